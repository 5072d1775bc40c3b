// The dialogs of the members screens: verification with a status, a reason for a refusal, and
// the actions row and reason field the user card's dialogs share.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import CancelRounded from '@mui/icons-material/CancelRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useCloseWithResult } from '../../core/app-sheet';
import {
  AppDialog,
  InfoRow,
  PrimaryButton,
  buildInputDecoration,
  green,
  grey600,
  navy,
  red,
  type KitIcon,
  green500,
  red500,
  textSize,
  white,
} from '../../core/kit';
import type { AppNavigator } from '../../core/navigation';
import { ProfessionalStatusPicker } from './professional-status-picker';

export const successGreen = green500;
export const errorRed = red500;

/** The actions row: the main button filling the row and a grey "إلغاء" beside it. */
export function DialogActions({
  primary,
  onCancel,
  cancelDisabled = false,
}: {
  /**
   * Sits in a box with `flex: 1`, so whatever node is passed takes all the width the cancel button
   * leaves.
   */
  primary: ReactNode;
  onCancel: () => void;
  /**
   * Turns off the cancel button alone; the `primary` node has to manage its own disabled state.
   */
  cancelDisabled?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>{primary}</Box>
      <Button disabled={cancelDisabled} onClick={onCancel} sx={{ color: grey600, fontWeight: 700 }}>
        إلغاء
      </Button>
    </Box>
  );
}

/** The actions row of a confirmation: its button in the given colour, white on it. */
export function ConfirmActions({
  label,
  icon,
  color,
  onConfirm,
  onCancel,
}: {
  label: string;
  icon: KitIcon;
  color: string;
  /**
   * Runs on the tap with no argument, so the dialog that owns the choice or the text must close
   * over it, as `() => close(selected)` does.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <DialogActions
      primary={
        <PrimaryButton
          label={label}
          icon={icon}
          background={color}
          foreground={white}
          onTap={onConfirm}
        />
      }
      onCancel={onCancel}
    />
  );
}

/** The optional reason of a refusal, two lines at most. */
export function RejectionReasonField({
  value,
  onChange,
}: {
  /**
   * Held by the parent exactly as typed, spaces included; `ReasonDialog` trims only when it
   * confirms, so typing a space between two words is not undone.
   */
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      {...buildInputDecoration('سبب الرفض (اختياري)')}
      fullWidth
      multiline
      maxRows={2}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export const explanation = { color: grey600, fontSize: textSize.small, lineHeight: 1.6 } as const;

/**
 * Keeps the picked status in local state until the confirm button closes the dialog with it.
 * Cancelling closes with undefined and not false, because false is a real answer here: accept the
 * member as a trainee.
 */
function JoinApprovalDialog({
  name,
  current,
  registered,
}: {
  name: string;
  current: boolean;
  /**
   * Only handed on to the picker; it has no part in the value the dialog closes with.
   */
  registered: boolean;
}) {
  const close = useCloseWithResult<boolean | undefined>();
  // `current` is read on the first render only. Confirming without touching the picker therefore
  // returns `current` unchanged.
  const [selected, setSelected] = useState(current);
  return (
    <AppDialog
      icon={VerifiedRounded}
      title={`قبول وتوثيق ${name}؟`}
      actions={
        <ConfirmActions
          label="قبول وتوثيق"
          icon={VerifiedRounded}
          color={green}
          onConfirm={() => close(selected)}
          onCancel={() => close(undefined)}
        />
      }
    >
      <Box sx={{ color: navy, fontSize: textSize.smallPlus, lineHeight: 1.6, mb: '12px' }}>
        سيتم توثيق الحساب وتفعيله. تأكد من مطابقة البيانات لصورة الهوية قبل المتابعة.
      </Box>
      <ProfessionalStatusPicker
        selected={selected}
        registered={registered}
        onChanged={setSelected}
      />
    </AppDialog>
  );
}

/** The chosen status (true: practising) once confirmed; undefined when declined. */
export function showJoinApprovalDialog(
  navigator: AppNavigator,
  name: string,
  current: boolean,
  registered: boolean,
): Promise<boolean | undefined> {
  // Callers must compare the result with undefined and not test its truth: a trainee accepted as a
  // trainee resolves to false, which is still an approval.
  return navigator.showDialog<boolean>(() => (
    <JoinApprovalDialog name={name} current={current} registered={registered} />
  ));
}

/**
 * Closes with text on confirm and undefined on cancel. Typing "  x " confirms as "x", and a field
 * left blank confirms as an empty string, since the reason is optional.
 */
function ReasonDialog({ title }: { title: string }) {
  const close = useCloseWithResult<string | undefined>();
  const [reason, setReason] = useState('');
  return (
    <AppDialog
      icon={CancelRounded}
      title={title}
      actions={
        <ConfirmActions
          label="تأكيد الرفض"
          icon={CancelRounded}
          color={red}
          onConfirm={() => close(reason.trim())}
          onCancel={() => close(undefined)}
        />
      }
    >
      <RejectionReasonField value={reason} onChange={setReason} />
    </AppDialog>
  );
}

/** The trimmed reason (possibly empty) once confirmed; undefined when declined. */
export function showRejectReasonDialog(
  navigator: AppNavigator,
  title: string,
): Promise<string | undefined> {
  // An empty string is a confirmed refusal without a reason, so a plain truth test on the result
  // would mistake it for a cancel.
  return navigator.showDialog<string>(() => <ReasonDialog title={title} />);
}

/**
 * Offers no status to pick, as the change is always from trainee to practising, so a plain yes or
 * no is enough for its result.
 */
function PracticeApprovalDialog({ name }: { name: string }) {
  const close = useCloseWithResult<boolean>();
  return (
    <AppDialog
      icon={VerifiedRounded}
      title={`قبول طلب مزاولة ${name}؟`}
      actions={
        <ConfirmActions
          label="تأكيد القبول"
          icon={VerifiedRounded}
          color={green}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      }
    >
      <InfoRow
        icon={VerifiedRounded}
        color={green}
        title="متدرب ← مزاول"
        value="سيتحول الحساب من متدرب إلى مزاول فوراً، ويحصل على صلاحيات نشر وقبول الإنابات. تأكد من صورة الهوية النقابية قبل المتابعة."
      />
    </AppDialog>
  );
}

export async function showPracticeApprovalDialog(
  navigator: AppNavigator,
  name: string,
): Promise<boolean> {
  // Comparing with true folds false and undefined into one "no", so the caller gets a strict
  // boolean and approves only after an explicit confirmation.
  return (
    (await navigator.showDialog<boolean>(() => <PracticeApprovalDialog name={name} />)) === true
  );
}
