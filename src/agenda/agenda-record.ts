// Helpers for `user_agenda` records as the writers handle them.
import { textOf } from '../core/formats';
import { Timestamp, type DocumentData } from '../platform/database';

/** The collection of the lawyers' session records. */
export const USER_AGENDA = 'user_agenda';

/** `ownerId` of a record as text, "" when missing. */
export function agendaEntryOwner(record: DocumentData | null | undefined): string {
  return textOf(record?.ownerId);
}

/** Keys that screens keep on records in memory; they are never stored from those maps. */
export const LOCAL_AGENDA_KEYS = [
  'id',
  'showAsCreatedRequest',
  'highlightCreateRequest',
  'idx_pending',
];

/** The case fields that a session's follow-ups (its postponements) carry along. */
export const CASE_FIELDS = [
  'court_name',
  'case_number',
  'year',
  'role',
  'board_name',
  'client_name',
  'opponent_name',
  'opponent_agent_name',
  'opponent_agent_phone',
];

export function stripLocalAgendaKeys(record: DocumentData): DocumentData {
  const copy = { ...record };
  for (const key of LOCAL_AGENDA_KEYS) delete copy[key];
  return copy;
}

/** The instant of a stored date (a Timestamp, a date-time or a date text), or null. */
function instantOf(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // A bare date is midnight in the phone's zone, as any zone-less date text.
    const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
    if (bare) {
      return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])).getTime();
    }
    const ms = Date.parse(trimmed);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/** An hour read as an integer: a number as its integer value, else its text, or null. */
function hourOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const s = textOf(value).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

/** Whether a `delay_history` item records the postponement that created `deleted`. */
export function sameHistoryEntry(item: unknown, deleted: DocumentData): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const entry = item as DocumentData;
  const a = instantOf(entry.date);
  const b = instantOf(deleted.date);
  if (a === null || b === null || Math.floor(a) !== Math.floor(b)) return false;
  const ha = hourOf(entry.hour);
  const hb = hourOf(deleted.hour);
  return ha !== null && ha === hb;
}
