// A transaction whose body gives up on what it read runs again when a commit changed those reads
// meanwhile, as one on a consistent view would have decided otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngine, type DatabaseEngine } from './engine';
import { serverDatabase } from './index';

let dir: string;
let engine: DatabaseEngine;

// A new folder and engine for each test keep documents such as `offers/o`, which two tests write,
// from carrying over.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veqa-tx-'));
  engine = openEngine({ file: join(dir, 'db.sqlite') });
});

// The engine closes first, so its database file is no longer open when the folder goes.
afterEach(() => {
  engine.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a transaction body that throws', () => {
  it('runs again when another commit changed what it read, and then succeeds', async () => {
    const db = serverDatabase(engine);
    const offer = db.doc('offers/o');
    const request = db.doc('requests/r');
    await offer.set({ status: 'pending' });
    await request.set({ status: 'pending' });
    let runs = 0;
    const answer = await db.runTransaction(async (tx) => {
      runs++;
      // On the first run `o` is read before the batch commits, so it keeps 'pending' while the
      // stored offer moves on to 'accepted'.
      const o = await tx.get(offer);
      // Another answer lands between the two reads on the first run only.
      if (runs === 1)
        await db
          .batch()
          .update(offer, { status: 'accepted' })
          .update(request, { status: 'accepted' })
          .commit();
      const r = await tx.get(request);
      // The second run reads the offer as 'accepted' and returns here, before the request's status
      // can make it throw.
      if (o.get('status') === 'accepted') return 'already answered';
      if (r.get('status') !== 'pending') throw new Error('no longer available');
      tx.update(offer, { status: 'accepted' });
      return 'booked';
    });
    expect({ answer, runs }).toEqual({ answer: 'already answered', runs: 2 });
  });

  it.each([
    ['reads nothing', false],
    ['reads only what no one changed', true],
  ])('rejects at once with its own error when it %s', async (_, reads) => {
    const db = serverDatabase(engine);
    await db.doc('offers/o').set({ status: 'pending' });
    let runs = 0;
    await expect(
      db.runTransaction(async (tx) => {
        runs++;
        if (reads) await tx.get(db.doc('offers/o'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The count is what proves there was no retry: a body that throws 'refused' on every run would
    // end in the same error.
    expect(runs).toBe(1);
  });

  it('gives its error once the attempts are spent', async () => {
    const db = serverDatabase(engine);
    const ref = db.doc('counters/c');
    await ref.set({ value: 0 });
    let runs = 0;
    await expect(
      db.runTransaction(
        async (tx) => {
          runs++;
          await tx.get(ref);
          // Written through `ref` and not `tx`, so it is a commit of its own that outdates the
          // read just made. The value differs on each run (1, 2, 3, from a start of 0), so no
          // attempt finds its read unchanged.
          await ref.update({ value: runs });
          throw new Error('stale every time');
        },
        { maxAttempts: 3 },
      ),
    ).rejects.toThrow('stale every time');
    // `maxAttempts` counts the first run too: 3 means one run and two retries.
    expect(runs).toBe(3);
  });
});
