// The 21-day glance of the home: each working day with its in-person sessions, marked with the
// lawyer's role in each.
import {
  addCalendarDays,
  calendarDateToDateTime,
  compareCalendarDates,
  jordanLocalDate,
  type CalendarDate,
} from '../core/calendar-date';
import { now } from '../core/clock';
import { textOf } from '../core/formats';
import type { AgendaIndexEntry } from './agenda-month-index';
import { gold, navy, seaGreen } from '../core/kit/colors';

/**
 * Three whole weeks, matching the starts 0, 7 and 14 in `glanceRows`; change them together.
 */
export const GLANCE_DAYS = 21;

export type GlanceRoleKind = 'own' | 'performer' | 'creator';

interface GlanceRole {
  kind: GlanceRoleKind;
  /**
   * `buildGlanceGroups` recognises a performer by this text, so rewording that label means
   * changing the test there too.
   */
  label: string;
  colour: string;
}

/**
 * `classifyGlanceRole` returns these very objects, so they are shared between entries and must not
 * be altered.
 */
export const GLANCE_ROLES: Record<GlanceRoleKind, GlanceRole> = {
  own: { kind: 'own', label: 'شخصية', colour: gold },
  performer: { kind: 'performer', label: 'قابل / منفذ', colour: seaGreen },
  creator: { kind: 'creator', label: 'أصيل / منشأ', colour: navy },
};

interface GlanceEntry {
  /**
   * Orders the chips within a day; 0 when no hour could be read, which puts the chip first.
   */
  hour: number;
  subtitle: string;
  title: string;
  role: GlanceRole;
}

export interface GlanceDayGroup {
  /** 00:00 of the day, in the phone's zone. */
  date: Date;
  /**
   * Sorted by hour, then by subtitle; empty for a day without sessions.
   */
  entries: GlanceEntry[];
}

/**
 * Compared with text that `lowerText` has trimmed and lowered, so new values must be written in
 * lower case.
 */
const IN_PERSON_MODES = ['حضورية', 'in-person', 'onsite'];
const lowerText = (value: unknown): string => textOf(value).trim().toLowerCase();
const trimmed = (value: unknown): string => textOf(value).trim();

/** The lawyer's role in an agenda entry, or null when the entry is not his to show. */
export function classifyGlanceRole(uid: string, entry: AgendaIndexEntry): GlanceRole | null {
  const status = lowerText(entry.status);
  const agendaType = lowerText(entry.agenda_type);
  const role = lowerText(entry.role);
  // Trimmed, so an id made of spaces counts as no request.
  const requestId = trimmed(entry.request_id);
  // Personal marks are tested first and win over delegation and ownership, whoever the entry
  // names. The last condition takes a session with an `original_id` but no request as his own.
  if (
    entry.isPersonal === true ||
    entry.is_personal === true ||
    status === 'personal_session' ||
    status === 'personal' ||
    agendaType === 'personal' ||
    role === 'personal' ||
    role === 'شخصية' ||
    (requestId === '' && trimmed(entry.original_id) !== '')
  ) {
    return GLANCE_ROLES.own;
  }
  const delegation = status === 'accepted_delegate' || agendaType === 'delegate';
  // Tested before the creator: someone who both created and accepted a delegation is shown as its
  // performer.
  if (delegation && textOf(entry.acceptor_id) === uid) return GLANCE_ROLES.performer;
  const owner = textOf(entry.ownerId);
  if (textOf(entry.creator_id) === uid || owner === uid) {
    // An owned session with neither delegation nor request falls through and ends as 'own'.
    if (delegation || requestId !== '') return GLANCE_ROLES.creator;
  }
  // A delegation that gets this far names him as neither performer, creator nor owner, so it is
  // hidden even if `userId` is his.
  if (delegation || (textOf(entry.userId) !== uid && owner !== uid)) return null;
  return GLANCE_ROLES.own;
}

function afterLastDash(text: string): string {
  // The last dash counts here, the first one in `glanceCaseType`: "a - b - c" gives the court "c"
  // and the case type "a".
  const dash = text.lastIndexOf('-');
  return dash < 0 ? text : text.slice(dash + 1).trim();
}

/** The case type; from a "case type - court" name, its first part. */
export function glanceCaseType(entry: AgendaIndexEntry): string {
  // `??` passes over null and undefined only; an empty `case_type` leads on to the court name, not
  // to `caseType`.
  const caseType = trimmed(entry.case_type ?? entry.caseType);
  if (caseType !== '') return caseType;
  const name = trimmed(entry.court_name ?? entry.courtName);
  const dash = name.indexOf('-');
  if (dash >= 0) return name.slice(0, dash).trim();
  return name === '' ? 'نوع غير محدد' : name;
}

