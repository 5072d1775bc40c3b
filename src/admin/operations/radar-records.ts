// What the radar counts: requests and sessions of one day folded into one summary per court.
import type { DocumentData } from '../../platform/database';
import { normalizeRadarSearch } from './radar-day';
import { namedRequestPartiesOf, requestStatusText } from '../../records/requests';

/**
 * The values double as the names of the count fields in a court summary, so aggregation can add
 * with court[entry.kind]. Renaming one breaks that and the kinds already stored in snapshots.
 */
export const RadarKind = {
  accepted: 'accepted',
  pending: 'pending',
  personal: 'personal',
} as const;
export type RadarKind = (typeof RadarKind)[keyof typeof RadarKind];

/** The kinds in the order the screens show them. */
export const RADAR_KINDS: readonly RadarKind[] = ['accepted', 'pending', 'personal'];

/**
 * One lawyer's appearance at a court on the day. Whom uid names depends on the kind: the creator
 * of a pending request, the acceptor of an accepted one, the owner of a personal session.
 */
export interface RadarEntry {
  /**
   * Built as "r_" plus the request id or "a_" plus the session id, so the two sources can't
   * collide when entries are stored under their ids.
   */
  id: string;
  kind: RadarKind;
  uid: string;
  name: string;
  /**
   * The creator, on an accepted request; empty for the other kinds.
   */
  otherUid: string;
  otherName: string;
  time: string;
  /** Only used while aggregating; never stored. */
  originalRequestId: string;
}

type RadarCourtEntry = [courtKey: string, courtName: string, entry: RadarEntry];

export interface RadarCourtSummary {
  key: string;
  name: string;
  accepted: number;
  pending: number;
  personal: number;
  /** Absent for a summary read from the snapshot. */
  entries?: RadarEntry[];
}

export interface RadarDayResult {
  dayKey: string;
  courts: RadarCourtSummary[];
}

export interface RadarDocument {
  id: string;
  data: DocumentData;
}

const UNKNOWN_COURT = 'محكمة غير محددة';
const SIX_HOURS_REASON = 'not_accepted_within_six_hours_after_appointment';
/**
 * Apart from pending, a status missing from this list counts as accepted once the request has an
 * acceptor, so a new closing status must be added here.
 */
const NOT_ACCEPTED_STATUSES = [
  'cancelled',
  'cancelled_unaccepted',
  'expired',
  'rejected',
  'closed',
];

/** A field's text form, trimmed; empty when missing or null. */
function fieldText(data: DocumentData, field: string): string {
  const value = data[field];
  return value === undefined || value === null ? '' : String(value as string).trim();
}

/** The field, or the fallback field when the first is missing. */
function eitherText(data: DocumentData, field: string, fallback: string): string {
  // Only undefined triggers the fallback. A null or empty first field yields "" without looking at
  // the second.
  return fieldText(data, data[field] === undefined ? fallback : field);
}

/**
 * Left untrimmed, unlike the texts from fieldText, so "cancelled " with a trailing space doesn't
 * match "cancelled".
 */
function statusOf(data: DocumentData): string {
  const value = data.status;
  return value === undefined || value === null ? '' : String(value as string);
}

export function radarTotal(court: Pick<RadarCourtSummary, 'accepted' | 'pending' | 'personal'>) {
  return court.accepted + court.pending + court.personal;
}

function isUnacceptedCancellation(data: DocumentData): boolean {
  return (
    statusOf(data) === 'cancelled' && fieldText(data, 'cancellation_reason') === SIX_HOURS_REASON
  );
}

/** The court part of a "place - court" name. */
function courtPartOfName(name: string): string {
  // The spaced dash is tried first so that a plain hyphen inside the place doesn't cut too early.
  // For "عمان - محكمة بداية - الغرفة 2" the result starts after the first spaced dash and keeps
  // the rest.
  const spaced = name.indexOf(' - ');
  if (spaced >= 0) return name.slice(spaced + 3).trim();
  const dash = name.indexOf('-');
  if (dash >= 0) return name.slice(dash + 1).trim();
  return name;
}

export function sessionCourtText(data: DocumentData): string {
  const location = eitherText(data, 'court_location', 'location');
  if (location !== '') return location;
  return courtPartOfName(eitherText(data, 'court_name', 'courtName'));
}

