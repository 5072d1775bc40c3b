// Office invitations between two and three lawyers against the in-process back end and its
// rules, each lawyer on his own connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsTestBackend, outcomeOf } from '../testing/accounts-test-backend';
import {
  arrayUnion,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../platform/database';
import {
  OfficeMembershipService,
  claimInvitationPrompt,
  releaseInvitationPrompt,
  resetOfficeMembershipMemory,
  unionIdVariants,
} from './office-membership-service';

/**
 * Each test gets a new one. The helpers below read this variable when called, not when defined, so
 * they follow the replacement.
 */
let backend: ReturnType<typeof accountsTestBackend>;
/**
 * The connection for preparing records and looking at results, so a check does not depend on what
 * the rules let a given lawyer read.
 */
let admin: Database;
const lawyerDb = (uid: string) => backend.lawyerDb(uid);
const record = (path: string) => backend.record(path);
/**
 * Runs a call and gives the code it failed with, such as "permission-denied" or "not-found", or
 * "allowed" when it succeeds.
 */
const refusal = outcomeOf;

/**
 * Bound to the lawyer's own connection, so the rules judge each call as coming from him.
 */
const service = (uid: string) => new OfficeMembershipService(lawyerDb(uid));

/**
 * A missing record or a record without the field both read as an empty list.
 */
const members = async (uid: string) => (await record(`users/${uid}`))?.officeMembers ?? [];

async function inbox(uid: string): Promise<DocumentData[]> {
  return (await admin.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data()!);
}

/**
 * Kept as text. The same values become each lawyer's union_id and the sender's number in `invite`,
 * so the two agree unless a test changes one on purpose.
 */
const unions: Record<string, string> = { a: '101', b: '102', c: '103' };

/** An invitation from A to B as A's dialog sends it. */
function invite(from: string, to: string, typed: string) {
  // `typed` goes in as given, so a test can pass spaces around the number and see what the service
  // stores.
  return service(from).sendOfficeInvitation({
    fromUid: from,
    fromName: `المحامي ${from}`,
    fromUnionId: unions[from],
    toUid: to,
    toUnionId: typed,
  });
}

/** The titles of a lawyer's notices, once they equal the expected ones (they are sent unawaited). */
const notices = (uid: string) => expect.poll(async () => (await inbox(uid)).map((n) => n.title));

beforeEach(async () => {
  backend = accountsTestBackend();
  admin = backend.admin;
  // The module outlives a single test, and what it remembers would outlive the back end too.
  resetOfficeMembershipMemory();
  // Keeps debug output out of the test report; restoreAllMocks puts the real function back
  // afterwards.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // a, b and c are lawyers with union numbers 101, 102 and 103.
  for (const uid of ['a', 'b', 'c']) {
    await admin.doc(`users/${uid}`).set({
      user_id: uid,
      full_name: `المحامي ${uid}`,
      union_id: unions[uid],
    });
  }
});

afterEach(() => {
  backend.close();
  vi.restoreAllMocks();
});

// The forms under which a number may be stored: the trimmed text, then the same without leading
// zeros where that differs. "000" keeps one zero, "12a" is not a number and stays alone, and blank
// text gives one empty string, not an empty list.
describe('unionIdVariants', () => {
  it.each([
    ['0123', ['0123', '123']],
    ['123', ['123']],
    ['  77 ', ['77']],
    ['', ['']],
    ['   ', ['']],
    ['12a', ['12a']],
    ['000', ['000', '0']],
  ])('%j gives %j', (input, expected) => {
    expect(unionIdVariants(input)).toEqual(expected);
  });
});

describe('invitations between two lawyers', () => {
  it('send, accept: both lists hold the other, the invitation is accepted, both notified', async () => {
    // Typed with spaces, and expected below as the bare "102".
    const id = await invite('a', 'b', ' 102 ');
    // Waits for the notice, which is sent unawaited; reading the first inbox entry further down
    // would otherwise fail now and then.
    await notices('b').toEqual(['دعوة للانضمام إلى مكتب']);
    expect(await record(`office_member_requests/${id}`)).toMatchObject({
      from_uid: 'a',
      from_unionId: '101',
      to_uid: 'b',
      to_unionId: '102',
      status: 'pending',
    });
    expect((await inbox('b'))[0].data).toEqual({ source: 'office_invite', request_id: id });

    expect(await service('b').acceptOfficeInvitation('b', '101', id)).toBe(true);
    await notices('a').toEqual(['قبل المحامي b دعوتك للمكتب']);
    expect(await members('a')).toEqual(['102']);
    expect(await members('b')).toEqual(['101']);
    // The accepted invitation's id stays on the inviter's record. The addressee's batch in the
    // rules tests writes the same field along with the list.
    expect((await record('users/a'))?.office_invite_id).toBe(id);
    expect((await record(`office_member_requests/${id}`))?.status).toBe('accepted');
  });

  it('decline: the invitation is rejected, nobody notified, no list changes', async () => {
    const id = await invite('a', 'b', '102');
    // Sends no notice, which cannot be shown by looking once, as a late one might still come. The
    // invitation in the other direction serves as a marker: when it is the sole title in a's
    // inbox, none came before it.
    await service('b').declineOfficeInvitation(id);
    expect((await record(`office_member_requests/${id}`))?.status).toBe('rejected');
    expect(await members('a')).toEqual([]);
    // A notice sent after the refusal arrives after any the refusal would have sent.
    await invite('b', 'a', '101');
    await notices('a').toEqual(['دعوة للانضمام إلى مكتب']);
  });

  // Here the inviter removes. The test with three lawyers covers the other direction, where the
  // invited one does.
  it('remove by either side takes both numbers out', async () => {
    const id = await invite('a', 'b', '102');
    await service('b').acceptOfficeInvitation('b', '101', id);
    await service('a').removeOfficeMember('a', '102', '101');
    expect(await members('a')).toEqual([]);
    expect(await members('b')).toEqual([]);
  });

  it('a member not found by his number as text keeps the remover, who comes back at repair', async () => {
    // Stored as a number, not text. Accepting still works, but the removal looks for the text
    // "102", does not find b, and so can clear just a's own list.
    await admin.doc('users/b').update({ union_id: 102 });
    const id = await invite('a', 'b', '102');
    await service('b').acceptOfficeInvitation('b', '101', id);
    await service('a').removeOfficeMember('a', '102', '101');
    expect(await members('a')).toEqual([]);
    expect(await members('b')).toEqual(['101']);
    // Goes by what b still lists: he has "101" and an accepted invitation from a, so his number is
    // put back into a's list. The result counts the inviters restored, here 1.
    expect(await service('b').repairOfficeMembership('b', ['101'], '102')).toBe(1);
    expect(await members('a')).toEqual(['102']);
  });

  it('an invitation without from_uid finds the inviter by his number', async () => {
    // Written directly, since the sender's uid is left blank. That leaves "101" as the one way to
    // reach a.
    const { id } = await admin.collection('office_member_requests').add({
      from_uid: '',
      from_name: 'اسم',
      from_unionId: '101',
      to_uid: 'b',
      to_unionId: '102',
      status: 'pending',
      created_at: serverTimestamp(),
    });
    expect(await service('b').acceptOfficeInvitation('b', '101', id)).toBe(true);
    await notices('a').toHaveLength(1);
    expect(await members('a')).toEqual(['102']);
  });

  it('fails as a whole when the inviter record is gone; false without a union number', async () => {
    const id = await invite('a', 'b', '102');
    await admin.doc('users/a').delete();
    // The batch updates a record that no longer exists, so none of it is applied: the invitation
    // stays pending and b's list stays empty, as the next two checks show.
    expect(await refusal(() => service('b').acceptOfficeInvitation('b', '101', id))).toBe(
      'not-found',
    );
    expect((await record(`office_member_requests/${id}`))?.status).toBe('pending');
    expect(await members('b')).toEqual([]);

    // Sent by c because a is gone, which leaves b's missing number as the sole obstacle.
    const second = await invite('c', 'b', '102');
    await admin.doc('users/b').update({ union_id: null });
    // Without a number of his own b has nothing to add to the inviter's list. The service answers
    // false instead of throwing, and the repair answers 0.
    expect(await service('b').acceptOfficeInvitation('b', '103', second)).toBe(false);
    expect(await service('b').repairOfficeMembership('b', ['103'], '')).toBe(0);
  });
});

/** An invitation from `fromUid` to b that carries a's union number. */
function forgedInvitation(db: Database, fromUid: string) {
  // Goes through the connection it is given, so the rules apply to its owner. The tests call it as
  // c, once with a's uid and once with c's own uid, where just the number is false.
  return db.collection('office_member_requests').add({
    from_uid: fromUid,
    from_name: 'x',
    from_unionId: '101',
    to_uid: 'b',
    to_unionId: '102',
    status: 'pending',
    created_at: serverTimestamp(),
  });
}

describe('a third lawyer', () => {
  it("cannot accept someone else's invitation through the service", async () => {
    const id = await invite('a', 'b', '102');
    // The rules refuse him the invitation itself; the service would not write either.
    expect(await refusal(() => service('c').acceptOfficeInvitation('c', '101', id))).toBe(
      'permission-denied',
    );
    expect(await members('a')).toEqual([]);
    expect((await record(`office_member_requests/${id}`))?.status).toBe('pending');
  });

  it('cannot forge the acceptance batch, nor any part of it, against the database', async () => {
    const id = await invite('a', 'b', '102');
    const db = lawyerDb('c');
    // Has the shape of a real acceptance, with c in b's place: the invitation, his own list, and
    // the inviter's list with the invitation's id.
    const forged = () =>
      db
        .batch()
        .update(db.doc(`office_member_requests/${id}`), { status: 'accepted' })
        .update(db.doc('users/c'), { officeMembers: arrayUnion('101') })
        .update(db.doc('users/a'), { officeMembers: arrayUnion('103'), office_invite_id: id })
        .commit();
    expect(await refusal(forged)).toBe('permission-denied');
    // Kept as functions so that each attempt starts in its turn. The order matters: the second
    // entry has b accept the invitation, so the attempts after it meet an accepted invitation and
    // a list that already holds "102".
    const cases: [string, () => Promise<unknown>][] = [
      ['join without an invitation', () => db.doc('users/a').update({ officeMembers: ['103'] })],
      [
        "join through b's accepted invitation",
        async () => {
          // Were this step itself refused, the entry would seem to pass. The final check that a
          // lists "102" proves it went through.
          await service('b').acceptOfficeInvitation('b', '101', id);
          await db
            .doc('users/a')
            .update({ officeMembers: arrayUnion('103'), office_invite_id: id });
        },
      ],
      ['answer it', () => db.doc(`office_member_requests/${id}`).update({ status: 'rejected' })],
      ["remove b's number from a's list", () => db.doc('users/a').update({ officeMembers: [] })],
      ['change another field of a', () => db.doc('users/a').update({ full_name: 'x' })],
      ['send an invitation in the name of a', () => forgedInvitation(db, 'a')],
      ['send one carrying the number of a', () => forgedInvitation(db, 'c')],
      [
        "list b's invitations",
        () =>
          db
            .collection('office_member_requests')
            .where('to_unionId', 'in', ['102'])
            .where('status', '==', 'pending')
            .get(),
      ],
      ['read the invitation', () => db.doc(`office_member_requests/${id}`).get()],
      ['delete it', () => db.doc(`office_member_requests/${id}`).delete()],
    ];
    for (const [name, run] of cases) {
      // The name stands on both sides, so a failing comparison tells which attempt got through.
      expect([name, await refusal(run)]).toEqual([name, 'permission-denied']);
    }
    expect(await members('a')).toEqual(['102']);
  });

  it('the addressee may not add anything but his own number to the inviter', async () => {
    const id = await invite('a', 'b', '102');
    const db = lawyerDb('b');
    // The addressee's write to the inviter, with the list change left to each attempt. A refused
    // batch changes nothing, so the invitation is still pending for the next one; the allowed
    // attempt comes last because it uses the invitation up.
    const batch = (extra: DocumentData) =>
      db
        .batch()
        .update(db.doc(`office_member_requests/${id}`), { status: 'accepted' })
        .update(db.doc('users/a'), { office_invite_id: id, ...extra })
        .commit();
    // His own number together with a foreign one is refused as a whole, not cut down to the
    // permitted part.
    expect(await refusal(() => batch({ officeMembers: arrayUnion('102', '103') }))).toBe(
      'permission-denied',
    );
    expect(await refusal(() => batch({ officeMembers: arrayUnion('103') }))).toBe(
      'permission-denied',
    );
    // The list change alone would be allowed; the added name is what gets it refused.
    expect(await refusal(() => batch({ officeMembers: arrayUnion('102'), full_name: 'x' }))).toBe(
      'permission-denied',
    );
    // His acceptance of one invitation lets no one else in: only his number was added.
    expect(await refusal(() => batch({ officeMembers: arrayUnion('102') }))).toBe('allowed');
  });

  it('memberships with three lawyers stay pairwise', async () => {
    const ab = await invite('a', 'b', '102');
    const ac = await invite('a', 'c', '103');
    await service('b').acceptOfficeInvitation('b', '101', ab);
    await service('c').acceptOfficeInvitation('c', '101', ac);
    expect(await members('a')).toEqual(['102', '103']);
    // c removes a, giving his own number last. "103" leaves a's list and "101" leaves c's, while
    // the pair of a and b is untouched.
    await service('c').removeOfficeMember('c', '101', '103');
    expect(await members('a')).toEqual(['102']);
    expect(await members('b')).toEqual(['101']);
    expect(await members('c')).toEqual([]);
  });
});

describe('repairOfficeMembership', () => {
  /** An accepted invitation from `from` (uid) to b. */
  async function accepted(from: string, fromUnion: string, id = `inv-${from}`) {
    // Stores the invitation as already accepted without running the acceptance, so no list is
    // changed. That is the gap the repair has to find. The number is a parameter so that a test
    // can make it disagree with the sender's record.
    await admin.doc(`office_member_requests/${id}`).set({
      from_uid: from,
      from_name: 'x',
      from_unionId: fromUnion,
      to_uid: 'b',
      to_unionId: '102',
      status: 'accepted',
      created_at: serverTimestamp(),
    });
  }

  it('restores only the inviters that b lists and that lack him, from 20 of 21 invitations', async () => {
    const numbers: string[] = [];
    for (let i = 0; i < 21; i++) {
      const uid = `i${i}`;
      const union = `50${i}`;
      numbers.push(union);
      await admin.doc(`users/${uid}`).set({ union_id: union, officeMembers: [] });
      // Two-digit ids make text order equal number order, inv-00 to inv-20. Without the padding
      // "inv-10" would sort before "inv-2", and another invitation would fall beyond the limit.
      await accepted(uid, union, `inv-${String(i).padStart(2, '0')}`);
    }
    // i0 already lists b; i1 is not listed by b; i2 carries another number than its invitation.
    await admin.doc('users/i0').update({ officeMembers: [' 102 '] });
    // Its invitation still says "502", so record and invitation no longer agree.
    await admin.doc('users/i2').update({ union_id: '999' });
    // "501" belongs to i1, so b has an accepted invitation from him but does not list him.
    const listed = numbers.filter((n) => n !== '501');
    await admin.doc('users/b').update({ officeMembers: listed });
    const count = await service('b').repairOfficeMembership('b', listed, ' 102 ');
    // From 21, i20 falls beyond the limit, i0 already has b, i1 is not listed and i2 has another
    // number: 21 - 1 - 3 = 17.
    expect(count).toBe(17);
    const restored: string[] = [];
    for (let i = 0; i < 21; i++) {
      const list = (await members(`i${i}`)) as string[];
      // Trimmed because i0's entry was stored as " 102 ". He counts here though he needed no
      // repair, which makes 18 against the 17 above.
      if (list.some((n) => n.trim() === '102')) restored.push(`i${i}`);
    }
    // The last of the 21 (in the database's order) is beyond the limit of 20.
    expect(restored).toHaveLength(18);
    expect(restored).toContain('i0');
    expect(restored).not.toContain('i1');
    expect(restored).not.toContain('i2');
    expect(restored).not.toContain('i20');
    // A second run finds nothing to do: the restored lists now hold the number, and the four
    // exceptions stand as before.
    expect(await service('b').repairOfficeMembership('b', listed, '102')).toBe(0);
  });

  it('ignores an invitation that claims another inviter, and the rules refuse it too', async () => {
    await admin.doc('users/a').update({ officeMembers: [] });
    // A pending or rejected invitation never counts; nor one whose number is not a's.
    await accepted('a', '777');
    // b lists both the claimed "777" and a's real "101", so his own list excludes neither. The
    // result is 0 because a's record does not carry the number in the invitation.
    expect(await service('b').repairOfficeMembership('b', ['777', '101'], '102')).toBe(0);
    expect(await members('a')).toEqual([]);
    const db = lawyerDb('b');
    // Read through the admin connection to get the id that the direct write below has to name.
    const [invitation] = (
      await admin.collection('office_member_requests').where('from_uid', '==', 'a').get()
    ).docs;
    // Bypasses the service to show that the database refuses by itself, even though the invitation
    // is accepted and addressed to b.
    expect(
      await refusal(() =>
        db
          .doc('users/a')
          .update({ officeMembers: arrayUnion('102'), office_invite_id: invitation.id }),
      ),
    ).toBe('permission-denied');
  });
});

describe('invitation prompts', () => {
  // The prompt hook offers an invitation only when the claim gives true, so two screens watching
  // the same result do not both open it. A dismissal releases the claim, and the id can then be
  // claimed again.
  it('are claimed once per run until released', () => {
    expect(claimInvitationPrompt('x')).toBe(true);
    expect(claimInvitationPrompt('x')).toBe(false);
    releaseInvitationPrompt('x');
    expect(claimInvitationPrompt('x')).toBe(true);
  });
});
