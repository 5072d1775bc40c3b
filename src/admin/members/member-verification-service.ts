// The administration's writes on a member's record: verification, practice decisions and the
// edit of his data. Each is one field update of `users/{uid}`.
import { debugLog } from '../../core/debug-log';
import { NotificationService } from '../../records/notifications';
import { getAppConfig } from '../../platform/config';
import { getDatabase, serverTimestamp, type Database } from '../../platform/database';
import { professionalStatusFields } from './professional-status';
import { userRef } from '../../records/user-paths';

/** The fields the edit dialog writes, in its order. */
export const EDITED_USER_FIELDS = [
  'full_name',
  'union_id',
  'national_id',
  'phone_number',
  'address',
] as const;

export type EditedUserField = (typeof EDITED_USER_FIELDS)[number];

export interface UserEdits {
  texts: Record<EditedUserField, string>;
  currentPracticing: boolean;
  registeredPracticing: boolean;
  selectedPracticing: boolean;
}

/** Giving an account the protected administrator's union number would put it beyond reach. */
export class ProtectedUnionNumberError extends Error {
  constructor() {
    super('الرقم النقابي محجوز لحساب الإدارة.');
    this.name = 'ProtectedUnionNumberError';
  }
}

/** The update of an edit: the five texts trimmed, and the status only when it was changed. */
function userEditsUpdate(edits: UserEdits): Record<string, string | boolean> {
  const update: Record<string, string | boolean> = {};
  for (const field of EDITED_USER_FIELDS) update[field] = edits.texts[field].trim();
  if (edits.selectedPracticing !== edits.currentPracticing) {
    Object.assign(
      update,
      professionalStatusFields(edits.registeredPracticing, edits.selectedPracticing),
    );
  }
  return update;
}

type NoticeType = 'success' | 'warning';

export class MemberVerificationService {
  constructor(
    private readonly db: Database = getDatabase(),
    private readonly notifications: NotificationService = new NotificationService(db),
    private readonly protectedUnion: string = getAppConfig().protectedAdminUnionNumber,
  ) {}

  private user(uid: string) {
    return userRef(this.db, uid);
  }

  /** Verifies a new member with the chosen status, keeping what he chose at registration. */
  approveJoinRequest(uid: string, registeredPracticing: boolean, practicing: boolean) {
    return this.user(uid).update({
      verification_status: 'approved',
      rejection_reason: '',
      ...professionalStatusFields(registeredPracticing, practicing),
    });
  }

  rejectJoinRequest(uid: string, reason: string) {
    return this.rejectUserVerification(uid, reason);
  }

  /** The card's acceptance: the verification alone, the status untouched. */
  approveUserVerification(uid: string) {
    return this.user(uid).update({ verification_status: 'approved', rejection_reason: '' });
  }

  rejectUserVerification(uid: string, reason: string) {
    return this.user(uid).update({
      verification_status: 'rejected',
      rejection_reason: reason.trim(),
    });
  }

  /** Refuses the protected union number before any write. */
  async saveUserEdits(uid: string, edits: UserEdits): Promise<void> {
    const update = userEditsUpdate(edits);
    if (update.union_id === this.protectedUnion) throw new ProtectedUnionNumberError();
    await this.user(uid).update(update);
  }

  async approvePracticeRequest(uid: string): Promise<void> {
    await this.user(uid).update({
      lawyer_status: 'practicing',
      is_practicing_lawyer: true,
      practice_request_status: 'approved',
      practice_request_decided_at: serverTimestamp(),
    });
    await this.notifyPracticeDecision(
      uid,
      'تمت الموافقة على طلب المزاولة',
      'تهانينا، أصبح حسابك مزاولاً ويمكنك الآن نشر وقبول الإنابات.',
      'success',
    );
  }

  async rejectPracticeRequest(uid: string, reason: string): Promise<void> {
    const trimmed = reason.trim();
    await this.user(uid).update({
      practice_request_status: 'rejected',
      practice_request_rejection_reason: trimmed,
      practice_request_decided_at: serverTimestamp(),
    });
    await this.notifyPracticeDecision(
      uid,
      'تم رفض طلب المزاولة',
      trimmed !== ''
        ? `تم رفض طلب انتقالك إلى مزاول. السبب: ${trimmed}`
        : 'تم رفض طلب انتقالك إلى مزاول. للاستفسار يرجى التواصل مع الإدارة.',
      'warning',
    );
  }

  /** The decision stands whatever happens to its notice. */
  async notifyPracticeDecision(uid: string, title: string, body: string, type: NoticeType) {
    try {
      await this.notifications.sendNotification({
        userId: uid,
        title,
        body,
        type,
        category: 'system',
      });
    } catch (error) {
      debugLog('Practice request notification skipped: ', error);
    }
  }
}
