// The deletion dialog's state: the typed password, its visibility, and one deletion at a time,
// whose outcome closes the dialog or says what went wrong.
import { useState } from 'react';
import { useCloseWithResult, useOverlayOpen } from '../core/app-sheet';
import { debugLog } from '../core/debug-log';
import { AccountDeletionException } from './account-deletion-service';

const BLANK_DELETION_PASSWORD = 'أدخل كلمة المرور للتأكيد.';
const UNEXPECTED_DELETION_FAILURE = 'حدث خطأ غير متوقع، يرجى المحاولة مرة أخرى.';

export function useDeleteAccountController(
  onDelete: (password: string) => Promise<void>,
  busyRef: { current: boolean },
) {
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

  return {
    password,
    setPassword,
    busy,
    hidden,
    toggleHidden: () => setHidden((h) => !h),
    error,
    submitAccountDeletion,
    cancel: () => close(false),
  };
}
