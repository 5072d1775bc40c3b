/*
 * Checks live query results against the same queries run afresh, through an in-memory engine that
 * each test opens and closes itself. Writes go in through `commit`; several tests replay the
 * changes a listener is told onto a plain list, which must then match what `runQuery` finds, while
 * `documentsRead` shows how much reading it took. A listener's first call, made while it
 * subscribes, brings the starting result, so replayed lists start empty and counters are noted
 * after subscribing. Random cases draw from seeded generators, so a failure comes back with the
 * same steps.
 */
import { expect, it } from 'vitest';
import type {
  WireChange,
  WireDocument,
  WireQuery,
  WireValue,
  WireWrite,
} from '../../src/platform/database/wire';
import { openEngine } from './engine';
import { diffResults } from './result-diffs';
import { RESERVE } from './live-queries';

// Random listeners and commits: a listener's result, replayed from the changes it was told,
// must be the query's result run afresh after every commit.
// With few documents a limited result mostly holds them all; with many, it holds back a reserve
// that members leaving and coming use up and refill.
it.each([
  [12, 5],
  [40, 7],
])(
  'keeps every live result equal to the query run afresh, from the changes alone (%i documents a collection)',
  (spread, seed) => {
    let state = seed;
    const random = (n: number) => {
      // 32-bit arithmetic: a plain product passes 2^53 and loses the low bits the steps rely on.
      state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
      // The low bits of such a generator repeat after short periods, so only the high ones are
      // used: `state` stays under 2^31, which leaves 0 to 32767 before the remainder.
      return (state >>> 16) % n;
    };
    const pick = <T>(list: readonly T[]): T => list[random(list.length)];
    const owner = (): WireValue => ({ stringValue: pick(['a', 'b', 'c']) });
    const engine = openEngine({ file: ':memory:' });
    const queries: WireQuery[] = [];
    for (let k = 0; k < 60; k++) {
      const filters: WireQuery['filters'] = [];
      // Two in three queries get one owner and half of the rest an `in` of two, which may be the
      // same owner twice. The others have no owner filter and, unless a `tags` filter is added
      // below, are filed as unkeyed.
      if (random(3)) filters.push({ field: ['owner'], op: '==', value: owner() });
      else if (random(2)) {
        filters.push({ field: ['owner'], op: 'in', value: { arrayValue: [owner(), owner()] } });
      }
      if (random(2)) {
        filters.push({
          field: ['n'],
          op: pick(['<', '>=', '!='] as const),
          value: { integerValue: String(random(10)) },
        });
      }
      // Moves some listeners to another file: `fileOf` takes the filter with the fewest keys and
      // keeps the first on a tie, so `tags` wins over an `in` of two owners but not over `==`.
      if (random(4) === 0) filters.push({ field: ['tags'], op: 'array-contains', value: owner() });
      const query: WireQuery = {
        parent: k % 5 === 0 ? 'rooms/r1' : '',
        collectionId: 'items',
        allDescendants: k % 7 === 0,
        filters,
        orderBy: random(2) ? [{ field: ['n'], direction: pick(['asc', 'desc'] as const) }] : [],
      };
      // From 1 to 4, so with 12 ids a collection a limited result and its reserve often cover
      // every match, and with 40 they often don't.
      if (random(2)) query.limit = 1 + random(4);
      if (query.limit && random(3) === 0) query.limitToLast = true;
      // The cursor carries a single value, so it is added only where `orderBy` has a field for it
      // to stand for.
      if (random(5) === 0 && query.orderBy.length) {
        query.startAt = {
          values: [{ integerValue: String(random(5)) }],
          inclusive: random(2) === 0,
        };
      }
      queries.push(query);
    }
    const held = queries.map(() => [] as string[]);
    const stops = queries.map((query, k) =>
      engine.listenQuery(query, (changes: WireChange[]) => {
        for (const c of changes) {
          // Indexes count in the list as the earlier changes left it, and `newIndex` in the list
          // after the removal, so taking out must come before putting in. A change from 0 to 2 in
          // [a, b, c] gives [b, c] and then [b, c, a]. An index of -1 means the document was not
          // there before, or is not there after.
          if (c.oldIndex >= 0) expect(held[k].splice(c.oldIndex, 1)).toEqual([c.path]);
          if (c.newIndex >= 0) held[k].splice(c.newIndex, 0, c.path);
        }
      }),
    );
    for (let commit = 0; commit < 400; commit++) {
      // One to three writes drawn with repeats: the same document may be written twice in one
      // commit, and a delete may name a document that does not exist.
      const writes: WireWrite[] = Array.from({ length: 1 + random(3) }, () => {
        const path = `${pick(['items', 'rooms/r1/items', 'rooms/r2/items'])}/d${random(spread)}`;
        if (random(5) === 0) return { kind: 'delete', path };
        return {
          kind: 'set',
          path,
          fields: {
            owner: owner(),
            n: { integerValue: String(random(10)) },
            ...(random(2) ? { tags: { arrayValue: [owner()] } } : {}),
          },
        };
      });
      engine.commit(writes);
      queries.forEach((query, k) => {
        // The query is the failure message, since the loop runs 60 of them after each commit.
        expect(held[k], JSON.stringify(query)).toEqual(engine.runQuery(query).map((d) => d.path));
      });
    }
    for (const stop of stops) stop();
    engine.close();
  },
);

