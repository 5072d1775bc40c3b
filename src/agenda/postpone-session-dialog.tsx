// The dialog that asks for a session's next date: mode, hour, date and notes.
import Box from '@mui/material/Box';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EventRepeat from '@mui/icons-material/EventRepeat';
import type { TimeOfDay } from '../core/app-time-picker';
import { FormTextField } from '../core/form';
import { AppDialog, PrimaryButton, gold, navy } from '../core/kit';
import type { AppNavigator } from '../core/navigation';
import {
  usePostponeSessionController,
  type PostponeSessionDialogProps,
} from './postpone-session-controller';
import { FieldButton, Label, SessionModeChoice } from './postpone-session-parts';
import { padTwoDigits } from '../core/formats';
import { slashDate } from './postponement';

/**
 * A remainder of 0 stands for both midnight and noon, so each is shown as 12 and only the mark
 * tells them apart: hour 0 gives "12:00 ص", 12 gives "12:00 م" and 13 gives "1:00 م".
 */
const timeText = (t: TimeOfDay) => {
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${padTwoDigits(t.minute)} ${t.hour < 12 ? 'ص' : 'م'}`;
};

/**
 * Only lays out the form; the values and the actions on them live in the controller hook. The
 * default title and button text are for a postponement, and a caller reusing the form for another
 * purpose passes its own.
 */
export function PostponeSessionDialog({
  initialDate,
  initialTime,
  initialNotes,
  initialMode,
  onConfirm,
  title = 'تأجيل الجلسة',
  confirmLabel = 'تأكيد التأجيل',
}: PostponeSessionDialogProps) {
  // The initial values seed the hook's state on the first render only, so changing these props
  // while the dialog is open does not reset what the user has chosen. The two texts are left out
  // because the hook does not read them.
  const { date, time, notes, setNotes, mode, setMode, pickTime, pickDate, confirm } =
    usePostponeSessionController({
      initialDate,
      initialTime,
      initialNotes,
      initialMode,
      onConfirm,
    });

  // The pickers are asynchronous and change state only when something was picked, so dismissing
  // one keeps the previous hour or day.
  return (
    <AppDialog
      icon={EventRepeat}
      title={title}
      maxWidth={440}
      actions={
        <PrimaryButton
          label={confirmLabel}
          icon={EventRepeat}
          onTap={confirm}
          background={navy}
          foreground={gold}
        />
      }
    >
      <Box dir="rtl" data-testid="postpone-dialog">
        <Label text="نوع الجلسة :" />
        <SessionModeChoice mode={mode} onChange={setMode} />
        <Box sx={{ display: 'flex', gap: '10px', mb: '14px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Label text="اختر الساعة :" />
            <FieldButton
              text={timeText(time)}
              icon={AccessTime}
              label="اختر الساعة"
              onTap={() => void pickTime()}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Label text="اختر التاريخ :" />
            <FieldButton
              text={slashDate(date)}
              icon={CalendarMonth}
              label="اختر التاريخ"
              onTap={() => void pickDate()}
            />
          </Box>
        </Box>
        <Label text="ملاحظات :" />
        <FormTextField
          hint="مثال: تسطير كتب حجز بنوك"
          keyboard="multiline"
          lines={4}
          minLines={1}
          value={notes}
          onChange={setNotes}
          label="ملاحظات"
        />
      </Box>
    </AppDialog>
  );
}

/**
 * The returned promise carries no result: the chosen date-time, notes and mode reach the caller
 * through onConfirm alone, so code that needs them belongs there and not after the await.
 */
export function showPostponeSessionDialog(
  navigator: AppNavigator,
  props: PostponeSessionDialogProps,
): Promise<void> {
  return navigator
    .showDialog<void>(() => <PostponeSessionDialog {...props} />)
    .then(() => undefined);
}
