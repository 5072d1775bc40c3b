// The operations room's live counts: moved by the back end inside the commit that changes what
// they count, whoever writes, set right from the index when the back end starts, read by the
// administration alone and written by no client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseError, type Database } from '../../src/platform/database/index';
import {
  COUNTED_RECORDS,
  liveCountOf,
  liveCountPath,
  watchLiveCount,
  type LiveCountName,
} from '../../src/shared/live-counts';
import { decodeValue } from '../../src/platform/database/wire';
import { openDatabase } from '../backend-database';
import { defaultAccessPolicy } from '../database/access-check';
import { memoryBackend } from '../database/memory-backend';
import { countedQuery } from './derived-documents';
import { openEngine, serverDatabase, type DatabaseEngine } from '../database';

const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });
/**
 * Object.keys is typed as string[], so the cast restores the names' union type; the first test
 * below then runs once for each counted name.
 */
const NAMES = Object.keys(COUNTED_RECORDS) as LiveCountName[];

const opened: (() => void)[] = [];
// splice(0) empties the list as it hands over the closers, so one test's closers are not called
// again after the next test.
afterEach(() => {
  for (const close of opened.splice(0)) close();
});

function setUp() {
  const backend = memoryBackend(policy);
  opened.push(backend.close);
  return backend;
}

/** The stored count and the index's count of the records it counts. */
function both(engine: DatabaseEngine, name: LiveCountName) {
  // The document is peeked from the engine in wire form, so its fields are decoded before
  // liveCountOf can read them; a count not stored yet is passed on as null.
  const stored = engine.peekDocument(liveCountPath(name));
  const fields = stored
    ? Object.fromEntries(Object.entries(stored.fields).map(([k, v]) => [k, decodeValue(v)]))
    : null;
  return { stored: liveCountOf(fields), index: engine.count(countedQuery(COUNTED_RECORDS[name])) };
}

const counted = (name: LiveCountName) => COUNTED_RECORDS[name];
/**
 * Gives a value that takes a record out of the count: a boolean is flipped, and a string becomes
 * 'done', which works as long as no counted value is itself 'done'.
 */
const other = (value: string | boolean) => (typeof value === 'boolean' ? !value : 'done');

