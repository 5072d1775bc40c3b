// The market's dialogs: a notice, the agenda's failure after an acceptance, and the confirmation
// of cancelling one's own request.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import WarningAmber from '@mui/icons-material/WarningAmber';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import {
  AppDialog,
  gold,
  navy,
  useCloseOverlay,
  grey600,
  orange500,
  red500,
  textSize,
  white,
} from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import { AGENDA_ERROR_TITLE } from './market-acceptance';

/**
 * Not exported: callers reach it through showNoticeDialog. The single button does nothing but
 * close the dialog, so the notice can inform but cannot ask a question or report a choice.
 */
function NoticeDialog({ message }: { message: string }) {
  const close = useCloseOverlay();
  return (
    <AppDialog icon={WarningAmber} title="تنبيه" maxWidth={400}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', mb: '16px' }}>
        <WarningAmber sx={{ color: orange500, fontSize: textSize.displayLarge }} />
        <Box sx={{ color: navy, fontSize: textSize.body, lineHeight: 1.6 }}>{message}</Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={close}
        sx={{
          backgroundColor: gold,
          color: navy,
          fontWeight: 700,
          '&:hover': { backgroundColor: gold },
        }}
      >
        حسناً
      </Button>
    </AppDialog>
  );
}

export function showNoticeDialog(navigator: AppNavigator, message: string): void {
  // The void operator drops whatever showDialog returns, so the caller goes on at once and is not
  // told when the notice is dismissed.
  void navigator.showDialog(() => <NoticeDialog message={message} />);
}

/**
 * Only draws the failure: the message comes from the caller, who also has to put the dialog up.
 * The title is the constant kept in market-acceptance, so a change of wording there shows here
 * too.
 */
export function AgendaErrorDialog({ message }: { message: string }) {
  const close = useCloseOverlay();
  return (
    <AppDialog icon={ErrorOutline} title={AGENDA_ERROR_TITLE} maxWidth={400}>
      <Box sx={{ color: navy, fontSize: textSize.body, lineHeight: 1.6, mb: '10px' }}>
        {message}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={close} sx={{ color: navy, fontWeight: 700 }}>
          حسناً
        </Button>
      </Box>
    </AppDialog>
  );
}

/**
 * Asks, but cancels nothing itself; the work lies in onConfirm. The text promises the whole frozen
 * amount back, commission included, because the request has not been accepted, so open it for
 * pending requests only.
 */
export function CancelRequestDialog({ onConfirm }: { onConfirm: () => void }) {
  const close = useCloseOverlay();
  return (
    <AppDialog icon={WarningAmber} title="إلغاء الطلب" maxWidth={400}>
      <Box
        sx={{
          color: navy,
          fontSize: textSize.body,
          lineHeight: 1.6,
          whiteSpace: 'pre-line',
          mb: '16px',
        }}
      >
        {
          'هل أنت متأكد من إلغاء هذا الطلب؟\n\nبما أن الطلب لم يُقبل بعد، سيتم استرجاع كامل النقاط المجمدة (النقاط + عمولة النظام) إلى محفظتك فوراً.'
        }
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={close} sx={{ color: grey600, fontWeight: 700 }}>
          تراجع
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            // Closing comes before the callback, so an onConfirm that throws cannot leave the
            // dialog open. Nothing here waits for the cancellation or shows its outcome; that is
            // left to the caller.
            close();
            onConfirm();
          }}
          sx={{
            backgroundColor: red500,
            color: white,
            fontWeight: 700,
            '&:hover': { backgroundColor: red500 },
          }}
        >
          تأكيد الإلغاء
        </Button>
      </Box>
    </AppDialog>
  );
}
