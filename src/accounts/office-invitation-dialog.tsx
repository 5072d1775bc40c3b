// The invitee's answer to an office invitation.
import Box from '@mui/material/Box';
import GroupAdd from '@mui/icons-material/GroupAdd';
import { getAuth } from '../platform/auth';
import { getDatabase, type Database } from '../platform/database';
import { AppDialog, gold, grey600, navy, red500, textSize } from '../core/kit';
import { showSnackBar } from '../core/snack-bar';
import { errorMessageText } from '../core/error-text';
import { DialogActionsRow, DialogButton, useCloseWith, useShown } from './dialog-actions';
import { OfficeMembershipService } from './office-membership-service';

/**
 * What the dialog closes with. The prompt that opens it takes undefined to mean "dismissed" and
 * offers the invitation again, so an answer must stay a defined value.
 */
export type InvitationAnswer = 'accept' | 'decline';

/**
 * Thrown as an error's message below, so it reaches the lawyer inside the red snack bar's text.
 */
const INVITER_NOT_FOUND = 'تعذّر العثور على حساب صاحب الدعوة';

/**
 * Asks for an answer and writes it before closing. A failed write leaves the dialog open for
 * another try: accepting reports the error, declining stays silent.
 */
export function OfficeInvitationDialog({
  inviterName,
  inviterUnionId,
  requestId,
  db = getDatabase(),
}: {
  inviterName: string;
  inviterUnionId: string;
  requestId: string;
  db?: Database;
}) {
  const close = useCloseWith<InvitationAnswer>();
  // Read after the awaits below, because the dialog may have gone while a write was running.
  const shown = useShown();
  const service = new OfficeMembershipService(db);

  const onAcceptInvitationPressed = async () => {
    const uid = getAuth().currentUser?.uid;
    // With nobody signed in there is no one to accept for: nothing is written and the dialog
    // stays.
    if (!uid) return;
    try {
      // The service answers false, without throwing, when it cannot join the two. Turning that
      // into an error sends it down the same path as a failed write.
      if (!(await service.acceptOfficeInvitation(uid, inviterUnionId, requestId))) {
        throw new Error(INVITER_NOT_FOUND);
      }
      // If the dialog has gone meanwhile, the acceptance still stands; just the closing and the
      // message are skipped.
      if (!shown.current) return;
      close('accept');
      showSnackBar('تم قبول الدعوة وأصبحتم أعضاء مكتب بنجاح');
    } catch (error) {
      if (!shown.current) return;
      showSnackBar(`حدث خطأ أثناء قبول الدعوة: ${errorMessageText(error)}`, {
        color: red500,
      });
    }
  };

  const decline = async () => {
    try {
      await service.declineOfficeInvitation(requestId);
    } catch {
      // The dialog stays open; the invitation is still pending.
      return;
    }
    // Reached after a successful write, so "decline" means the refusal has been stored.
    if (shown.current) close('decline');
  };

  return (
    <AppDialog icon={GroupAdd} title="دعوة لتوحيد الأجندة" maxWidth={400} closable={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            backgroundColor: navy,
            color: gold,
            fontSize: textSize.displayPlus,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {inviterName.slice(0, 1)}
        </Box>
        <Box sx={{ color: navy, fontWeight: 700, textAlign: 'center', lineHeight: 1.7 }}>
          {`الزميل ${inviterName} يدعوك لتوحيد أجنداتكم كأعضاء مكتب واحد.`}
        </Box>
        <Box
          sx={{
            color: grey600,
            fontSize: textSize.smallPlus,
            textAlign: 'center',
            lineHeight: 1.7,
          }}
        >
          في حال قبولك ستتمكن من رؤية جميع جلساته الشخصية وهو سيرى جميع جلساتك الشخصية.
        </Box>
      </Box>
      <Box sx={{ mt: '16px' }}>
        <DialogActionsRow>
          <DialogButton label="رفض" look="text" onTap={() => void decline()} />
          <DialogButton label="قبول الدعوة" onTap={() => void onAcceptInvitationPressed()} />
        </DialogActionsRow>
      </Box>
    </AppDialog>
  );
}
