// Account bans: the banned list, the fine requests and the ban history; saving, lifting and the
// review of fine payments (written in `fine-review.ts`). The mirror in the user record and the
// history record always change in one write.
import { map, type Observable } from 'rxjs';
import { watchLiveCount } from '../../shared/live-counts';
import { now } from '../../core/clock';
import { NotificationService } from '../../records/notifications';
import { currentUidOrEmpty } from '../../records/user-profile-cache';
import {
  Timestamp,
  deleteField,
  getDatabase,
  increment,
  serverTimestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
} from '../../platform/database';
import {
  BanFineType,
  BanServiceException,
  accountBanFromUser,
  type AccountBan,
  type BannedUser,
} from '../../records/account-ban';
import {
  accountBanRecordFromDoc,
  accountBans,
  type AccountBanRecord,
} from '../../records/ban-history';
import {
  banDurationText,
  banFineText,
  ceilDays,
  roundFineAmount,
  validateAccountBan,
  type AccountBanFields,
} from './ban-rules';
import {
  fineRequestFromDoc,
  fineRequests,
  type FineRequest,
} from '../../records/ban-fine-requests';
import { userFullName, userUnionId } from '../../records/users';
import { approveFineRequest, rejectFineRequest, type FineReviewDesk } from './fine-review';
import { userRef, usersCollection } from '../../records/user-paths';

/** A ban to save: the administrator's fields for the lawyer, and the ban edited, if any. */
interface AccountBanSave extends AccountBanFields {
  /** The ban being edited; null (or one without an id) for a new ban. */
  existing: AccountBan | null;
  amount: number;
  uid: string;
}

/** A ban's lift reasons as stored. */
type LiftReason = 'admin' | 'expired';

const timestampOrNull = (date: Date | null) => (date ? Timestamp.fromDate(date) : null);

interface BanServiceOptions {
  /** The acting administrator's uid (the signed-in user); the empty text when nobody is. */
  currentUid?: () => string;
  notifications?: NotificationService;
}

export class BanService {
  private readonly currentUid: () => string;
  private readonly notifications: NotificationService;

  constructor(
    private readonly db: Database = getDatabase(),
    options: BanServiceOptions = {},
  ) {
    this.currentUid = options.currentUid ?? currentUidOrEmpty;
    this.notifications = options.notifications ?? new NotificationService(db);
  }

  userDocRef(uid: string): DocumentReference {
    return userRef(this.db, uid);
  }

  fineRequestsCollection(): CollectionReference {
    return fineRequests(this.db);
  }

  private historyCollection(uid: string): CollectionReference {
    return accountBans(this.db, uid);
  }

