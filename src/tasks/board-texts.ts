// Texts and figures the board and the editor derive from a task or a day.
import { LEVANTINE_MONTHS, addCalendarDays, type CalendarDate } from '../core/calendar-date';
import { DEFAULT_TASK_CATEGORY, type TaskItem, type TaskPriority } from './task-item';
import { longDayLabel, taskTimeLabel } from './task-labels';

export const DEFAULT_TASK_CATEGORIES = [DEFAULT_TASK_CATEGORY, 'أعمال خارجية', 'اتصالات'] as const;

/** The short weekday names of the week strip, Monday first. */
export const SHORT_WEEKDAY_NAMES = [
  'إثنين',
  'ثلاثاء',
  'أربعاء',
  'خميس',
  'جمعة',
  'سبت',
  'أحد',
] as const;

export const PRIORITY_LABELS: Record<TaskPriority, string> = {
  normal: 'عادية',
  important: 'مهمة',
  urgent: 'عاجلة',
};

/** The three default categories, then the board's own, trimmed, without blanks or repeats. */
export function editorCategories(stored: readonly string[]): string[] {
  const list: string[] = [...DEFAULT_TASK_CATEGORIES];
  for (const entry of stored) {
    const name = entry.trim();
    if (name !== '' && !list.includes(name)) list.push(name);
  }
  return list;
}

/** The editor's time: "بلا وقت", or the 12-hour time with "ص" or "م". */
export function editorTimeLabel(time: { hour: number; minute: number } | null): string {
  return time ? (taskTimeLabel(time) ?? 'بلا وقت') : 'بلا وقت';
}

/** The day and, for a timed task, its time: "الخميس 5 آذار - الساعة 9:05 ص". */
export function taskDateLine(task: TaskItem): string {
  const time = taskTimeLabel(task);
  return time ? `${longDayLabel(task.day)} - الساعة ${time}` : longDayLabel(task.day);
}

/** The task as a message; with greeting, addressed to its assignee. */
export function taskShareText(task: TaskItem, greeting: boolean): string {
  const lines: string[] = [];
  if (greeting) lines.push(`مرحباً ${task.assigneeName ?? ''}، هذه مهمة مسندة إليك:`);
  lines.push(`📌 ${task.title}`);
  lines.push(`📅 ${taskDateLine(task)}`);
  lines.push(`🏷️ ${task.category} • الأولوية: ${PRIORITY_LABELS[task.priority]}`);
  const note = task.note.trim();
  if (note !== '') lines.push(`📝 ${note}`);
  lines.push('— من تطبيق فيقا');
  return lines.join('\n');
}

/** ISO weekday: Monday 1 to Sunday 7. */
export function isoWeekday(day: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  return ((d.getUTCDay() + 6) % 7) + 1;
}

/** The Saturday that starts the day's week. */
export function weekStartOf(day: CalendarDate): CalendarDate {
  return addCalendarDays(day, -((isoWeekday(day) + 1) % 7));
}

export function weekDays(day: CalendarDate): CalendarDate[] {
  const start = weekStartOf(day);
  return Array.from({ length: 7 }, (_, i) => addCalendarDays(start, i));
}

export function shortWeekdayName(day: CalendarDate): string {
  return SHORT_WEEKDAY_NAMES[isoWeekday(day) - 1];
}

/** "آذار 2026". */
export function monthYearLabel(day: CalendarDate): string {
  return `${LEVANTINE_MONTHS[day.month - 1]} ${day.year}`;
}

export interface DaySummary {
  allDone: boolean;
  text: string;
  /** Whole percent, halves away from zero. */
  percent: number;
  /** 0 to 1. */
  progress: number;
}

export function daySummary(done: number, total: number, dayLabel: string): DaySummary {
  const allDone = total >= 1 && done === total;
  const phrase = dayLabel === 'اليوم' ? 'اليوم' : `في يوم ${dayLabel}`;
  const ratio = total > 0 ? done / total : 0;
  return {
    allDone,
    text: allDone ? `أنجزت كل مهامك ${phrase}، أحسنت!` : `المنجز ${phrase}: ${done} من ${total}`,
    percent: total > 0 ? Math.round((done * 100) / total) : 0,
    progress: ratio,
  };
}
