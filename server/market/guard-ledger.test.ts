// The guard's reading of a wallet, on the real engine: a long history of spent buckets costs
// nothing, since only buckets that still hold points are read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/database';
import { openEngine, serverDatabase, type DatabaseEngine } from '../database';
import { DAY_MS, balanceTenths, readWallet } from './guard-ledger';

let engine: DatabaseEngine;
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
    const held = [bucket(2.5), bucket(-1), bucket('0.5')];
    const batch = db.batch();
    for (const [i, b] of held.entries()) batch.set(db.doc(`users/u1/buckets/held${i}`), b);
    for (let i = 0; i < 400; i++) batch.set(db.doc(`users/u1/buckets/spent${i}`), bucket(0));
    await batch.commit();
    const before = engine.documentsRead;
    const wallet = await db.runTransaction((tx) => readWallet(db, tx, 'u1', now));
    expect(wallet.map((b) => b.ref.id).sort()).toEqual(['held0', 'held1', 'held2']);
    expect(balanceTenths(wallet)).toBe(20);
    // Each held bucket listed once and read once through the transaction.
    expect(engine.documentsRead - before).toBe(2 * held.length);
    // The spent ones are still there for the audit.
    expect((await db.collection('users/u1/buckets').get()).size).toBe(403);
  });
});
