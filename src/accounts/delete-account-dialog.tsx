import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  AppDialog,
  PrimaryButton,
  buildInputDecoration,
  grey600,
  red,
  textSize,
  white,
} from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import { useDeleteAccountController } from './delete-account-controller';
import { DeletionErrorBox, DeletionNotices } from './delete-account-parts';

/** Confirms the deletion with the password; closes with true once the account is gone. */
function DeleteAccountDialog({
  onDelete,
  busyRef,
}: {
  onDelete: (password: string) => Promise<void>;
  busyRef: { current: boolean };
}) {
  const {
    password,
    setPassword,
    busy,
    hidden,
    toggleHidden,
    error,
    submitAccountDeletion,
    cancel,
  } = useDeleteAccountController(onDelete, busyRef);

  const toggle = hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  const decoration = buildInputDecoration('كلمة المرور للتأكيد', {
    prefixIcon: LockRounded,
    suffixIcon: (
      <IconButton aria-label={toggle} title={toggle} onClick={toggleHidden} edge="end">
        {hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    ),
  });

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
            onTap={() => void submitAccountDeletion()}
            background={red}
            foreground={white}
          />
          <Button
            variant="text"
            disabled={busy}
            onClick={cancel}
            sx={{ color: grey600, fontWeight: 700 }}
          >
            إلغاء
          </Button>
        </Box>
      }
    >
      <DeletionNotices />
      <Box sx={{ color: grey600, fontSize: textSize.captionPlus, lineHeight: 1.6, mb: '14px' }}>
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
      {error && <DeletionErrorBox error={error} />}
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
