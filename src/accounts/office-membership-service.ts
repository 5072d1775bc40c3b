// Lawyers of one office join their agendas: an invitation by union number, the colleague's
// answer, and the writes it causes on both user records.
import {
  arrayRemove,
  arrayUnion,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type QuerySnapshot,
} from '../platform/database';
import type { Observable } from 'rxjs';
import { textOf } from '../core/formats';
import { publicProfiles, readPublicProfile } from '../records/users-public';
import { NotificationService } from '../records/notifications';
import { unionIdVariants } from '../shared/union-number';
import { userFullName, userUnionId } from '../records/users';
import { userRef } from '../records/user-paths';

export { unionIdVariants };

const OFFICE_REQUESTS = 'office_member_requests';
const REPAIR_LIMIT = 20;

interface OfficeNotifier {
  sendNotification(notice: {
    userId: string;
    title: string;
    body: string;
    type: string;
    category: string;
    data?: Record<string, unknown>;
    bypassCategorySwitch?: boolean;
    senderId?: string;
  }): Promise<boolean>;
}

interface SendOfficeInvitation {
  fromUid: string;
  fromName: string;
  fromUnionId: string;
  toUid: string;
  toUnionId: string;
}

/** Trimmed texts of an `officeMembers` list; a missing field is an empty list. */
function officeMemberNumbers(record: DocumentData | null | undefined): string[] {
  const list: unknown = record?.officeMembers;
  return Array.isArray(list) ? list.map((v) => textOf(v).trim()) : [];
}

/** The invitation is addressed to this user: his uid, or one of his union number's forms. */
function isAddressedTo(
  invitation: DocumentData | null | undefined,
  uid: string,
  unionNumber: string,
): boolean {
  if (!invitation) return false;
  if (uid !== '' && textOf(invitation.to_uid) === uid) return true;
  return (
    unionNumber.trim() !== '' &&
    unionIdVariants(unionNumber).includes(textOf(invitation.to_unionId))
  );
}

// Invitations already offered in this run of the app, by either screen.
const promptedInvitations = new Set<string>();
// Users whose repair has started in this run of the app.
const repairedUsers = new Set<string>();

/** True when the invitation had not been offered yet in this run. */
export function claimInvitationPrompt(id: string): boolean {
  if (promptedInvitations.has(id)) return false;
  promptedInvitations.add(id);
  return true;
}

export function releaseInvitationPrompt(id: string): void {
  promptedInvitations.delete(id);
}

/** Forgets the prompted invitations and the repaired users (tests, sign-out). */
export function resetOfficeMembershipMemory(): void {
  promptedInvitations.clear();
  repairedUsers.clear();
}

export class OfficeMembershipService {
  private readonly db: Database;
  private readonly notifier: OfficeNotifier;

  constructor(db: Database = getDatabase(), notifier?: OfficeNotifier) {
    this.db = db;
    this.notifier = notifier ?? new NotificationService(db);
  }

  /** Writes a pending invitation; the invitee's notification is not waited for. */
  async sendOfficeInvitation(invitation: SendOfficeInvitation): Promise<string> {
    const ref = await this.db.collection(OFFICE_REQUESTS).add({
      from_uid: invitation.fromUid,
      from_name: invitation.fromName,
      from_unionId: invitation.fromUnionId,
      to_uid: invitation.toUid,
      to_unionId: invitation.toUnionId.trim(),
      status: 'pending',
      created_at: serverTimestamp(),
    });
    void this.notifyOfficeInvitee(
      invitation.fromName,
      ref.id,
      invitation.toUid,
      invitation.fromUid,
    ).catch(() => {});
    return ref.id;
  }

  async notifyOfficeInvitee(
    inviterName: string,
    requestId: string,
    inviteeUid: string,
    senderId?: string,
  ) {
    await this.notifier.sendNotification({
      userId: inviteeUid,
      title: 'دعوة للانضمام إلى مكتب',
      body: `الزميل ${inviterName} يدعوك لتوحيد الأجندة كأعضاء مكتب واحد. افتح التطبيق لقبول الدعوة.`,
      type: 'info',
      category: 'system',
      data: { source: 'office_invite', request_id: requestId },
      bypassCategorySwitch: true,
      ...(senderId ? { senderId } : {}),
    });
  }

