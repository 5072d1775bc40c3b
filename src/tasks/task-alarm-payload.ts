// One reminder of a task ("alarm"): its record, the text carried in notification payloads and
// stored lists, and the notification id of a task.
import { now } from '../core/clock';

export interface TaskAlarmPayload {
  readonly taskId: string;
  readonly title: string;
  /** The task's time label; null for a task without hour or minute. */
  readonly timeLabel: string | null;
  readonly category: string;
  readonly note: string;
  readonly assignee: string | null;
  /** Milliseconds since the epoch. */
  readonly due: number | null;
  readonly ring: number;
  readonly snooze: boolean;
}

export const NORMAL_PAYLOAD_PREFIX = 'task:';
export const SNOOZE_PAYLOAD_PREFIX = 'task-snooze:';
/** The title of an alarm known only by its task id. */
export const GENERIC_ALARM_TITLE = 'لديك مهمة حان تذكيرها';

// The range of a JavaScript (and Dart) date-time.
const MAX_INSTANT_MS = 8_640_000_000_000_000;

export function withSnoozeFlag(alarm: TaskAlarmPayload, snooze: boolean): TaskAlarmPayload {
  return { ...alarm, snooze };
}

export function asSnoozeAt(alarm: TaskAlarmPayload, ring: number): TaskAlarmPayload {
  return { ...alarm, ring: Math.floor(ring), snooze: true };
}

/** One ringing of one alarm: "<task id>@<ring ms>", and "#s" for a snooze. */
export function alarmKey(alarm: TaskAlarmPayload): string {
  return `${alarm.taskId}@${alarm.ring}${alarm.snooze ? '#s' : ''}`;
}

/** The stored map, keys in a fixed order, absent values left out. */
export function taskAlarmPayloadToJson(alarm: TaskAlarmPayload): Record<string, unknown> {
  const map: Record<string, unknown> = { i: alarm.taskId, t: alarm.title };
  if (alarm.timeLabel !== null) map.tl = alarm.timeLabel;
  if (alarm.category !== '') map.c = alarm.category;
  if (alarm.note !== '') map.n = alarm.note;
  if (alarm.assignee !== null && alarm.assignee !== '') map.a = alarm.assignee;
  if (alarm.due !== null) map.d = Math.floor(alarm.due);
  map.r = Math.floor(alarm.ring);
  if (alarm.snooze) map.s = true;
  return map;
}

function instant(value: number): number {
  if (Math.abs(value) > MAX_INSTANT_MS) throw new RangeError(`Instant out of range: ${value}`);
  return value;
}

/** The alarm of a stored map, or null; an instant out of range throws. */
export function taskAlarmPayloadFromMap(value: unknown): TaskAlarmPayload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (typeof map.i !== 'string' || map.i === '' || !Number.isInteger(map.r)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const optionalText = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    taskId: map.i,
    title: text(map.t),
    timeLabel: optionalText(map.tl),
    category: text(map.c),
    note: text(map.n),
    assignee: optionalText(map.a),
    due: Number.isInteger(map.d) ? instant(map.d as number) : null,
    ring: instant(map.r as number),
    snooze: map.s === true,
  };
}

/** The notification's payload: the prefix, then the JSON of the alarm. */
export function reminderPayload(alarm: TaskAlarmPayload): string {
  const prefix = alarm.snooze ? SNOOZE_PAYLOAD_PREFIX : NORMAL_PAYLOAD_PREFIX;
  return prefix + JSON.stringify(taskAlarmPayloadToJson(alarm));
}

/** The alarm a payload carries; null for other notifications and unreadable payloads. */
export function parseReminderPayload(text: string | null | undefined): TaskAlarmPayload | null {
  if (text === null || text === undefined) return null;
  let rest: string;
  let snooze: boolean;
  if (text.startsWith(SNOOZE_PAYLOAD_PREFIX)) {
    rest = text.slice(SNOOZE_PAYLOAD_PREFIX.length);
    snooze = true;
  } else if (text.startsWith(NORMAL_PAYLOAD_PREFIX)) {
    rest = text.slice(NORMAL_PAYLOAD_PREFIX.length);
    snooze = false;
  } else {
    return null;
  }
  if (rest.startsWith('{')) {
    try {
      const alarm = taskAlarmPayloadFromMap(JSON.parse(rest));
      return alarm && (alarm.snooze === snooze ? alarm : withSnoozeFlag(alarm, snooze));
    } catch {
      return null;
    }
  }
  if (rest === '') return null;
  // An older payload: the bare task id.
  return {
    taskId: rest,
    title: GENERIC_ALARM_TITLE,
    timeLabel: null,
    category: '',
    note: '',
    assignee: null,
    due: null,
    ring: now().getTime(),
    snooze,
  };
}

/** FNV-1a over the UTF-16 code units of the task id ("#snooze" added for a snooze), 31 bits. */
export function reminderNotificationId(alarm: Pick<TaskAlarmPayload, 'taskId' | 'snooze'>): number {
  const text = alarm.snooze ? `${alarm.taskId}#snooze` : alarm.taskId;
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return h & 0x7fffffff;
}
