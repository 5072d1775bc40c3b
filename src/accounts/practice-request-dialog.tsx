/*
 * Draws the practice card of the profile header and runs the dialog in which a new card photo is
 * picked and sent. The card only reports a tap through onRequest; its caller then opens the dialog
 * with showPracticeRequestDialog. That function creates a busy flag and hands it to both the
 * navigator's canPop and the dialog, whose controller raises it while a request is being sent. The
 * promise it returns carries the new image's address back, or undefined after a cancel.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { AppDialog, gold, grey700, navy, red, withOpacity, textSize, white } from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import { DialogActionsRow, DialogButton } from './dialog-actions';
import { IdImagePickerRow } from './id-image-picker-row';
import {
  usePracticeRequestController,
  type PracticeRequestServices,
} from './practice-request-controller';

/** The trainee's practice card in the profile's header: the button, and a rejection's reason. */
export function PracticeRequestCard({
  status,
  rejectionReason,
  onRequest,
}: {
  /**
   * Only 'pending' and 'rejected' change the drawing. Another value, the empty string included,
   * gives the enabled button with no reason box.
   */
  status: string;
  /**
   * Drawn only together with the 'rejected' status, and an empty reason draws no box. A reason
   * left beside another status stays hidden.
   */
  rejectionReason: string;
  onRequest: () => void;
}) {
  // One flag decides the button's icon, its text and whether it can be tapped, so a second request
  // cannot be started from here while one waits for a decision.
  const pending = status === 'pending';
  return (
    <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Button
        data-testid="practice-request-button"
        disabled={pending}
        onClick={onRequest}
        startIcon={pending ? <HourglassTopRounded /> : <WorkspacePremiumRounded />}
        sx={{
          alignSelf: 'center',
          px: '18px',
          height: 42,
          borderRadius: '12px',
          fontWeight: 700,
          backgroundColor: gold,
          color: navy,
          '&:hover': { backgroundColor: gold },
          '&.Mui-disabled': {
            backgroundColor: withOpacity(white, 15),
            color: white,
          },
        }}
      >
        {pending ? 'طلب المزاولة قيد المراجعة' : 'هل أصبحت مزاول؟'}
      </Button>
      {status === 'rejected' && rejectionReason !== '' && (
        <Box
          data-testid="practice-rejection"
          sx={{
            p: '8px 12px',
            borderRadius: '12px',
            backgroundColor: withOpacity(red, 35),
            color: white,
            fontSize: textSize.captionPlus,
            textAlign: 'center',
          }}
        >
          {`رُفض طلبك السابق: ${rejectionReason}`}
        </Box>
      )}
    </Box>
  );
}

/** The new card photo and the send; closes with the new image's address once sent. */
function PracticeRequestDialog({
  oldImageUrl,
  uid,
  busyRef,
  services,
}: {
  oldImageUrl: string;
  uid: string;
  /**
   * Must be the very object that canPop reads. A copy would let the dialog be popped in the middle
   * of a send.
   */
  busyRef: { current: boolean };
  services?: PracticeRequestServices;
}) {
  // The hook holds all the dialog's state, and the component only maps it to controls: ready
  // enables the send button, preparing blocks both picking and sending, and sending blocks picking
  // and cancelling.
  const { ready, preparing, sending, label, pickPracticeIdImage, send, cancel } =
    usePracticeRequestController({ oldImageUrl, uid, busyRef, services });

  return (
    <AppDialog
      icon={WorkspacePremiumRounded}
      title="طلب الانتقال إلى مزاول"
      closable={false}
      actions={
        <DialogActionsRow>
          <DialogButton label="إلغاء" look="text" disabled={sending} onTap={cancel} />
          <DialogButton
            label="إرسال الطلب"
            disabled={!ready || preparing}
            busy={sending}
            onTap={() => void send()}
          />
        </DialogActionsRow>
      }
    >
      <Box sx={{ color: grey700, fontSize: textSize.smallPlus, lineHeight: 1.7, mb: '14px' }}>
        أرفق صورة هويتك النقابية الجديدة (مزاول)، وأرسل طلبك إلى الإدارة لمراجعته.
      </Box>
      <IdImagePickerRow
        testId="practice-image"
        ready={ready}
        label={label}
        disabled={preparing || sending}
        onPick={() => void pickPracticeIdImage()}
      />
    </AppDialog>
  );
}

/** Opens the dialog; the new image's address when a request was sent, else undefined. */
export function showPracticeRequestDialog(
  navigator: AppNavigator,
  oldImageUrl: string,
  uid: string,
  services?: PracticeRequestServices,
): Promise<string | undefined> {
  // Made once per opening and outside the component, because canPop needs it too and has no access
  // to the hook's state.
  const busy = { current: false };
  // The dialog cannot be dismissed from outside, and canPop refuses while a send is running, so
  // the caller does not get undefined for a request that then succeeds.
  return navigator.showDialog<string>(
    () => (
      <PracticeRequestDialog
        oldImageUrl={oldImageUrl}
        uid={uid}
        busyRef={busy}
        services={services}
      />
    ),
    { dismissible: false, canPop: () => !busy.current },
  );
}
