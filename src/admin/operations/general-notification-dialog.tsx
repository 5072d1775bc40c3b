// The general notification from the operations room: one inbox record for every user.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import Send from '@mui/icons-material/Send';
import { AppDialog, PrimaryButton, gold, grey600, navy } from '../../core/kit';
import type { AppNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { errorMessageText } from '../../core/error-text';
import { AdminBroadcastService, broadcastSentText } from './admin-broadcasts';
import { BroadcastFields, useBroadcastDraft, type ComposedBroadcast } from './broadcast-draft';

function GeneralNotificationDialog() {
  const draft = useBroadcastDraft('إشعار من الإدارة');
  return (
    <AppDialog
      icon={CampaignRounded}
      title="إرسال إشعار عام"
      actions={
        <Box sx={{ display: 'grid', gap: '6px' }}>
          <PrimaryButton
            label="إرسال للجميع"
            icon={Send}
            background={navy}
            foreground={gold}
            onTap={draft.send}
          />
          <Button onClick={draft.cancel} sx={{ color: grey600, fontWeight: 700 }}>
            إلغاء
          </Button>
        </Box>
      }
    >
      <BroadcastFields
        draft={draft}
        titleGapAbove="4px"
        bodyHint="اكتب الرسالة التي ستصل لجميع المستخدمين..."
      />
    </AppDialog>
  );
}

/**
 * Opens the dialog over the dashboard; a send runs on after it closes, one user at a time,
 * and ends with a snack bar while the dashboard is still shown.
 */
export async function showGeneralNotificationDialog(
  navigator: AppNavigator,
  isShown: () => boolean,
  service: AdminBroadcastService = new AdminBroadcastService(),
): Promise<void> {
  const composed = await navigator.showDialog<ComposedBroadcast>(() => (
    <GeneralNotificationDialog />
  ));
  if (!composed) return;
  try {
    const sent = await service.broadcastToAllUsers(composed.title, composed.body);
    if (isShown()) showSnackBar(broadcastSentText(sent));
  } catch (error) {
    if (isShown()) showSnackBar(`تعذر إرسال الإشعار: ${errorMessageText(error)}`);
  }
}
