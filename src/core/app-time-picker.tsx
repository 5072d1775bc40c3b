// The toolkit's time picker in dial mode, in a dialog of the app's picker theme.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TimeClock } from '@mui/x-date-pickers/TimeClock';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { gold, navy, white, withOpacity } from './kit/colors';
import type { AppNavigator } from './navigation/navigator';
import { useCloseWithResult } from './app-sheet';
import { DatePickersProvider } from './date-pickers-provider';
import { useCloseOverlay } from './kit/use-close-overlay';
import { navyDatePickerTheme, pickerButtonColors } from './picker-theme';
import { textSize } from './kit/type-scale';

/**
 * Hours run from 0 to 23, as Date.getHours gives them, so two in the afternoon is hour 14. The
 * split into two halves of twelve exists only on screen.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Morning or afternoon: the dial shows twelve hours only, and courts sit after noon as well.
 */
function MeridiemToggle({
  afternoon,
  onChange,
}: {
  afternoon: boolean;
  onChange: (afternoon: boolean) => void;
}) {
  // Each value is the flag handed to onChange, true meaning noon or later. The single letter is
  // the visible label; the full word is its accessible name.
  const halves = [
    { label: 'ص', name: 'صباحاً', value: false },
    { label: 'م', name: 'مساءً', value: true },
  ];
  return (
    <Box role="group" aria-label="الفترة" sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
      {halves.map((half) => {
        const selected = half.value === afternoon;
        return (
          <Button
            key={half.label}
            aria-label={half.name}
            aria-pressed={selected}
            onClick={() => onChange(half.value)}
            sx={{
              minWidth: 56,
              fontSize: textSize.subtitle,
              fontWeight: 700,
              borderRadius: '10px',
              color: selected ? navy : white,
              backgroundColor: selected ? gold : withOpacity(white, 12),
              border: `1px solid ${selected ? gold : withOpacity(white, 40)}`,
              '&:hover': { backgroundColor: selected ? gold : withOpacity(white, 20) },
            }}
          >
            {half.label}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Header, half-day toggle and dial all read and write the one `value` state, so a change in any of
 * them shows in the others at once. Nothing leaves the dialog until the confirm button closes it
 * with the hour and minute of that state.
 */
function TimePickerDialog({
  initial,
  hoursOnly,
  helpText,
}: {
  initial: TimeOfDay;
  hoursOnly: boolean;
  helpText?: string;
}) {
  const texts = usePickerTranslations();
  const adapter = usePickerAdapter();
  // The Date only carries an hour and a minute; its day stays out of the result. The initializer
  // runs on the first render alone, so a later change of `initial` has no effect. With
  // `hoursOnly`, an initial 9:45 starts as 9:00.
  const [value, setValue] = useState(
    () => new Date(2000, 0, 1, initial.hour, hoursOnly ? 0 : initial.minute),
  );
  // The dial is controlled: it asks through onViewChange to move on from hours to minutes, and
  // stays on the hours unless this state follows.
  const [view, setView] = useState<'hours' | 'minutes'>('hours');
  const choose = useCloseWithResult<TimeOfDay>();
  const cancel = useCloseOverlay();
  // Only a missing helpText falls back to the toolkit's title. The same text is both the visible
  // caption and the dialog's accessible name.
  const title = helpText ?? texts.timePickerToolbarTitle;
  return (
    <Box
      role="dialog"
      aria-label={title}
      dir="rtl"
      sx={{
        width: 'min(340px, calc(100vw - 32px))',
        backgroundColor: white,
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <Box sx={{ backgroundColor: navy, color: white, p: '16px 24px' }}>
        <Box sx={{ fontSize: textSize.small, opacity: 0.8 }}>{title}</Box>
        <Box
          data-testid="time-picker-selected"
          dir="ltr"
          sx={{ fontSize: textSize.figure, fontWeight: 700, mt: '4px', textAlign: 'right' }}
        >
          {adapter.format(value, 'fullTime12h')}
        </Box>
        <MeridiemToggle
          afternoon={value.getHours() >= 12}
          onChange={(afternoon) => {
            // The remainder strips the half and the sum adds the chosen one, so the hour stays
            // within 0 to 23: 15:20 turned to morning gives 3 + 0, or 3:20, and 00:20 turned to
            // afternoon gives 0 + 12, or 12:20. Pressing the half already selected leaves the time
            // as it was.
            const hour = (value.getHours() % 12) + (afternoon ? 12 : 0);
            setValue(new Date(2000, 0, 1, hour, value.getMinutes()));
          }}
        />
      </Box>
      <Box dir="ltr">
        <TimeClock
          value={value}
          ampm
          view={view}
          views={hoursOnly ? ['hours'] : ['hours', 'minutes']}
          onViewChange={(next) => setView(next as 'hours' | 'minutes')}
          onChange={(picked: Date | null) => {
            // An empty pick keeps the last time, so the confirm button has a valid hour and minute
            // to read.
            if (!picked) return;
            setValue(hoursOnly ? new Date(2000, 0, 1, picked.getHours(), 0) : picked);
          }}
          sx={{ width: '100%' }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '0 12px 12px' }}>
        <Button onClick={cancel} sx={{ color: pickerButtonColors.cancel, fontWeight: 700 }}>
          {texts.cancelButtonLabel}
        </Button>
        <Button
          onClick={() => choose({ hour: value.getHours(), minute: value.getMinutes() })}
          sx={{ color: pickerButtonColors.confirm, fontWeight: 700 }}
        >
          {texts.okButtonLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The picked time of day, or undefined when cancelled; `hoursOnly` keeps the minute at 0 and
 * `helpText` replaces the toolkit's own title.
 */
export function showAppTimePicker(
  navigator: AppNavigator,
  initial: TimeOfDay,
  options: { hoursOnly?: boolean; helpText?: string } = {},
): Promise<TimeOfDay | undefined> {
  // The dialog calls the picker's adapter and translation hooks, which read a context, so the
  // provider has to be an ancestor and cannot be rendered inside TimePickerDialog itself. The
  // promise carries the TimeOfDay passed to `choose`.
  return navigator.showDialog<TimeOfDay>(() =>
    navyDatePickerTheme(
      <DatePickersProvider>
        <TimePickerDialog
          initial={initial}
          hoursOnly={options.hoursOnly ?? false}
          helpText={options.helpText}
        />
      </DatePickersProvider>,
    ),
  );
}
