// The agenda day's drawings: the dialog that asks what to delete, and the loading spinner.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Close from '@mui/icons-material/Close';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import { useCloseWithResult } from '../core/app-sheet';
import {
  AppDialog,
  OutlineActionButton,
  PrimaryButton,
  grey600,
  navy,
  red,
  textSize,
  white,
} from '../core/kit';

/**
 * The value the dialog closes with. "session" stands for the one session, "case" for the whole
 * case with all its postponements.
 */
export type DeleteChoice = 'cancel' | 'session' | 'case';

/**
 * Asks whether to delete only the session or the entire case. The dialog deletes nothing itself:
 * each button just closes it with its own DeleteChoice, so whoever opened it must act on the
 * result. The widest deletion is set apart as the red full button below the two outlined ones.
 */
export function DeleteDialog() {
  const close = useCloseWithResult<DeleteChoice>();
  return (
    <AppDialog icon={DeleteForever} title="تأكيد الحذف">
      <Box sx={{ color: navy, fontSize: textSize.body, fontWeight: 600, mb: '16px' }}>
        هل ترغب بحذف الجلسة فقط أم حذف الدعوى بالكامل؟
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mb: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <OutlineActionButton
            label="إلغاء"
            icon={Close}
            color={grey600}
            onTap={() => close('cancel')}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <OutlineActionButton
            label="حذف الجلسة فقط"
            icon={DeleteOutline}
            color={navy}
            onTap={() => close('session')}
          />
        </Box>
      </Box>
      <PrimaryButton
        label="حذف الدعوى وكافة التأجيلات"
        icon={DeleteForever}
        onTap={() => close('case')}
        background={red}
        foreground={white}
      />
    </AppDialog>
  );
}

/**
 * The centred spinner that the day screen shows in place of its hour rows, both while there is no
 * user yet and while the sessions or requests are still awaited.
 */
export function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
      <CircularProgress sx={{ color: navy }} />
    </Box>
  );
}
