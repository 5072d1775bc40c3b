// The review of a fine payment: an approval lifts or shortens the ban, a refusal tells the lawyer
// why. Each is one transaction that accepts only a pending request, so two administrators never
// review the same request twice.
import {
  Timestamp,
  deleteField,
  increment,
  serverTimestamp,
  type Database,
  type DocumentReference,
} from '../../platform/database';
import { now } from '../../core/clock';
import { formatWeekdayDate } from '../../core/formats';
import { BanFineType, BanServiceException, accountBanFromUser } from '../../records/account-ban';
import { ACCOUNT_BANS } from '../../records/ban-history';
import {
  fineRequestFromDoc,
  fineRequests,
  type FineRequest,
} from '../../records/ban-fine-requests';
import { ceilDays } from './ban-rules';
import { userRef } from '../../records/user-paths';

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

// Fine amounts match when they differ by no more than this.
const AMOUNT_TOLERANCE = 0.001;

/** What a review needs of the ban service: its database, who acts, and how the lawyer is told. */
export interface FineReviewDesk {
  db: Database;
  /** The acting administrator's uid, read as the review starts. */
  currentUid: () => string;
  notify: (uid: string, title: string, body: string, type: string) => Promise<void>;
}

/**
 * Records a confirmed fine payment and lifts or shortens the ban, in one transaction that
 * refuses a request already reviewed or whose terms no longer match the ban.
 */
export async function approveFineRequest(
  desk: FineReviewDesk,
  request: FineRequest,
): Promise<void> {
  const requestRef = fineRequests(desk.db).doc(request.id);
  const admin = desk.currentUid();
  type Outcome = { refusal: string } | { lifted: true } | { reducedTo: Date };
  const outcome = await desk.db.runTransaction<Outcome>(async (tx) => {
    const stored = await tx.get(requestRef);
    if (!stored.exists) return { refusal: fineReviewRefusals.missing };
    if (stored.get('status') !== 'pending') return { refusal: fineReviewRefusals.reviewed };
    const fresh = fineRequestFromDoc(stored);
    const userRef = reviewedUserRef(desk.db, request, fresh);
    const user = userRef ? await tx.get(userRef) : null;
    const ban = user?.exists ? accountBanFromUser(user.data()) : null;
    if (!userRef || !ban || ban.id !== fresh.banId) return { refusal: fineReviewRefusals.banGone };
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
          original_until: ban.until ? Timestamp.fromDate(ban.until) : null,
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
    await desk.notify(
      request.userId,
      'تم تأكيد دفع الغرامة ورفع الحظر',
      'رُفع الحظر عن حسابك، يمكنك الآن تسجيل الدخول إلى فيقا.',
      'success',
    );
  } else {
    await desk.notify(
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
export async function rejectFineRequest(
  desk: FineReviewDesk,
  request: FineRequest,
  reason: string,
): Promise<void> {
  const note = reason.trim();
  if (note === '') throw new BanServiceException(fineReviewRefusals.noReason);
  const requestRef = fineRequests(desk.db).doc(request.id);
  const admin = desk.currentUid();
  const refusal = await desk.db.runTransaction<string | null>(async (tx) => {
    const stored = await tx.get(requestRef);
    if (!stored.exists) return fineReviewRefusals.missing;
    if (stored.get('status') !== 'pending') return fineReviewRefusals.reviewed;
    const fresh = fineRequestFromDoc(stored);
    const userRef = reviewedUserRef(desk.db, request, fresh);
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
  await desk.notify(
    request.userId,
    'لم يتم تأكيد دفع الغرامة',
    `السبب: ${note}\nيمكنك تقديم طلب جديد من شاشة الحظر عند تسجيل الدخول.`,
    'warning',
  );
}

/** The record of the lawyer a request is about; none when it names nobody. */
function reviewedUserRef(
  db: Database,
  request: FineRequest,
  stored: FineRequest,
): DocumentReference | null {
  const uid = stored.userId || request.userId;
  return uid === '' || uid.includes('/') ? null : userRef(db, uid);
}
