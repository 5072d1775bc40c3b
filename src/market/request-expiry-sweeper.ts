// Cancels the creator's requests that nobody accepted within six hours of their appointment,
// from his own app: the guard releases the points, the card turns back into a session, and a
// notice goes to his inbox. Sweeps are rate-limited per user.
import { agendaService, restoreCancelledRequestCard } from '../agenda';
import { now as clockNow } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { noticeRecord, notificationsCollection } from '../records/notifications';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import {
  REQUEST_GRACE_MS,
  isRequestExpiredAt,
  requestAppointmentMillis,
} from '../shared/market-rules';
import { formatPoints } from '../shared/points';
import { EXPIRED_CANCELLATION_REASON } from '../shared/points-guard-contract';
import {
  PointsGuardException,
  isRetryableGuardError,
  pointsGuard,
  type PointsGuardClient,
} from './points-guard-client';
import { ownPendingRequests, readRequestMap, requestText } from '../records/requests';
import { navy } from '../core/kit/colors';

const HOUR_MS = 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 2 * HOUR_MS;
const SWEEP_RETRY_MS = 30 * 60 * 1000;
const SWEEP_TIMER_MIN_MS = 5000;
const SWEEP_TIMER_MAX_MS = 12 * HOUR_MS;

export interface ExpiredRequestCancellation {
  requestId: string;
  refundedPoints: number;
}

/** Restores the creator's card after a cancellation. */
type CardRestore = (requestId: string, uid: string, request: DocumentData) => Promise<unknown>;

interface RequestExpirySweeperOptions {
  db?: Database;
  cardRestore: CardRestore;
  clock?: () => Date;
  guard?: PointsGuardClient;
}

/** The appointment of a request map as a date-time, or null. */
export function requestAppointmentTime(request: DocumentData): Date | null {
  const ms = requestAppointmentMillis(request);
  return ms === null ? null : new Date(ms);
}

export function isRequestExpired(request: DocumentData, at: Date): boolean {
  return isRequestExpiredAt(request, at.getTime());
}

export class RequestExpirySweeper {
  readonly db: Database;
  private readonly cardRestore: CardRestore;
  private readonly clock: () => Date;
  private readonly guardClient: PointsGuardClient | undefined;
  private readonly lastCheck = new Map<string, number>();
  private readonly running = new Set<string>();
  private readonly nextDeadline = new Map<string, number>();

  constructor(options: RequestExpirySweeperOptions) {
    this.db = options.db ?? getDatabase();
    this.cardRestore = options.cardRestore;
    this.clock = options.clock ?? clockNow;
    this.guardClient = options.guard;
  }

  private get guard(): PointsGuardClient {
    return this.guardClient ?? pointsGuard();
  }

  noteDeadline(uid: string, at: Date): void {
    const stored = this.nextDeadline.get(uid);
    if (stored === undefined || at.getTime() < stored) this.nextDeadline.set(uid, at.getTime());
  }

  /** Ms until the next known deadline (negative once passed); null when none is known. */
  timeUntilNextDeadline(uid: string): number | null {
    const stored = this.nextDeadline.get(uid);
    return stored === undefined ? null : stored - this.clock().getTime();
  }

  shouldSweep(uid: string): boolean {
    const last = this.lastCheck.get(uid);
    if (last === undefined) return true;
    const at = this.clock().getTime();
    const deadline = this.nextDeadline.get(uid);
    if (deadline !== undefined && at >= deadline) return true;
    return at - last >= SWEEP_INTERVAL_MS;
  }

  async sweepExpiredRequests(uid: string): Promise<ExpiredRequestCancellation[]> {
    if (uid === '' || !this.shouldSweep(uid) || this.running.has(uid)) return [];
    this.running.add(uid);
    try {
      const at = this.clock();
      const pending = await ownPendingRequests(this.db, uid).get();
      this.lastCheck.set(uid, at.getTime());
      const stored = this.nextDeadline.get(uid);
      if (stored !== undefined && stored <= at.getTime()) this.nextDeadline.delete(uid);
      const results: ExpiredRequestCancellation[] = [];
      for (const doc of pending.docs) {
        const data = doc.data() ?? {};
        if (isRequestExpired(data, at)) {
          try {
            const result = await this.cancelExpiredRequest(doc.id, uid);
            if (result) results.push(result);
          } catch (error) {
            debugLog(`Auto-cancel of ${doc.id} failed: `, error);
            this.noteDeadline(uid, new Date(at.getTime() + SWEEP_RETRY_MS));
          }
        } else {
          const appointment = requestAppointmentTime(data);
          if (appointment) {
            this.noteDeadline(uid, new Date(appointment.getTime() + REQUEST_GRACE_MS));
          }
        }
      }
      return results;
    } finally {
      this.running.delete(uid);
    }
  }

