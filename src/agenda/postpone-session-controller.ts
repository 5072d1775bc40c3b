// The postponement dialog's state: the chosen mode, hour, day and notes, the pickers that
// change them, and the confirmation that hands them over and closes.
import { useState } from 'react';
import { showAppDatePicker } from '../core/app-date-picker';
import { showAppTimePicker, type TimeOfDay } from '../core/app-time-picker';
import { useCloseOverlay } from '../core/kit';
import { useNavigator } from '../core/navigation';

const POSTPONE_FIRST_DATE = new Date(2000, 0, 1);
const POSTPONE_LAST_DATE = new Date(2100, 0, 1);

/** The date-time handed over: the chosen day at the chosen hour, minute 0, phone's time. */
function postponementDateTime(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, 0, 0, 0);
}

type PostponeConfirm = (dateTime: Date, notes: string, mode: string) => void;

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

export function usePostponeSessionController({
  initialDate,
  initialTime,
  initialNotes,
  initialMode,
  onConfirm,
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

  return { date, time, notes, setNotes, mode, setMode, pickTime, pickDate, confirm };
}
