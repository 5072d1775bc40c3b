/*
 * Checks grouped disk syncs first on `GroupSync` alone, then through an engine with in-process
 * clients, and last on files with syncs left to run by themselves. In the tests built on
 * `heldSyncs`, a sync ends when the test releases or fails it, which holds open the gap between a
 * commit being written and being durable. What may be seen inside that gap is what they assert. A
 * sync starts a little after the write that asks for it, so a test waits for it to appear in
 * `held` before ending it.
 */
import { statSync } from 'node:fs';
import { expect, it, vi } from 'vitest';
import type { DatabaseError } from '../../src/platform/database';
import { databaseContract } from './contract';
import { openEngine } from './engine';
import { GroupSync } from './group-sync';
import {
  defaultAccessPolicy,
  durableCommits,
  inProcessDatabase,
  openRule,
  serverDatabase,
} from './index';
import { freshFiles, heldSyncs, settled } from './sync-test-kit';

const openAccess = defaultAccessPolicy({ fallback: openRule });

const freshFile = freshFiles('veqa-group-sync-');

it('covers the commits written while a sync runs with the next one, and tells what waits', async () => {
  const { held, sync } = heldSyncs();
  const group = new GroupSync(sync);
  group.wrote(['items/a']);
  // `wrote` queues the start in a microtask, so a turn has to pass here. Without it commits 2 and
  // 3 would join the first sync instead of waiting for the second.
  await Promise.resolve();
  expect(held).toHaveLength(1);
  group.wrote(['items/b']);
  group.wrote(['rooms/r1/items/c', 'rooms/r1/items/d']);
  expect(held).toHaveLength(1);
  // Each scope gives the highest commit that touched anything it names: `items/b` with `items/a`
  // is max(2, 1) = 2. The id `items` also matches `rooms/r1/items`, hence 3 where the collection
  // `items` has 2. The id `rooms` gives null, as a write counts for the collection directly
  // holding the document and for no outer one.
  const cases: [Parameters<GroupSync['pendingFor']>[0], number | null][] = [
    [{ paths: ['items/a'] }, 1],
    [{ paths: ['items/b', 'items/a'] }, 2],
    [{ paths: ['items/z'] }, null],
    [{ collections: ['items'] }, 2],
    [{ collections: ['rooms/r1/items'] }, 3],
    [{ collections: ['rooms/r2/items'] }, null],
    [{ collectionIds: ['items'] }, 3],
    [{ collectionIds: ['rooms'] }, null],
    ['all', 3],
  ];
  for (const [scope, commit] of cases)
    expect(group.pendingFor(scope), JSON.stringify(scope)).toBe(commit);

  // Both are taken before the release, since `whenSynced` gives null for a commit already durable.
  // The running sync fixed its reach at commit 1 when it started, so it cannot resolve the wait
  // for commit 3.
  const first = group.whenSynced(1)!;
  const last = group.whenSynced(3)!;
  held[0].release();
  expect(await settled(first)).toBe(true);
  expect(await settled(last)).toBe(false);
  // The second sync started once the first ended, for the two commits written meanwhile.
  expect(held).toHaveLength(2);
  // Settling commit 1 dropped the entry of `items/a`, while the id `items` had moved on to commit
  // 3 and stays pending.
  expect(group.pendingFor({ paths: ['items/a'] })).toBeNull();
  expect(group.pendingFor({ collectionIds: ['items'] })).toBe(3);
  held[1].release();
  expect(await settled(last)).toBe(true);
  expect(group.pendingFor('all')).toBeNull();
  expect(group.whenSynced(3)).toBeNull();
  expect(group.syncs).toBe(2);
});

it('refuses what waits for a failed sync, and everything written after it', async () => {
  const { held, sync } = heldSyncs();
  const failures: Error[] = [];
  const group = new GroupSync(sync, (error) => failures.push(error));
  group.wrote(['items/a']);
  // Asking to wait starts the sync at once; the microtask queued by `wrote` then finds it running
  // and starts no second one.
  const waiting = group.whenSynced(1)!;
  await Promise.resolve();
  held[0].fail(new Error('EIO'));
  await expect(waiting).rejects.toThrow('EIO');
  expect(group.failed?.message).toBe('EIO');
  expect(failures).toHaveLength(1);
  group.wrote(['items/b']);
  // The first error is kept and handed to later waiters straight away, with no new sync tried.
  await expect(group.whenSynced(2)).rejects.toThrow('EIO');
  // Nothing written after the failure is ever taken as synced.
  expect(group.pendingFor({ paths: ['items/b'] })).toBe(2);
  expect(held).toHaveLength(1);
});

