// One task as the app holds it, and the rules that read it from a stored map and write it back.
// Stored values of any shape are read without failing: a bad field takes its default.
import { CalendarDate, calendarDateKey } from '../core/calendar-date';
import {
  Timestamp,
  getDatabase,
  isPlainObject,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../platform/database';
import { tasksCollection } from '../records/tasks';

export const TASK_PRIORITIES = ['normal', 'important', 'urgent'] as const;

/** Stored as its index: 0, 1, 2. */
export type TaskPriority = (typeof TASK_PRIORITIES)[number];

export const DEFAULT_TASK_CATEGORY = 'أعمال مكتبية';

/** A task; immutable (a changed task is a new value). */
export interface TaskItem {
  /** The key of its board entry, or its `shared_tasks` document id. */
  readonly id: string;
  /** Never blank. */
  readonly title: string;
  readonly note: string;
  readonly category: string;
  readonly day: CalendarDate;
  /** 0..23 as the editor writes it. */
  readonly hour: number | null;
  readonly minute: number | null;
  readonly done: boolean;
  readonly doneAt: Timestamp | null;
  readonly priority: TaskPriority;
  /** Minutes before the due time; null: no reminder. */
  readonly remind: number | null;
  readonly assigneeName: string | null;
  readonly assigneeUnion: string | null;
  readonly assigneePhone: string | null;
  readonly createdAt: Timestamp;
  // Sharing fields: set only on a task assigned to a colleague.
  readonly assigneeUid: string | null;
  readonly ownerUid: string | null;
  readonly ownerName: string | null;
  readonly ownerPhone: string | null;
  readonly doneBy: string | null;
}

export function taskPriorityIndex(priority: TaskPriority): number {
  return TASK_PRIORITIES.indexOf(priority);
}

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** Assigned by one user to another: both sharing ids are set. */
export function isShared(task: TaskItem): boolean {
  return present(task.ownerUid) && present(task.assigneeUid);
}

/** Only the owner edits, moves or deletes a shared task; the assignee may only mark it done. */
export function canEdit(task: TaskItem, uid: string): boolean {
  return !isShared(task) || task.ownerUid === uid;
}

export interface TaskSharing {
  ownerUid: () => string | null;
  ownerName: () => string | null;
  ownerPhone: () => string | null;
  doneBy: () => string | null;
  /** Left as it is when not given. */
  assigneeUid?: () => string | null;
}

/** A copy with the sharing fields taken from the given functions. */
export function copyTaskSharing(task: TaskItem, sharing: TaskSharing): TaskItem {
  return {
    ...task,
    ownerUid: sharing.ownerUid(),
    ownerName: sharing.ownerName(),
    ownerPhone: sharing.ownerPhone(),
    doneBy: sharing.doneBy(),
    assigneeUid: sharing.assigneeUid ? sharing.assigneeUid() : task.assigneeUid,
  };
}

const none = () => null;

/** The same task without any sharing field: the form it has on its owner's board. */
export function withoutSharing(task: TaskItem): TaskItem {
  return copyTaskSharing(task, {
    ownerUid: none,
    ownerName: none,
    ownerPhone: none,
    doneBy: none,
    assigneeUid: none,
  });
}

/** A fresh id for a new task, drawn from `tasks`; nothing is written under it there. */
export function newTaskId(db: Database = getDatabase()): string {
  return tasksCollection(db).doc().id;
}

// ---- readers ----

/** The text form of a stored value; null for an absent one. */
export function taskText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A whole number: integers as they are, other numbers truncated, whole-number texts parsed. */
export function readTaskInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    return Number.parseInt(value.trim(), 10);
  }
  return null;
}

/** A timestamp as it is, a date-time or an integer of epoch milliseconds; anything else null. */
export function readTaskDateTime(value: unknown): Timestamp | null {
  if (value instanceof Timestamp) return value;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? null : Timestamp.fromDate(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return Timestamp.fromMillis(value);
  return null;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The day at the start of a "yyyy-MM-dd" text (anything may follow). The numbers are taken
 * without a range check, so an out-of-range month or day carries over into the next month
 * or year (month 13, day 40 of 2024 is 9 February 2025).
 */
export function parseTaskDay(text: string): CalendarDate | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  let day = readDays.get(m[0]);
  if (day === undefined) {
    if (readDays.size >= READ_DAYS_KEPT) readDays.clear();
    day = new CalendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
    readDays.set(m[0], day);
  }
  return day;
}

// A board of thousands of tasks holds a few hundred days, and making a day costs a slow phone
// more than the rest of its task: each day read is made once and shared, as it never changes.
const readDays = new Map<string, CalendarDate>();
const READ_DAYS_KEPT = 4096;

/** A task from its stored map, or null when it has no readable day or a blank title. */
export function taskFromMap(id: string, stored: unknown): TaskItem | null {
  if (!isPlainObject(stored)) return null;
  const day = parseTaskDay(taskText(stored.day) ?? '');
  const title = taskText(stored.title) ?? '';
  if (!day || title.trim() === '') return null;
  const priority = Math.min(2, Math.max(0, readTaskInt(stored.priority) ?? 0));
  return {
    id,
    title,
    note: taskText(stored.note) ?? '',
    category: taskText(stored.category) ?? DEFAULT_TASK_CATEGORY,
    day,
    hour: readTaskInt(stored.hour),
    minute: readTaskInt(stored.minute),
    done: stored.done === true,
    doneAt: readTaskDateTime(stored.done_at),
    priority: TASK_PRIORITIES[priority],
    remind: readTaskInt(stored.remind),
    assigneeName: taskText(stored.assignee_name),
    assigneeUnion: taskText(stored.assignee_union),
    assigneePhone: taskText(stored.assignee_phone),
    createdAt: readTaskDateTime(stored.created_at) ?? Timestamp.fromMillis(0),
    assigneeUid: taskText(stored.assignee_uid),
    ownerUid: taskText(stored.owner_uid),
    ownerName: taskText(stored.owner_name),
    ownerPhone: taskText(stored.owner_phone),
    doneBy: taskText(stored.done_by),
  };
}

// ---- writers ----

/**
 * The 14 stored keys of a task, in order. Absent values are explicit nulls, so that a merge
 * write clears what an earlier save stored (a time removed from the task).
 */
export function taskToMap(task: TaskItem): DocumentData {
  return {
    title: task.title,
    note: task.note,
    category: task.category,
    day: calendarDateKey(task.day),
    hour: task.hour,
    minute: task.minute,
    done: task.done,
    done_at: task.doneAt,
    priority: taskPriorityIndex(task.priority),
    remind: task.remind,
    assignee_name: task.assigneeName,
    assignee_union: task.assigneeUnion,
    assignee_phone: task.assigneePhone,
    created_at: task.createdAt,
  };
}

/** The whole `shared_tasks` document: the task's keys, the sharing fields and its members. */
export function sharedTaskToMap(task: TaskItem): DocumentData {
  return {
    ...taskToMap(task),
    owner_uid: task.ownerUid,
    owner_name: task.ownerName,
    owner_phone: task.ownerPhone,
    assignee_uid: task.assigneeUid,
    members: [task.ownerUid, task.assigneeUid],
    done_by: task.doneBy,
    updated_at: serverTimestamp(),
  };
}