  async cancelExpiredRequest(
    requestId: string,
    uid: string,
  ): Promise<ExpiredRequestCancellation | null> {
    const request = await readRequestMap(requestId, this.db);
    if (
      Object.keys(request).length === 0 ||
      request.status !== 'pending' ||
      requestText(request, 'creator_id') !== uid ||
      !isRequestExpired(request, this.clock())
    ) {
      return null;
    }
    let refunded = 0;
    try {
      const result = await this.guard.callPointsGuard('cancelRequest', {
        requestId,
        reason: 'expired',
      });
      if (result.cancelled !== true) return null;
      const value = Number(result.refunded);
      refunded = result.refunded === undefined || !Number.isFinite(value) ? 0 : value;
    } catch (error) {
      if (!(error instanceof PointsGuardException) || !isRetryableGuardError(error)) throw error;
      const again = await readRequestMap(requestId, this.db);
      // The server expired it already; what it returned is not known here.
      if (again.cancellation_reason !== EXPIRED_CANCELLATION_REASON) throw error;
    }
    let restored = true;
    try {
      await this.cardRestore(requestId, uid, request);
    } catch (error) {
      restored = false;
      debugLog('Auto-cancel: session restore skipped: ', error);
    }
    try {
      await this.notifyExpiredCancellation(requestId, uid, request, restored, refunded);
    } catch (error) {
      debugLog('Auto-cancel: notification skipped: ', error);
    }
    return { requestId, refundedPoints: refunded };
  }

  async notifyExpiredCancellation(
    requestId: string,
    uid: string,
    request: DocumentData,
    restored: boolean,
    refunded: number,
  ): Promise<void> {
    const body =
      `لم يُقبل طلب الإنابة رقم ${requestText(request, 'case_number')}` +
      ' خلال ست ساعات من موعد الجلسة؛ أُلغي الطلب' +
      (refunded > 0 ? ` وأُعيد ${formatPoints(refunded)} نقطة إلى رصيدك` : '') +
      (restored ? '، وأُعيدت الجلسة إلى أجندتك كجلسة شخصية.' : '.');
    await notificationsCollection(this.db, uid).add(
      noticeRecord({
        title: 'انتهت مهلة طلب الإنابة',
        body,
        type: 'warning',
        category: 'request',
        actionUrl: '/market',
        data: { request_id: requestId, status: 'cancelled_unaccepted', refunded_points: refunded },
      }),
    );
  }

  /** How long the home's one-shot timer waits: none past 12 hours, never under 5 seconds. */
  nextSweepDelay(uid: string): number | null {
    if (uid === '') return null;
    const left = this.timeUntilNextDeadline(uid);
    if (left === null || left > SWEEP_TIMER_MAX_MS) return null;
    return Math.max(SWEEP_TIMER_MIN_MS, left);
  }
}

/** The home's snack bar after a sweep that cancelled something; null for none. */
export function expiredSweepMessage(results: ExpiredRequestCancellation[]): string | null {
  if (results.length === 0) return null;
  const head =
    results.length === 1
      ? 'أُلغي طلب إنابة انتهت مهلته دون قبول'
      : `أُلغيت طلبات إنابة انتهت مهلتها دون قبول (${results.length})`;
  const sum = results.reduce((total, r) => total + r.refundedPoints, 0);
  return sum > 0 ? `${head}، وأُعيدت ${formatPoints(sum)} نقطة إلى رصيدك` : head;
}

// ---- the process-wide instance ----

let instance: RequestExpirySweeper | null = null;

/** The process-wide sweeper, made on first use; it restores cards through the agenda. */
export function requestExpirySweeper(): RequestExpirySweeper {
  instance ??= new RequestExpirySweeper({
    cardRestore: (id, uid, request) =>
      restoreCancelledRequestCard(agendaService(), id, uid, request),
  });
  return instance;
}

/** Replaces (or drops) the process-wide sweeper; for tests. */
export function resetRequestExpirySweeper(next: RequestExpirySweeper | null = null): void {
  instance = next;
}

/** Tells an existing sweeper about a new request's deadline; without one, nothing happens. */
export function noteRequestDeadline(uid: string, request: DocumentData): void {
  if (!instance || uid === '') return;
  const appointment = requestAppointmentTime(request);
  if (appointment) instance.noteDeadline(uid, new Date(appointment.getTime() + REQUEST_GRACE_MS));
}

// ---- what the lawyer home runs ----

/** The sweep's snack bar: floating, 6 seconds, on navy. */
export const SWEEP_SNACK_BAR = { durationMs: 6000, background: navy } as const;

/** What the lawyer home lends the sweep: its user, whether it is shown, and its snack bar. */
export interface ExpirySweepHost {
  uid: string;
  isShown(): boolean;
  /** An active account ban was detected: no sweep. */
  banDetected(): boolean;
  showSnackBar(text: string): void;
}

/** The home's one-shot timer to the next deadline. */
export class ExpirySweepTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly sweeper: () => RequestExpirySweeper = requestExpirySweeper) {}

  /** Arms the timer for the host (replacing a pending one); none past 12 hours. */
  schedule(host: ExpirySweepHost): void {
    this.cancel();
    if (!host.isShown() || host.uid === '') return;
    const delay = this.sweeper().nextSweepDelay(host.uid);
    if (delay === null) return;
    this.handle = setTimeout(() => {
      this.handle = null;
      void checkExpiredRequests(host, this, this.sweeper());
    }, delay);
  }

  /** The home's tear-down. */
  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

/** Sweeps the home's user, arms the next timer and tells what was cancelled; never fails. */
export async function checkExpiredRequests(
  host: ExpirySweepHost,
  timer: ExpirySweepTimer,
  sweeper: RequestExpirySweeper = requestExpirySweeper(),
): Promise<void> {
  if (!host.isShown() || host.banDetected()) return;
  try {
    const results = await sweeper.sweepExpiredRequests(host.uid);
    timer.schedule(host);
    const message = expiredSweepMessage(results);
    if (message && host.isShown()) host.showSnackBar(message);
  } catch (error) {
    debugLog('Expired requests check skipped: ', error);
  }
}
