// The general notification from the operations room: one inbox record for every user.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import Send from '@mui/icons-material/Send';
import Subject from '@mui/icons-material/Subject';
import Title from '@mui/icons-material/Title';
import { useCloseWithResult } from '../../core/app-sheet';
import {
  AppDialog,
  PrimaryButton,
  buildInputDecoration,
  gold,
  grey600,
  navy,
} from '../../core/kit';
import type { AppNavigator } from '../../core/navigation';
import { errorMessageText, showSnackBar } from '../../core/snack-bar';
import { AdminBroadcastService, broadcastSentText } from './admin-broadcasts';

interface Composed {
  title: string;
  body: string;
}

function GeneralNotificationDialog() {
  const close = useCloseWithResult<Composed | undefined>();
  const [title, setTitle] = useState('إشعار من الإدارة');
  const [body, setBody] = useState('');
  const send = () => {
    if (title.trim() === '' || body.trim() === '') return;
    close({ title: title.trim(), body: body.trim() });
  };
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
            onPressed={send}
          />
          <Button onClick={() => close(undefined)} sx={{ color: grey600, fontWeight: 700 }}>
            إلغاء
          </Button>
        </Box>
      }
    >
      <TextField
        {...buildInputDecoration('عنوان الإشعار', { prefixIcon: Title })}
        fullWidth
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        sx={{ mb: '12px', mt: '4px' }}
      />
      <TextField
        {...buildInputDecoration('نص الإشعار', {
          prefixIcon: Subject,
          hint: 'اكتب الرسالة التي ستصل لجميع المستخدمين...',
        })}
        fullWidth
        multiline
        maxRows={4}
        value={body}
        onChange={(e) => setBody(e.target.value)}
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
  const composed = await navigator.showDialog<Composed>(() => <GeneralNotificationDialog />);
  if (!composed) return;
  try {
    const sent = await service.broadcastToAllUsers(composed.title, composed.body);
    if (isShown()) showSnackBar(broadcastSentText(sent));
  } catch (error) {
    if (isShown()) showSnackBar(`تعذر إرسال الإشعار: ${errorMessageText(error)}`);
  }
}
