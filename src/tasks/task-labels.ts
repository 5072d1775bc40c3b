// The Arabic labels of a task's time, of a day and of a reminder lead, the same everywhere.
import { countedText } from '../core/formats';
import { CalendarDate, LEVANTINE_MONTHS } from '../core/calendar-date';
import type { TaskItem } from './task-item';

/** Monday first, as weekdays are numbered 1 (Monday) to 7 (Sunday). */
export const TASK_WEEKDAY_NAMES = [
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
  'الأحد',
] as const;

const MS_PER_DAY = 24 * 60 * 60 * 1000;

function utcDay(day: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  return d.getTime();
}

/** "h:mm ص" or "h:mm م" on a 12-hour clock; null without both hour and minute. */
export function taskTimeLabel(task: Pick<TaskItem, 'hour' | 'minute'>): string | null {
  if (task.hour === null || task.minute === null) return null;
  const mark = task.hour >= 12 ? 'م' : 'ص';
  const clock = ((task.hour % 12) + 12) % 12 || 12;
  return `${clock}:${String(task.minute).padStart(2, '0')} ${mark}`;
}

export function weekdayName(day: CalendarDate): string {
  const sundayFirst = new Date(utcDay(day)).getUTCDay();
  return TASK_WEEKDAY_NAMES[(sundayFirst + 6) % 7];
}

/** Weekday, day of the month and month name: "الخميس 5 آذار". */
export function longDayLabel(day: CalendarDate): string {
  return `${weekdayName(day)} ${day.day} ${LEVANTINE_MONTHS[day.month - 1]}`;
}

/** Whole days from `from` to `to`, negative when `to` is earlier. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((utcDay(to) - utcDay(from)) / MS_PER_DAY);
}

/** "اليوم", "غداً", "أمس", or the weekday with day/month. */
export function relativeDayLabel(day: CalendarDate, today: CalendarDate): string {
  switch (daysBetween(today, day)) {
    case 0:
      return 'اليوم';
    case 1:
      return 'غداً';
    case -1:
      return 'أمس';
    default:
      return `${weekdayName(day)} ${day.day}/${day.month}`;
  }
}

const MINUTES = { singular: 'دقيقة', plural: 'دقائق', dual: 'دقيقتين' };

export function reminderLeadLabel(minutes: number | null): string {
  switch (minutes) {
    case null:
      return 'بلا تذكير';
    case 0:
      return 'عند الموعد';
    case 15:
      return 'قبل 15 دقيقة';
    case 60:
      return 'قبل ساعة';
    case 1440:
      return 'قبل يوم';
    default:
      return `قبل ${countedText(minutes, MINUTES)}`;
  }
}
