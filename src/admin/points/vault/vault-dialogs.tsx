// The dialogs of the vault screen: an amount for the vault, the confirmation of a distribution,
// and the operation on one lawyer (a deduction at once, or a grant added to the selection).
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ControlPointDuplicate from '@mui/icons-material/ControlPointDuplicate';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Stars from '@mui/icons-material/Stars';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useCloseWithResult, useOverlayOpen } from '../../../core/app-sheet';
import { USERS, countedText, normalizeDigits } from '../../../core/formats';
import {
  AppDialog,
  OutlineActionButton,
  PrimaryButton,
  buildInputDecoration,
  gold,
  green,
  grey600,
  navy,
  red,
  type KitIcon,
  textSize,
  white,
} from '../../../core/kit';
import type { AppNavigator } from '../../../core/navigation';
import { showSnackBar } from '../../../core/snack-bar';
import { readDecimal } from '../../../shared/points';
import type { AdminPointsService } from './admin-points-service';

/**
 * Builds the vault screen's dialogs and hands their answers back as promises. For the vault amount
 * and the distribution, a wrapper opens the dialog through the navigator, the dialog closes with a
 * value, and the wrapper reduces a dismissal to a plain answer. The operation on one lawyer works
 * differently: a grant goes to a callback and the dialog closes at once, while a deduction is sent
 * from inside the dialog, which stays open until the answer is there. A mutable busy object,
 * shared by that dialog and its opener, blocks leaving in the meantime.
 */
function DialogButtons({ cancel, confirm }: { cancel: () => void; confirm: React.ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      <OutlineActionButton label="إلغاء" icon={Close} color={grey600} onTap={cancel} />
      {confirm}
    </Box>
  );
}

/** One amount for the vault; closes with the typed text, or nothing when cancelled. */
function VaultAmountDialog({
  title,
  icon,
  confirmLabel,
  confirmColor,
  confirmText,
}: {
  title: string;
  icon: KitIcon;
  confirmLabel: string;
  confirmColor: string;
  /**
   * A colour, not a caption: it becomes the foreground of the confirm button, chosen to be
   * readable on confirmColor.
   */
  confirmText: string;
}) {
  const close = useCloseWithResult<string | undefined>();
  // Kept as raw text and handed back unparsed, even when empty, so checking the amount is up to
  // whoever asked for it.
  const [text, setText] = useState('');
  return (
    <AppDialog
      icon={icon}
      title={title}
      actions={
        <DialogButtons
          cancel={() => close(undefined)}
          confirm={
            <PrimaryButton
              label={confirmLabel}
              icon={CheckCircle}
              background={confirmColor}
              foreground={confirmText}
              onTap={() => close(text)}
            />
          }
        />
      }
    >
      <TextField
        {...buildInputDecoration('', { hint: 'مقدار النقاط', prefixIcon: Stars })}
        label={undefined}
        fullWidth
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          ...buildInputDecoration('', { prefixIcon: Stars }).slotProps,
          htmlInput: { inputMode: 'decimal', 'aria-label': 'مقدار النقاط' },
        }}
      />
    </AppDialog>
  );
}

/** Asks for the vault amount; the typed text, or undefined when not confirmed. */
export function askVaultAmount(
  navigator: AppNavigator,
  kind: 'issue' | 'withdrawal',
): Promise<string | undefined> {
  const issue = kind === 'issue';
  // The last step turns a null answer into undefined, so callers have one value to test for. An
  // empty text passes through unchanged, because ?? replaces only null and undefined; confirming
  // an empty field therefore differs from cancelling.
  return navigator
    .showDialog<string | undefined>(() => (
      <VaultAmountDialog
        title={issue ? 'إنشاء رصيد جديد في الخزينة' : 'سحب نقاط من الخزينة'}
        icon={issue ? ControlPointDuplicate : RemoveCircle}
        confirmLabel={issue ? 'إنشاء' : 'سحب'}
        confirmColor={issue ? gold : red}
        confirmText={issue ? navy : white}
      />
    ))
    .then((text) => text ?? undefined);
}