export function requestCourtText(data: DocumentData): string {
  // The order is the reverse of the one for sessions, and courtName isn't read at all.
  const location = eitherText(data, 'location', 'court_location');
  if (location !== '') return location;
  return courtPartOfName(fieldText(data, 'court_name'));
}

const orUnknown = (court: string) => (court === '' ? UNKNOWN_COURT : court);

export function radarEntryFromRequest(doc: RadarDocument): RadarCourtEntry | null {
  const { data } = doc;
  const status = requestStatusText(data);
  const parties = namedRequestPartiesOf(data);
  const creatorId = parties.creatorId.trim();
  const creatorName = parties.creatorName.trim();
  const acceptorId = parties.acceptorId.trim();
  const base = { id: `r_${doc.id}`, time: fieldText(data, 'time'), originalRequestId: '' };
  let entry: RadarEntry;
  // This test has to come first: a pending request that carries an acceptor id would otherwise
  // count as accepted. A cancellation for lack of acceptance also counts as pending, for its
  // creator.
  if (status === 'pending' || isUnacceptedCancellation(data)) {
    entry = {
      ...base,
      kind: 'pending',
      uid: creatorId,
      name: creatorName,
      otherUid: '',
      otherName: '',
    };
  } else if (acceptorId !== '' && !NOT_ACCEPTED_STATUSES.includes(status)) {
    entry = {
      ...base,
      kind: 'accepted',
      uid: acceptorId,
      name: parties.acceptorName.trim(),
      otherUid: creatorId,
      otherName: creatorName,
    };
  } else {
    return null;
  }
  // The placeholder is put in before the key is made, so records without a court meet in one
  // summary.
  const court = orUnknown(requestCourtText(data));
  return [normalizeCourtKey(court), court, entry];
}

function sessionTime(data: DocumentData): string {
  const time = fieldText(data, 'time');
  if (time !== '') return time;
  const hour = data.hour;
  return typeof hour === 'number' && Number.isFinite(hour) ? `${Math.trunc(hour)}:00` : '';
}

export function radarEntryFromSession(doc: RadarDocument): RadarCourtEntry | null {
  const { data } = doc;
  if (data.isDeleted === true) return null;
  // A session with request_id is the card of a request and could count it a second time.
  // original_request_id is another field and doesn't exclude the session here.
  if (fieldText(data, 'request_id') !== '') return null;
  const status = statusOf(data);
  if (
    data.agenda_type === 'delegate' ||
    status === 'accepted_delegate' ||
    status === 'executed_delegate' ||
    fieldText(data, 'acceptor_id') !== ''
  ) {
    return null;
  }
  // Sessions without the field count as personal; just an explicit false excludes them.
  if (data.isPersonal === false) return null;
  const ownerId = fieldText(data, 'ownerId');
  const userId = fieldText(data, 'userId');
  const uid = ownerId !== '' ? ownerId : userId;
  if (uid === '') return null;
  // With ownerId "o" and userId "x" the entry goes to "o" with an empty name. If one id is
  // missing, the name is kept.
  const savedByAnother = ownerId !== '' && userId !== '' && ownerId !== userId;
  const entry: RadarEntry = {
    id: `a_${doc.id}`,
    kind: 'personal',
    uid,
    name: savedByAnother ? '' : fieldText(data, 'owner_full_name'),
    otherUid: '',
    otherName: '',
    time: sessionTime(data),
    originalRequestId: fieldText(data, 'original_request_id'),
  };
  const court = orUnknown(sessionCourtText(data));
  return [normalizeCourtKey(court), court, entry];
}