/** The court: the first field that is present, even when it is empty. */
export function glanceCourtText(entry: AgendaIndexEntry): string {
  const field = ['court_name', 'courtName', 'location', 'court_location', 'entity_name'].find(
    (key) => entry[key] != null,
  );
  const text = field ? trimmed(entry[field]) : '';
  if (text.includes('-')) return afterLastDash(text);
  return text === '' ? 'موقع غير محدد' : text;
}

export function glanceHour(entry: AgendaIndexEntry): number {
  const value = entry.hour ?? entry.time;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') {
    // Takes the first one or two digits, so "9:15" gives 9; text without digits gives 0.
    const digits = /\d{1,2}/.exec(value);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  }
  return 0;
}

/**
 * Indexed by `Date.getDay()`, where Sunday is 0, so the order must stay.
 */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

export function glanceWeekdayLabel(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

/** "3/5" for 5 March. */
export function glanceDateLabel(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/**
 * Compares calendar fields in the phone's zone, the zone in which the group dates are midnight.
 */
export function isDeviceToday(date: Date, moment: Date = now()): boolean {
  return (
    date.getFullYear() === moment.getFullYear() &&
    date.getMonth() === moment.getMonth() &&
    date.getDate() === moment.getDate()
  );
}

export function isGlanceWeekend(date: Date): boolean {
  // 5 is Friday and 6 is Saturday.
  return date.getDay() === 5 || date.getDay() === 6;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counts between UTC midnights, which no clock change shifts: 4 May to 24 May gives exactly 20.
 * Negative when `b` is earlier.
 */
function daysBetween(a: CalendarDate, b: CalendarDate): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS,
  );
}

/** 21 days from `first`, each with its chips; one chip per carried-out delegation and hour. */
export function buildGlanceGroups(
  uid: string,
  entries: readonly AgendaIndexEntry[],
  first: CalendarDate,
): GlanceDayGroup[] {
  const groups: GlanceDayGroup[] = [];
  // Runs parallel to `groups`: the same index means the same day, so keys are compared within one
  // day.
  const seen: Set<string>[] = [];
  for (let i = 0; i < GLANCE_DAYS; i++) {
    groups.push({ date: calendarDateToDateTime(addCalendarDays(first, i)), entries: [] });
    seen.push(new Set());
  }
  // The first day after the window, itself excluded.
  const end = addCalendarDays(first, GLANCE_DAYS);
  for (const entry of entries) {
    const day = jordanLocalDate(entry.date);
    if (!day || compareCalendarDates(day, first) < 0 || compareCalendarDates(day, end) >= 0) {
      continue;
    }
    const role = classifyGlanceRole(uid, entry);
    if (!role) continue;
    const mode = lowerText(entry.session_mode);
    // An entry with no mode counts as in person.
    if (mode !== '' && !IN_PERSON_MODES.includes(mode)) continue;
    const index = daysBetween(first, day);
    if (index < 0 || index >= GLANCE_DAYS) continue;
    const hour = glanceHour(entry);
    const requestId = trimmed(entry.request_id);
    // Documents of one carried-out delegation share a key such as performer:r1:2025-5-6:9, so the
    // first in input order gives the chip. Other entries, and performers without a request, are
    // told apart by document id.
    const key =
      role.label.includes('قابل / منفذ') && requestId !== ''
        ? `performer:${requestId}:${day.year}-${day.month}-${day.day}:${hour}`
        : `doc:${textOf(entry.id)}`;
    if (seen[index].has(key)) continue;
    seen[index].add(key);
    groups[index].entries.push({
      hour,
      subtitle: glanceCourtText(entry),
      title: glanceCaseType(entry),
      role,
    });
  }
  for (const group of groups) {
    // Equal hour and subtitle return 0, and the stable sort then keeps input order.
    group.entries.sort(
      (a, b) => a.hour - b.hour || (a.subtitle < b.subtitle ? -1 : a.subtitle > b.subtitle ? 1 : 0),
    );
  }
  return groups;
}

/** The three rows of five working days; null when no working day holds a session. */
export function glanceRows(groups: readonly GlanceDayGroup[]): GlanceDayGroup[][] | null {
  const any = groups.some((g) => !isGlanceWeekend(g.date) && g.entries.length > 0);
  if (!any) return null;
  // Any seven days in a row hold one Friday and one Saturday, so five remain whatever weekday the
  // window starts on. This needs `groups` to be consecutive days, as `buildGlanceGroups` makes
  // them.
  return [0, 7, 14].map((start) =>
    groups.slice(start, start + 7).filter((g) => !isGlanceWeekend(g.date)),
  );
}
