// The guard's reading of a wallet, on the real engine: a long history of spent buckets costs
// nothing, since only buckets that still hold points are read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseError, Timestamp, type DocumentData } from '../../src/platform/database';
import { openEngine, serverDatabase, type DatabaseEngine } from '../database';
import { DAY_MS, balanceTenths, readWallet, spendFromWallet } from './guard-ledger';

let engine: DatabaseEngine;
/**
 * One fixed instant serves the engine's clock and the wallet's reading, so expiries compare
 * exactly.
 */
const now = Date.UTC(2026, 5, 1);

beforeAll(() => {
  engine = openEngine({ file: ':memory:', now: () => now });
});
afterAll(() => engine.close());

const bucket = (current: unknown) => ({
  original_amount: 1,
  current_amount: current,
  expiry_date: Timestamp.fromMillis(now + 30 * DAY_MS),
  source: 'TASK_COMPLETION',
});

describe('reading a wallet', () => {
  it('reads the buckets that hold points, debts and amounts kept as text, never spent ones', async () => {
    const db = serverDatabase(engine);
    // The three amounts cover a number, a debt and a text: 2.5 - 1 + 0.5 is 2 points, the 20
    // tenths expected below.
    const held = [bucket(2.5), bucket(-1), bucket('0.5')];
    const batch = db.batch();
    for (const [i, b] of held.entries()) batch.set(db.doc(`users/u1/buckets/held${i}`), b);
    for (let i = 0; i < 400; i++) batch.set(db.doc(`users/u1/buckets/spent${i}`), bucket(0));
    await batch.commit();
    // The counter belongs to the whole engine, so the difference is taken to leave out earlier
    // reads.
    const before = engine.documentsRead;
    const wallet = await db.runTransaction((tx) => readWallet(db, tx, 'u1', now));
    expect(wallet.map((b) => b.ref.id).sort()).toEqual(['held0', 'held1', 'held2']);
    expect(balanceTenths(wallet)).toBe(20);
    // Each held bucket read once: the transaction's listing is its read.
    expect(engine.documentsRead - before).toBe(held.length);
    // The spent ones are still there for the audit.
    expect((await db.collection('users/u1/buckets').get()).size).toBe(403);
  });

  it('spends the earliest expiry first, numbers before texts of the same day, and never a debt or an expired bucket', async () => {
    const db = serverDatabase(engine);
    const day = (n: number) => Timestamp.fromMillis(now + n * DAY_MS);
    // Each bucket tries one rule. `crumb` is listed, being other than zero, but rounds to 0
    // tenths; `flag` is neither number nor text and so reads as 0; `spent` is kept out by the
    // query itself.
    const held: Record<string, DocumentData> = {
      a: { current_amount: 1.5, expiry_date: day(10) },
      b: { current_amount: '0.5', expiry_date: day(5) },
      c: { current_amount: 2, expiry_date: day(5) },
      debt: { current_amount: -1, expiry_date: day(1) },
      expired: { current_amount: 3, expiry_date: day(-1) },
      crumb: { current_amount: 0.04, expiry_date: day(1) },
      spent: { current_amount: 0, expiry_date: day(1) },
      flag: { current_amount: true, expiry_date: day(1) },
    };
    const batch = db.batch();
    for (const [id, b] of Object.entries(held)) batch.set(db.doc(`users/u2/buckets/${id}`), b);
    await batch.commit();
    const latest = await db.runTransaction(async (tx) => {
      const wallet = await readWallet(db, tx, 'u2', now);
      // Only what holds whole tenths; the expired bucket and the debt still count as held.
      expect(wallet.map((b) => b.ref.id).sort()).toEqual(['a', 'b', 'c', 'debt', 'expired']);
      // a, b and c hold 15, 5 and 20 tenths and the debt takes 10 away, which makes 30; the
      // expired 30 tenths do not count.
      expect(balanceTenths(wallet)).toBe(30);
      // b and c expire together, and the stable sort keeps the listing's order, numbers first. So
      // c gives all its 20 tenths and b the remaining 2, which leaves 0.3 as a number where a text
      // stood; a is never reached.
      return spendFromWallet(tx, wallet, 22);
    });
    // The latest expiry comes from the buckets drawn on, so a's day 10 plays no part.
    expect(latest).toBe(now + 5 * DAY_MS);
    const amounts = Object.fromEntries(
      (await db.collection('users/u2/buckets').get()).docs.map((d) => [
        d.id,
        d.get('current_amount'),
      ]),
    );
    expect(amounts).toEqual({
      a: 1.5,
      b: 0.3,
      c: 0,
      debt: -1,
      expired: 3,
      crumb: 0.04,
      spent: 0,
      flag: true,
    });
  });

  it('refuses the commit when a listed bucket changed after the listing', async () => {
    const db = serverDatabase(engine);
    await db.doc('users/u3/buckets/only').set(bucket(2));
    // A single attempt lets the conflict itself surface. A retry would list no bucket, the only
    // one being at zero by then, and `spendFromWallet` would throw its own error instead.
    const booking = db.runTransaction(
      async (tx) => {
        const wallet = await readWallet(db, tx, 'u3', now);
        // Another booking takes the same points meanwhile.
        await db.doc('users/u3/buckets/only').update({ current_amount: 0 });
        // The wallet in memory still shows 20 tenths, so the spending itself succeeds and the
        // conflict has to be caught at commit.
        spendFromWallet(tx, wallet, 20);
      },
      { maxAttempts: 1 },
    );
    await expect(booking).rejects.toSatisfy(
      (error: unknown) => error instanceof DatabaseError && error.code === 'aborted',
    );
    // The other booking's write stands. The refused one would also have written 0, so the
    // rejection above is what tells the two apart.
    expect((await db.doc('users/u3/buckets/only').get()).get('current_amount')).toBe(0);
  });
});
