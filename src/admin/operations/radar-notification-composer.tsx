// The composer of a notification to the lawyers selected in the radar's court sheet.
import { USERS, countedText } from '../../core/formats';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Close from '@mui/icons-material/Close';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Send from '@mui/icons-material/Send';
import {
  AppDialog,
  OutlineActionButton,
  PrimaryButton,
  gold,
  grey600,
  navy,
  textSize,
} from '../../core/kit';
import type { AppNavigator } from '../../core/navigation';
import { AdminBroadcastService, broadcastSentText, radarTemplates } from './admin-broadcasts';
import { BroadcastFields, useBroadcastDraft, type ComposedBroadcast } from './broadcast-draft';
import { radarErrorText } from './radar-service';

/** What the court sheet gives the composer: the court, the day and the selection, and itself. */
interface RadarNotificationTarget {
  navigator: AppNavigator;
  courtName: string;
  /** The weekday and the short date, e.g. "الخميس 6/3/2025". */
  dayLabel: string;
  /** The selected user ids, in selection order, read when sending starts. */
  selection(): string[];
  /** Whether the sheet is still shown. */
  isShown(): boolean;
  busyOn(): void;
  busyOff(): void;
  clearRadarSelection(): void;
  /** Shows a message in the sheet's own message area. */
  showMessage(text: string, error?: boolean): void;
  service?: AdminBroadcastService;
}

function ComposerDialog({ count, templates }: { count: number; templates: [string, string][] }) {
  const draft = useBroadcastDraft('إشعار من إدارة التطبيق');
  return (
    <AppDialog
      icon={NotificationsActive}
      title={`إشعار إلى ${countedText(count, USERS)}`}
      actions={
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <OutlineActionButton label="إلغاء" icon={Close} color={grey600} onTap={draft.cancel} />
          <PrimaryButton
            label="إرسال"
            icon={Send}
            background={navy}
            foreground={gold}
            onTap={draft.send}
          />
        </Box>
      }
    >
      <Box sx={{ color: grey600, fontSize: textSize.small, fontWeight: 700, mb: '8px' }}>
        نماذج جاهزة:
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}>
        {templates.map(([label, text]) => (
          <Chip
            key={label}
            label={label}
            onClick={() => draft.setBody(text)}
            sx={{ color: navy, fontWeight: 700 }}
          />
        ))}
      </Box>
      <BroadcastFields draft={draft} />
    </AppDialog>
  );
}

/** Opens the composer; on a send, notifies the selected lawyers and tells the sheet. */
export async function sendRadarNotification(target: RadarNotificationTarget): Promise<void> {
  const templates = radarTemplates(target.courtName, target.dayLabel);
  const count = target.selection().length;
  const composed = await target.navigator.showDialog<ComposedBroadcast>(() => (
    <ComposerDialog count={count} templates={templates} />
  ));
  if (!composed || composed.title === '' || composed.body === '') return;
  const service = target.service ?? new AdminBroadcastService();
  target.busyOn();
  try {
    const sent = await service.callSendAdminBroadcast(
      target.selection(),
      composed.title,
      composed.body,
    );
    if (!target.isShown()) return;
    target.clearRadarSelection();
    target.showMessage(broadcastSentText(sent));
  } catch (error) {
    if (target.isShown()) target.showMessage(`تعذّر إرسال الإشعار: ${radarErrorText(error)}`, true);
  } finally {
    if (target.isShown()) target.busyOff();
  }
}
