// The dialog that asks for a session's next date: mode, hour, date and notes.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventRepeat from '@mui/icons-material/EventRepeat';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { showAppDatePicker } from '../core/app-date-picker';
import { showAppTimePicker, type TimeOfDay } from '../core/app-time-picker';
import { FormTextField } from '../core/form';
import { AppDialog, PrimaryButton, gold, grey300, navy } from '../core/kit';
import { useCloseOverlay } from '../core/kit';
import { useNavigator, type AppNavigator } from '../core/navigation';
import { MODE_IN_PERSON, MODE_REMOTE } from './session-form-state';
import { padTwoDigits } from '../core/formats';

const RLE = '\u202B';
export const POSTPONE_FIRST_DATE = new Date(2000, 0, 1);
export const POSTPONE_LAST_DATE = new Date(2100, 0, 1);

const slashDay = (d: Date) =>
  `${d.getFullYear()}/${padTwoDigits(d.getMonth() + 1)}/${padTwoDigits(d.getDate())}`;
const timeText = (t: TimeOfDay) => {
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${padTwoDigits(t.minute)} ${t.hour < 12 ? 'ص' : 'م'}`;
};

/** The date-time handed over: the chosen day at the chosen hour, minute 0, phone's time. */
export function postponementDateTime(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, 0, 0, 0);
}

export type PostponeConfirm = (dateTime: Date, notes: string, mode: string) => void;

export interface PostponeSessionDialogProps {
  initialDate: Date;
  initialTime: TimeOfDay;
  initialNotes: string;
  initialMode: string;
  onConfirm: PostponeConfirm;
  /** The same form for another purpose (a completion's next session) names it. */
  title?: string;
  confirmLabel?: string;
}

function Label({ text }: { text: string }) {
  return <Box sx={{ color: navy, fontSize: 13, fontWeight: 700, mb: '6px' }}>{RLE + text}</Box>;
}

function FieldButton({
  text,
  icon: Icon,
  label,
  onTap,
}: {
  text: string;
  icon: typeof AccessTime;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        gap: '6px',
        p: '10px 12px',
        borderRadius: '12px',
        border: `1px solid ${grey300}`,
        color: navy,
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      <Box component="span" dir="ltr">
        {text}
      </Box>
      <Icon sx={{ fontSize: 20, color: gold }} />
    </ButtonBase>
  );
}

export function PostponeSessionDialog({
  initialDate,
  initialTime,
  initialNotes,
  initialMode,
  onConfirm,
  title = 'تأجيل الجلسة',
  confirmLabel = 'تأكيد التأجيل',
}: PostponeSessionDialogProps) {
  const navigator = useNavigator();
  const close = useCloseOverlay();
  const [date, setDate] = useState(initialDate);
  const [time, setTime] = useState(initialTime);
  const [notes, setNotes] = useState(initialNotes);
  const [mode, setMode] = useState(initialMode);

  const pickTime = async () => {
    const picked = await showAppTimePicker(navigator, time, { hoursOnly: true });
    if (picked) setTime({ hour: picked.hour, minute: 0 });
  };
  const pickDate = async () => {
    const picked = await showAppDatePicker(
      navigator,
      POSTPONE_FIRST_DATE,
      'اختر التاريخ',
      date,
      POSTPONE_LAST_DATE,
    );
    if (picked) setDate(picked);
  };
  const confirm = () => {
    onConfirm(postponementDateTime(date, time), notes, mode);
    close();
  };

  return (
    <AppDialog
      icon={EventRepeat}
      title={title}
      maxWidth={440}
      actions={
        <PrimaryButton
          label={confirmLabel}
          icon={EventRepeat}
          onPressed={confirm}
          background={navy}
          foreground={gold}
        />
      }
    >
      <Box dir="rtl" data-testid="postpone-dialog">
        <Label text="نوع الجلسة :" />
        <Box
          role="radiogroup"
          sx={{
            display: 'flex',
            gap: '6px',
            p: '4px',
            backgroundColor: '#F0F2F5',
            borderRadius: '14px',
            mb: '14px',
          }}
        >
          {[MODE_IN_PERSON, MODE_REMOTE].map((option) => {
            const selected = option === mode;
            const Icon = selected ? CheckCircle : RadioButtonUnchecked;
            return (
              <ButtonBase
                key={option}
                role="radio"
                aria-checked={selected}
                onClick={() => setMode(option)}
                sx={{
                  flex: '1 1 0',
                  gap: '6px',
                  p: '10px',
                  borderRadius: '12px',
                  backgroundColor: selected ? navy : 'transparent',
                  color: selected ? gold : navy,
                  fontSize: 13,
                  fontWeight: 700,
                  transition: 'background-color 180ms, color 180ms',
                }}
              >
                <Icon sx={{ fontSize: 18, color: selected ? gold : navy }} />
                {option}
              </ButtonBase>
            );
          })}
        </Box>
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
              text={slashDay(date)}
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

export function showPostponeSessionDialog(
  navigator: AppNavigator,
  props: PostponeSessionDialogProps,
): Promise<void> {
  return navigator
    .showDialog<void>(() => <PostponeSessionDialog {...props} />)
    .then(() => undefined);
}