it('tells a listener nothing of commits its filters rule out, and reads nothing for them', () => {
  const engine = openEngine({ file: ':memory:' });
  const set = (path: string, owner: string): WireWrite => ({
    kind: 'set',
    path,
    fields: { owner: { stringValue: owner } },
  });
  engine.commit([set('items/a', 'x')]);
  const told: WireChange[][] = [];
  const query: WireQuery = {
    parent: '',
    collectionId: 'items',
    allDescendants: false,
    filters: [{ field: ['owner'], op: '==', value: { stringValue: 'x' } }],
    orderBy: [],
    limit: 1,
  };
  engine.listenQuery(query, (changes) => told.push(changes));
  // Noted after subscribing, so that the reads for the starting result stay out of the comparison.
  const before = engine.documentsRead;
  // The listener is filed under the key of 'x'. These new documents have no earlier version and an
  // owner of 'other', so `afterCommit` finds no listener to update.
  for (let i = 0; i < 50; i++) engine.commit([set(`items/o${i}`, 'other')]);
  expect(told).toHaveLength(1);
  expect(engine.documentsRead).toBe(before);
  // The one document of a full result leaves: the next one is found by running the query.
  engine.commit([set('items/b', 'x')]);
  // With a limit of 1 the result [items/a] is full, and items/b sorts after it by name, so it lies
  // beyond the edge and nobody is told.
  expect(told).toHaveLength(1);
  engine.commit([{ kind: 'delete', path: 'items/a' }]);
  expect(told[1].map((c) => [c.type, c.path])).toEqual([
    ['removed', 'items/a'],
    ['added', 'items/b'],
  ]);
  engine.close();
});

it('fills a full market whose requests leave from beyond its end, reading only what comes in', () => {
  const engine = openEngine({ file: ':memory:' });
  // The market's own shape: pending requests by date, through the status-and-date index.
  const request = (n: number, status: string): WireWrite => ({
    kind: 'set',
    path: `requests/r${String(n).padStart(2, '0')}`,
    fields: {
      status: { stringValue: status },
      date: { timestampValue: { seconds: 1_800_000_000 + (n % 7) * 86_400, nanos: 0 } },
    },
  });
  // Days run from 0 to 6, so dates tie and names decide: the first ten are r00, r07, r14, r21,
  // r28, r35, r01, r08, r15 and r22.
  engine.commit(Array.from({ length: 40 }, (_, n) => request(n, 'pending')));
  const query: WireQuery = {
    parent: '',
    collectionId: 'requests',
    allDescendants: false,
    filters: [{ field: ['status'], op: '==', value: { stringValue: 'pending' } }],
    orderBy: [{ field: ['date'], direction: 'asc' }],
    limit: 10,
  };
  let held: string[] = [];
  engine.listenQuery(query, (changes) => {
    for (const c of changes) {
      if (c.oldIndex >= 0) held.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) held.splice(c.newIndex, 0, c.path);
    }
  });
  const fresh = () => engine.runQuery(query).map((d) => d.path);
  // Three members are accepted and one of them comes back in the same commit, with ties on
  // the date.
  const before = engine.documentsRead;
  engine.commit([
    request(0, 'accepted'),
    request(7, 'accepted'),
    request(14, 'accepted'),
    request(0, 'pending'),
  ]);
  // Taken before `fresh()`, so that the reads of its query cannot count here.
  const read = engine.documentsRead - before;
  expect(held).toEqual(fresh());
  // The two that came in and the reserve behind them, read once, and the two sent: not the
  // ten of the result again.
  expect(read).toBe(2 + RESERVE + 2);
  held = fresh();
  // Steps through r01, r04 and so on to r37, members and outsiders alike. Of these r07 was already
  // accepted, so 26 requests stay pending and the result remains full.
  for (let n = 1; n < 40; n += 3) engine.commit([request(n, 'accepted')]);
  expect(held).toEqual(fresh());
  engine.close();
});

