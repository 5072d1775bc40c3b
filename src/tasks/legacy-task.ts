// The older one-task documents of `tasks`, read only to be moved onto the board.
import { Timestamp, type DocumentData } from '../platform/database';
import { now } from '../core/clock';
import { DEFAULT_TASK_CATEGORY, parseTaskDay, type TaskItem } from './task-item';

export interface LegacyTask {
  id: string;
  title: string;
  category: string;
  hour: number | null;
  minute: number | null;
  isCompleted: boolean;
}

export class LegacyTaskError extends Error {
  constructor(id: string, field: string) {
    super(`Old task ${id}: unreadable ${field}`);
    this.name = 'LegacyTaskError';
  }
}

// A calendar date, optionally followed by a time and a zone, as ISO 8601 writes them.
const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0); // day 0 of the next month: this month's last day
  if (month < 1 || month > 12 || day < 1 || day > last.getUTCDate()) return false;
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  return hour <= 23 && minute <= 59 && second <= 59;
}

function optionalText(data: DocumentData, id: string, field: string): string {
  const value = data[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new LegacyTaskError(id, field);
  return value;
}

function optionalInt(data: DocumentData, id: string, field: string): number | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new LegacyTaskError(id, field);
  return value;
}

/** Reads an old document; any field of the wrong type, or a date that is not ISO 8601, fails. */
export function legacyTaskFromMap(id: string, data: DocumentData): LegacyTask {
  const title = optionalText(data, id, 'title');
  const category = optionalText(data, id, 'category');
  const date = data.date;
  if (typeof date !== 'string' || !isIsoDate(date)) throw new LegacyTaskError(id, 'date');
  const hour = optionalInt(data, id, 'hour');
  const minute = optionalInt(data, id, 'minute');
  const completed = data.isCompleted;
  if (completed !== undefined && completed !== null && typeof completed !== 'boolean') {
    throw new LegacyTaskError(id, 'isCompleted');
  }
  optionalText(data, id, 'userId');
  return { id, title, category, hour, minute, isCompleted: completed === true };
}

/** The board task an old document becomes, or null when it cannot be read or converted. */
export function taskFromLegacy(id: string, data: DocumentData): TaskItem | null {
  let legacy: LegacyTask;
  try {
    legacy = legacyTaskFromMap(id, data);
  } catch {
    return null;
  }
  const day = parseTaskDay(data.date as string);
  if (!day || legacy.title.trim() === '') return null;
  const moment = Timestamp.fromDate(now());
  return {
    id,
    title: legacy.title,
    note: '',
    category: legacy.category.trim() === '' ? DEFAULT_TASK_CATEGORY : legacy.category,
    day,
    hour: legacy.hour,
    minute: legacy.minute,
    done: legacy.isCompleted,
    doneAt: legacy.isCompleted ? moment : null,
    priority: 'normal',
    remind: null,
    assigneeName: null,
    assigneeUnion: null,
    assigneePhone: null,
    createdAt: moment,
    assigneeUid: null,
    ownerUid: null,
    ownerName: null,
    ownerPhone: null,
    doneBy: null,
  };
}