it('answers no client with what a commit wrote before the sync that covers it has ended', async () => {
  const { held, through } = heldSyncs();
  const engine = openEngine({ file: freshFile(), groupedSyncs: true, syncThrough: through });
  const writer = inProcessDatabase(engine, { uid: 'a' }, openAccess);
  const reader = inProcessDatabase(engine, { uid: 'b' }, openAccess);
  const server = serverDatabase(engine);
  try {
    // This resolves while its sync is still held: server code does not wait for the disk. The
    // document is made durable before the rest so that reading it later depends on no pending
    // commit.
    await server.doc('others/y').set({ n: 0 });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0].release();
    await durableCommits(engine);

    const told: string[] = [];
    const tell = (what: string) => () => void told.push(what);
    // A live query of the collection, listening before the write.
    let listening!: () => void;
    const ready = new Promise<void>((resolve) => (listening = resolve));
    const seen = new Promise<void>((resolve) => {
      const stop = reader
        .collection('items')
        .snapshots()
        .subscribe((snapshot) => {
          // The empty first snapshot proves the query is listening, so `items/x` can only arrive
          // as a later push.
          if (snapshot.size === 0) return listening();
          told.push('snapshot pushed');
          stop.unsubscribe();
          resolve();
        });
    });
    await ready;
    const written = writer.doc('items/x').set({ n: 1 }).then(tell('commit acknowledged'));
    // The second sync has to be running before the ten writes below, or it would cover them as
    // well.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const read = reader.doc('items/x').get().then(tell('read answered'));
    // Ten commits while the sync runs: they wait for one more sync, together.
    const more = Array.from({ length: 10 }, (_, k) => writer.doc(`items/m${k}`).set({ k }));
    // What no commit in flight touched is answered at once, and so is server code.
    expect((await reader.doc('others/y').get()).data()).toEqual({ n: 0 });
    expect((await server.doc('items/x').get()).data()).toEqual({ n: 1 });
    const durable = durableCommits(engine);
    expect(await settled(durable)).toBe(false);
    expect(told).toEqual([]);

    held[1].release();
    await Promise.all([written, read, seen]);
    // Sorted, because the order in which the three are let through is not part of the promise.
    expect(told.sort()).toEqual(['commit acknowledged', 'read answered', 'snapshot pushed']);
    expect(await settled(Promise.all(more))).toBe(false);
    await vi.waitFor(() => expect(held).toHaveLength(3));
    held[2].release();
    await Promise.all([...more, durable]);
    // Ten commits took one sync between them: one for `others/y`, one for `items/x`, one for the
    // ten.
    expect(held).toHaveLength(3);
  } finally {
    for (const db of [writer, reader, server]) db.close();
    engine.close();
  }
});

it('refuses the commits a failed sync held, and every commit after it', async () => {
  const { held, through } = heldSyncs();
  const engine = openEngine({ file: freshFile(), groupedSyncs: true, syncThrough: through });
  const writer = inProcessDatabase(engine, { uid: 'a' }, openAccess);
  // The failure is reported on the console; the spy keeps it out of the test output and lets the
  // end of the test check that it was reported.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const written = writer.doc('items/x').set({ n: 1 });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0].fail(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await expect(written).rejects.toMatchObject({ code: 'unavailable' });
    await expect(writer.doc('items/y').set({ n: 2 })).rejects.toMatchObject({
      code: 'unavailable',
    } satisfies Partial<DatabaseError>);
    expect(errors).toHaveBeenCalled();
  } finally {
    errors.mockRestore();
    writer.close();
    engine.close();
  }
});

it('keeps every commit on disk when the engine closes with a sync still to make', () => {
  const file = freshFile();
  const { through } = heldSyncs();
  const engine = openEngine({ file, groupedSyncs: true, syncThrough: through });
  // The sync for this commit is never released, so closing cannot wait for it and has to make the
  // commit durable with a blocking sync of its own.
  engine.commit([{ kind: 'set', path: 'items/a', fields: { n: { integerValue: '1' } } }]);
  expect(engine.pendingSync('all')).not.toBeNull();
  engine.close();
  const again = openEngine({ file });
  expect(again.getDocument('items/a')?.fields).toEqual({ n: { integerValue: '1' } });
  again.close();
});

it('copies the log into the file from its own thread once the log has grown', async () => {
  const file = freshFile();
  const engine = openEngine({ file, groupedSyncs: true });
  try {
    const before = statSync(file).size;
    // 60 commits of 10 documents with 2,000 characters each make about 1.2 MB, well past the
    // growth of 500,000 bytes awaited below.
    const payload = { stringValue: 'x'.repeat(2000) };
    for (let n = 0; n < 60; n++) {
      engine.commit(
        Array.from({ length: 10 }, (_, k) => ({
          kind: 'set' as const,
          path: `items/d${n}_${k}`,
          fields: { payload },
        })),
      );
    }
    // Only a checkpoint writes to the file itself; no commit of this loop made one.
    expect(statSync(file).size).toBe(before);
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 500_000), {
      timeout: 10_000,
    });
  } finally {
    engine.close();
  }
});

// No `syncThrough` is given, so real syncs run, and each database the contract asks for gets a new
// file.
databaseContract('local, in process, syncs grouped on a file', async () => {
  const engine = openEngine({ file: freshFile(), groupedSyncs: true });
  const db = inProcessDatabase(engine, { uid: 'tester' }, openAccess);
  return {
    db,
    close: async () => {
      db.close();
      engine.close();
    },
  };
});
