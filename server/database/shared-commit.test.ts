// The commits that arrive in one turn share one SQLite transaction: each stands or falls alone,
// one COMMIT stores them all, and a COMMIT that fails leaves none of them told or kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/database';
import { AuthService } from '../auth/auth-service';
import { openEngine } from './engine';
import { defaultAccessPolicy, durableCommits, inProcessDatabase, openRule } from './index';

const openAccess = defaultAccessPolicy({ fallback: openRule });

const dirs: string[] = [];
const freshFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'veqa-shared-commit-'));
  dirs.push(dir);
  return join(dir, 'db.sqlite');
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The documents of the file as stored, read afresh after the engine closed. */
function storedItems(file: string): Record<string, DocumentData | undefined> {
  const engine = openEngine({ file });
  try {
    return Object.fromEntries(
      engine
        .runQuery({
          parent: '',
          collectionId: 'items',
          allDescendants: false,
          filters: [],
          orderBy: [],
        })
        .map((doc) => [doc.path, doc.fields] as const),
    );
  } finally {
    engine.close();
  }
}

it('stores a turn of commits with one COMMIT, and a commit refused in it rolls back alone', async () => {
  const file = freshFile();
  // The file refuses one document at the statement that stores it, as a full page would.
  openEngine({ file }).close();
  const raw = new Database(file);
  raw.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON documents WHEN NEW.path = 'items/bad'
    BEGIN SELECT RAISE(ABORT, 'refused by the file'); END;`);
  raw.close();

  let commits = 0;
  const engine = openEngine({
    file,
    groupedSyncs: true,
    commitThrough: (commit) => {
      commits++;
      commit();
    },
  });
  const writers = ['a', 'b', 'c', 'd', 'e'].map((uid) =>
    inProcessDatabase(engine, { uid }, openAccess),
  );
  const [a, b, c, d, e] = writers;
  try {
    await a.doc('items/seen').set({ n: 0 });
    commits = 0;
    // A transaction whose read changes under it, in the same turn as the writes.
    let conflicting!: Promise<unknown>;
    const read = new Promise<void>((resolve) => {
      conflicting = e
        .runTransaction(
          async (tx) => {
            const seen = await tx.get(e.doc('items/seen'));
            resolve();
            tx.set(e.doc('items/from-tx'), { saw: seen.get('n') });
            await b.doc('items/seen').set({ n: 2 });
          },
          { maxAttempts: 1 },
        )
        .catch((error: unknown) => error);
    });
    await read;
    const outcomes = await Promise.allSettled([
      a.doc('items/one').set({ n: 1 }),
      // Both documents or neither: the refused one takes its companion with it.
      c.batch().set(c.doc('items/companion'), { n: 3 }).set(c.doc('items/bad'), { n: 3 }).commit(),
      d.doc('items/two').set({ n: 4 }),
      conflicting,
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('refused by the file');
    expect(await conflicting).toMatchObject({ code: 'aborted' });
    // One COMMIT for the turn's writes, however many there were.
    expect(commits).toBe(1);
    await durableCommits(engine);
  } finally {
    for (const w of writers) w.close();
    engine.close();
  }
  expect(storedItems(file)).toEqual({
    'items/seen': { n: { integerValue: '2' } },
    'items/one': { n: { integerValue: '1' } },
    'items/two': { n: { integerValue: '4' } },
  });
});

it('tells nobody of a turn whose COMMIT fails, refuses each of its commits, and writes again after', async () => {
  const file = freshFile();
  let failNext = false;
  const engine = openEngine({
    file,
    groupedSyncs: true,
    commitThrough: (commit) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk I/O error');
      }
      commit();
    },
  });
  const writer = inProcessDatabase(engine, { uid: 'a' }, openAccess);
  const reader = inProcessDatabase(engine, { uid: 'b' }, openAccess);
  const seen: string[][] = [];
  const listening = new Promise<void>((resolve) => {
    reader
      .collection('items')
      .snapshots()
      .subscribe((snapshot) => {
        seen.push(snapshot.docs.map((doc) => doc.id).sort());
        resolve();
      });
  });
  try {
    await listening;
    await writer.doc('items/kept').set({ n: 1 });
    failNext = true;
    const lost = await Promise.allSettled([
      writer.doc('items/lost-1').set({ n: 2 }),
      writer.doc('items/kept').update({ n: 3 }),
    ]);
    expect(lost.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // What the turn wrote is gone from memory too.
    expect((await writer.doc('items/kept').get()).data()).toEqual({ n: 1 });
    expect((await writer.doc('items/lost-1').get()).exists).toBe(false);

    await writer.doc('items/after').set({ n: 4 });
    await durableCommits(engine);
    expect(seen.flat()).not.toContain('lost-1');
    expect(seen.at(-1)).toEqual(['after', 'kept']);
  } finally {
    writer.close();
    reader.close();
    engine.close();
  }
  expect(storedItems(file)).toEqual({
    'items/kept': { n: { integerValue: '1' } },
    'items/after': { n: { integerValue: '4' } },
  });
});

it('lets the accounts, on the same file, write while a turn of commits is open', async () => {
  const file = freshFile();
  const engine = openEngine({ file, groupedSyncs: true });
  const auth = new AuthService({
    file,
    signingKey: new Uint8Array(32).fill(5),
    publicUrl: () => 'http://127.0.0.1',
    log: () => {},
    beforeWrite: () => engine.endShared(),
  });
  try {
    const { uid } = await auth.createUser('shared-file@veqa.test', 'a-long-password-1');
    const written = engine.commitShared([
      { kind: 'set', path: 'items/x', fields: { n: { integerValue: '1' } } },
    ]);
    // In the same turn: the file's write lock is the open transaction's until it commits.
    auth.deleteUser(uid);
    await written;
    expect(auth.hasUser(uid)).toBe(false);
    await durableCommits(engine);
  } finally {
    auth.close();
    engine.close();
  }
  expect(storedItems(file)).toEqual({ 'items/x': { n: { integerValue: '1' } } });
});
