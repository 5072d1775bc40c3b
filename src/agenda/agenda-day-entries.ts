// How the day screen turns the day's records into the entries of its hour rows.
import { calendarDateEquals, jordanLocalDate, type CalendarDate } from '../core/calendar-date';
import { textOf } from '../core/formats';
import { Timestamp, type DocumentData } from '../platform/database';
import { AGENDA_HOUR_ORDER } from './hour-labels';

const OFFICE_MEMBER_FALLBACK_NAME = 'عضو المكتب';

interface AgendaRecordLike {
  id: string;
  data(): DocumentData | undefined;
}

const hasText = (value: unknown) => textOf(value).trim() !== '';

/** Keeps one entry per request: a later one with case details takes the place of the first. */
export function dedupeDelegationCards(entries: readonly DocumentData[]): DocumentData[] {
  const result: DocumentData[] = [];
  const kept = new Map<string, DocumentData>();
  for (const entry of entries) {
    const requestId = textOf(entry.request_id);
    if (requestId === '') {
      result.push(entry);
      continue;
    }
    const earlier = kept.get(requestId);
    if (!earlier) {
      result.push(entry);
      kept.set(requestId, entry);
    } else if (
      hasText(entry.opponent_name) ||
      hasText(entry.board_name) ||
      hasText(entry.client_name)
    ) {
      result.splice(result.indexOf(earlier), 1);
      result.push(entry);
      kept.set(requestId, entry);
    }
  }
  return result;
}

/** The court part of a court name: after its first "-", or all of it. */
function courtPartOfCourtName(text: string): string {
  const cut = text.indexOf('-');
  return cut < 0 ? text : text.slice(cut + 1);
}

/** A session's court, lower-cased with single spaces: what two sessions at one court share. */
export function sessionCourtKey(entry: DocumentData): string {
  const raw = [entry.court_name, entry.court_location, entry.location].find(
    (v) => v !== undefined && v !== null,
  );
  return courtPartOfCourtName(textOf(raw).trim()).trim().toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The ids of the own personal sessions whose delegation button glows. */
export function delegationHighlightIds(entries: readonly DocumentData[], uid: string): Set<string> {
  const candidates = entries.filter((entry) => {
    const history: unknown = entry.delay_history;
    const owner = textOf(entry.ownerId) || textOf(entry.userId) || textOf(entry.current_user_id);
    return (
      textOf(entry.request_id).trim() === '' &&
      entry.agenda_type !== 'delegate' &&
      entry.status !== 'accepted_delegate' &&
      entry.status !== 'executed_delegate' &&
      !(Array.isArray(history) && history.length > 0) &&
      owner === uid
    );
  });
  if (candidates.length === 0) return new Set();
  if (candidates.length === 1) {
    const id = textOf(candidates[0].id);
    return new Set(id ? [id] : []);
  }
  const keys = candidates.map(sessionCourtKey);
  const counts = new Map<string, number>();
  for (const key of keys) if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
  const ids = new Set<string>();
  candidates.forEach((entry, i) => {
    const id = textOf(entry.id);
    if (keys[i] && counts.get(keys[i]) === 1 && id) ids.add(id);
  });
  return ids;
}

/** Whether a record is shown on the day: not deleted, its date a Timestamp on that day. */
function onDay(data: DocumentData, day: CalendarDate, strictTimestamp: boolean): boolean {
  if (data.isDeleted === true) return false;
  if (strictTimestamp && !(data.date instanceof Timestamp)) return false;
  const date = jordanLocalDate(data.date);
  return date !== null && calendarDateEquals(date, day);
}

/** The single-user entries: every record is the user's own. */
export function ownDayEntries(
  records: readonly AgendaRecordLike[],
  day: CalendarDate,
): DocumentData[] {
  return records
    .map((record) => ({ ...(record.data() ?? {}), id: record.id, isPersonal: true }))
    .filter((entry) => onDay(entry, day, false));
}

/** The office entries: colleagues' records get their owner's name; linked ones are not personal. */
export function officeDayEntries(
  records: readonly AgendaRecordLike[],
  day: CalendarDate,
  uid: string,
  names: ReadonlyMap<string, string>,
): DocumentData[] {
  const entries: DocumentData[] = [];
  for (const record of records) {
    const data = record.data() ?? {};
    const owner = textOf(data.ownerId);
    const mine = owner === uid;
    const linked = data.agenda_type === 'delegate' || hasText(data.request_id);
    const entry: DocumentData = { ...data, id: record.id, isPersonal: mine || !linked };
    if (!mine) {
      entry.owner_name = names.get(owner) ?? OFFICE_MEMBER_FALLBACK_NAME;
      if (!hasText(entry.owner_full_name)) entry.owner_full_name = entry.owner_name;
    }
    if (onDay(entry, day, true)) entries.push(entry);
  }
  return entries;
}

interface HourRowEntries {
  hour: number;
  entries: DocumentData[];
}

/** The 24 hour rows in the agenda's order, each entry marked for the glow and the viewer. */
export function hourRows(entries: readonly DocumentData[], uid: string): HourRowEntries[] {
  const deduped = dedupeDelegationCards(entries);
  const highlights = delegationHighlightIds(deduped, uid);
  return AGENDA_HOUR_ORDER.map((hour) => ({
    hour,
    entries: deduped
      .filter((entry) => {
        const value: unknown = entry.hour;
        const h =
          typeof value === 'number'
            ? Math.trunc(value)
            : value === undefined || value === null
              ? 0
              : NaN;
        return h === hour;
      })
      .map((entry) => ({
        ...entry,
        highlightCreateRequest: highlights.has(textOf(entry.id)),
        current_user_id: uid,
      })),
  }));
}
