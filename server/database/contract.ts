// The behaviour every database adapter must show, run against each of them.
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Bytes,
  DatabaseError,
  FieldPath,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type Database,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/platform/database/index';

/**
 * One target serves the whole suite, opened before the first test and closed after the last, so
 * `close` must release whatever `open` started, such as a server or an engine.
 */
export interface ContractTarget {
  /** A client as a signed-in user. */
  db: Database;
  close(): Promise<void>;
}

/** Collects what an observable delivers; `next(n)` waits until n values have arrived. */
export function record<T>(source: Observable<T>) {
  const values: T[] = [];
  let error: unknown;
  // Does nothing until somebody waits: values that arrive earlier are simply kept in `values`,
  // where `until` finds them.
  let wake: () => void = () => {};
  const subscription = source.subscribe({
    next: (v) => {
      values.push(v);
      wake();
    },
    error: (e: unknown) => {
      error = e;
      wake();
    },
  });
  return {
    values,
    // A getter, because the error may arrive long after `record` has returned; a plain property
    // would keep the undefined it was built with.
    get error() {
      return error;
    },
    // Counts from the subscription, not from the call: `until(3)` is the third value delivered
    // since the start, and returns at once if it is already there. Waiting for a number instead of
    // "the next one" means a value that arrives between two calls cannot be missed.
    async until(count: number, timeoutMs = 5000): Promise<T> {
      const deadline = Date.now() + timeoutMs;
      while (values.length < count && error === undefined) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for value ${count}`);
        // A delivery ends the wait early through `wake`. The 50 ms timer makes the loop look at
        // the deadline even when nothing arrives, and it also frees an earlier waiter whose `wake`
        // a later call has replaced.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
      // An error counts only when it cut the stream short: with two values and then an error,
      // `until(2)` still returns the second value, while `until(3)` throws.
      if (error !== undefined && values.length < count) throw error;
      return values[count - 1];
    },
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * A promise that is fulfilled becomes null here, so a call that should have been refused but went
 * through fails at the instance check instead of passing unseen.
 */
export async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe(code);
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);
/**
 * Flattens a change to its type, id, old index and new index, so that a whole snapshot compares in
 * one line. An index of -1 means the document has no place in the result on that side: before it
 * was added or after it was removed.
 */
const changes = (snapshot: QuerySnapshot) =>
  snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

/**
 * Registers the suite when called, but runs `open` only in beforeAll, so a file can call this
 * several times with different adapters. Tests share one client and are kept apart by their
 * collection names alone.
 */
export function databaseContract(name: string, open: () => Promise<ContractTarget>): void {
  describe(`database contract: ${name}`, () => {
    let target: ContractTarget;
    let db: Database;
    let n = 0;
    // Every test writes under its own collection names, so runs never meet.
    const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    // The counter makes each call differ even for the same base: `unique('values')` twice gives
    // two collections. A test that needs the same collection again must therefore keep the name or
    // the reference.
    const unique = (base: string) => `${base}_${run}_${++n}`;

    beforeAll(async () => {
      target = await open();
      db = target.db;
    });
    afterAll(async () => {
      // If `open` failed, `target` is still undefined; the optional call keeps a second error from
      // hiding the first.
      await target?.close();
    });

    it('keeps every value type exact', async () => {
      const ref = db.collection(unique('values')).doc('all');
      // 2 ** 60 is beyond the safe integers, yet as a power of two a double holds it exactly, so
      // any loss on the way shows. 'dotted.key' must come back as one name: `set` does not read
      // keys as paths.
      const data = {
        nothing: null,
        yes: true,
        integer: 42,
        negative: -7,
        double: 1.5,
        big: 2 ** 60,
        // Firestore keeps microseconds.
        time: new Timestamp(1_700_000_000, 123_456_000),
        text: 'نص عربي ✓ 😀',
        bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
        list: [1, 'a', { inner: [2] }, { b: false }],
        map: { inner: { deep: 'x' }, 'dotted.key': 1 },
      };
      await ref.set(data);
      const snapshot = await ref.get();
      expect(snapshot.exists).toBe(true);
      const read = snapshot.data()!;
      expect(read.time).toBeInstanceOf(Timestamp);
      expect((read.time as Timestamp).nanoseconds).toBe(123_456_000);
      expect((read.bytes as Bytes).toUint8Array()).toEqual(new Uint8Array([0, 1, 254, 255]));
      // The time and the bytes were checked above through their own accessors; both sides blank
      // them here so that everything else can be compared as plain data.
      expect({ ...read, time: null, bytes: null }).toEqual({ ...data, time: null, bytes: null });
      expect(snapshot.get('map.inner.deep')).toBe('x');
      expect(snapshot.get('map.missing')).toBeUndefined();
      const missing = await db.collection(unique('values')).doc('none').get();
      expect(missing.exists).toBe(false);
      expect(missing.data()).toBeUndefined();
    });

    it('refuses an array directly inside an array, as Firestore does', async () => {
      const ref = db.collection(unique('values')).doc('nested');
      await expectCode(ref.set({ list: [1, [2]] }), 'invalid-argument');
      await expectCode(ref.set({ a: { b: [[1]] } }), 'invalid-argument');
      // With a map in between, an array within an array is accepted. This write also makes the
      // document exist, so the update below can fail only over its value and not with 'not-found'.
      await ref.set({ list: [{ inner: [1] }] });
      // `arrayUnion([3])` would add the array [3] as an element of `list`, which is the same
      // direct nesting reached by way of a transform.
      await expectCode(ref.update({ list: arrayUnion([3]) }), 'invalid-argument');
    });

    it('draws 20-character ids without writing', async () => {
      const collection = db.collection(unique('ids'));
      const a = collection.doc();
      const b = collection.doc();
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a.id).not.toBe(b.id);
      expect((await a.get()).exists).toBe(false);
      const added = await collection.add({ x: 1 });
      expect((await added.get()).data()).toEqual({ x: 1 });
      expect(added.parent.path).toBe(collection.path);
    });

    it('merges maps, updates dotted paths and deletes fields', async () => {
      const ref = db.collection(unique('merge')).doc('d');
      await ref.set({ a: { b: 1, c: 2 }, d: 1, days: { '05': { abc: { hour: 9, minute: 0 } } } });
      // A merge goes down into maps: `a.c` becomes 3 while `a.b`, `d` and `days` stay as they
      // were, and deleting `a.e`, which is not there, is no error.
      await ref.set(
        { a: { c: 3, e: deleteField() }, f: { g: 1 }, stamp: serverTimestamp() },
        { merge: true },
      );
      // Here dotted keys are paths, but a value is put in whole: 'days.05.abc.hour' leaves
      // `minute` at 0, `d` turns from 1 into the new map, and 'new.nested.value' creates the maps
      // on its way.
      await ref.update({
        'a.b': deleteField(),
        'days.05.abc.hour': 10,
        d: { replaced: true },
        'new.nested.value': 5,
      });
      const data = (await ref.get()).data()!;
      expect(data.stamp).toBeInstanceOf(Timestamp);
      // The stamp is the server's own time and cannot be foretold, so it is checked by type and
      // then taken out before the exact comparison.
      delete data.stamp;
      expect(data).toEqual({
        a: { c: 3 },
        d: { replaced: true },
        f: { g: 1 },
        days: { '05': { abc: { hour: 10, minute: 0 } } },
        new: { nested: { value: 5 } },
      });
      await ref.set({ only: 1 });
      expect((await ref.get()).data()).toEqual({ only: 1 });
      await expectCode(db.collection(unique('merge')).doc('missing').update({ a: 1 }), 'not-found');
      // Without merge there is no old field to delete, so the sentinel is refused. The direct
      // `set` reports this by a rejected promise, whereas the batch below throws as soon as the
      // write is added, before any commit.
      await expectCode(ref.set({ a: deleteField() }), 'invalid-argument');
      expect(() => db.batch().set(ref, { a: deleteField() })).toThrow(DatabaseError);
      await ref.delete();
      expect((await ref.get()).exists).toBe(false);
      await ref.delete(); // deleting a missing document is no error
    });

    it('updates fields named by a FieldPath, whose names may hold dots', async () => {
      const ref = db.collection(unique('paths')).doc('d');
      // The map holds the key 'old.id' as well as `old` with `id` inside it, so a deletion that
      // split the name at its dot would remove the wrong one and be noticed.
      await ref.set({ items: { 'old.id': { t: 1 }, old: { id: { t: 2 } }, keep: { t: 3 } } });
      await ref.update(new FieldPath('items', 'old.id'), deleteField(), 'stamp', serverTimestamp());
      const batch = db.batch();
      // Arguments go in pairs of field and value. `new FieldPath('a.b')` has a single part, so it
      // names one top-level field with a dot in its name, not `b` inside `a`.
      batch.update(ref, new FieldPath('items', 'keep', 't'), 4, new FieldPath('a.b'), 'x');
      await batch.commit();
      const data = (await ref.get()).data()!;
      expect(data.stamp).toBeInstanceOf(Timestamp);
      expect(data.items).toEqual({ old: { id: { t: 2 } }, keep: { t: 4 } });
      expect(data['a.b']).toBe('x');
      // Three arguments leave 'b' without a value. The types forbid that, hence the cast, which
      // lets the call reach the check made at run time.
      const unpaired = [new FieldPath('a'), 1, 'b'] as unknown as [FieldPath, unknown];
      expect(() => db.batch().update(ref, ...unpaired)).toThrow(DatabaseError);
      expect(() => new FieldPath()).toThrow(DatabaseError);
    });

    it('ranges on a text field only over documents whose field is a text', async () => {
      const collection = db.collection(unique('ranges'));
      const batch = db.batch();
      batch.set(collection.doc('a'), { owner: 'u', date: '2024-01-01' });
      batch.set(collection.doc('b'), { owner: 'u', date: '' });
      batch.set(collection.doc('c'), { owner: 'u' });
      batch.set(collection.doc('d'), { owner: 'u', date: 5 });
      batch.set(collection.doc('e'), { owner: 'u', date: null });
      batch.set(collection.doc('f'), { owner: 'v', date: '2024' });
      await batch.commit();
      // A range stays within the type of its bound: c has no date, d holds a number and e a null,
      // so they drop out although their owner matches. f has a text but fails on the owner.
      const query = collection.where('owner', '==', 'u').where('date', '>=', '');
      expect(ids(await query.get()).sort()).toEqual(['a', 'b']);
    });

    it('applies field transforms inside batches', async () => {
      const collection = db.collection(unique('transforms'));
      const batch = db.batch();
      // On fields that do not exist yet, `increment(2)` counts from 0 and `arrayUnion` starts from
      // an empty array.
      batch.set(collection.doc('a'), {
        n: increment(2),
        at: serverTimestamp(),
        tags: arrayUnion('x', 'y'),
      });
      batch.set(collection.doc('b'), { n: 1, tags: ['x', 'y', 'x'] });
      // Writes of a batch see those before them: this update finds b although only the line above
      // creates it. 1 + 0.5 gives 1.5, and `arrayRemove` takes out both occurrences of 'x'.
      batch.update(collection.doc('b'), { n: increment(0.5), tags: arrayRemove('x') });
      await batch.commit();
      const a = (await collection.doc('a').get()).data()!;
      expect(a.n).toBe(2);
      expect(a.tags).toEqual(['x', 'y']);
      expect(Math.abs((a.at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
      expect((await collection.doc('b').get()).data()).toEqual({ n: 1.5, tags: ['y'] });
      // 'y' is already present and is not added again, 'z' goes to the end, and 2 - 5 gives -3.
      await collection.doc('a').update({ tags: arrayUnion('y', 'z'), n: increment(-5) });
      expect((await collection.doc('a').get()).data()).toMatchObject({
        n: -3,
        tags: ['x', 'y', 'z'],
      });
    });

    it('commits a batch wholly or not at all', async () => {
      const collection = db.collection(unique('atomic'));
      const batch = db.batch();
      // The failing update comes last, behind 499 valid sets, so the count of 0 below shows that
      // writes already gone through were undone.
      for (let i = 0; i < 499; i++) batch.set(collection.doc(`d${i}`), { i });
      batch.update(collection.doc('missing'), { x: 1 });
      await expectCode(batch.commit(), 'not-found');
      expect((await collection.count().get()).count).toBe(0);
      const good = db.batch();
      for (let i = 0; i < 500; i++) good.set(collection.doc(`d${i}`), { i });
      await good.commit();
      expect((await collection.count().get()).count).toBe(500);
    });

    it('retries transactions that lost a race, so concurrent increments all count', async () => {
      const ref = db.collection(unique('counter')).doc('c');
      await ref.set({ value: 0 });
      // A transaction loses a round only to another one's commit, so with no more contenders
      // than the client's five attempts every one of them is sure to land, however slow the
      // machine. All first reads finish before any write, so the race really happens.
      const contenders = 5;
      // Counts each run of a callback, repeats included; the check for more than five at the end
      // proves that a retry really took place.
      let runs = 0;
      let firstReads = 0;
      // The promise below runs its function at once, so this is set before anyone calls it; the
      // compiler cannot see that, hence the `!`.
      let allRead!: () => void;
      const everyoneRead = new Promise<void>((resolve) => (allRead = resolve));
      await Promise.all(
        Array.from({ length: contenders }, () => {
          // Kept outside the callback, since a retry calls the callback again and would otherwise
          // start over at zero.
          let attempt = 0;
          return db.runTransaction(async (tx) => {
            runs++;
            const snapshot = await tx.get(ref);
            // Only first attempts wait at the gate. All five have then read 0, so one commit can
            // stand on that read and the others must run again; a retry that waited for more first
            // reads would have nobody to wait for.
            if (attempt++ === 0) {
              if (++firstReads === contenders) allRead();
              await everyoneRead;
            }
            // Written from the value read and not with `increment`, so that a commit on a stale
            // read would show as a total below 5.
            tx.update(ref, { value: (snapshot.get('value') as number) + 1 });
          });
        }),
      );
      expect((await ref.get()).get('value')).toBe(contenders);
      expect(runs).toBeGreaterThan(contenders);
      // A missing document can be read inside a transaction too, and whatever the callback returns
      // becomes the result of the call.
      const result = await db.runTransaction(async (tx) => {
        const missing = await tx.get(ref.parent.doc('fresh'));
        tx.set(ref.parent.doc('fresh'), { existed: missing.exists });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await ref.parent.doc('fresh').get()).data()).toEqual({ existed: false });
      await expect(
        db.runTransaction(async () => {
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
    });

    it('lists a query inside a transaction, and runs it again when a listed document changes before its commit', async () => {
      const collection = db.collection(unique('listed'));
      const batch = db.batch();
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 0],
      ] as const) {
        batch.set(collection.doc(id), { n });
      }
      await batch.commit();
      let runs = 0;
      const listed = await db.runTransaction(async (tx) => {
        runs++;
        const docs = await tx.list(collection.where('n', '>', 0));
        // Goes around the transaction and changes b after it was listed, so the first run must not
        // commit. The guard limits this to one run; otherwise each repeat would spoil its own
        // listing again.
        if (runs === 1) await collection.doc('b').update({ n: 5 });
        const sum = docs.reduce((total, d) => total + (d.get('n') as number), 0);
        tx.set(collection.doc('sum'), { n: sum });
        return docs.map((d) => d.id);
      });
      expect(runs).toBe(2);
      expect(listed).toEqual(['a', 'b']);
      // The second listing gives 1 + 5 = 6; a sum kept from the first would be 1 + 2 = 3. c, with
      // 0, is left out by the filter.
      expect((await collection.doc('sum').get()).get('n')).toBe(6);
    });

    it('keeps to the attempts and the time limit it is given, and then writes nothing', async () => {
      const ref = db.collection(unique('limits')).doc('c');
      await ref.set({ value: 0 });
      // One attempt each: of two that both read before either writes, one loses and gives up.
      let runs = 0;
      let firstReads = 0;
      let allRead!: () => void;
      const everyoneRead = new Promise<void>((resolve) => (allRead = resolve));
      const outcomes = await Promise.allSettled(
        [0, 1].map(() =>
          db.runTransaction(
            async (tx) => {
              runs++;
              const snapshot = await tx.get(ref);
              if (++firstReads === 2) allRead();
              await everyoneRead;
              tx.update(ref, { value: (snapshot.get('value') as number) + 1 });
            },
            { maxAttempts: 1 },
          ),
        ),
      );
      // Which of the two wins is open, so the outcomes are sorted before they are compared.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(runs).toBe(2);
      expect((await ref.get()).get('value')).toBe(1);

      const slow = db.runTransaction(
        async (tx) => {
          await tx.get(ref);
          await new Promise((r) => setTimeout(r, 400));
          tx.update(ref, { value: 99 });
        },
        { timeoutMs: 100 },
      );
      await expectCode(slow, 'deadline-exceeded');
      // The refused callback is still asleep and will yet call `update`. This wait outlasts it, so
      // that the value read afterwards would show a late write.
      await new Promise((r) => setTimeout(r, 600));
      expect((await ref.get()).get('value')).toBe(1);
      await db.runTransaction(async (tx) => tx.update(ref, { value: 2 }), { timeoutMs: 30_000 });
      expect((await ref.get()).get('value')).toBe(2);
    });

    it('orders values across types and leaves out documents without the ordered field', async () => {
      const collection = db.collection(unique('order'));
      // Written in nearly the reverse of the expected order, and with ids whose alphabetical order
      // differs too, so that neither can pass for sorting by `v`.
      const values: [string, unknown][] = [
        ['map', { a: 1 }],
        ['array', [1, 2]],
        ['bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
        ['stringB', 'b'],
        ['stringA', 'a'],
        ['time', new Timestamp(10, 5)],
        ['double', 1.5],
        ['int', 1],
        ['int3', 3],
        ['true', true],
        ['false', false],
        ['null', null],
      ];
      const batch = db.batch();
      for (const [id, v] of values) batch.set(collection.doc(id), { v });
      batch.set(collection.doc('none'), { other: 1 });
      await batch.commit();
      // The type decides first, then the value within it. Integers and doubles share one scale,
      // which puts 1.5 between 1 and 3.
      const expected = [
        'null',
        'false',
        'true',
        'int',
        'double',
        'int3',
        'time',
        'stringA',
        'stringB',
        'bytes',
        'array',
        'map',
      ];
      expect(ids(await collection.orderBy('v').get())).toEqual(expected);
      expect(ids(await collection.orderBy('v', 'desc').get())).toEqual([...expected].reverse());
      // Ranges do not run on into the next type: times and texts sort after numbers, yet they are
      // not "greater than 1".
      expect(ids(await collection.where('v', '>', 1).get())).toEqual(['double', 'int3']);
      expect(ids(await collection.where('v', '>=', 'a').get())).toEqual(['stringA', 'stringB']);
      // Unlike a range, `!=` crosses types, but it leaves out null and documents without the
      // field.
      expect(ids(await collection.where('v', '!=', 1).orderBy('v').get())).toEqual(
        expected.filter((id) => id !== 'null' && id !== 'int'),
      );
      expect(ids(await collection.where('v', '==', null).get())).toEqual(['null']);
      // The twelve values plus 'none', which no ordering by `v` returned: a plain count does not
      // ask for the field.
      expect((await collection.count().get()).count).toBe(13);
    });

    it('filters with in, not-in, array-contains and array-contains-any', async () => {
      const collection = db.collection(unique('lists'));
      const batch = db.batch();
      batch.set(collection.doc('a'), { status: 'open', tags: ['x', 'y'] });
      batch.set(collection.doc('b'), { status: 'closed', tags: ['y'] });
      batch.set(collection.doc('c'), { status: 'draft', tags: [] });
      batch.set(collection.doc('d'), { tags: ['z'] });
      await batch.commit();
      // `not-in` skips d because it has no status at all. In the last case 'closed' sorts before
      // 'open', so b comes ahead of a.
      const cases: [ReturnType<typeof collection.where>, string[]][] = [
        [collection.where('status', 'in', ['open', 'draft']), ['a', 'c']],
        [collection.where('status', 'not-in', ['open', 'draft']), ['b']],
        [collection.where('tags', 'array-contains', 'y'), ['a', 'b']],
        [collection.where('tags', 'array-contains-any', ['x', 'z']), ['a', 'd']],
        [collection.where('status', '==', 'open').where('tags', 'array-contains', 'x'), ['a']],
        [collection.where('status', 'in', ['open', 'closed']).orderBy('status'), ['b', 'a']],
      ];
      for (const [query, expected] of cases) expect(ids(await query.get())).toEqual(expected);
    });

    it('pages with cursors and limits', async () => {
      const collection = db.collection(unique('pages'));
      const batch = db.batch();
      // Each rank is held by two documents, such as d1 and d6 for rank 1, so `rank` alone would
      // leave ties that the second ordering by `i` has to settle.
      for (let i = 0; i < 10; i++) batch.set(collection.doc(`d${i}`), { rank: i % 5, i });
      await batch.commit();
      const ordered = collection.orderBy('rank').orderBy('i');
      const first = await ordered.limit(4).get();
      expect(ids(first)).toEqual(['d0', 'd5', 'd1', 'd6']);
      // A snapshot as cursor stands for its place in the whole ordering, here rank 1 and i 6, so
      // the next page begins with rank 2.
      const second = await ordered.startAfter(first.docs[3]).limit(4).get();
      expect(ids(second)).toEqual(['d2', 'd7', 'd3', 'd8']);
      expect(ids(await ordered.startAt(second.docs[0]).limit(2).get())).toEqual(['d2', 'd7']);
      // A cursor may give fewer values than there are orderings: 3 is compared with the rank only
      // and so starts at the first document of that rank.
      expect(ids(await ordered.startAt(3).get())).toEqual(['d3', 'd8', 'd4', 'd9']);
      // `startAfter(3, 3)` passes over d3 itself while `endAt(4, 4)` keeps d4.
      expect(ids(await ordered.startAfter(3, 3).endAt(4, 4).get())).toEqual(['d8', 'd4']);
      expect(ids(await ordered.endBefore(1).get())).toEqual(['d0', 'd5']);
      expect(ids(await ordered.limitToLast(3).get())).toEqual(['d8', 'd4', 'd9']);
      // This is how one pages backwards: before d2 lie d0, d5, d1 and d6, and the last two come
      // back in their normal order.
      expect(ids(await ordered.endBefore(second.docs[0]).limitToLast(2).get())).toEqual([
        'd1',
        'd6',
      ]);
      expect(ids(await collection.orderBy('i', 'desc').limit(2).get())).toEqual(['d9', 'd8']);
    });

    it('queries collection groups across parents', async () => {
      const group = unique('notes');
      const users = unique('users');
      await db.doc(`${users}/a/${group}/x`).set({ owner: 'a', n: 1 });
      await db.doc(`${users}/b/${group}/y`).set({ owner: 'b', n: 2 });
      // A top-level collection of the same name belongs to the group as well; `other` below does
      // not, though it shares a parent with the first one.
      await db.doc(`${group}/z`).set({ owner: 'c', n: 3 });
      await db.doc(`${users}/a/other/w`).set({ owner: 'a', n: 4 });
      const all = await db.collectionGroup(group).orderBy('n').get();
      expect(ids(all)).toEqual(['x', 'y', 'z']);
      expect(all.docs[0].ref.path).toBe(`${users}/a/${group}/x`);
      expect(ids(await db.collectionGroup(group).where('owner', '==', 'a').get())).toEqual(['x']);
      expect((await db.collectionGroup(group).count().get()).count).toBe(3);
      expect(ids(await db.collection(`${users}/a/${group}`).get())).toEqual(['x']);
    });

    it('delivers document snapshots as the document changes', async () => {
      const ref = db.collection(unique('live')).doc('d');
      // Subscribed before the document exists, so the first value reports it as missing. Each
      // later write waits for its snapshot, which ties every value to one write.
      const seen = record<DocumentSnapshot>(ref.snapshots());
      expect((await seen.until(1)).exists).toBe(false);
      await ref.set({ v: 1 });
      expect((await seen.until(2)).data()).toEqual({ v: 1 });
      await ref.update({ v: 2 });
      expect((await seen.until(3)).get('v')).toBe(2);
      await ref.delete();
      const last = await seen.until(4);
      expect(last.exists).toBe(false);
      expect(last.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
      seen.stop();
    });

    it('delivers query snapshots with their changes, and nothing after unsubscribing', async () => {
      const collection = db.collection(unique('changes'));
      await collection.doc('a').set({ status: 'open', rank: 1 });
      await collection.doc('b').set({ status: 'open', rank: 2 });
      await collection.doc('x').set({ status: 'closed', rank: 0 });
      const query = collection.where('status', '==', 'open').orderBy('rank');
      const seen = record<QuerySnapshot>(query.snapshots());
      const initial = await seen.until(1);
      expect(ids(initial)).toEqual(['a', 'b']);
      // The first snapshot reports the whole result as added. Each index assumes the changes
      // before it in the list are already applied: b lands at 1 because a is already at 0.
      expect(changes(initial)).toEqual([
        ['added', 'a', -1, 0],
        ['added', 'b', -1, 1],
      ]);
      await collection.doc('c').set({ status: 'open', rank: 1.5 });
      const added = await seen.until(2);
      expect(ids(added)).toEqual(['a', 'c', 'b']);
      expect(changes(added)).toEqual([['added', 'c', -1, 1]]);
      await collection.doc('a').update({ rank: 3 });
      const moved = await seen.until(3);
      expect(ids(moved)).toEqual(['c', 'b', 'a']);
      // The new index counts after the document has been taken out: without a the list is c, b, so
      // a goes back in at 2.
      expect(changes(moved)).toEqual([['modified', 'a', 0, 2]]);
      await collection.doc('b').update({ status: 'closed' });
      const removed = await seen.until(4);
      expect(ids(removed)).toEqual(['c', 'a']);
      expect(changes(removed)).toEqual([['removed', 'b', 1, -1]]);
      expect(removed.size).toBe(2);
      expect(removed.empty).toBe(false);
      // A write outside the result brings nothing.
      await collection.doc('x').update({ rank: 10 });
      // One commit must bring one snapshot with both changes. It also has to be the fifth value,
      // which it could not be if the write to x had delivered anything.
      const batch = db.batch();
      batch.delete(collection.doc('c'));
      batch.set(collection.doc('d'), { status: 'open', rank: 0 });
      await batch.commit();
      const both = await seen.until(5);
      expect(ids(both)).toEqual(['d', 'a']);
      // The removal comes first and the next index builds on it: c leaves from 0, then d enters at
      // 0 ahead of a.
      expect(changes(both)).toEqual([
        ['removed', 'c', 0, -1],
        ['added', 'd', -1, 0],
      ]);
      seen.stop();
      await collection.doc('e').set({ status: 'open', rank: 5 });
      // A snapshot sent by mistake would need a moment to arrive, so the count is checked only
      // after a pause.
      await new Promise((r) => setTimeout(r, 200));
      expect(seen.values).toHaveLength(5);
    });
  });
}
