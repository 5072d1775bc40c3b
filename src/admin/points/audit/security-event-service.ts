// The tamper log (`security_events`): the app's one access path to it.
import { map, type Observable } from 'rxjs';
import { watchLiveCount } from '../../../shared/live-counts';
import { debugLog } from '../../../core/debug-log';
import { textOf } from '../../../core/formats';
import {
  getDatabase,
  serverTimestamp,
  Timestamp,
  type Database,
  type DocumentData,
  type Query,
} from '../../../platform/database';
import { AdminReportLoader } from '../reports/admin-report-loader';
import { expectedBalance, userDifference, userStatus, type AuditResult } from './audit-result';
import { runPointsAudit } from './points-audit';

export interface SecurityEvent {
  id: string;
  userId: string;
  userName: string;
  unionId: string;
  action: string;
  code: string;
  count: number;
  details: Record<string, unknown>;
  lastAt: Date | null;
  seen: boolean;
  resolved: boolean;
  difference: number | null;
}

export interface BalanceCheckResult {
  /** Records opened or reopened. */
  written: number;
  /** Open records closed because the balance is explained again. */
  closed: number;
}

export const BALANCE_MISMATCH = 'balance_mismatch';
const ALL_USERS_LIMIT = 200;
const UNSEEN_COUNT_LIMIT = 100;
const TOLERANCE = 0.05 + 1e-9;

/** Each lawyer has at most one mismatch record, under this id. */
export const balanceMismatchId = (uid: string): string => `${uid}_${BALANCE_MISMATCH}`;

const roundTo = (value: number, digits: number): number => {
  const rounded = Number(value.toFixed(digits));
  return rounded === 0 ? 0 : rounded;
};

function securityEventFromDocument(id: string, data: DocumentData): SecurityEvent {
  const count: unknown = data.count;
  const details: unknown = data.details;
  const difference: unknown = data.difference;
  return {
    id,
    userId: textOf(data.user_id),
    userName: textOf(data.user_name),
    unionId: textOf(data.union_id),
    action: textOf(data.action),
    code: textOf(data.code),
    count: typeof count === 'number' ? Math.trunc(count) : 1,
    details:
      typeof details === 'object' && details !== null && !Array.isArray(details)
        ? (details as Record<string, unknown>)
        : {},
    lastAt: data.last_at instanceof Timestamp ? data.last_at.toDate() : null,
    seen: data.seen === true,
    resolved: data.resolved === true,
    difference: typeof difference === 'number' ? difference : null,
  };
}

/** Unreviewed first; then newest `last_at` first, a missing one counting as the epoch. */
function compareSecurityEvents(a: SecurityEvent, b: SecurityEvent): number {
  if (a.seen !== b.seen) return a.seen ? 1 : -1;
  return (b.lastAt?.getTime() ?? 0) - (a.lastAt?.getTime() ?? 0);
}

export class SecurityEventService {
  constructor(private readonly db: Database = getDatabase()) {}

  /** One lawyer's events (no limit), or the latest 200 of everyone's. */
  watchSecurityEvents(uid?: string | null): Observable<SecurityEvent[]> {
    const events = this.db.collection('security_events');
    const query: Query = uid
      ? events.where('user_id', '==', uid)
      : events.orderBy('last_at', 'desc').limit(ALL_USERS_LIMIT);
    return query
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs
            .map((doc) => securityEventFromDocument(doc.id, doc.data() ?? {}))
            .sort(compareSecurityEvents),
        ),
      );
  }

  /** How many records are unreviewed, counting at most 100. */
  watchUnseenSecurityEventCount(): Observable<number> {
    return watchLiveCount(this.db, 'unseen_security_events').pipe(
      map((count) => Math.min(count, UNSEEN_COUNT_LIMIT)),
    );
  }

  /** Reviewed now; a mismatch keeps the difference the administrator accepted. */
  async markEventReviewed(event: SecurityEvent): Promise<void> {
    await this.db.doc(`security_events/${event.id}`).update({
      seen: true,
      seen_at: serverTimestamp(),
      ...(event.code === BALANCE_MISMATCH ? { accepted_difference: event.difference ?? 0 } : {}),
    });
  }

  async runFullAudit(): Promise<AuditResult> {
    const input = await new AdminReportLoader(this.db).loadReportData('audit');
    debugLog(`فحص الأرصدة: قُرئت ${input.documentsRead} وثيقة`);
    return runPointsAudit(input);
  }

  /**
   * Opens a record for every unexplained balance not already open or accepted, and closes the
   * open ones whose balance is explained again. Writes go one at a time; the first failure
   * stops the check and what was written before it stays.
   */
  async runBalanceCheck(): Promise<BalanceCheckResult> {
    const result = await this.runFullAudit();
    const events = this.db.collection('security_events');
    const stored = await events.where('code', '==', BALANCE_MISMATCH).get();
    const records = new Map(stored.docs.map((doc) => [doc.id, doc.data() ?? {}]));
    let written = 0;
    let closed = 0;
    for (const row of result.userRows) {
      const id = balanceMismatchId(row.uid);
      const existing = records.get(id) ?? null;
      const ref = events.doc(id);
      const status = userStatus(row);
      if (!row.accountExists || status === 'ok' || status === 'expired') {
        if (existing && existing.seen === false) {
          await ref.update({ seen: true, seen_at: serverTimestamp(), resolved: true });
          closed += 1;
        }
        continue;
      }
      const difference = userDifference(row);
      const near = (value: unknown) =>
        typeof value === 'number' && Math.abs(difference - value) <= TOLERANCE;
      const unchanged = near(existing?.difference);
      if (near(existing?.accepted_difference)) {
        if (!unchanged) await ref.update({ difference });
        continue;
      }
      if (unchanged && existing?.seen === false) continue;
      await ref.set(
        {
          user_id: row.uid,
          user_name: row.displayName,
          union_id: row.unionLabel,
          action: 'audit',
          code: BALANCE_MISMATCH,
          difference,
          details: {
            actual: row.actualBalance,
            expected: roundTo(expectedBalance(row), 4),
            status: status === 'excess' ? 'excess' : 'shortfall',
          },
          count: 1,
          seen: false,
          resolved: false,
          last_at: serverTimestamp(),
          ...(existing ? {} : { first_at: serverTimestamp() }),
        },
        { merge: true },
      );
      written += 1;
    }
    return { written, closed };
  }
}

/** The tamper log screen's service, on the app's database. */
export function defaultSecurityEventService(): SecurityEventService {
  return new SecurityEventService(getDatabase());
}
