// The live figures of the operations room's tiles and the texts and colours they turn into.
import { catchError, map, of, type Observable } from 'rxjs';
import { countedText, type CountedNoun } from '../../core/formats';
import { getDatabase, type Database } from '../../platform/database';
import { VAULT_PATH, VAULT_TOTAL, figureOf } from '../../shared/vault-record';
import { watchLiveCount } from '../../shared/live-counts';
import { usersCollection } from '../../records/user-paths';
import { blue, green, orange, purple, red } from '../../core/kit/colors';

export const tileGreen = green;
export const tileRed = red;
export const tileOrange = orange;
export const tileBlue = blue;
export const tilePurple = purple;

/** A stream whose failure reads as a fixed value, so a tile falls back to its neutral state. */
export function orNeutral<T, N>(stream: Observable<T>, neutral: N): Observable<T | N> {
  return stream.pipe(catchError(() => of(neutral)));
}

/** The counters the tiles watch that no other service owns. */
export class DashboardTileService {
  constructor(private readonly db: Database = getDatabase()) {}

  /** The public vault's total; 0 when the document or the field is missing. */
  watchVaultTotal(): Observable<number> {
    return this.db
      .doc(VAULT_PATH)
      .snapshots()
      .pipe(map((snapshot) => figureOf(snapshot.data(), VAULT_TOTAL)));
  }

  /** The number of user records, counted by the database without sending them. */
  async countMembers(): Promise<number> {
    return (await usersCollection(this.db).count().get()).count;
  }

  /** The number of lawyers whose verification waits, live. */
  watchPendingVerificationCount(): Observable<number> {
    return watchLiveCount(this.db, 'pending_verifications');
  }

  /** Whether any practice request waits; reads at most one record. */
  watchHasPendingPracticeRequest(): Observable<boolean> {
    return usersCollection(this.db)
      .where('practice_request_status', '==', 'pending')
      .limit(1)
      .snapshots()
      .pipe(map((snapshot) => snapshot.size > 0));
  }
}

/** The vault total with one decimal; a negative total shows as 0. */
export function vaultTotalText(total: number): string {
  return Math.max(0, total).toFixed(1);
}

interface TamperTileLook {
  colour: string;
  title: string;
  subtitle: string;
  /** Something waits for review: the alert icon and the red border. */
  alert: boolean;
}

const GUARD_SUBTITLE = 'حارس النقاط يحمي كل عمليات النقاط — اضغط لفتح السجل';

/** The tamper tile for the count of unseen events (at most 100); undefined before any value. */
const TAMPER_ALERTS: CountedNoun = { singular: 'تنبيه تلاعب', plural: 'تنبيهات تلاعب' };
const TICKETS: CountedNoun = { singular: 'تذكرة', plural: 'تذاكر' };

export function tamperTileLook(count: number | undefined, neutral: string): TamperTileLook {
  if (count === undefined) {
    return { colour: neutral, title: 'سجل التلاعب', subtitle: GUARD_SUBTITLE, alert: false };
  }
  if (count <= 0) {
    return {
      colour: tileGreen,
      title: 'لا محاولات تلاعب جديدة',
      subtitle: GUARD_SUBTITLE,
      alert: false,
    };
  }
  const title =
    count >= 100
      ? 'أكثر من 99 تنبيه تلاعب يحتاج مراجعتك'
      : `${countedText(count, TAMPER_ALERTS)} ${count === 1 ? 'يحتاج' : 'تحتاج'} مراجعتك`;
  return {
    colour: tileRed,
    title,
    subtitle: 'محاولات رفضها حارس النقاط أو أرصدة غير مطابقة — اضغط للمراجعة',
    alert: true,
  };
}

/** The badge on the verification tile; null when nothing waits. */
export function verificationBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/** The open-tickets tile's title and colour. */
export function openTicketsLook(count: number): { colour: string; title: string } {
  return count >= 1
    ? { colour: tileRed, title: `${countedText(count, TICKETS)} تنتظر الرد` }
    : { colour: tileGreen, title: 'لا توجد تذاكر مفتوحة' };
}