it('fills a full market from the requests it holds back, running its query once for many leaves', () => {
  const engine = openEngine({ file: ':memory:' });
  const request = (n: number, status: string): WireWrite => ({
    kind: 'set',
    path: `requests/r${String(n).padStart(2, '0')}`,
    fields: {
      status: { stringValue: status },
      date: { timestampValue: { seconds: 1_800_000_000 + n * 86_400, nanos: 0 } },
    },
  });
  engine.commit(Array.from({ length: 40 }, (_, n) => request(n, 'pending')));
  const query: WireQuery = {
    parent: '',
    collectionId: 'requests',
    allDescendants: false,
    filters: [{ field: ['status'], op: '==', value: { stringValue: 'pending' } }],
    orderBy: [{ field: ['date'], direction: 'asc' }],
    limit: 10,
  };
  const held: string[] = [];
  engine.listenQuery(query, (changes) => {
    for (const c of changes) {
      if (c.oldIndex >= 0) held.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) held.splice(c.newIndex, 0, c.path);
    }
  });
  const reads: number[] = [];
  // The first result is r00 to r09 with no reserve. When r00 leaves, 9 remain and the query is run
  // for 20 - 9 = 11 more, r10 to r20. The next ten leaves shrink the kept list from 20 to 10,
  // which still fills the limit; the one after them leaves 9 again, and the second round starts
  // with r21 to r31.
  for (let n = 0; n < 2 * (RESERVE + 1); n++) {
    // Noted anew in each round, because the comparison below runs the query as well.
    const before = engine.documentsRead;
    engine.commit([request(n, 'accepted')]);
    reads.push(engine.documentsRead - before);
    expect(held).toEqual(engine.runQuery(query).map((d) => d.path));
  }
  // The first one to leave reads the one that comes in and the reserve behind it; each next
  // one takes its follower from the reserve, reading only the one sent, until it is spent.
  const round = [1 + RESERVE + 1, ...Array.from({ length: RESERVE }, () => 1)];
  expect(reads).toEqual([...round, ...round]);
  engine.close();
});

