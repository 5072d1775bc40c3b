// Tasks as they cross from the worker that reads the board to the page: one flat list of plain
// values, which the page copies in and turns back into tasks far sooner than it would copy in
// as many objects, or decode the board's reply itself.
import { CalendarDate } from '../core/calendar-date';
import { Timestamp } from '../platform/database';
import { TASK_PRIORITIES, taskPriorityIndex, type TaskItem } from './task-item';

/** Values per task in a packed list. */
const SLOTS = 24;

export type PackedTasks = readonly (string | number | boolean | null)[];

/** The tasks, each as its values one after the other. */
export function packTasks(tasks: readonly TaskItem[]): PackedTasks {
  const out: (string | number | boolean | null)[] = new Array(tasks.length * SLOTS);
  let at = 0;
  for (const t of tasks) {
    out[at++] = t.id;
    out[at++] = t.title;
    out[at++] = t.note;
    out[at++] = t.category;
    out[at++] = t.day.year;
    out[at++] = t.day.month;
    out[at++] = t.day.day;
    out[at++] = t.hour;
    out[at++] = t.minute;
    out[at++] = t.done;
    out[at++] = t.doneAt ? t.doneAt.seconds : null;
    out[at++] = t.doneAt ? t.doneAt.nanoseconds : null;
    out[at++] = taskPriorityIndex(t.priority);
    out[at++] = t.remind;
    out[at++] = t.assigneeName;
    out[at++] = t.assigneeUnion;
    out[at++] = t.assigneePhone;
    out[at++] = t.createdAt.seconds;
    out[at++] = t.createdAt.nanoseconds;
    out[at++] = t.assigneeUid;
    out[at++] = t.ownerUid;
    out[at++] = t.ownerName;
    out[at++] = t.ownerPhone;
    out[at++] = t.doneBy;
  }
  return out;
}

// The days a board holds are few and never change: each is made once, as the page's reader
// of stored days does.
const days = new Map<number, CalendarDate>();
const DAYS_KEPT = 4096;

function dayOf(year: number, month: number, day: number): CalendarDate {
  const key = year * 10_000 + month * 100 + day;
  let found = days.get(key);
  if (found === undefined) {
    if (days.size >= DAYS_KEPT) days.clear();
    found = new CalendarDate(year, month, day);
    days.set(key, found);
  }
  return found;
}

const text = (value: unknown) => value as string | null;
const whole = (value: unknown) => value as number | null;

/** The tasks of a packed list, in its order. */
export function unpackTasks(values: PackedTasks): TaskItem[] {
  const tasks: TaskItem[] = new Array(Math.floor(values.length / SLOTS));
  for (let i = 0, at = 0; i < tasks.length; i++, at += SLOTS) {
    const doneSeconds = values[at + 10];
    tasks[i] = {
      id: values[at] as string,
      title: values[at + 1] as string,
      note: values[at + 2] as string,
      category: values[at + 3] as string,
      day: dayOf(values[at + 4] as number, values[at + 5] as number, values[at + 6] as number),
      hour: whole(values[at + 7]),
      minute: whole(values[at + 8]),
      done: values[at + 9] === true,
      doneAt:
        doneSeconds === null
          ? null
          : new Timestamp(doneSeconds as number, values[at + 11] as number),
      priority: TASK_PRIORITIES[values[at + 12] as number],
      remind: whole(values[at + 13]),
      assigneeName: text(values[at + 14]),
      assigneeUnion: text(values[at + 15]),
      assigneePhone: text(values[at + 16]),
      createdAt: new Timestamp(values[at + 17] as number, values[at + 18] as number),
      assigneeUid: text(values[at + 19]),
      ownerUid: text(values[at + 20]),
      ownerName: text(values[at + 21]),
      ownerPhone: text(values[at + 22]),
      doneBy: text(values[at + 23]),
    };
  }
  return tasks;
}