  /** Every user record holding a ban, newest start first (records without a start are left out). */
  watchBannedUsers(): Observable<BannedUser[]> {
    return usersCollection(this.db)
      .orderBy('account_ban.started_at', 'desc')
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.flatMap((doc) => {
            const data = doc.data() ?? {};
            const ban = accountBanFromUser(data);
            if (!ban) return [];
            return [
              {
                userId: doc.id,
                name: userFullName(data, 'مستخدم'),
                unionId: userUnionId(data),
                ban,
              },
            ];
          }),
        ),
      );
  }

  /** The 200 newest fine-payment requests. */
  watchFineRequests(): Observable<FineRequest[]> {
    return this.fineRequestsCollection()
      .orderBy('created_at', 'desc')
      .limit(200)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map(fineRequestFromDoc)));
  }

  /** How many fine-payment requests wait for review. */
  watchPendingFineRequestCount(): Observable<number> {
    return watchLiveCount(this.db, 'pending_fine_requests');
  }

  watchBanHistory(uid: string): Observable<AccountBanRecord[]> {
    return this.historyCollection(uid)
      .orderBy('started_at', 'desc')
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map(accountBanRecordFromDoc)));
  }

  banDurationText(ban: AccountBan): string {
    return banDurationText(ban);
  }

  banFineText(ban: AccountBan): string {
    return banFineText(ban);
  }

  /**
   * Saves a new ban, or edits the one given (its start kept, its review keys dropped), then tells
   * the lawyer. Nothing is written when the ban is refused.
   */
  async saveAccountBan(ban: AccountBanSave): Promise<void> {
    const { existing, fineType, reason, reduceTo, until, amount, uid } = ban;
    const refusal = validateAccountBan(ban);
    if (refusal) throw new BanServiceException(refusal);
    const isEdit = existing !== null && existing.id !== '';
    const history = isEdit
      ? this.historyCollection(uid).doc(existing.id)
      : this.historyCollection(uid).doc();
    const text = reason.trim();
    const storedAmount = fineType === BanFineType.none ? 0 : roundFineAmount(amount);
    const reduce = fineType === BanFineType.reduce ? reduceTo : null;
    const start = existing?.startedAt ?? null;
    const startValue = start ? Timestamp.fromDate(start) : serverTimestamp();
    const admin = this.currentUid();
    const record: DocumentData = {
      reason: text,
      until: timestampOrNull(until),
      fine_type: fineType,
      fine_amount: storedAmount,
      reduce_to: timestampOrNull(reduce),
      started_at: startValue,
      duration_days: until ? ceilDays(start ?? now(), until) : null,
      status: 'active',
      updated_at: serverTimestamp(),
      updated_by: admin,
      ...(isEdit
        ? { edit_count: increment(1) }
        : { created_at: serverTimestamp(), created_by: admin }),
    };
    const mirror: DocumentData = {
      id: history.id,
      reason: text,
      until: timestampOrNull(until),
      fine_type: fineType,
      fine_amount: storedAmount,
      reduce_to: timestampOrNull(reduce),
      fine_paid: false,
      started_at: startValue,
    };
    const batch = this.db.batch();
    batch.set(history, record, { merge: true });
    batch.update(this.userDocRef(uid), { account_ban: mirror });
    await batch.commit();

    const lines = [`السبب: ${text}`, `المدة: ${banDurationText({ until })}`];
    if (fineType !== BanFineType.none && storedAmount > 0) {
      lines.push(banFineText({ fineType, fineAmount: storedAmount }));
    }
    await this.notify(
      uid,
      isEdit ? 'تم تعديل الحظر على حسابك' : 'تم حظر حسابك',
      lines.join('\n'),
      'alert',
    );
  }

  /**
   * Ends a ban: the mirror goes and the history record is closed. "expired" (a ban that ran out,
   * removed from the list) counts its days to its end and tells nobody.
   */
  async liftAccountBan(ban: AccountBan, liftReason: LiftReason, uid: string): Promise<void> {
    const batch = this.db.batch();
    batch.update(this.userDocRef(uid), { account_ban: deleteField() });
    if (ban.id !== '') {
      const endOfUse = liftReason === 'expired' && ban.until ? ban.until : now();
      batch.set(
        this.historyCollection(uid).doc(ban.id),
        {
          status: 'lifted',
          lifted_at: serverTimestamp(),
          lifted_by: this.currentUid(),
          lift_reason: liftReason,
          ...(ban.startedAt ? { actual_duration_days: ceilDays(ban.startedAt, endOfUse) } : {}),
        },
        { merge: true },
      );
    }
    await batch.commit();
    if (liftReason !== 'expired') {
      await this.notify(
        uid,
        'تم رفع الحظر عن حسابك',
        'يمكنك الآن تسجيل الدخول إلى فيقا واستخدام التطبيق.',
        'success',
      );
    }
  }

  /**
   * Records a confirmed fine payment and lifts or shortens the ban, in one transaction that
   * refuses a request already reviewed or whose terms no longer match the ban.
   */
  approveFineRequest(request: FineRequest): Promise<void> {
    return approveFineRequest(this.reviewDesk(), request);
  }

  /** Refuses a fine request with a reason the lawyer will read (see `rejectFineRequest`). */
  rejectFineRequest(request: FineRequest, reason: string): Promise<void> {
    return rejectFineRequest(this.reviewDesk(), request, reason);
  }

  private reviewDesk(): FineReviewDesk {
    return {
      db: this.db,
      currentUid: this.currentUid,
      notify: (uid, title, body, type) => this.notify(uid, title, body, type),
    };
  }

  private async notify(uid: string, title: string, body: string, type: string): Promise<void> {
    await this.notifications.sendNotification({
      userId: uid,
      title,
      body,
      type,
      category: 'account',
      bypassCategorySwitch: true,
    });
  }
}