it('tells a full market nothing of a request beyond its end, and of one inside it at once', () => {
  const engine = openEngine({ file: ':memory:' });
  const request = (n: number, day: number, status = 'pending'): WireWrite => ({
    kind: 'set',
    path: `requests/r${String(n).padStart(2, '0')}`,
    fields: {
      status: { stringValue: status },
      date: { timestampValue: { seconds: 1_800_000_000 + day * 86_400, nanos: 0 } },
    },
  });
  engine.commit(Array.from({ length: 5 }, (_, n) => request(n, n)));
  const query: WireQuery = {
    parent: '',
    collectionId: 'requests',
    allDescendants: false,
    filters: [{ field: ['status'], op: '==', value: { stringValue: 'pending' } }],
    orderBy: [{ field: ['date'], direction: 'asc' }],
    limit: 3,
  };
  const told: WireChange[][] = [];
  const stop = engine.listenQuery(query, (changes) => told.push(changes));
  // Drops the starting result, which was told during `listenQuery`.
  told.length = 0;
  const fresh = () => engine.runQuery(query).map((d) => d.path);
  // Each case builds on the commits before it. At the start the result is r00, r01, r02 with its
  // edge at r02 on day 2. In the third case r04 is no member and no longer matches, so only r12 is
  // weighed, and it sorts beyond the edge. After r13 comes in, r02 is kept as reserve, and r00
  // then moves to day 1, behind r13 and ahead of r01 by name.
  const cases: [string, WireWrite[], string[]][] = [
    ['a later day', [request(10, 9)], []],
    ["the last one's own day, after it by name", [request(11, 2)], []],
    [
      'several beyond, one of them leaving the market',
      [request(12, 8), request(4, 7, 'accepted')],
      [],
    ],
    // It pushes the last one out.
    ['an earlier day', [request(13, 0)], ['requests/r02', 'requests/r13']],
    ['a member moved within', [request(0, 1)], ['requests/r00']],
  ];
  for (const [name, writes, paths] of cases) {
    told.length = 0;
    engine.commit(writes);
    expect(
      told.flat().map((c) => c.path),
      name,
    ).toEqual(paths);
  }
  // What the holders of the earlier snapshots have is what the query finds now.
  expect(fresh()).toEqual(['requests/r13', 'requests/r00', 'requests/r01']);
  stop();
  engine.close();
});

it('tells of one document coming, going or moving in an unlimited result as a fresh comparison does', () => {
  let state = 9;
  const random = (n: number) => {
    // Needs no 32-bit arithmetic: the product stays near 10^14, well under 2^53, so it is exact.
    // The seed must not be 0, which would stay 0 for good.
    state = (state * 48271) % 2147483647;
    return state % n;
  };
  const engine = openEngine({ file: ':memory:' });
  // Neither query has a limit, which `moveOne` requires. The first is filed under an array
  // element; the second has only a range filter, so it is unkeyed and meets each commit in the
  // collection.
  const queries: WireQuery[] = [
    // A lawyer's own requests: the order of their names.
    {
      parent: '',
      collectionId: 'requests',
      allDescendants: false,
      filters: [{ field: ['involved'], op: 'array-contains', value: { stringValue: 'u1' } }],
      orderBy: [],
    },
    {
      parent: '',
      collectionId: 'requests',
      allDescendants: false,
      filters: [{ field: ['n'], op: '>=', value: { integerValue: '3' } }],
      orderBy: [{ field: ['n'], direction: 'desc' }],
    },
  ];
  const held = queries.map(() => [] as WireDocument[]);
  const told = queries.map(() => [] as WireChange[][]);
  for (const [k, query] of queries.entries()) {
    engine.listenQuery(query, (changes) => told[k].push(changes));
    held[k] = engine.runQuery(query);
  }
  const kinds = new Set<string>();
  for (let step = 0; step < 300; step++) {
    const path = `requests/r${random(15)}`;
    const write: WireWrite =
      random(6) === 0
        ? { kind: 'delete', path }
        : {
            kind: 'set',
            path,
            fields: {
              n: { integerValue: String(random(8)) },
              involved: { arrayValue: random(2) ? [{ stringValue: 'u1' }] : [] },
            },
          };
    for (const k of queries.keys()) told[k] = [];
    // One write a commit keeps the change list to a single document, the case `update` hands to
    // `moveOne`.
    engine.commit([write]);
    for (const [k, query] of queries.entries()) {
      const fresh = engine.runQuery(query);
      // The held versions are compared by path and update time, as `update` does when it takes the
      // long way.
      const expected = diffResults(
        held[k].map((d) => ({ path: d.path, updateTime: d.updateTime })),
        fresh,
      );
      for (const c of expected) kinds.add(c.type);
      // A step that changes nothing makes no call, so the flattened list is empty, as the expected
      // one is.
      expect(told[k].flat()).toEqual(expected);
      held[k] = fresh;
    }
  }
  // Each kind of change was met.
  expect([...kinds].sort()).toEqual(['added', 'modified', 'removed']);
  engine.close();
});

