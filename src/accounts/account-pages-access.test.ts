// What the account pages may write and read of the user records, and what they may not.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import { Timestamp } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';
import { outcomeOf } from '../testing/accounts-test-backend';

/**
 * Checks reads and writes of user records and agenda sessions against one in-memory engine, under
 * different identities. The admin handle seeds the data and confirms what is left, while as()
 * opens a handle for one user or for nobody. outcomeOf turns each attempt into 'allowed' or its
 * error code, so a refusal is compared like a value. The engine lives for the whole file, so a
 * change made by one test is still there for the next.
 */
const engine = openEngine({ file: ':memory:' });
const admin = serverDatabase(engine);
const opened: LocalDatabase[] = [];
/**
 * A null uid opens a signed-out handle. Every handle is remembered so that afterAll can close it
 * before the engine.
 */
const as = (uid: string | null) => {
  const db = inProcessDatabase(engine, uid === null ? null : { uid });
  opened.push(db);
  return db;
};

beforeAll(async () => {
  await admin.doc('users/banned').set({
    full_name: 'سامي خالد',
    union_id: '40001',
    email: 'banned@example.test',
    national_id: '9988',
    phone_number: '0790000000',
    account_ban: { id: 'b1', reason: 'سبب', until: null, fine_type: 'lift', fine_amount: 2 },
  });
  await admin.doc('users/owner').set({ full_name: 'محامٍ', union_id: '40002', phone_number: '1' });
  // Two sessions alike but for their owner, for the deletion test: one may go, the other must
  // stay.
  await admin.doc('user_agenda/colleague-legacy').set({ userId: 'colleague', hour: 9 });
  await admin.doc('user_agenda/owner-legacy').set({ userId: 'owner', hour: 9 });
});

afterAll(() => {
  for (const db of opened) db.close();
  engine.close();
});

describe("the banned lawyer's record", () => {
  it('is read by the lawyer himself, once and live, and by nobody signed out', async () => {
    const db = as('banned');
    expect((await db.doc('users/banned').get()).get('account_ban')).toMatchObject({ id: 'b1' });
    // Takes the first snapshot of the live read and unsubscribes, so no listener outlives the
    // test.
    const live = await firstValueFrom(db.doc('users/banned').snapshots());
    expect(live.get('full_name')).toBe('سامي خالد');
    const outsider = as(null);
    expect(await outcomeOf(() => outsider.doc('users/banned').get())).toBe('unauthenticated');
    // A record that does not exist gets the same answer as one that does, so the refusal does not
    // reveal which ids are taken.
    expect(await outcomeOf(() => outsider.doc('users/nobody').get())).toBe('unauthenticated');
  });

  it('answers a signed-out caller no query, and no write', async () => {
    const db = as(null);
    // Signed-out calls are expected to fail with 'unauthenticated'; the signed-in refusals further
    // down give 'permission-denied'.
    expect(await outcomeOf(() => db.collection('users').limit(1).get())).toBe('unauthenticated');
    expect(
      await outcomeOf(() => db.collection('users').where('full_name', '==', 'سامي خالد').get()),
    ).toBe('unauthenticated');
    expect(await outcomeOf(() => db.doc('users/banned').update({ account_ban: null }))).toBe(
      'unauthenticated',
    );
  });
});

describe("the owner's contact fields and deletions", () => {
  // Both rows send the same update, so only the record's owner changes the outcome. The first row
  // also shows that an empty phone number is accepted.
  it.each([
    ['his own phone and address', 'owner', 'users/owner', 'allowed'],
    ["another's phone", 'owner', 'users/banned', 'permission-denied'],
  ])('updates %s: %s', async (_, uid, path, outcome) => {
    const db = as(uid);
    expect(await outcomeOf(() => db.doc(path).update({ phone_number: '', address: 'عمّان' }))).toBe(
      outcome,
    );
  });

  it("deletes only his own older sessions, and no record: that is the server's deletion", async () => {
    const db = as('owner');
    expect(await outcomeOf(() => db.doc('users/banned').delete())).toBe('permission-denied');
    expect(await outcomeOf(() => db.doc('user_agenda/colleague-legacy').delete())).toBe(
      'permission-denied',
    );
    expect(await outcomeOf(() => db.doc('user_agenda/owner-legacy').delete())).toBe('allowed');
    // Even his own record is refused here, unlike his own session just above.
    expect(await outcomeOf(() => db.doc('users/owner').delete())).toBe('permission-denied');
    // Read through the admin handle, to see that the refused deletion really left the record in
    // place.
    expect((await admin.doc('users/banned').get()).exists).toBe(true);
  });

  it('never sends a practice request for another lawyer', async () => {
    await admin.doc('users/trainee').set({ union_id: '40003', lawyer_status: 'trainee' });
    // A signed-in lawyer who is not the trainee, so the expected code is 'permission-denied'.
    const db = as('banned');
    expect(
      await outcomeOf(() =>
        db.doc('users/trainee').update({
          practice_request_status: 'pending',
          practice_request_at: Timestamp.now(),
          id_card_image_url: 'https://x.test/a.jpg',
        }),
      ),
    ).toBe('permission-denied');
  });
});
