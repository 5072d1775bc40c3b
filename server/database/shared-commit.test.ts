// The commits that arrive in one turn share one SQLite transaction: each stands or falls alone,
// one COMMIT stores them all, and a COMMIT that fails leaves none of them told or kept.
import Database from 'better-sqlite3';
import { expect, it, vi } from 'vitest';
import type { DocumentData } from '../../src/platform/database';
import { DISK_FULL_TEXT } from '../../src/shared/disk-full';
import { AuthService } from '../auth/auth-service';
import { openEngine } from './engine';
import { defaultAccessPolicy, durableCommits, inProcessDatabase, openRule } from './index';
import { freshFiles, heldSyncs, settled } from './sync-test-kit';

const openAccess = defaultAccessPolicy({ fallback: openRule });

const freshFile = freshFiles('veqa-shared-commit-');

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
    // The first failed sign-in of an account locks it, with a single statement of its own.
    accountSignInLimits: { refuseAfter: 0 },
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
    const again = engine.commitShared([
      { kind: 'set', path: 'items/y', fields: { n: { integerValue: '2' } } },
    ]);
    await expect(auth.signIn('guessed@veqa.test', 'a-wrong-password')).rejects.toMatchObject({
      code: 'account-locked',
    });
    await again;
    await durableCommits(engine);
  } finally {
    auth.close();
    engine.close();
  }
  expect(storedItems(file)).toEqual({
    'items/x': { n: { integerValue: '1' } },
    'items/y': { n: { integerValue: '2' } },
  });
});

const set = (path: string, n: number) => ({
  kind: 'set' as const,
  path,
  fields: { n: { integerValue: String(n) } },
});
const remove = (path: string) => ({ kind: 'delete' as const, path });
const nOf = (doc: { fields: Record<string, unknown> } | null) =>
  doc ? (doc.fields.n as { integerValue: string }).integerValue : null;

/** A COMMIT that fails with `error` when `failNext` is set, once. */
function failingCommits() {
  const control = {
    failNext: false,
    error: new Error('disk I/O error') as unknown,
    // Whether the COMMIT itself ran before the failure came back.
    committedFirst: false,
    through: (commit: () => void) => {
      if (!control.failNext) return commit();
      control.failNext = false;
      if (control.committedFirst) commit();
      throw control.error;
    },
  };
  return control;
}

it('starts no sync while a turn is open, and a failed COMMIT refuses who waits on its commits only', async () => {
  const { held, through } = heldSyncs();
  const commits = failingCommits();
  const engine = openEngine({
    file: freshFile(),
    groupedSyncs: true,
    syncThrough: through,
    commitThrough: commits.through,
  });
  try {
    // Asked for before the turn's end, so it runs after the write but before the COMMIT.
    const turnOpen = new Promise((resolve) => setImmediate(resolve));
    const first = engine.commitShared([set('items/x', 1)]);
    await turnOpen;
    // The write is not in the file until the turn's COMMIT: no sync may cover it before.
    expect(held).toHaveLength(0);
    expect(await settled(first)).toBe(true);
    expect(held).toHaveLength(1);

    // That sync still runs when the next turn's COMMIT fails.
    commits.failNext = true;
    const lost = [
      engine.commitShared([set('items/lost-a', 2)]),
      engine.commitShared([set('items/lost-b', 3)]),
    ];
    const waits = ['items/x', 'items/lost-a', 'items/lost-b'].map((path) => {
      const commit = engine.pendingSync({ paths: [path] });
      expect(commit, path).not.toBeNull();
      return engine.whenSynced(commit!)!.then(
        () => 'synced',
        (error: Error) => error.message,
      );
    });
    expect((await Promise.allSettled(lost)).map((o) => o.status)).toEqual(['rejected', 'rejected']);
    held[0].release();
    expect(await Promise.all(waits)).toEqual(['synced', 'disk I/O error', 'disk I/O error']);
    // What waits afterwards finds the documents as they were, once the next sync ends.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1].release();
    await durableCommits(engine);
    expect(engine.getDocument('items/lost-a')).toBeNull();
    expect(nOf(engine.getDocument('items/x'))).toBe('1');
  } finally {
    engine.close();
  }
});

it('refuses the commits of a failed COMMIT with what the file said', async () => {
  const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  const io = new Error('disk I/O error');
  const cases: [string, unknown, boolean, (error: unknown) => void][] = [
    ['an error of the file', io, false, (e) => expect(e).toBe(io)],
    [
      'a full disk',
      full,
      false,
      (e) => expect(e).toMatchObject({ code: 'resource-exhausted', message: DISK_FULL_TEXT }),
    ],
    [
      'something thrown that is no error',
      'gone',
      false,
      (e) => expect(String(e)).toContain('gone'),
    ],
    // SQLite ends the transaction itself on some failures of COMMIT.
    ['a failure after the transaction ended', io, true, (e) => expect(e).toBe(io)],
  ];
  for (const [name, error, committedFirst, check] of cases) {
    const commits = failingCommits();
    const engine = openEngine({
      file: freshFile(),
      groupedSyncs: true,
      commitThrough: commits.through,
    });
    try {
      Object.assign(commits, { failNext: true, error, committedFirst });
      const refused = await Promise.allSettled([
        engine.commitShared([set('items/a', 1)]),
        engine.commitShared([set('items/b', 2)]),
      ]);
      expect(
        refused.map((o) => o.status),
        name,
      ).toEqual(['rejected', 'rejected']);
      for (const outcome of refused) check((outcome as PromiseRejectedResult).reason);
      // The file takes writes again.
      await engine.commitShared([set('items/c', 3)]);
      await durableCommits(engine);
    } finally {
      engine.close();
    }
  }
});

