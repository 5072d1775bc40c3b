// What the ring screen shows of an alarm, and its sizes for the height it has.
import { jordanLocalDate, todayInJordan } from '../core/calendar-date';
import type { TaskAlarmPayload } from './task-alarm-payload';
import { longDayLabel, relativeDayLabel, reminderLeadLabel } from './task-labels';

interface AlarmRingMetrics {
  logoSize: number;
  /** The pulsing bell's width; null when it is not shown. */
  bellSize: number | null;
  timeFontSize: number;
  /** The share of the full vertical gaps. */
  gapFactor: number;
}

/** The sizes for the upper part's height, less 200 for each step of text scale above 1 (up to 3). */
export function alarmRingMetrics(availableHeight: number, textScale: number): AlarmRingMetrics {
  const extra = Math.min(Math.max(textScale - 1, 0), 3);
  const effective = availableHeight - 200 * extra;
  if (effective >= 640) return { logoSize: 76, bellSize: 156, timeFontSize: 40, gapFactor: 1 };
  if (effective >= 470) return { logoSize: 60, bellSize: 116, timeFontSize: 34, gapFactor: 0.75 };
  return { logoSize: 48, bellSize: null, timeFontSize: 30, gapFactor: 0.5 };
}

export function alarmDateLine(alarm: TaskAlarmPayload): string | null {
  if (alarm.due === null) return null;
  const day = jordanLocalDate(new Date(alarm.due));
  if (!day) return null;
  const rel = relativeDayLabel(day, todayInJordan());
  const prefix = rel === 'اليوم' || rel === 'غداً' || rel === 'أمس' ? `${rel} • ` : '';
  return `${prefix}${longDayLabel(day)} ${day.year}`;
}

function alarmLeadMinutes(alarm: TaskAlarmPayload): number | null {
  if (alarm.snooze || alarm.due === null) return null;
  return Math.trunc((alarm.due - alarm.ring) / 60_000);
}

export function alarmKindLabel(alarm: TaskAlarmPayload): string {
  if (alarm.snooze) return 'تذكير مؤجَّل بالغفوة';
  const lead = alarmLeadMinutes(alarm);
  if (lead === null) return 'تذكير بمهمة';
  if (lead < 1) return 'حان موعد المهمة';
  return `تذكير ${reminderLeadLabel(lead)}`;
}
