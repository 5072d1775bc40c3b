// Looks up the colleague by the typed union number, then sends him the invitation or, when he
// is not registered, offers a link to the app.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Share from '@mui/icons-material/Share';
import { getDatabase, type Database } from '../platform/database';
import { AppDialog, gold, grey600, navy, textSize } from '../core/kit';
import { DialogActionsRow, DialogButton } from './dialog-actions';
import { useInviteColleagueController } from './invite-colleague-controller';

/**
 * Draws one of four states from the controller: looking up, look-up failed, colleague found, or
 * number not registered. All the state and the closing belong to the controller; this component
 * only chooses the content and the buttons.
 */
export function InviteColleagueDialog({
  typedNumber,
  inviterName,
  inviterUnionId,
  db = getDatabase(),
}: {
  typedNumber: string;
  inviterName: string;
  inviterUnionId: string;
  /**
   * Taken from the platform unless the caller passes one; the controller uses it for both the
   * look-up and the sending.
   */
  db?: Database;
}) {
  const { checking, sending, invitee, error, lookUpInvitee, send, cancel, shareLink } =
    useInviteColleagueController({ typedNumber, inviterName, inviterUnionId, db });

  let content;
  // Stays null during the look-up, so the dialog then has no buttons.
  let actions = null;
  // The order of these tests matters. The invitee is also null while the look-up runs and after it
  // fails, so both cases must be ruled out before a null invitee can mean an unregistered number.
  // A retry sets checking again and so returns here to the spinner.
  if (checking) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', height: 40 }}>
        <CircularProgress size={36} sx={{ color: gold }} />
      </Box>
    );
  } else if (error !== null) {
    content = <Box sx={{ textAlign: 'center', color: navy }}>{error}</Box>;
    actions = (
      <>
        <DialogButton
          label="إعادة المحاولة"
          look="outlined"
          disabled={sending}
          onTap={() => void lookUpInvitee()}
        />
        <DialogButton label="إرسال الدعوة" disabled={sending} onTap={() => void send()} />
      </>
    );
  } else if (invitee) {
    // The name comes from the colleague's public profile, which lets the lawyer see whom the
    // number belongs to before he sends anything.
    content = (
      <Box sx={{ color: navy, lineHeight: 1.7 }}>
        {`هل ترغب بإرسال دعوة للزميل ${invitee.name} لتوحيد أجندتكم؟`}
      </Box>
    );
    actions = (
      <>
        <DialogButton label="إلغاء" look="outlined" onTap={cancel} />
        <DialogButton label="إرسال الدعوة" busy={sending} onTap={() => void send()} />
      </>
    );
  } else {
    // Reached only when a look-up finished and found no other lawyer. The lawyer's own number ends
    // here too, because the search skips his own record.
    content = (
      <Box sx={{ lineHeight: 1.7 }}>
        <Box sx={{ color: navy, fontWeight: 700 }}>هذا الرقم النقابي غير مسجل بالتطبيق.</Box>
        <Box sx={{ color: grey600, fontSize: textSize.body, mt: '6px' }}>
          يمكنك دعوته للانضمام لتوحيد أجندتكم عبر مشاركة الرابط معه.
        </Box>
      </Box>
    );
    actions = (
      <>
        <DialogButton label="إغلاق" look="outlined" onTap={cancel} />
        <DialogButton label="مشاركة الرابط" icon={<Share />} onTap={shareLink} />
      </>
    );
  }
  // The button row and its top margin are drawn only when there are actions, so the spinner has no
  // empty gap below it.
  return (
    <AppDialog icon={PersonAddAlt1} title="إضافة عضو جديد" maxWidth={400} closable={false}>
      {content}
      {actions && (
        <Box sx={{ mt: '16px' }}>
          <DialogActionsRow>{actions}</DialogActionsRow>
        </Box>
      )}
    </AppDialog>
  );
}
