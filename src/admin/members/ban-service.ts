// Account bans: the banned list, the fine requests and the ban history; saving, lifting and the
// review of fine payments. The mirror in the user record and the history record always change in
// one write.
import { map, type Observable } from 'rxjs';
import { watchLiveCount } from '../../shared/live-counts';
import { now } from '../../core/clock';
import { NotificationService } from '../../core/notification-service';
import { currentUidOrEmpty } from '../../core/user-profile-cache';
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
import { formatWeekdayDate } from '../../core/formats';
import {
  BanFineType,
  BanServiceException,
  accountBanFromUser,
  type AccountBan,
  type BannedUser,
} from '../../records/account-ban';
import {
  ACCOUNT_BANS,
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
import { userRef, usersCollection, userFullName, userUnionId } from '../../records/users';

/** A ban to save: the administrator's fields for the lawyer, and the ban edited, if any. */
export interface AccountBanSave extends AccountBanFields {
  /** The ban being edited; null (or one without an id) for a new ban. */
  existing: AccountBan | null;
  amount: number;
  uid: string;
}

export const fineReviewRefusals = {
  missing: 'الطلب غير موجود.',
  reviewed: 'تمت مراجعة هذا الطلب مسبقاً.',
  banGone: 'لم يعد هذا الحظر سارياً على المستخدم. يمكنك رفض الطلب مع توضيح السبب.',
  paid: 'الغرامة مدفوعة مسبقاً لهذا الحظر.',
  termsChanged:
    'تغيّرت شروط الغرامة بعد تقديم هذا الطلب. ارفضه ليقدّم الزميل طلباً جديداً بالشروط الحالية.',
  noReduceDate: 'تاريخ تقصير الحظر غير محدد.',
  noReason: 'اكتب سبب رفض الطلب.',
} as const;

/** A ban's lift reasons as stored. */
export type LiftReason = 'admin' | 'expired';

// Fine amounts match when they differ by no more than this.
const AMOUNT_TOLERANCE = 0.001;

const timestampOrNull = (date: Date | null) => (date ? Timestamp.fromDate(date) : null);

export interface BanServiceOptions {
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
  async approveFineRequest(request: FineRequest): Promise<void> {
    const requestRef = this.fineRequestsCollection().doc(request.id);
    const admin = this.currentUid();
    type Outcome = { refusal: string } | { lifted: true } | { reducedTo: Date };
    const outcome = await this.db.runTransaction<Outcome>(async (tx) => {
      const stored = await tx.get(requestRef);
      if (!stored.exists) return { refusal: fineReviewRefusals.missing };
      if (stored.get('status') !== 'pending') return { refusal: fineReviewRefusals.reviewed };
      const fresh = fineRequestFromDoc(stored);
      const userRef = this.reviewedUserRef(request, fresh);
      const user = userRef ? await tx.get(userRef) : null;
      const ban = user?.exists ? accountBanFromUser(user.data()) : null;
      if (!userRef || !ban || ban.id !== fresh.banId)
        return { refusal: fineReviewRefusals.banGone };
      if (ban.finePaid) return { refusal: fineReviewRefusals.paid };
      if (
        ban.fineType !== fresh.fineType ||
        Math.abs(ban.fineAmount - fresh.amount) > AMOUNT_TOLERANCE
      ) {
        return { refusal: fineReviewRefusals.termsChanged };
      }
      const history = userRef.collection(ACCOUNT_BANS).doc(ban.id);
      const payment = {
        fine_paid: true,
        fine_paid_amount: fresh.amount,
        fine_paid_at: serverTimestamp(),
        fine_request_id: fresh.id,
      };
      let result: Outcome;
      if (ban.fineType === BanFineType.lift) {
        tx.update(userRef, { account_ban: deleteField() });
        tx.set(
          history,
          {
            ...payment,
            status: 'lifted',
            lifted_at: serverTimestamp(),
            lifted_by: admin,
            lift_reason: 'fine_paid',
            ...(ban.startedAt ? { actual_duration_days: ceilDays(ban.startedAt, now()) } : {}),
          },
          { merge: true },
        );
        result = { lifted: true };
      } else {
        const reduceTo = ban.reduceTo ?? fresh.reduceTo;
        if (!reduceTo) return { refusal: fineReviewRefusals.noReduceDate };
        tx.update(userRef, {
          'account_ban.until': Timestamp.fromDate(reduceTo),
          'account_ban.fine_paid': true,
          'account_ban.fine_request_id': fresh.id,
          'account_ban.fine_request_status': 'approved',
          'account_ban.fine_request_note': '',
        });
        tx.set(
          history,
          {
            ...payment,
            until: Timestamp.fromDate(reduceTo),
            reduced_by_fine: true,
            original_until: timestampOrNull(ban.until),
            ...(ban.startedAt ? { duration_days: ceilDays(ban.startedAt, reduceTo) } : {}),
            updated_at: serverTimestamp(),
            updated_by: admin,
          },
          { merge: true },
        );
        result = { reducedTo: reduceTo };
      }
      tx.update(requestRef, {
        status: 'approved',
        reviewed_at: serverTimestamp(),
        reviewed_by: admin,
      });
      return result;
    });
    if ('refusal' in outcome) throw new BanServiceException(outcome.refusal);
    if ('lifted' in outcome) {
      await this.notify(
        request.userId,
        'تم تأكيد دفع الغرامة ورفع الحظر',
        'رُفع الحظر عن حسابك، يمكنك الآن تسجيل الدخول إلى فيقا.',
        'success',
      );
    } else {
      await this.notify(
        request.userId,
        'تم تأكيد دفع الغرامة',
        `تم تقصير مدة الحظر، وسيُرفع تلقائياً ${formatWeekdayDate(outcome.reducedTo)}.`,
        'success',
      );
    }
  }

  /**
   * Refuses a fine request with a reason the lawyer will read. Like the approval it is one
   * transaction that accepts only a pending request, so it never undoes an approval made
   * meanwhile by another administrator.
   */
  async rejectFineRequest(request: FineRequest, reason: string): Promise<void> {
    const note = reason.trim();
    if (note === '') throw new BanServiceException(fineReviewRefusals.noReason);
    const requestRef = this.fineRequestsCollection().doc(request.id);
    const admin = this.currentUid();
    const refusal = await this.db.runTransaction<string | null>(async (tx) => {
      const stored = await tx.get(requestRef);
      if (!stored.exists) return fineReviewRefusals.missing;
      if (stored.get('status') !== 'pending') return fineReviewRefusals.reviewed;
      const fresh = fineRequestFromDoc(stored);
      const userRef = this.reviewedUserRef(request, fresh);
      const user = userRef ? await tx.get(userRef) : null;
      const ban = user?.exists ? accountBanFromUser(user.data()) : null;
      tx.update(requestRef, {
        status: 'rejected',
        admin_note: note,
        reviewed_at: serverTimestamp(),
        reviewed_by: admin,
      });
      if (userRef && ban && ban.id === fresh.banId) {
        tx.update(userRef, {
          'account_ban.fine_request_id': fresh.id,
          'account_ban.fine_request_status': 'rejected',
          'account_ban.fine_request_note': note,
        });
        tx.set(
          userRef.collection(ACCOUNT_BANS).doc(ban.id),
          { fine_rejections: increment(1), last_fine_rejection_note: note },
          { merge: true },
        );
      }
      return null;
    });
    if (refusal) throw new BanServiceException(refusal);
    await this.notify(
      request.userId,
      'لم يتم تأكيد دفع الغرامة',
      `السبب: ${note}\nيمكنك تقديم طلب جديد من شاشة الحظر عند تسجيل الدخول.`,
      'warning',
    );
  }

  /** The record of the lawyer a request is about; none when it names nobody. */
  private reviewedUserRef(request: FineRequest, stored: FineRequest): DocumentReference | null {
    const uid = stored.userId || request.userId;
    return uid === '' || uid.includes('/') ? null : this.userDocRef(uid);
  }

  private async notify(uid: string, title: string, body: string, type: string): Promise<void> {
    await this.notifications.sendNotification(uid, title, body, type, 'account', {
      bypassCategorySwitch: true,
    });
  }
}