  /**
   * Writes the membership on both records and marks the invitation accepted, in one batch.
   * False, with nothing written, when the invitee, his union number or the inviter is not
   * found, or when the invitation is not addressed to him.
   */
  async acceptOfficeInvitation(
    uid: string,
    inviterUnionId: string,
    requestId: string,
  ): Promise<boolean> {
    const me = (await userRef(this.db, uid).get()).data();
    if (!me) return false;
    const myUnion = userUnionId(me);
    const myName = userFullName(me) || 'زميلك';
    const requestRef = this.db.doc(`${OFFICE_REQUESTS}/${requestId}`);
    const invitation = (await requestRef.get()).data();
    // Only the addressee may accept: the batch writes into the inviter's record.
    if (!isAddressedTo(invitation, uid, myUnion)) return false;
    let inviterUid = textOf(invitation?.from_uid);
    if (inviterUid === '' && inviterUnionId !== '') {
      const found = await publicProfiles(this.db)
        .where('union_id', '==', inviterUnionId)
        .limit(1)
        .get();
      inviterUid = found.docs[0]?.id ?? '';
    }
    if (inviterUid === '' || myUnion === '') return false;
    const batch = this.db.batch();
    batch.update(requestRef, { status: 'accepted' });
    if (inviterUnionId !== '') {
      batch.update(userRef(this.db, uid), { officeMembers: arrayUnion(inviterUnionId) });
    }
    batch.update(userRef(this.db, inviterUid), {
      officeMembers: arrayUnion(myUnion),
      office_invite_id: requestId,
    });
    await batch.commit();
    void this.notifier
      .sendNotification({
        userId: inviterUid,
        title: `قبل ${myName} دعوتك للمكتب`,
        body: 'أصبحتما عضوين في مكتب واحد: تريان أجندتي بعضكما، ويمكنكما إسناد المهام لبعضكما.',
        type: 'success',
        category: 'system',
        data: { source: 'office_invite', request_id: requestId },
        bypassCategorySwitch: true,
        senderId: uid,
      })
      .catch(() => {});
    return true;
  }

  async declineOfficeInvitation(requestId: string): Promise<void> {
    await this.db.doc(`${OFFICE_REQUESTS}/${requestId}`).update({ status: 'rejected' });
  }

  /**
   * Takes the member out of my list, then me out of his (found by his union number as text).
   * A member whose record is not found keeps me in his list.
   */
  async removeOfficeMember(uid: string, memberUnionId: string, myUnionId: string): Promise<void> {
    await userRef(this.db, uid).update({ officeMembers: arrayRemove(memberUnionId) });
    const found = await publicProfiles(this.db)
      .where('union_id', '==', memberUnionId)
      .limit(1)
      .get();
    const member = found.docs[0];
    if (member) {
      await userRef(this.db, member.id).update({ officeMembers: arrayRemove(myUnionId) });
    }
  }

  /**
   * Restores the inviter's side of accepted memberships that my list still holds; once per
   * user per run of the app. The number of inviters' records changed.
   */
  async repairOfficeMembership(
    uid: string,
    officeMembers: readonly unknown[],
    unionNumber: string,
  ): Promise<number> {
    const myUnion = unionNumber.trim();
    if (uid === '' || myUnion === '') return 0;
    if (repairedUsers.has(uid)) return 0;
    repairedUsers.add(uid);
    const mine = new Set(officeMembers.map((v) => textOf(v).trim()));
    if (mine.size === 0) return 0;
    const accepted = await this.db
      .collection(OFFICE_REQUESTS)
      .where('to_unionId', 'in', unionIdVariants(myUnion))
      .where('status', '==', 'accepted')
      .limit(REPAIR_LIMIT)
      .get();
    let count = 0;
    for (const invitation of accepted.docs) {
      const data = invitation.data() ?? {};
      const inviterUid = textOf(data.from_uid);
      const inviterUnion = textOf(data.from_unionId).trim();
      if (inviterUid === '' || inviterUid === uid || !mine.has(inviterUnion)) continue;
      if (!isAddressedTo(data, uid, myUnion)) continue;
      const inviterRef = userRef(this.db, inviterUid);
      // His public part carries his number and his office list.
      const inviter = await readPublicProfile(this.db, inviterUid);
      if (!inviter) continue;
      // An invitation whose inviter's record carries another number proves nothing.
      if (userUnionId(inviter).trim() !== inviterUnion) continue;
      if (officeMemberNumbers(inviter).includes(myUnion)) continue;
      await inviterRef.update({
        officeMembers: arrayUnion(myUnion),
        office_invite_id: invitation.id,
      });
      count++;
    }
    return count;
  }

  /** The live pending invitations to this union number (no order, no limit). */
  pendingInvitations(unionNumber: string): Observable<QuerySnapshot> {
    return this.db
      .collection(OFFICE_REQUESTS)
      .where('to_unionId', 'in', unionIdVariants(unionNumber))
      .where('status', '==', 'pending')
      .snapshots();
  }
}