it('never changes a version that readers already hold when a later commit updates it', () => {
  const engine = openEngine({ file: ':memory:' });
  const path = 'items/a';
  engine.commit([
    {
      kind: 'set',
      path,
      fields: { m: { mapValue: { a: { integerValue: '1' }, b: { integerValue: '2' } } } },
    },
  ]);
  const held = engine.getDocument(path)!;
  // A deep copy, since a shallow one would share the nested map and change along with `held`.
  const copy = structuredClone(held);
  engine.commit([
    {
      kind: 'update',
      path,
      fields: { m: { mapValue: { a: { integerValue: '5' } } } },
      mask: [['m', 'a']],
    },
  ]);
  // A path in the mask with no value in `fields` removes that field, so b goes and a keeps its 5.
  engine.commit([{ kind: 'update', path, fields: {}, mask: [['m', 'b']] }]);
  expect(held).toEqual(copy);
  expect(engine.getDocument(path)!.fields).toEqual({
    m: { mapValue: { a: { integerValue: '5' } } },
  });
  engine.close();
});

it('keeps listeners of the same query right as they come and go, one result for all', () => {
  const engine = openEngine({ file: ':memory:' });
  const query: WireQuery = {
    parent: '',
    collectionId: 'items',
    allDescendants: false,
    filters: [{ field: ['status'], op: '==', value: { stringValue: 'open' } }],
    orderBy: [{ field: ['n'], direction: 'asc' }],
    limit: 3,
  };
  const set = (id: number, status: string): WireWrite => ({
    kind: 'set',
    path: `items/d${id}`,
    fields: { status: { stringValue: status }, n: { integerValue: String(id % 7) } },
  });
  for (let id = 0; id < 6; id++) engine.commit([set(id, 'open')]);
  const held = new Map<number, string[]>();
  const stops = new Map<number, () => void>();
  let stopSecondWhenTold = false;
  let toldWhenStopped = 0;
  const listen = (k: number) => {
    // Set before subscribing, because the first call comes during `listenQuery` and would
    // otherwise be counted as one to a stopped listener.
    held.set(k, []);
    stops.set(
      k,
      engine.listenQuery(query, (changes) => {
        const list = held.get(k);
        if (!list) return void toldWhenStopped++;
        for (const c of changes) {
          if (c.oldIndex >= 0) expect(list.splice(c.oldIndex, 1)).toEqual([c.path]);
          if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.path);
        }
        // The first listener stops the second while both hear of the same commit.
        if (k === 0 && stopSecondWhenTold) {
          stopSecondWhenTold = false;
          // `tell` walks a copy of the subscribers, which still includes this one; its check of
          // the live set is what keeps the second listener from being called.
          stops.get(1)!();
          held.delete(1);
        }
      }),
    );
  };
  for (const k of [0, 1, 2]) listen(k);
  for (let step = 0; step < 60; step++) {
    if (step === 15) stopSecondWhenTold = true;
    // As 5 and 11 share no factor, the ids go through all of d0 to d10 every eleven steps, and
    // every third write closes its document, so members keep leaving and returning.
    engine.commit([set((step * 5) % 11, step % 3 === 0 ? 'closed' : 'open')]);
    // Joins the result the others already share, and must hold the same list from its first call
    // on.
    if (step === 10) listen(3);
    if (step === 20) {
      stops.get(2)!();
      held.delete(2);
    }
    // The same number subscribes again with an empty list and a new stop function.
    if (step === 30) listen(2);
    const fresh = engine.runQuery(query).map((d) => d.path);
    for (const [k, list] of held) expect(list, `listener ${k} at step ${step}`).toEqual(fresh);
  }
  // 1 was stopped by the first listener, 2 left and came back, and 3 came late.
  expect([...held.keys()].sort()).toEqual([0, 2, 3]);
  expect(toldWhenStopped).toBe(0);
  // This calls the second listener's stop again; the removal made by `add` does nothing once its
  // subscriber is gone.
  for (const stop of stops.values()) stop();
  engine.close();
});