/** One key for the spellings of one court; also the id of its snapshot document. */
export function normalizeCourtKey(court: string): string {
  // The word is removed in its normalized spelling, so this must follow normalizeRadarSearch. The
  // second replacement takes out path characters: a "/" would split the document path and a "." a
  // field path.
  const key = normalizeRadarSearch(court)
    .replace(/محكمه/g, '')
    .replace(/[/.#$[\]]/g, '_');
  return key === '' ? 'غيرمحدده' : key;
}

/** Larger total first; equal totals by name in code-unit order. */
function compareCourtSummaries(a: RadarCourtSummary, b: RadarCourtSummary): number {
  const byTotal = radarTotal(b) - radarTotal(a);
  if (byTotal !== 0) return byTotal;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export function aggregateRadarDay(
  sessions: readonly RadarDocument[],
  dayKey: string,
  requests: readonly RadarDocument[],
): RadarDayResult {
  // Requests go in first. That completes the unaccepted set before sessions are tested against it,
  // and puts request entries ahead of session entries in each court.
  const counted: RadarCourtEntry[] = [];
  const unaccepted = new Set<string>();
  for (const request of requests) {
    if (isUnacceptedCancellation(request.data)) unaccepted.add(request.id);
    const entry = radarEntryFromRequest(request);
    if (entry) counted.push(entry);
  }
  for (const session of sessions) {
    const entry = radarEntryFromSession(session);
    if (!entry) continue;
    // The session restored from an unaccepted request: the request already counts.
    const original = entry[2].originalRequestId;
    if (original !== '' && unaccepted.has(original)) continue;
    counted.push(entry);
  }
  const courts = new Map<string, RadarCourtSummary & { entries: RadarEntry[] }>();
  for (const [key, name, entry] of counted) {
    let court = courts.get(key);
    if (!court) {
      court = { key, name, accepted: 0, pending: 0, personal: 0, entries: [] };
      courts.set(key, court);
    } else if (entry.kind !== 'personal') {
      // The first entry names the court and each later request renames it, so the last request
      // wins. A session gives the name only when it opens the court.
      court.name = name;
    }
    court[entry.kind] += 1;
    court.entries.push(entry);
  }
  return { dayKey, courts: [...courts.values()].sort(compareCourtSummaries) };
}

/** A stored count: a number's whole part, else the text parsed as a whole number, else 0. */
function cachedCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // parseInt alone would read "3x" as 3 and "2.5" as 2; the pattern turns both into 0.
  const parsed = /^\s*[-+]?\d+\s*$/.test(String(value)) ? Number.parseInt(String(value), 10) : NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * The prototype check turns away class instances, such as a stored timestamp, which are objects
 * but not maps.
 */
const isPlainMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

export function radarDayFromCache(dayKey: string, data: DocumentData): RadarDayResult {
  const courts: RadarCourtSummary[] = [];
  if (isPlainMap(data.courts)) {
    for (const [key, value] of Object.entries(data.courts)) {
      if (!isPlainMap(value)) continue;
      const summary: RadarCourtSummary = {
        key,
        name: orUnknown(fieldText(value, 'name')),
        accepted: cachedCount(value.accepted),
        pending: cachedCount(value.pending),
        personal: cachedCount(value.personal),
      };
      // Courts whose counts add up to 0 or less are left out, e.g. one with unreadable counts.
      if (radarTotal(summary) > 0) courts.push(summary);
    }
  }
  return { dayKey, courts: courts.sort(compareCourtSummaries) };
}

export function cachedRadarEntries(entries: unknown): RadarEntry[] {
  if (!isPlainMap(entries)) return [];
  const result: RadarEntry[] = [];
  for (const [id, value] of Object.entries(entries)) {
    if (!isPlainMap(value)) continue;
    const kind = RADAR_KINDS.find((k) => k === value.kind);
    const uid = fieldText(value, 'uid');
    if (!kind || uid === '') continue;
    result.push({
      id,
      kind,
      uid,
      name: fieldText(value, 'name'),
      otherUid: fieldText(value, 'other_uid'),
      otherName: fieldText(value, 'other_name'),
      time: fieldText(value, 'time'),
      originalRequestId: '',
    });
  }
  return result;
}

/** The entries of a court as its snapshot document stores them. */
export function storedRadarEntries(entries: readonly RadarEntry[]): DocumentData {
  const stored: DocumentData = {};
  for (const e of entries) {
    // The snake_case names must stay in step with cachedRadarEntries, which reads them back.
    // originalRequestId is left out and comes back empty.
    stored[e.id] = {
      kind: e.kind,
      uid: e.uid,
      name: e.name,
      other_uid: e.otherUid,
      other_name: e.otherName,
      time: e.time,
    };
  }
  return stored;
}