/**
 * The total arrives as finished text and is shown as it is; only the count is worded here.
 */
function ConfirmDistributionDialog({ total, count }: { total: string; count: number }) {
  const close = useCloseWithResult<boolean>();
  return (
    <AppDialog
      icon={AccountBalanceWallet}
      title="تأكيد التوزيع"
      actions={
        <DialogButtons
          cancel={() => close(false)}
          confirm={
            <PrimaryButton
              label="تأكيد"
              icon={CheckCircle}
              background={green}
              foreground={white}
              onTap={() => close(true)}
            />
          }
        />
      }
    >
      <Box sx={{ color: navy, fontSize: textSize.bodyLarge, lineHeight: 1.7 }}>
        {`هل أنت متأكد من توزيع ${total} نقطة على ${countedText(count, USERS)}؟`}
      </Box>
    </AppDialog>
  );
}

export async function confirmDistribution(
  navigator: AppNavigator,
  total: string,
  count: number,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <ConfirmDistributionDialog total={total} count={count} />
  ));
  // Only an explicit true confirms. Cancelling gives false, and a dialog dismissed without an
  // answer gives no true either, so neither starts a distribution.
  return answer === true;
}

/** A typed amount of the per-user dialog: Arabic digits allowed; 0 when it cannot be read. */
export function readTypedPoints(text: string): number {
  // Digits are normalised before parsing, so ٥ reads as 5. The 0 for unreadable text needs no
  // error path of its own: submit refuses every amount that is not above zero.
  return readDecimal(normalizeDigits(text)) ?? 0;
}

interface UserPointsDialogProps {
  uid: string;
  name: string;
  points: AdminPointsService;
  /**
   * Returns nothing to the dialog, which closes straight after the call; whatever the selection
   * answers has to be shown by the caller.
   */
  addGrant: (uid: string, reason: string, amount: number) => void;
  /**
   * An object rather than a boolean, because the opener's canPop must see changes made after the
   * dialog was created.
   */
  busy: { current: boolean };
}

/**
 * Collects amount, reason and kind, and keeps its errors in two places: those of a field under
 * that field, and the refusal of a deduction in the alert below the form.
 */
