// The court sheet's rows: one per lawyer and kind, with his count, hours and principals.
import { countedText, type CountedNoun } from '../../core/formats';
import type { RadarCourtSummary, RadarEntry, RadarKind } from './radar-records';
import type { RadarService } from './radar-service';

/**
 * A row with no known name keeps an empty string here, and the card puts its own placeholder in
 * its place. The count covers the entries merged into the row, while times and principals hold
 * distinct non-empty values, so their lengths can be smaller than the count.
 */
export interface RadarLawyerRow {
  uid: string;
  name: string;
  count: number;
  times: string[];
  principals: string[];
}

export type RadarGroups = Record<RadarKind, RadarLawyerRow[]>;

export interface RadarCourtSheetProps {
  service: RadarService;
  dayKey: string;
  day: Date;
  court: RadarCourtSummary;
}

/** Rows with an empty name first, then by name in code-unit order. */
const compareByName = (a: RadarLawyerRow, b: RadarLawyerRow) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/** Groups a court's entries into one row per lawyer and kind, names looked up where missing. */
export async function loadCourtSheetGroups(
  service: RadarService,
  dayKey: string,
  court: RadarCourtSummary,
): Promise<RadarGroups> {
  const entries: RadarEntry[] = await service.loadRadarCourtEntries(dayKey, court);
  // Missing ids are gathered first so that one lookup serves the whole court, and none is made
  // when nothing is missing. An id can be listed twice when it lacks a name in several entries.
  const ids: string[] = [];
  for (const e of entries) {
    if (e.name === '') ids.push(e.uid);
    if (e.otherUid !== '' && e.otherName === '') ids.push(e.otherUid);
  }
  const names = ids.length === 0 ? new Map<string, string>() : await service.lookupUserNames(ids);
  const rows: Record<RadarKind, Map<string, RadarLawyerRow>> = {
    accepted: new Map(),
    pending: new Map(),
    personal: new Map(),
  };
  // Rows are keyed by uid within a kind, so a lawyer with accepted and pending entries gets a row
  // in both. Two personal entries of one uid, both at 9:30 AM, give one row with count 2 and a
  // single time.
  for (const e of entries) {
    const name = e.name || names.get(e.uid) || '';
    let row = rows[e.kind].get(e.uid);
    if (!row) {
      row = { uid: e.uid, name, count: 0, times: [], principals: [] };
      rows[e.kind].set(e.uid, row);
    }
    row.count += 1;
    if (e.time !== '' && !row.times.includes(e.time)) row.times.push(e.time);
    const principal = e.otherName || names.get(e.otherUid) || '';
    if (principal !== '' && !row.principals.includes(principal)) row.principals.push(principal);
  }
  return {
    accepted: [...rows.accepted.values()].sort(compareByName),
    pending: [...rows.pending.values()].sort(compareByName),
    personal: [...rows.personal.values()].sort(compareByName),
  };
}

const SESSIONS: CountedNoun = { singular: 'جلسة', plural: 'جلسات', dual: 'جلستان' };
const DELEGATIONS: CountedNoun = { singular: 'إنابة', plural: 'إنابات', dual: 'إنابتان' };
const REQUESTS: CountedNoun = { singular: 'طلب', plural: 'طلبات', accusative: 'طلباً' };

/**
 * One and two have fixed sentences because the Arabic wording changes with the number; from three
 * on, the counted noun carries it.
 */
function pendingLine(n: number): string {
  if (n === 1) return 'طلب إنابة لم يُقبل';
  if (n === 2) return 'طلبان لم يُقبلا';
  return `${countedText(n, REQUESTS)} لم تُقبل`;
}

/** The grey line under a lawyer's name. */
export function radarRowLine(kind: RadarKind, row: RadarLawyerRow): string {
  // For accepted entries, known principals take the place of the count: three delegations from two
  // principals show the two names, not a three.
  const n = row.count;
  let line: string;
  if (kind === 'personal') line = n === 1 ? 'جلسة واحدة' : countedText(n, SESSIONS);
  else if (kind === 'pending') line = pendingLine(n);
  else if (row.principals.length > 0) line = `الأصيل: ${row.principals.join('، ')}`;
  else line = n === 1 ? 'إنابة واحدة' : countedText(n, DELEGATIONS);
  return row.times.length > 0 ? `${line} • الساعة ${row.times.join('، ')}` : line;
}
