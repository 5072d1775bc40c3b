// The export card's rules that do not depend on the screen: the cache key, the file name, the
// users list of the picker, the checks before reading and the lines it shows after.
import type { FieldMap } from '../audit/audit-input';
import {
  ADMIN_REPORT_KIND_INFO,
  ALL_RECORDS,
  padTwoDigits,
  reportPeriod,
  type AdminReportKind,
  type ReportPeriod,
} from './report-vocabulary';
import { userFullName, userUnionId, userUnionIdText } from '../../../records/users';

/** The database's free reads per day, shown next to what an export cost. */
const FREE_DAILY_READS = 50000;

export interface ReportChoices {
  kind: AdminReportKind;
  specificPeriod: boolean;
  startDate: Date | null;
  endDate: Date | null;
  oneUser: boolean;
  selectedUid: string | null;
}

export function currentReportPeriod(choices: ReportChoices): ReportPeriod {
  if (choices.kind === 'audit' || !choices.specificPeriod) return ALL_RECORDS;
  const { startDate, endDate } = choices;
  if (startDate && endDate) return reportPeriod(startDate, endDate);
  // One bound alone still limits that side.
  return {
    from: startDate ? reportPeriod(startDate, startDate).from : null,
    to: endDate ? reportPeriod(endDate, endDate).to : null,
  };
}

export function reportUserOf(choices: ReportChoices): string | null {
  return choices.oneUser ? choices.selectedUid : null;
}

export function reportCacheKey(choices: ReportChoices): string {
  const period = currentReportPeriod(choices);
  const bound = (date: Date | null) => (date ? String(date.getTime()) : 'null');
  return `${choices.kind}|${bound(period.from)}|${bound(period.to)}|${reportUserOf(choices) ?? 'all'}`;
}

/** Why an export may not start, before anything is read; null when it may. */
export function exportRefusal(choices: ReportChoices): string | null {
  const { startDate, endDate } = choices;
  if (
    choices.kind !== 'audit' &&
    choices.specificPeriod &&
    startDate &&
    endDate &&
    reportPeriod(startDate, startDate).from!.getTime() >
      reportPeriod(endDate, endDate).from!.getTime()
  ) {
    return 'تاريخ البداية بعد تاريخ النهاية.';
  }
  if (choices.oneUser && !choices.selectedUid) return 'اختر المستخدم أولاً.';
  return null;
}

/** "<prefix>[_<union or uid>]_<yyyyMMdd>_<HHmm>", stamped when the records were read. */
export function reportFileStem(
  kind: AdminReportKind,
  uid: string | null,
  users: ReadonlyMap<string, FieldMap> | null,
  loadedAt: Date,
): string {
  let stem = ADMIN_REPORT_KIND_INFO[kind].prefix;
  if (uid !== null) {
    stem += `_${userUnionIdText(users?.get(uid)) || uid}`;
  }
  const d = loadedAt;
  const stamp = `${d.getFullYear()}${padTwoDigits(d.getMonth() + 1)}${padTwoDigits(d.getDate())}_${padTwoDigits(d.getHours())}${padTwoDigits(d.getMinutes())}`;
  return `${stem}_${stamp}`;
}

/** The picker's labels, sorted by code unit, each to its uid; a taken label gets the uid. */
export function userPickerEntries(users: ReadonlyMap<string, FieldMap>): Map<string, string> {
  const byLabel = new Map<string, string>();
  for (const [uid, user] of users) {
    const name = userFullName(user).trim();
    const union = userUnionId(user);
    if (name === '' && union === '') continue;
    let label = union === '' ? name : `${name} — ${union}`;
    if (byLabel.has(label)) label = `${label} (${uid})`;
    byLabel.set(label, uid);
  }
  const sorted = [...byLabel.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(sorted.map((label) => [label, byLabel.get(label)!]));
}

export function selectedUserLabel(
  uid: string | null,
  users: ReadonlyMap<string, FieldMap> | null,
): string | null {
  if (uid === null || !users) return null;
  const user = users.get(uid);
  if (!user) return null;
  const union = userUnionId(user);
  return union === '' ? userFullName(user) : `${userFullName(user)} — ${union}`;
}

export function exportDoneText(reads: number): string {
  return reads === 0
    ? 'تم، دون قراءات جديدة: استُعملت السجلات المقروءة قبل قليل.'
    : `تم. استهلك هذا التصدير ${reads} قراءة من قاعدة البيانات (الحد المجاني ${FREE_DAILY_READS} يومياً)، ولم يكتب شيئاً.`;
}

/** "فترة محددة" with no dates yet: from the first of this month to today. */
export function defaultPeriodDates(today: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(today.getFullYear(), today.getMonth(), 1),
    endDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}
