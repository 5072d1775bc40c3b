// The composer of a notification to the lawyers selected in the radar's court sheet.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Close from '@mui/icons-material/Close';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Send from '@mui/icons-material/Send';
import Subject from '@mui/icons-material/Subject';
import Title from '@mui/icons-material/Title';
import { useCloseWithResult } from '../../core/app-sheet';
import {
  AppDialog,
  OutlineActionButton,
  PrimaryButton,
  buildInputDecoration,
  gold,
  grey600,
  navy,
} from '../../core/kit';
import type { AppNavigator } from '../../core/navigation';
import { AdminBroadcastService, broadcastSentText, radarTemplates } from './admin-broadcasts';
import { radarErrorText } from './radar-service';

/** What the court sheet gives the composer: the court, the day and the selection, and itself. */
export interface RadarNotificationTarget {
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

interface Composed {
  title: string;
  body: string;
}

function ComposerDialog({ count, templates }: { count: number; templates: [string, string][] }) {
  const close = useCloseWithResult<Composed | undefined>();
  const [title, setTitle] = useState('إشعار من إدارة التطبيق');
  const [body, setBody] = useState('');
  const send = () => {
    if (title.trim() === '' || body.trim() === '') return;
    close({ title: title.trim(), body: body.trim() });
  };
  return (
    <AppDialog
      icon={NotificationsActive}
      title={`إشعار إلى ${count} مستخدم`}
      actions={
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <OutlineActionButton
            label="إلغاء"
            icon={Close}
            color={grey600}
            onPressed={() => close(undefined)}
          />
          <PrimaryButton
            label="إرسال"
            icon={Send}
            background={navy}
            foreground={gold}
            onPressed={send}
          />
        </Box>
      }
    >
      <Box sx={{ color: grey600, fontSize: 13, fontWeight: 700, mb: '8px' }}>نماذج جاهزة:</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}>
        {templates.map(([label, text]) => (
          <Chip
            key={label}
            label={label}
            onClick={() => setBody(text)}
            sx={{ color: navy, fontWeight: 700 }}
          />
        ))}
      </Box>
      <TextField
        {...buildInputDecoration('عنوان الإشعار', { prefixIcon: Title })}
        fullWidth
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        sx={{ mb: '12px' }}
      />
      <TextField
        {...buildInputDecoration('نص الإشعار', { prefixIcon: Subject })}
        fullWidth
        multiline
        maxRows={4}
        value={body}
        onChange={(e) => setBody(e.target.value)}
      />
    </AppDialog>
  );
}

/** Opens the composer; on a send, notifies the selected lawyers and tells the sheet. */
export async function sendRadarNotification(target: RadarNotificationTarget): Promise<void> {
  const templates = radarTemplates(target.courtName, target.dayLabel);
  const count = target.selection().length;
  const composed = await target.navigator.showDialog<Composed>(() => (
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
