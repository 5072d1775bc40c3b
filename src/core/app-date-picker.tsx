// The app's calendar date-picker dialog: bounded, themed, with its own two buttons.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { navy, white } from './kit/colors';
import type { AppNavigator } from './navigation/navigator';
import { useCloseWithResult } from './app-sheet';
import { DatePickersProvider } from './date-pickers-provider';
import { useCloseOverlay } from './kit/use-close-overlay';
import { navyDatePickerTheme, pickerButtonColors } from './picker-theme';
import { textSize } from './kit/type-scale';

/**
 * Cuts the time of day in local time and returns a new Date, leaving the argument unchanged.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The initial date moved into [first, last]: first the lower bound, then the upper one. */
function clampPickerDate(initial: Date, first: Date, last: Date): Date {
  // The upper bound is checked last, so it wins if the bounds are reversed: with first on the 20th
  // and last on the 10th, the 15th becomes the 20th and then the 10th. The comparison includes the
  // time of day, and the result is one of the three given objects, not a copy.
  let date = initial;
  if (date.getTime() < first.getTime()) date = first;
  if (date.getTime() > last.getTime()) date = last;
  return date;
}

interface DatePickerDialogOptions {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
  /**
   * Serves as both the caption above the selected day and the dialog's accessible name.
   */
  helpText: string;
  /** The toolkit's own texts when not given. */
  cancelLabel?: string;
  confirmLabel?: string;
}

/**
 * Holds the selected day as a draft that leaves the dialog only through the confirm button. The
 * picker hooks need the date pickers' context around it, so show it through showThemedDatePicker.
 */
function DatePickerDialog({
  firstDate,
  lastDate,
  initialDate,
  helpText,
  cancelLabel,
  confirmLabel,
}: DatePickerDialogOptions) {
  const texts = usePickerTranslations();
  const adapter = usePickerAdapter();
  // Clamping comes before cutting the time. With first at 09:00 on the 10th and an initial date on
  // the 2nd, the clamp gives 09:00 and the cut gives 00:00; the other way round the 09:00 would
  // remain. The initialiser runs on the first render only, so later changes of the options do not
  // move the selection.
  const [value, setValue] = useState(() =>
    startOfDay(clampPickerDate(initialDate, firstDate, lastDate)),
  );
  // Closes the dialog and settles the caller's promise with the given date; cancel closes it
  // without a value, which the caller sees as undefined.
  const choose = useCloseWithResult<Date>();
  const cancel = useCloseOverlay();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={helpText}
      dir="rtl"
      sx={{
        width: 'min(360px, calc(100vw - 32px))',
        backgroundColor: white,
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <Box sx={{ backgroundColor: navy, color: white, p: '16px 24px' }}>
        <Box sx={{ fontSize: textSize.small, opacity: 0.8 }}>{helpText}</Box>
        <Box
          data-testid="picker-selected"
          sx={{ fontSize: textSize.displayPlus, fontWeight: 700, mt: '4px' }}
        >
          {adapter.format(value, 'normalDateWithWeekday')}
        </Box>
      </Box>
      <DateCalendar
        value={value}
        minDate={startOfDay(firstDate)}
        maxDate={startOfDay(lastDate)}
        onChange={(picked: Date | null) => {
          // A null from the calendar is ignored, so value is always a date that can be formatted
          // and confirmed. Picking does not close the dialog.
          if (picked) setValue(startOfDay(picked));
        }}
        views={['year', 'day']}
        openTo="day"
        sx={{ width: '100%', maxWidth: 360 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '0 12px 12px' }}>
        <Button onClick={cancel} sx={{ color: pickerButtonColors.cancel, fontWeight: 700 }}>
          {cancelLabel ?? texts.cancelButtonLabel}
        </Button>
        <Button
          onClick={() => choose(value)}
          sx={{ color: pickerButtonColors.confirm, fontWeight: 700 }}
        >
          {confirmLabel ?? texts.okButtonLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** The toolkit's date picker in the app's picker theme; the picked day at 00:00, or undefined. */
export function showThemedDatePicker(
  navigator: AppNavigator,
  options: DatePickerDialogOptions,
): Promise<Date | undefined> {
  // The provider goes inside the dialog's builder, so the context the picker hooks read surrounds
  // the dialog wherever the navigator draws it.
  return navigator.showDialog<Date>(() =>
    navyDatePickerTheme(
      <DatePickersProvider>
        <DatePickerDialog {...options} />
      </DatePickersProvider>,
    ),
  );
}

/**
 * The app's date picker: the bounds are inclusive and the initial date is moved into them; the
 * picked date at 00:00, or undefined when cancelled.
 */
export function showAppDatePicker(
  navigator: AppNavigator,
  firstDate: Date,
  helpText: string,
  initialDate: Date,
  lastDate: Date,
): Promise<Date | undefined> {
  // Three of the parameters are plain dates and initialDate comes before lastDate, so a swapped
  // pair still compiles; check the order at each call.
  return showThemedDatePicker(navigator, {
    firstDate,
    lastDate,
    initialDate,
    helpText,
    cancelLabel: 'إلغاء',
    confirmLabel: 'اختيار',
  });
}