it('gives back, by path and to queries of every collection of a name, what a failed turn deleted', async () => {
  const commits = failingCommits();
  const engine = openEngine({
    file: freshFile(),
    groupedSyncs: true,
    commitThrough: commits.through,
  });
  const everyItems = {
    parent: '',
    collectionId: 'items',
    allDescendants: true,
    filters: [],
    orderBy: [],
  };
  const paths = () => engine.runQuery(everyItems).map((doc) => doc.path);
  try {
    await engine.commitShared([set('items/b', 1), set('rooms/r1/items/a', 2)]);
    commits.failNext = true;
    const lost = engine.commitShared([remove('items/b'), remove('rooms/r1/items/a')]);
    // Read inside the turn: both are gone, and so are their collections.
    expect(engine.getDocument('items/b')).toBeNull();
    expect(paths()).toEqual([]);
    await expect(lost).rejects.toBe(commits.error);
    expect(nOf(engine.getDocument('items/b'))).toBe('1');
    expect(paths().sort()).toEqual(['items/b', 'rooms/r1/items/a']);
  } finally {
    engine.close();
  }
});

it('tells a turn of commits before a commit made on its own after them, and one still open at close', async () => {
  const file = freshFile();
  const engine = openEngine({ file, groupedSyncs: true });
  const seen: (string | null)[] = [];
  const stop = engine.listenDocument('items/x', (doc) => seen.push(nOf(doc)));
  const shared = engine.commitShared([set('items/x', 1)]);
  engine.commit([set('items/x', 2)]);
  await shared;
  expect(seen).toEqual([null, '1', '2']);
  stop();

  const closing = engine.commitShared([set('items/y', 3)]);
  engine.close();
  expect(await settled(closing)).toBe(true);
  await closing;
  expect(storedItems(file)).toEqual({
    'items/x': { n: { integerValue: '2' } },
    'items/y': { n: { integerValue: '3' } },
  });
});

it('keeps the last commit time across a restart, so that a clock set back still writes later', async () => {
  for (const groupedSyncs of [true, false]) {
    const file = freshFile();
    let clock = Date.UTC(2026, 5, 1);
    const now = () => clock;
    const first = openEngine({ file, groupedSyncs, now });
    const before = await first.commitShared([set('items/a', 1)]);
    first.close();
    clock -= 60_000;
    const again = openEngine({ file, groupedSyncs, now });
    try {
      const after = await again.commitShared([set('items/b', 2)]);
      expect(after.seconds * 1e9 + after.nanos, `grouped: ${groupedSyncs}`).toBeGreaterThan(
        before.seconds * 1e9 + before.nanos,
      );
    } finally {
      again.close();
    }
  }
});

it('answers a turn of stored commits when keeping a live query up to date fails, and tells the others', async () => {
  const engine = openEngine({ file: freshFile(), groupedSyncs: true });
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const items = {
      parent: '',
      collectionId: 'items',
      allDescendants: false,
      filters: [],
      orderBy: [],
    };
    // Two queries apart (the same one would be shared by both).
    const queries = [items, { ...items, orderBy: [{ field: ['n'], direction: 'desc' as const }] }];
    const seen: string[][] = [[], []];
    queries.forEach((query, i) =>
      engine.listenQuery(query, (changes) => seen[i].push(...changes.map((c) => c.path))),
    );
    // A fault inside the upkeep of the first live query told, as a failing read would be.
    const live = (engine as unknown as { live: { update(...args: unknown[]): void } }).live;
    const update = live.update.bind(live);
    let first = true;
    vi.spyOn(live, 'update').mockImplementation((...args) => {
      if (first) {
        first = false;
        throw new Error('upkeep failed');
      }
      update(...args);
    });
    const times = await Promise.all([
      engine.commitShared([set('items/a', 1)]),
      engine.commitShared([set('items/b', 2)]),
    ]);
    expect(times).toHaveLength(2);
    // The failing one missed the first commit; the other heard of both.
    expect(seen.map((list) => list.length).sort()).toEqual([1, 2]);
    expect(seen.find((list) => list.length === 2)).toEqual(['items/a', 'items/b']);
    expect(logged).toHaveBeenCalledWith('Database listener failed:', expect.any(Error));
    await durableCommits(engine);
    expect(nOf(engine.getDocument('items/b'))).toBe('2');
  } finally {
    logged.mockRestore();
    engine.close();
  }
});
