// The small dialogs of the office members card: the number to invite, one's own number, and
// the confirmation of a removal.
import { latinDigits } from '../core/formats';
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import { AppDialog, buildInputDecoration, grey700, navy, textSize } from '../core/kit';
import { DialogActionsRow, DialogButton, useCloseWith } from './dialog-actions';

/**
 * Shared by the three dialogs. Each spreads it first, so a key written after it wins, as the navy
 * color does in the removal dialog.
 */
const textSx = { color: grey700, fontSize: textSize.body, lineHeight: 1.7 };

/** Gives the typed union number, trimmed, or nothing. */
export function AddOfficeMemberDialog() {
  const close = useCloseWith<string | undefined>();
  // Holds the text after latinDigits has run on it, so the dialog gives back the converted digits.
  // addOfficeMember compares them with the lawyer's own number by strict equality.
  const [number, setNumber] = useState('');
  // Used by both the button and the Enter key. " 102 " closes with "102"; blank text does nothing
  // and leaves the dialog open, so an empty string is not given back.
  const next = () => {
    const trimmed = number.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <AppDialog icon={PersonAddAlt1} title="إضافة عضو جديد" maxWidth={400} closable={false}>
      <Box sx={{ ...textSx, mb: '14px' }}>
        أدخل الرقم النقابي للزميل لإرسال دعوة لتوحيد أجندتكم.
      </Box>
      <TextField
        {...buildInputDecoration('الرقم النقابي للزميل')}
        fullWidth
        autoFocus
        value={number}
        onChange={(e) => setNumber(latinDigits(e.target.value))}
        onKeyDown={(e) => {
          // The field is not inside a form, so Enter does nothing unless it is handled here.
          if (e.key === 'Enter') next();
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'الرقم النقابي للزميل' } }}
      />
      <Box sx={{ mt: '16px' }}>
        <DialogActionsRow>
          <DialogButton label="إلغاء" look="outlined" onTap={() => close(undefined)} />
          <DialogButton label="التالي" onTap={next} />
        </DialogActionsRow>
      </Box>
    </AppDialog>
  );
}

/**
 * Shown by addOfficeMember when the typed number is the lawyer's own. It has no result to give:
 * the caller merely waits for it to close and then stops.
 */
export function OwnUnionNumberNotice() {
  const close = useCloseWith<undefined>();
  return (
    <AppDialog icon={InfoOutlined} title="تنبيه" maxWidth={400} closable={false}>
      <Box sx={{ ...textSx, textAlign: 'center', mb: '16px' }}>
        هذا رقمك النقابي ولا يمكنك إضافة نفسك كعضو مكتب.
      </Box>
      <DialogActionsRow>
        <DialogButton label="حسنًا" onTap={() => close(undefined)} />
      </DialogActionsRow>
    </AppDialog>
  );
}

/** Answers true for "حذف". */
export function RemoveOfficeMemberDialog({ shortName }: { shortName: string }) {
  // Cancelling gives false, and a dismissal without a button gives undefined. The caller goes on
  // for exactly true, so neither of them removes a member.
  const close = useCloseWith<boolean>();
  return (
    <AppDialog icon={DeleteOutlined} title="تأكيد الحذف" maxWidth={400} closable={false}>
      <Box sx={{ ...textSx, color: navy, mb: '16px' }}>
        {`هل أنت متأكد أنك تريد حذف العضو (${shortName}) من المكتب؟`}
      </Box>
      <DialogActionsRow>
        <DialogButton label="إلغاء" look="outlined" onTap={() => close(false)} />
        <DialogButton label="حذف" look="danger" onTap={() => close(true)} />
      </DialogActionsRow>
    </AppDialog>
  );
}
