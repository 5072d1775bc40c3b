// The two questions of a purchase review: the transfer information of an approval and the
// reason of a rejection. Each closes with the typed text trimmed, or nothing.
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Block from '@mui/icons-material/Block';
import { useCloseWithResult } from '../../../core/app-sheet';
import {
  AppDialog,
  OutlineActionButton,
  PrimaryButton,
  green,
  grey600,
  red,
  white,
} from '../../../core/kit';
import type { AppNavigator } from '../../../core/navigation';

const EMPTY_TRANSFER = 'اكتب معلومات التحويل قبل المتابعة';
const EMPTY_REASON = 'اكتب سبب الرفض قبل التأكيد';

/**
 * One dialog serves both decisions: approve switches the icon, title, button colour, field label
 * and error wording, while the check on the text stays the same.
 */
function ReviewTextDialog({ approve }: { approve: boolean }) {
  const close = useCloseWithResult<string | undefined>();
  const [text, setText] = useState('');
  // Set only by a confirm on blank text, so the field does not open in its error state.
  const [empty, setEmpty] = useState(false);
  // A rejection has no visible label, since the dialog title already names the field; the input's
  // aria-label then falls back to that same wording.
  const label = approve ? 'اسم البنك، رقم الحساب أو رقم المحفظة' : undefined;
  return (
    <AppDialog
      icon={approve ? AccountBalance : Block}
      title={approve ? 'معلومات التحويل' : 'سبب الرفض'}
      maxWidth={420}
      actions={
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <OutlineActionButton
            label="إلغاء"
            icon={Close}
            color={grey600}
            onTap={() => close(undefined)}
          />
          <PrimaryButton
            label={approve ? 'متابعة' : 'تأكيد'}
            icon={CheckCircle}
            background={approve ? green : red}
            foreground={white}
            onTap={() => {
              // Text of spaces alone counts as empty and keeps the dialog open with the error.
              // Otherwise ' A1 ' closes it with 'A1', so a caller never receives a blank answer.
              if (text.trim() === '') setEmpty(true);
              else close(text.trim());
            }}
          />
        </Box>
      }
    >
      <TextField
        fullWidth
        autoFocus
        multiline
        maxRows={approve ? 4 : 3}
        minRows={2}
        label={label}
        value={text}
        error={empty}
        helperText={empty ? (approve ? EMPTY_TRANSFER : EMPTY_REASON) : undefined}
        onChange={(e) => {
          setText(e.target.value);
          // Any edit clears the error; the text is checked again only at the next confirm.
          setEmpty(false);
        }}
        slotProps={{ htmlInput: { 'aria-label': label ?? 'سبب الرفض' } }}
      />
    </AppDialog>
  );
}

/** The typed text, trimmed; undefined when the dialog was closed without it. */
export function askPurchaseReviewText(
  navigator: AppNavigator,
  approve: boolean,
): Promise<string | undefined> {
  // A dialog closed with null is turned into undefined, which leaves callers a single value to
  // test for a cancelled question.
  return navigator
    .showDialog<string | undefined>(() => <ReviewTextDialog approve={approve} />)
    .then((text) => text ?? undefined);
}