function UserPointsDialog({ uid, name, points, addGrant, busy }: UserPointsDialogProps) {
  const close = useCloseWithResult<void>();
  // Asked again once the deduction has answered, since the dialog may be gone by then.
  const isOpen = useOverlayOpen();
  const [amountText, setAmountText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [deduction, setDeduction] = useState(false);
  const [running, setRunning] = useState(false);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [generalError, setGeneralError] = useState<string | null>(null);
  // Guards submit on its own: the running state takes effect only with the next render, so two
  // quick presses could both still see it as false.
  const started = useRef(false);
  // One operation id per deduction the administrator asks for: pressing again after a failure
  // with the same amount is the same action; another amount is a new one.
  const operation = useRef<{ amount: number; id: string } | null>(null);

  // Validates, then either hands the grant over and closes, or sends the deduction and waits. A
  // refused deduction leaves the dialog open with its fields intact, ready for another press.
  const submit = async () => {
    if (started.current) return;
    const amount = readTypedPoints(amountText);
    const reason = reasonText.trim();
    const badAmount = amount <= 0;
    // Both field errors are set before the return below, so an empty form shows both at once, and
    // an error from an earlier press is cleared as soon as its field is right.
    setAmountError(badAmount ? 'اكتب عدد نقاط أكبر من صفر، مثل 1 أو 0.5' : null);
    setReasonError(reason === '' ? 'يرجى كتابة سبب العملية' : null);
    setGeneralError(null);
    if (badAmount || reason === '') return;
    // A grant moves no points here; it only joins the selection, which is distributed later. So it
    // needs neither an operation id nor the busy flags.
    if (!deduction) {
      addGrant(uid, reason, amount);
      close();
      return;
    }
    // All three are set before the await: started stops a second press, busy stops the dialog from
    // being dismissed, and running redraws the form as locked.
    started.current = true;
    busy.current = true;
    setRunning(true);
    // Draws an id on the first press and whenever the amount differs from the last one sent. A
    // deduction of 5 that fails and is pressed again keeps its id, so the ledger can recognise it;
    // changing it to 3 makes a new one. A reworded reason alone keeps the id.
    if (operation.current?.amount !== amount) {
      operation.current = { amount, id: points.newOperationId() };
    }
    const result = await points.adjustUserPoints({
      amount,
      isDeduction: true,
      reason,
      userId: uid,
      operationId: operation.current.id,
    });
    // With the dialog gone there is no form left to update, so the outcome is not shown here.
    if (!isOpen()) return;
    if (result.success === true) {
      // Released before closing, so that canPop no longer holds the dialog back.
      busy.current = false;
      close();
      showSnackBar(result.message, { color: green });
      return;
    }
    // Unlocks everything the deduction had locked. The operation id stays in its ref on purpose,
    // for the next press with the same amount.
    started.current = false;
    busy.current = false;
    setRunning(false);
    setGeneralError(result.message || 'تعذر تنفيذ العملية');
  };

  return (
    <AppDialog
      icon={Stars}
      title={`عملية نقاط لـ ${name}`}
      closable={!running}
      actions={
        <DialogButtons
          cancel={() => {
            // Cancel does nothing while a deduction runs, in line with the closable flag above and
            // the opener's canPop; leaving then would lose its outcome.
            if (!running) close();
          }}
          confirm={
            <PrimaryButton
              label={deduction ? 'خصم' : 'منح'}
              icon={deduction ? RemoveCircle : CheckCircle}
              background={deduction ? red : gold}
              foreground={deduction ? white : navy}
              loading={running}
              onTap={() => void submit()}
            />
          }
        />
      }
    >
      <Box sx={{ display: 'grid', gap: '14px', pt: '4px' }}>
        <TextField
          {...buildInputDecoration('', { prefixIcon: Stars })}
          label={undefined}
          placeholder="عدد النقاط"
          fullWidth
          disabled={running}
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          slotProps={{
            ...buildInputDecoration('', { prefixIcon: Stars }).slotProps,
            htmlInput: { inputMode: 'decimal', 'aria-label': 'عدد النقاط' },
          }}
        />
        <TextField
          {...buildInputDecoration('سبب العملية', { hint: 'اكتب سبب المنح أو الخصم' })}
          fullWidth
          multiline
          rows={2}
          disabled={running}
          value={reasonText}
          onChange={(e) => setReasonText(e.target.value)}
          error={reasonError !== null}
          helperText={reasonError ?? undefined}
        />
        <TextField
          {...buildInputDecoration('نوع العملية')}
          select
          fullWidth
          disabled={running}
          value={deduction ? 'deduction' : 'grant'}
          onChange={(e) => {
            // A general error comes only from a deduction that was sent, so it goes away once the
            // kind changes. Errors under the fields stay until the next press.
            setDeduction(e.target.value === 'deduction');
            setGeneralError(null);
          }}
        >
          <MenuItem value="grant">منح نقاط</MenuItem>
          <MenuItem value="deduction">خصم نقاط</MenuItem>
        </TextField>
        {generalError !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: '8px',
              alignItems: 'flex-start',
              p: '10px 12px',
              borderRadius: '12px',
              color: red,
              backgroundColor: 'rgba(198, 40, 40, 0.08)',
              border: `1px solid rgba(198, 40, 40, 0.4)`,
              fontSize: textSize.small,
              fontWeight: 600,
            }}
          >
            <WarningAmber sx={{ fontSize: textSize.heading }} />
            <Box>{generalError}</Box>
          </Box>
        )}
      </Box>
    </AppDialog>
  );
}

/** Opens the operation on one lawyer; it cannot be closed while a deduction runs. */
export async function showUserPointsDialog(
  navigator: AppNavigator,
  props: Omit<UserPointsDialogProps, 'busy'>,
): Promise<void> {
  // Made anew for each opening, so a deduction in one dialog never blocks the next one.
  const busy = { current: false };
  await navigator.showDialog<void>(() => <UserPointsDialog {...props} busy={busy} />, {
    canPop: () => !busy.current,
  });
}