describe('a live count', () => {
  it.each(NAMES)('%s follows every write of its records, in the same commit', async (name) => {
    const { engine, server } = setUp();
    const { collection, field, value } = counted(name);
    const doc = (id: string) => server.doc(`${collection}/${id}`);
    // The steps share one store and run in order, so each number is the running total, not the
    // change. Before the batch only b counts; d and e come in and b goes out, 1 + 2 - 1 = 2, and
    // deleting d then leaves e alone.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a counted record', () => doc('a').set({ [field]: value }), 1],
      ['one that is not', () => doc('b').set({ [field]: other(value) }), 1],
      ['one without the field', () => doc('c').set({ note: 'x' }), 1],
      ['it comes in', () => doc('b').update({ [field]: value }), 2],
      ['a write that leaves it counted', () => doc('b').update({ note: 'y' }), 2],
      ['it goes out', () => doc('a').update({ [field]: other(value) }), 1],
      [
        'a batch of two in and one out',
        async () => {
          const batch = server.batch();
          batch.set(doc('d'), { [field]: value });
          batch.set(doc('e'), { [field]: value });
          batch.delete(doc('b'));
          await batch.commit();
        },
        2,
      ],
      // A record of another collection that happens to hold the same field.
      ['another collection', () => server.doc(`elsewhere/x`).set({ [field]: value }), 2],
      [
        'a sub-collection of a record',
        () => server.doc(`${collection}/d/inner/x`).set({ [field]: value }),
        2,
      ],
      ['a deletion', () => doc('d').delete(), 1],
    ];
    for (const [step, write, expected] of steps) {
      await write();
      // Checking both figures against the expected number catches a stored count that drifts from
      // the index, and also the two being wrong together.
      expect(both(engine, name), step).toEqual({ stored: expected, index: expected });
    }
    // The count was moved by the commit of the record itself.
    const record = engine.peekDocument(`${collection}/e`)!;
    // Record e is the one still counted, so taking it out must move the count. Equal update times
    // then tie both changes to one commit, while the last check proves that e was really rewritten
    // and that old times are not being compared.
    await server.doc(`${collection}/e`).update({ [field]: other(value) });
    const after = engine.peekDocument(`${collection}/e`)!;
    expect(engine.peekDocument(liveCountPath(name))!.updateTime).toEqual(after.updateTime);
    expect(after.updateTime).not.toEqual(record.updateTime);
  });

  it('is heard live by the administration, one document read a change', async () => {
    const { engine, server, as } = setUp();
    // The union number is the one given to the policy above as protectedUnionNumber.
    await server.doc('users/admin').set({ is_admin: true, union_id: '1000' });
    const admin = as('admin');
    const seen: number[] = [];
    // Taken after the administrator's record is written and before the subscription, so the
    // difference covers the first value as well as the changes.
    const before = engine.documentsRead;
    const subscription = watchLiveCount(admin, 'open_tickets').subscribe((n) => seen.push(n));
    // The first value must arrive before any ticket is written, or the subscription could start at
    // 1 and the exact sequence checked below would fail.
    await expect.poll(() => seen).toEqual([0]);
    const steps: [() => Promise<unknown>, number][] = [
      [() => server.doc('support_tickets/t0').set({ status: 'OPEN', creator_id: 'u' }), 1],
      [() => server.doc('support_tickets/t1').set({ status: 'OPEN', creator_id: 'u' }), 2],
      [() => server.doc('support_tickets/t0').update({ status: 'CLOSED' }), 1],
    ];
    for (const [write, expected] of steps) {
      await write();
      // Waiting for each value before the next write keeps two changes from reaching the listener
      // as one.
      await expect.poll(() => seen.at(-1)).toBe(expected);
    }
    subscription.unsubscribe();
    expect(seen).toEqual([0, 1, 2, 1]);
    // Four values were heard, so at most four documents may have been read.
    expect(engine.documentsRead - before).toBeLessThanOrEqual(seen.length);
  });

  it('is read by the administration alone and written by no client', async () => {
    const { engine, server, as } = setUp();
    await server.doc('users/admin').set({ is_admin: true, union_id: '1000' });
    await server.doc('users/lawyer').set({ is_admin: false, union_id: '2001' });
    await server.doc('users/pending').set({ verification_status: 'pending', union_id: '2002' });
    // Inside this test the name hides the imported node path module.
    const path = liveCountPath('pending_verifications');
    const admin = as('admin');
    expect(liveCountOf((await admin.doc(path).get()).data())).toBe(1);
    for (const [who, db] of [
      ['lawyer', as('lawyer')],
      ['signed out', as(null)],
    ] as const) {
      await expect(db.doc(path).get(), who).rejects.toBeInstanceOf(DatabaseError);
    }
    for (const [who, db] of [
      ['admin', admin],
      ['lawyer', as('lawyer')],
      ['signed out', as(null)],
    ] as const) {
      // The first three aim at a count that exists, the last at one not stored yet, since no
      // ticket was written here: creating is refused as well as changing.
      for (const write of [
        () => db.doc(path).set({ count: 0 }),
        () => db.doc(path).update({ count: 7 }),
        () => db.doc(path).delete(),
        () => db.doc(liveCountPath('open_tickets')).set({ count: 3 }),
      ]) {
        await expect(write(), who).rejects.toBeInstanceOf(DatabaseError);
      }
    }
    // Even the administrator may not list the collection; he reads a count by its own path.
    await expect(admin.collection('live_counts').get()).rejects.toBeInstanceOf(DatabaseError);
    expect(both(engine, 'pending_verifications')).toEqual({ stored: 1, index: 1 });
  });

  it('moves with nothing of a refused commit', async () => {
    const { engine, server, as } = setUp();
    await server.doc('users/owner').set({ union_id: '2001', is_admin: false });
    const owner = as('owner');
    const batch = owner.batch();
    // A lawyer opens a ticket in his own name only; the whole batch is refused.
    batch.set(owner.doc('support_tickets/mine'), { status: 'OPEN', creator_id: 'owner' });
    batch.update(owner.doc('users/owner'), { is_admin: true });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // Null, not zero: the refused batch must not even create the count's document.
    expect(engine.peekDocument(liveCountPath('open_tickets'))).toBeNull();
  });
});

describe('live counts when the back end starts', () => {
  it('are set from the index on a store kept without them, or where they drifted', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'veqa-live-counts-'));
    opened.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'database.sqlite');
    // An engine that derives nothing leaves the records without counts or public parts, which is
    // the state the start has to mend.
    const old = openEngine({ file, derive: () => [] });
    const oldDb = serverDatabase(old);
    for (let i = 0; i < 5; i++) {
      // Tickets 0 to 2 are open, which makes 3; only event 0 is seen, which leaves 4 unseen.
      await oldDb.doc(`support_tickets/t${i}`).set({ status: i < 3 ? 'OPEN' : 'CLOSED' });
      await oldDb.doc(`security_events/e${i}`).set({ seen: i === 0 });
    }
    // A drifted count: no purchase is stored, so the start must bring 9 down to 0.
    await oldDb.doc(liveCountPath('pending_purchases')).set({ count: 9 });
    // Records without their public parts, which the start derives as if they were new.
    for (const uid of ['a', 'b', 'c']) {
      await oldDb
        .doc(`users/${uid}`)
        .set({ verification_status: uid === 'c' ? 'approved' : 'pending' });
    }
    // Both handles on the file are closed before the back end opens it again.
    (oldDb as Database & { close(): void }).close();
    old.close();

    const link = openDatabase(file, async () => null, policy);
    const read = async (name: LiveCountName) =>
      liveCountOf((await link.db.doc(liveCountPath(name)).get()).data());
    expect(await read('open_tickets')).toBe(3);
    expect(await read('unseen_security_events')).toBe(4);
    expect(await read('pending_purchases')).toBe(0);
    expect(await read('pending_fine_requests')).toBe(0);
    expect(await read('pending_verifications')).toBe(2);
    expect((await link.db.doc('users_public/a').get()).exists).toBe(true);
    link.close();
  });
});
