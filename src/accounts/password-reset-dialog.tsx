/*
 * Takes a union number or an e-mail address in a dialog and hands the text to sendPasswordReset,
 * whose outcome decides whether the dialog closes or stays open for another try. The function at
 * the end builds the route and makes a busy flag that both sides share: the dialog sets it around
 * a request, and the route's canPop reads it. The flag is mirrored in React state so that the
 * buttons redraw.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import {
  AppDialog,
  PrimaryButton,
  buildInputDecoration,
  gold,
  grey600,
  navy,
  textSize,
} from '../core/kit';
import { Route, type AppNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { sendPasswordReset, type PasswordResetOptions } from './password-reset-service';

const PASSWORD_RESET_TITLE = 'استعادة كلمة المرور';

interface PasswordResetDialogProps {
  /** Closes the dialog. */
  onClose: () => void;
  /** Whether the login screen is still shown. */
  isLoginShown: () => boolean;
  /** The service's database and mailer (tests). */
  options?: Omit<PasswordResetOptions, 'isShown'>;
  /** Set while a request runs, so the route can refuse to close. */
  busyRef?: { current: boolean };
}

/** The forgot-password dialog: one field for a union number or an e-mail address. */
function PasswordResetDialog({
  onClose,
  isLoginShown,
  options,
  busyRef: sharedBusy,
}: PasswordResetDialogProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const ownBusy = useRef(false);
  // A ref changes at once, while state shows only after the next render, so a second Enter in
  // between still finds the request running.
  const busyRef = sharedBusy ?? ownBusy;
  const mounted = useRef(true);
  // Set to true again here because React's StrictMode runs the cleanup and then the effect once
  // more in development, which would otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref is written even after unmounting, since the route reads it too.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  const send = async () => {
    if (busyRef.current || text.trim() === '') return;
    setBusyFlag(true);
    const outcome = await sendPasswordReset(text, { ...options, isShown: isLoginShown });
    switch (outcome.kind) {
      // The flag stays set here: the dialog is being closed, so there is nothing to enable again.
      case 'sent':
        onClose();
        showSnackBar(outcome.message, { kind: 'success' });
        return;
      // The dialog stays open with the typed text, and clearing the flag lets the user correct it
      // and send again.
      case 'not-found':
      case 'failed':
        showSnackBar(outcome.message, { kind: 'error' });
        setBusyFlag(false);
        return;
      case 'ignored':
        setBusyFlag(false);
        return;
      case 'left':
        return;
    }
  };

  return (
    <AppDialog
      icon={LockResetRounded}
      title={PASSWORD_RESET_TITLE}
      closable={false}
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Button
            variant="text"
            disabled={busy}
            onClick={onClose}
            sx={{ color: grey600, fontWeight: 700, flexShrink: 0 }}
          >
            إلغاء
          </Button>
          <PrimaryButton
            label={busy ? 'جارٍ الإرسال' : 'إرسال'}
            icon={EmailRounded}
            loading={busy}
            onTap={() => void send()}
            background={navy}
            foreground={gold}
          />
        </Box>
      }
    >
      <Box sx={{ color: grey600, fontSize: textSize.smallPlus, mb: '14px', lineHeight: 1.6 }}>
        أدخل رقمك النقابي أو بريدك الإلكتروني لتلقي رابط إعادة التعيين:
      </Box>
      <TextField
        {...buildInputDecoration('الرقم النقابي أو الإيميل', {
          prefixIcon: PersonSearchRounded,
        })}
        fullWidth
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The field stays enabled during a request, so Enter can still arrive; send drops it by
          // the flag.
          if (event.key === 'Enter') void send();
        }}
      />
    </AppDialog>
  );
}

/**
 * Opens the forgot-password dialog over the login screen; completes when it has closed.
 * While a request runs, neither the back button, Escape nor a tap outside closes it.
 */
export function showForgotPasswordDialog(
  navigator: AppNavigator,
  isLoginShown: () => boolean,
  options?: Omit<PasswordResetOptions, 'isShown'>,
): Promise<void> {
  const busy = { current: false };
  // onClose reads route only when it is called, after the assignment, so the builder may name the
  // route it belongs to.
  const route: Route = new Route(
    'dialog',
    () => (
      <PasswordResetDialog
        onClose={() => navigator.removeRoute(route)}
        isLoginShown={isLoginShown}
        options={options}
        busyRef={busy}
      />
    ),
    {},
    { canPop: () => !busy.current },
  );
  return navigator.push(route).then(() => undefined);
}
