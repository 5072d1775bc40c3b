import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useCloseWithResult, useOverlayOpen } from '../core/app-sheet';
import { debugLog } from '../core/debug-log';
import {
  AppDialog,
  PrimaryButton,
  blue,
  buildInputDecoration,
  grey600,
  grey700,
  red,
  withOpacity,
} from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import { AccountDeletionException } from './account-deletion-service';

export const BLANK_DELETION_PASSWORD = 'أدخل كلمة المرور للتأكيد.';
export const UNEXPECTED_DELETION_FAILURE = 'حدث خطأ غير متوقع، يرجى المحاولة مرة أخرى.';

function NoticeBox({
  color,
  icon: Icon,
  title,
  lines,
}: {
  color: string;
  icon: typeof WarningAmberRounded;
  title: string;
  lines: string[];
}) {
  return (
    <Box
      sx={{ p: '12px', borderRadius: '12px', backgroundColor: withOpacity(color, 6), mb: '10px' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          color,
          fontSize: 13.5,
          fontWeight: 700,
        }}
      >
        <Icon sx={{ fontSize: 18 }} />
        {title}
      </Box>
      {lines.map((line) => (
        <Box key={line} sx={{ mt: '6px', color: grey700, fontSize: 12.5, lineHeight: 1.6 }}>
          {`• ${line}`}
        </Box>
      ))}
    </Box>
  );
}

/** Confirms the deletion with the password; closes with true once the account is gone. */
export function DeleteAccountDialog({
  onDelete,
  busyRef,
}: {
  onDelete: (password: string) => Promise<void>;
  busyRef: { current: boolean };
}) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const close = useCloseWithResult<boolean>();
  const open = useOverlayOpen();

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const submitAccountDeletion = async () => {
    if (busyRef.current) return;
    if (password.trim() === '') {
      setError(BLANK_DELETION_PASSWORD);
      return;
    }
    setBusyFlag(true);
    setError(null);
    try {
      // Sent as typed: the password is checked exactly.
      await onDelete(password);
      busyRef.current = false;
      close(true);
    } catch (failure) {
      busyRef.current = false;
      if (!(failure instanceof AccountDeletionException)) {
        debugLog('Account deletion failed: ', failure);
      }
      if (!open()) return;
      setBusy(false);
      setError(
        failure instanceof AccountDeletionException ? failure.message : UNEXPECTED_DELETION_FAILURE,
      );
    }
  };

  const toggle = hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  const decoration = buildInputDecoration('كلمة المرور للتأكيد', {
    prefixIcon: LockRounded,
    suffixIcon: (
      <IconButton
        aria-label={toggle}
        title={toggle}
        onClick={() => setHidden((h) => !h)}
        edge="end"
      >
        {hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    ),
  });

  let errorBox: ReactNode = null;
  if (error) {
    errorBox = (
      <Box
        data-testid="deletion-error"
        sx={{
          mt: '12px',
          p: '10px 12px',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '8px',
          borderRadius: '12px',
          backgroundColor: withOpacity(red, 8),
          border: `1px solid ${withOpacity(red, 30)}`,
          color: red,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 18, mt: '1px' }} />
        <Box sx={{ flex: 1 }}>{error}</Box>
      </Box>
    );
  }

  return (
    <AppDialog
      icon={DeleteForeverRounded}
      title="حذف الحساب نهائياً"
      subtitle="لا يمكن التراجع عن هذه الخطوة"
      closable={!busy}
      maxWidth={440}
      actions={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <PrimaryButton
            label="حذف حسابي نهائياً"
            icon={DeleteForeverRounded}
            loading={busy}
            onPressed={() => void submitAccountDeletion()}
            background={red}
            foreground="#FFFFFF"
          />
          <Button
            variant="text"
            disabled={busy}
            onClick={() => close(false)}
            sx={{ color: grey600, fontWeight: 700 }}
          >
            إلغاء
          </Button>
        </Box>
      }
    >
      <NoticeBox
        color={red}
        icon={WarningAmberRounded}
        title="سيُحذف نهائياً"
        lines={[
          'حساب الدخول، وبياناتك الشخصية: الاسم والرقم النقابي والرقم الوطني والهاتف والعنوان والتوقيع وصورة الهوية.',
          'جلساتك وأجندتك ومهامك وإشعاراتك.',
          'ويُفقد رصيد نقاطك المتبقي ولا يمكن استرجاعه.',
        ]}
      />
      <NoticeBox
        color={blue}
        icon={ShieldRounded}
        title="يبقى محفوظاً"
        lines={[
          'طلبات الإنابة المنتهية ووثائقها وحركات النقاط، لأنها سجلات قانونية ومالية مرتبطة بزملاء آخرين.',
        ]}
      />
      <Box sx={{ color: grey600, fontSize: 12.5, lineHeight: 1.6, mb: '14px' }}>
        لا يمكن حذف الحساب وهناك طلبات إنابة قائمة (بانتظار القبول أو مقبولة) — أتمّها أو ألغِها أولاً.
      </Box>
      <TextField
        {...decoration}
        fullWidth
        type={hidden ? 'password' : 'text'}
        value={password}
        disabled={busy}
        onChange={(event) => setPassword(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !busy) void submitAccountDeletion();
        }}
        slotProps={{ ...decoration.slotProps, htmlInput: { 'data-testid': 'deletion-password' } }}
      />
      {errorBox}
    </AppDialog>
  );
}

/** Opens the deletion dialog; true once the account was deleted. */
export function showDeleteAccountDialog(
  navigator: AppNavigator,
  onDelete: (password: string) => Promise<void>,
): Promise<boolean> {
  const busy = { current: false };
  return navigator
    .showDialog<boolean>(() => <DeleteAccountDialog onDelete={onDelete} busyRef={busy} />, {
      dismissible: false,
      canPop: () => !busy.current,
    })
    .then((result) => result === true);
}
