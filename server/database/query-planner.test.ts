/*
 * Checks that the query engine returns what a plain scan of the same documents returns, while
 * reading only as many documents as its indexes call for. Seeded random documents and queries go
 * to an engine, a Map beside it mirrors the stored documents, and evaluateQuery over that Map
 * gives the expected paths. Hand-built collections then pin exact costs by taking documentsRead
 * before and after a query, or by spying on DocumentStore methods. Writes must reach the Map and
 * the engine together, and a counter must be read right before the query it measures, or the
 * comparison means nothing.
 */
import BetterSqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_ID_FIELD,
  normalizedOrderBy,
  type WireDocument,
  type WireFilter,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from '../../src/platform/database/wire';
import { DocumentStore } from './document-store';
import { openEngine, type DatabaseEngine } from './engine';
import { MAX_KEY_BYTES, indexKey } from './index-keys';
import type { CompositeIndex } from '../rules/indexes';
import { compareValues, evaluateQuery, valueAtPath } from './query';

/**
 * One ASCII character takes one byte, so the text alone is five bytes over MAX_KEY_BYTES and its
 * index key has to be cut. Two texts that differ only after the cut can then share a key.
 */
const long = (c: string) => ({ stringValue: c.repeat(MAX_KEY_BYTES + 5) });
/**
 * Chosen for the places where an encoding and a comparison easily part. Integers and doubles meet
 * at 0 and 1, while 9007199254740993 is 2^53 + 1, which no double holds. U+FFFF and the emoji sort
 * one way by UTF-16 units and the other way by UTF-8 bytes. As whole text "a-b/c" comes before
 * "a/b", yet segment by segment "a" comes before "a-b".
 */
const values: WireValue[] = [
  { nullValue: null },
  { booleanValue: false },
  { booleanValue: true },
  { doubleValue: 'NaN' },
  { doubleValue: '-Infinity' },
  { integerValue: '-5' },
  { doubleValue: -0.5 },
  { doubleValue: -0 },
  { integerValue: '0' },
  { doubleValue: 1e-300 },
  { integerValue: '1' },
  { doubleValue: 1 },
  { integerValue: '9007199254740993' },
  { doubleValue: 'Infinity' },
  { timestampValue: { seconds: -10, nanos: 5 } },
  { timestampValue: { seconds: 0, nanos: 0 } },
  { timestampValue: { seconds: 0, nanos: 999_999_999 } },
  { timestampValue: { seconds: 1_750_000_000, nanos: 0 } },
  { stringValue: '' },
  { stringValue: '\u0000' },
  { stringValue: 'a' },
  { stringValue: 'a\u0000b' },
  { stringValue: 'ab' },
  { stringValue: 'محكمة' },
  { stringValue: '\uffff' },
  { stringValue: '😀' },
  long('a'),
  { ...long('a'), stringValue: long('a').stringValue + 'z' },
  long('b'),
  { bytesValue: '' },
  { bytesValue: 'AA==' },
  { bytesValue: 'AAE=' },
  { bytesValue: '/w==' },
  { referenceValue: 'a/b' },
  { referenceValue: 'a/b/c/d' },
  { referenceValue: 'a/b-c' },
  { referenceValue: 'a-b/c' },
  { arrayValue: [] },
  { arrayValue: [{ integerValue: '1' }] },
  { arrayValue: [{ integerValue: '1' }, { stringValue: '' }] },
  { arrayValue: [{ integerValue: '2' }] },
  { arrayValue: [{ stringValue: 'a' }] },
  { mapValue: {} },
  { mapValue: { '': { nullValue: null } } },
  { mapValue: { a: { integerValue: '1' } } },
  { mapValue: { a: { integerValue: '1' }, b: { nullValue: null } } },
  { mapValue: { a: { integerValue: '2' } } },
  { mapValue: { b: { integerValue: '0' } } },
];

describe('index keys', () => {
  // Takes each ordered pair, so a value also meets itself and both directions of a comparison are
  // tried. Equal values of different types, such as the integer 1 and the double 1, must give
  // identical bytes, or an equality read from the index would lose one of them.
  it("order as the database's values do, and are equal for exactly the equal values", () => {
    for (const a of values) {
      for (const b of values) {
        // Only the sign of a comparison has meaning, so both sides are brought down to -1, 0 or 1
        // before they are matched.
        const expected = Math.sign(compareValues(a, b));
        const ka = indexKey(a);
        const kb = indexKey(b);
        const actual = Math.sign(Buffer.compare(ka.bytes, kb.bytes));
        const pair = `${JSON.stringify(a)} vs ${JSON.stringify(b)}`;
        // A cut key may tie with another value's; it never orders the other way round.
        if (ka.cut || kb.cut) expect(actual === 0 || actual === expected, pair).toBe(true);
        else expect(actual, pair).toBe(expected);
      }
    }
  });
});

// Random documents and queries: the planner's answer must be the evaluator's over everything.
/** The engine's answer and count for `q` are those of a scan over every document. */
function expectSameAsScan(engine: DatabaseEngine, all: WireDocument[], q: WireQuery) {
  // Paths are compared as ordered arrays, so a wrong order fails as well as a wrong set. The query
  // text goes along as the label because a random query could not be told from its neighbours in a
  // failure otherwise.
  const expected = evaluateQuery(all, q).map((d) => d.path);
  const label = JSON.stringify(q);
  expect(
    engine.runQuery(q).map((d) => d.path),
    label,
  ).toEqual(expected);
  // The expected length is taken after limits and cursors are applied, so the count has to respect
  // them too: a query with limit 3 over ten matches must count 3.
  expect(engine.count(q), label).toBe(expected.length);
}

/**
 * Gives repeatable random documents and queries. All its helpers draw from one state, so adding,
 * removing or reordering a single draw changes everything generated after it. The product can pass
 * 2^53 and be rounded, which still repeats exactly. With seed 11 the first state is 1401261800,
 * about 0.6525 of 2^31, so random(5) gives 3 and random(40) would give 26.
 */
function randomWorld(seed: number) {
  let state = seed;
  const random = (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The high bits: the low ones of this generator repeat within a few calls.
    return Math.floor((state / 2 ** 31) * n);
  };
  // The result of random(n) lies between 0 and n - 1, so the index fits any list that has at least
  // one element.
  const pick = <T>(list: readonly T[]): T => list[random(list.length)];
  // The list holds functions and only the picked one runs, so the others draw nothing from the
  // state. The ranges are small on purpose of collision: integers 0 to 5 and doubles 0 to 2.5 in
  // halves coincide at 0, 1 and 2, which gives ties and equalities that match across number types.
  const scalar = (): WireValue =>
    pick<() => WireValue>([
      () => ({ integerValue: String(random(6)) }),
      () => ({ doubleValue: random(6) / 2 }),
      () => ({ stringValue: pick(['', 'a', 'b', 'ab']) }),
      () => ({ nullValue: null }),
      () => ({ booleanValue: random(2) === 0 }),
      () => ({ timestampValue: { seconds: random(4), nanos: 0 } }),
      () => long(pick(['a', 'b'])),
    ])();
  // There are only 40 possible paths, d00 to d39, so later documents often replace earlier ones
  // and old index entries have to go. The argument shapes nothing but the times, and the tests
  // commit only path and fields, then read the stored document back for their mirror.
  const doc = (i: number): WireDocument => {
    const fields: WireDocument['fields'] = {};
    // Each field is left out one time in five, so filters and orders also meet documents that lack
    // the field they name.
    for (const name of ['a', 'b', 'c']) if (random(5) > 0) fields[name] = scalar();
    if (random(2)) fields.tags = { arrayValue: [scalar(), scalar()] };
    if (random(3)) fields.account_ban = { mapValue: { started_at: scalar() } };
    if (random(3)) fields.m = { mapValue: { x: scalar() } };
    const t = { seconds: 1, nanos: i };
    return {
      path: `c/d${String(random(40)).padStart(2, '0')}`,
      fields,
      createTime: t,
      updateTime: t,
    };
  };
  // Field, operator and value are drawn before the one-in-six choice of an array filter on tags,
  // which then replaces them. That order of draws is part of the repeatable sequence. The two list
  // operators get an array of two values, the others a single one.
  const filter = (): WireFilter => {
    const field = pick([['a'], ['b'], ['c'], ['account_ban', 'started_at'], ['m', 'x']]);
    const op = pick(['==', '<', '<=', '>', '>=', '!=', 'in', 'not-in'] as const);
    const value = op === 'in' || op === 'not-in' ? { arrayValue: [scalar(), scalar()] } : scalar();
    if (random(6) === 0) {
      return random(2)
        ? { field: ['tags'], op: 'array-contains', value: scalar() }
        : {
            field: ['tags'],
            op: 'array-contains-any',
            value: { arrayValue: [scalar(), scalar()] },
          };
    }
    return { field, op, value };
  };
  // Combines up to two filters with at most one order, without regard to whether the filters suit
  // each other. Contradictory or mixed-type filters are wanted here, since the planner must answer
  // them as the scan does.
  const query = (): WireQuery => {
    const q: WireQuery = {
      parent: '',
      collectionId: 'c',
      allDescendants: false,
      filters: Array.from({ length: random(3) }, filter),
      orderBy: random(2)
        ? [
            {
              field: pick([['a'], ['b'], ['account_ban', 'started_at']]),
              direction: pick(['asc', 'desc'] as const),
            },
          ]
        : [],
    };
    // The limit runs from 0 to 4, so a query that may return nothing is covered as well.
    if (random(2)) q.limit = random(5);
    // Set only beside a limit, because it decides which end of the result the limit keeps.
    if (q.limit !== undefined && random(3) === 0) q.limitToLast = true;
    return q;
  };
  return { doc, query, random };
}

describe('query planner', () => {
  // Fields without entries of their own are planned around: another field's entries or a scan.
  it.each([
    ['every field indexed', undefined],
    ['only a and the nested field indexed', { c: ['a'] }],
    ['no field of its own indexed', { c: [] }],
  ])(
    'answers like a scan of every document, before and after documents change (%s)',
    (_, queriedFields) => {
      // With queriedFields left undefined the engine uses its own default; an explicit list for
      // collection c narrows which fields get entries. The same seed follows in each of the three
      // cases, so they see identical documents and queries and differ only in the plans open to
      // the engine.
      const engine = openEngine({ file: ':memory:', queriedFields });
      try {
        const world = randomWorld(11);
        // Mirrors what the engine should hold, keyed by path. It must change in step with each
        // commit below, since its values are the whole input of the scan.
        const all = new Map<string, WireDocument>();
        // Six rounds of 30 writes, each followed by 150 queries, make 900 comparisons per case.
        // Querying between the rounds is what shows up entries left behind by a replaced or
        // deleted document.
        for (let round = 0; round < 6; round++) {
          for (let i = 0; i < 30; i++) {
            const d = world.doc(round * 100 + i);
            // About one write in four is a delete, and its path may hold no document at that
            // moment. The engine has to accept that, just as Map.delete does.
            if (world.random(4) === 0) {
              engine.commit([{ kind: 'delete', path: d.path }]);
              all.delete(d.path);
            } else {
              engine.commit([{ kind: 'set', path: d.path, fields: d.fields }]);
              // Stores the engine's own copy rather than the generated one, because the generated
              // times were never committed.
              all.set(d.path, engine.getDocument(d.path)!);
            }
          }
          // Guards against an empty comparison: with hardly any documents left, the planner and
          // the scan would agree on almost anything.
          expect(all.size).toBeGreaterThan(10);
          for (let k = 0; k < 150; k++) {
            const q = world.query();
            expectSameAsScan(engine, [...all.values()], q);
          }
        }
      } finally {
        engine.close();
      }
    },
  );

  it('walks an ordered range in order and reads only what the limit takes', () => {
    const engine = openEngine({ file: ':memory:' });
    try {
      // Each date from 0 to 499 falls on four documents, such as s199, s699, s1199 and s1699 for
      // date 199. Those ties are what the order and read counts below depend on.
      const writes = Array.from({ length: 2000 }, (_, i) => ({
        kind: 'set' as const,
        path: `sessions/s${i}`,
        fields: { date: { integerValue: String(i % 500) }, ownerId: { stringValue: `o${i % 7}` } },
      }));
      engine.commit(writes);
      const query: WireQuery = {
        parent: '',
        collectionId: 'sessions',
        allDescendants: false,
        filters: [
          { field: ['date'], op: '>=', value: { integerValue: '100' } },
          { field: ['date'], op: '<', value: { integerValue: '200' } },
        ],
        orderBy: [{ field: ['date'], direction: 'desc' }],
        limit: 10,
      };
      const before = engine.documentsRead;
      const found = engine.runQuery(query);
      // Ten reads for ten results: the four documents of date 199, the four of 198 and two of 197.
      // The walk must therefore start at the upper end of the range and stop at the limit, instead
      // of reading all 400 matches and sorting them.
      expect(engine.documentsRead - before).toBe(10);
      // Dates descending, then ids descending as text.
      expect(found.map((d) => d.path.slice(9))).toEqual([
        's699',
        's199',
        's1699',
        's1199',
        's698',
        's198',
        's1698',
        's1198',
        's697',
        's197',
      ]);
      // Ordered by a second field, the four documents of the last date taken are all read.
      const second = engine.documentsRead;
      // Entries by date alone say nothing about the owner, so documents sharing a date have to be
      // read before they can be ordered. The tenth result falls within date 197, and that date has
      // to be finished: three dates of four documents make the 12 reads.
      const byOwner = engine.runQuery({
        ...query,
        orderBy: [...query.orderBy, { field: ['ownerId'], direction: 'asc' }],
      });
      expect(engine.documentsRead - second).toBe(12);
      expect(byOwner.map((d) => d.path.slice(9))).toEqual(
        evaluateQuery(
          Array.from({ length: 2000 }, (_, i) => engine.peekDocument(`sessions/s${i}`)!),
          { ...query, orderBy: [...query.orderBy, { field: ['ownerId'], direction: 'asc' }] },
        ).map((d) => d.path.slice(9)),
      );
      // Taken again here, so that the reads of the queries above stay out of the cost of the
      // counts.
      const counted = engine.documentsRead;
      // The range covers 100 dates of four documents each, hence 400. Under the charge of one read
      // per thousand entries, rounded up, this costs 1 and the count of 2000 costs 2.
      expect(engine.count({ ...query, orderBy: [], limit: undefined })).toBe(400);
      expect(engine.count({ ...query, filters: [], orderBy: [], limit: undefined })).toBe(2000);
      // Counts come from the index: a read per thousand entries.
      expect(engine.documentsRead - counted).toBe(1 + 2);
    } finally {
      engine.close();
    }
  });

  it('walks by id, as an unordered query reads, only as far as its limit', () => {
    const engine = openEngine({ file: ':memory:' });
    try {
      // The numbers are padded to four digits so that the text order of the ids is also their
      // numeric order, and u0099 is directly followed by u0100.
      engine.commit(
        Array.from({ length: 1000 }, (_, i) => ({
          kind: 'set' as const,
          path: `users/u${String(i).padStart(4, '0')}`,
          fields: { n: { integerValue: String(i) } },
        })),
      );
      const query: WireQuery = {
        parent: '',
        collectionId: 'users',
        allDescendants: false,
        filters: [],
        orderBy: [],
        limit: 20,
      };
      // Each number is the index of the first user the page should return. The last page has room
      // for 50, but its range runs from u0200 to u0219, so it must still come back with 20.
      const pages: [WireQuery, number][] = [
        [query, 0],
        [
          { ...query, startAt: { inclusive: false, values: [{ referenceValue: 'users/u0099' }] } },
          100,
        ],
        // A range of ids, with room to spare in its limit: the walk stops at its end.
        [
          {
            ...query,
            limit: 50,
            startAt: { inclusive: false, values: [{ referenceValue: 'users/u0199' }] },
            endAt: { inclusive: true, values: [{ referenceValue: 'users/u0219' }] },
          },
          200,
        ],
      ];
      // For the page after u0099 the bound is 121 reads: the 100 documents skipped, the 20
      // returned and one more. Reading the whole collection would take 1000 and fail.
      for (const [page, after] of pages) {
        const before = engine.documentsRead;
        const found = engine.runQuery(page);
        expect(found.map((d) => d.path)).toEqual(
          Array.from({ length: 20 }, (_, i) => `users/u${String(after + i).padStart(4, '0')}`),
        );
        // The walk reads from the first document up to the limit, and one past it.
        expect(engine.documentsRead - before).toBeLessThanOrEqual(after + 21);
      }
    } finally {
      engine.close();
    }
  });

  it('answers a lookup with no entry with nothing, and takes one with one or two entries, counting no more', () => {
    const engine = openEngine({ file: ':memory:' });
    // Both spies sit on the prototype, so they see the store inside the engine without access to
    // it, and the real methods still run. The finally block has to restore them, or later tests
    // would run through them too.
    const counted = vi.spyOn(DocumentStore.prototype, 'countRange');
    const scanned = vi.spyOn(DocumentStore.prototype, 'scan');
    try {
      // Request r7 belongs to a7 and a8, and r8 to nobody; every other request has one card.
      // Owners alternate, so o0 and o1 have 150 cards each, and creator c has all 300. The lookups
      // therefore range from no entry at all to the whole collection.
      engine.commit(
        Array.from({ length: 300 }, (_, i) => ({
          kind: 'set' as const,
          path: `user_agenda/a${i}`,
          fields: {
            // Two cards of one request, as a creator's and an acceptor's.
            request_id: { stringValue: `r${i === 8 ? 7 : i}` },
            ownerId: { stringValue: `o${i % 2}` },
            creator_id: { stringValue: 'c' },
            date: { integerValue: String(i) },
          },
        })),
      );
      // Keeps the filters in the order of the arguments. The cases rely on it, because the same
      // two equalities cost one count or two depending on which comes first.
      const of = (...pairs: [string, string][]): WireQuery => ({
        parent: '',
        collectionId: 'user_agenda',
        allDescendants: false,
        filters: pairs.map(([field, value]) => ({
          field: [field],
          op: '==' as const,
          value: { stringValue: value },
        })),
        orderBy: [],
      });
      // The digit of the owner is also the parity of its cards: o1 gives a1, a3 and so on up to
      // a299. They are sorted as text, since an unordered query answers in id order, where a101
      // precedes a3.
      const all = (owner: string) =>
        Array.from({ length: 150 }, (_, i) => `user_agenda/a${2 * i + Number(owner[1])}`).sort();
      // [query, its result, entries counted (statements), documents read]
      const cases: [WireQuery, string[], number, number][] = [
        // No card of the request: its own entries say so, the owner's are never counted.
        [of(['request_id', 'r-missing'], ['ownerId', 'o1']), [], 1, 0],
        // The request's one card, of another owner: read and left out, the owner's not counted.
        [of(['request_id', 'r4'], ['ownerId', 'o1']), [], 1, 1],
        [of(['request_id', 'r5'], ['ownerId', 'o1']), ['user_agenda/a5'], 1, 1],
        // An owner with no card at all, glanced at first when it comes first.
        [of(['ownerId', 'o9'], ['request_id', 'r5']), [], 1, 0],
        [of(['ownerId', 'o1'], ['request_id', 'r5']), ['user_agenda/a5'], 2, 1],
        // The request's two cards: both read at once, the creator's many never counted.
        [of(['request_id', 'r7'], ['creator_id', 'c']), ['user_agenda/a7', 'user_agenda/a8'], 1, 2],
        // Both large: a glance at each, then counted; the smaller one is read.
        [of(['creator_id', 'c'], ['ownerId', 'o1']), all('o1'), 4, 150],
      ];
      // With owner o1 first and request r5 second, two counts are expected: the glance at the
      // owner finds more than two entries, then the glance at the request finds one and settles
      // it. With creator and owner both large, two glances and two full counts make four, and the
      // 150 entries are read rather than the 300.
      for (const [query, paths, counts, reads] of cases) {
        // The calls of the previous case are dropped, so the numbers below belong to one query
        // alone.
        counted.mockClear();
        scanned.mockClear();
        const before = engine.documentsRead;
        const found = engine.runQuery(query).map((d) => d.path);
        expect(found).toEqual(paths);
        // Runs between the reading of the counter and its check, with 300 calls of peekDocument.
        // The exact read counts below can hold only because peeking does not add to documentsRead.
        expect(found).toEqual(
          evaluateQuery(
            Array.from({ length: 300 }, (_, i) => engine.peekDocument(`user_agenda/a${i}`)!),
            query,
          ).map((d) => d.path),
        );
        expect(counted).toHaveBeenCalledTimes(counts);
        // A lookup known to be empty must not start a scan at all, while one with entries is
        // answered by a single scan.
        expect(scanned).toHaveBeenCalledTimes(reads === 0 ? 0 : 1);
        expect(engine.documentsRead - before).toBe(reads);
      }
    } finally {
      counted.mockRestore();
      scanned.mockRestore();
      engine.close();
    }
  });

  // Builds the file by hand with nothing but a documents table, and then expects a normal open to
  // make it fully usable, with both a filtered query and a count giving right answers.
  it('indexes a database file written before the index existed, once, when it opens', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veqa-planner-'));
    try {
      const file = join(dir, 'old.sqlite');
      const old = new BetterSqlite(file);
      old.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, doc TEXT NOT NULL) WITHOUT ROWID');
      const insert = old.prepare('INSERT INTO documents (path, doc) VALUES (?, ?)');
      for (let i = 0; i < 5; i++) {
        // The rows get the commit times 100 to 104 seconds. The highest of them is what the engine
        // has to stay ahead of at the end of this test.
        const t = { seconds: 100 + i, nanos: 0 };
        insert.run(
          `users/u${i}`,
          JSON.stringify({
            fields: { n: { integerValue: String(i) } },
            createTime: t,
            updateTime: t,
          }),
        );
      }
      old.close();
      // A clock standing at zero is far behind the stored times, so a commit time taken straight
      // from it would run backwards. The delete must land after 104 seconds and still within that
      // second.
      const engine = openEngine({ file, now: () => 0 });
      const query: WireQuery = {
        parent: '',
        collectionId: 'users',
        allDescendants: false,
        filters: [{ field: ['n'], op: '>=', value: { integerValue: '3' } }],
        orderBy: [],
      };
      expect(engine.runQuery(query).map((d) => d.path)).toEqual(['users/u3', 'users/u4']);
      expect(engine.count({ ...query, filters: [] })).toBe(5);
      // Commit times stay later than the last one stored, whatever the clock says.
      expect(engine.commit([{ kind: 'delete', path: 'users/u0' }]).seconds).toBe(104);
      engine.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A cursor at a document, as a client makes one from a snapshot: a value per ordered field. */
function cursorAt(doc: WireDocument, query: WireQuery, inclusive: boolean, take?: number) {
  // The normalized order is used because a query may leave part of its order implicit, and an
  // unordered one would otherwise yield a cursor without values. Leaving out take keeps the full
  // order; a smaller number makes a cursor on its first fields only, which stands for a whole
  // group of ties. A field the document lacks becomes null.
  const order = normalizedOrderBy(query).slice(0, take);
  const values = order.map((o) => valueAtPath(doc, o.field) ?? { nullValue: null });
  return { values, inclusive };
}

/** Pages of `size` through the query, each from the last one's final document. */
function pageThrough(engine: DatabaseEngine, query: WireQuery, size: number) {
  // Records the reads of each page next to the paths, so that callers can check the dearest page
  // and not just an average that hides it.
  const paths: string[] = [];
  const reads: number[] = [];
  let last: WireDocument | null = null;
  for (;;) {
    const page: WireQuery = { ...query, limit: size };
    // The cursor excludes the document it stands on, otherwise the last one of each page would
    // appear again at the start of the next.
    if (last) page.startAt = cursorAt(last, query, false);
    const before = engine.documentsRead;
    const found = engine.runQuery(page);
    reads.push(engine.documentsRead - before);
    paths.push(...found.map((d) => d.path));
    // A page that is not full ends the walk. When the total divides evenly, one more, empty page
    // is needed to learn that: 1500 documents in pages of 30 take 50 full pages and a 51st with
    // nothing.
    if (found.length < size) return { paths, reads };
    last = found[found.length - 1];
  }
}

describe('cursors', () => {
  it('answer like a scan of every document, at any place and on either side', () => {
    // An equality on a with an order on b can be read straight from such entries. The outer loop
    // runs once with the engine's default composites and once with this one.
    const composite: CompositeIndex[] = [{ collectionId: 'c', fields: [['a'], ['b']] }];
    for (const composites of [undefined, composite]) {
      const engine = openEngine({ file: ':memory:', compositeIndexes: composites });
      try {
        const world = randomWorld(composites ? 41 : 37);
        const all = new Map<string, WireDocument>();
        for (let i = 0; i < 120; i++) {
          const d = world.doc(i);
          engine.commit([{ kind: 'set', path: d.path, fields: d.fields }]);
          all.set(d.path, engine.getDocument(d.path)!);
        }
        const docs = [...all.values()];
        // No document changes from here on, so one list serves as the scan's input for all 600
        // queries.
        for (let k = 0; k < 600; k++) {
          const q = world.query();
          // Half the queries of the composite run are turned into the shape its entries can serve.
          // The value is taken from a stored document, so the equality normally finds something
          // for the cursors to cut.
          if (composites && world.random(2)) {
            q.filters = [
              {
                field: ['a'],
                op: '==',
                value: docs[world.random(docs.length)].fields.a ?? { nullValue: null },
              },
            ];
            q.orderBy = [{ field: ['b'], direction: world.random(2) ? 'asc' : 'desc' }];
          }
          // Naming the document id explicitly lets its direction differ from that of the field
          // before it, which the implicit tie-break of a plain order would not try.
          if (world.random(3) === 0) {
            q.orderBy = [
              ...q.orderBy,
              { field: [DOCUMENT_ID_FIELD], direction: world.random(2) ? 'asc' : 'desc' },
            ];
          }
          // Measured after the order has its final form, because a cursor must not carry more
          // values than there are ordered fields. With a width of 2, a cursor gets one value or
          // two.
          const width = normalizedOrderBy(q).length;
          const at = () => docs[world.random(docs.length)];
          if (world.random(4) > 0)
            q.startAt = cursorAt(at(), q, world.random(2) === 0, 1 + world.random(width));
          // Start and end are drawn independently of each other, so the end often lies before the
          // start. The engine then has to return the same empty answer as the scan.
          if (world.random(3) === 0)
            q.endAt = cursorAt(at(), q, world.random(2) === 0, 1 + world.random(width));
          expectSameAsScan(engine, docs, q);
        }
      } finally {
        engine.close();
      }
    }
  });

  it('read one page deep into a list, ties at its edges included, and add up to a whole read', () => {
    const engine = openEngine({ file: ':memory:' });
    try {
      const writes: WireWrite[] = [];
      // Multiplying by 7919, which shares no factor with 1500, visits each id once in scrambled
      // order: i = 1 gives t0419 and i = 2 gives t0838. Id order and date order thus disagree, and
      // an answer in the wrong one shows. The buckets spread over 500 users with three each.
      for (let i = 0; i < 1500; i++) {
        // Forty documents share each date, so most pages end inside a tie.
        const created = {
          timestampValue: { seconds: 1_700_000_000 + Math.floor(i / 40), nanos: 0 },
        };
        writes.push({
          kind: 'set',
          path: `transactions/t${String((i * 7919) % 1500).padStart(4, '0')}`,
          fields: { created_at: created, user_id: { stringValue: `u${i % 3}` } },
        });
        writes.push({
          kind: 'set',
          path: `users/u${i % 500}/buckets/b${Math.floor(i / 500)}`,
          fields: { current_amount: { integerValue: '1' } },
        });
      }
      engine.commit(writes);
      const of = (collectionId: string, rest: Partial<WireQuery> = {}): WireQuery => ({
        parent: '',
        collectionId,
        allDescendants: false,
        filters: [],
        orderBy: [],
        ...rest,
      });
      // Five seconds after the first date leaves out the first 200 documents, so the period holds
      // 1300 of the 1500.
      const since = { timestampValue: { seconds: 1_700_000_005, nanos: 0 } };
      // The number in each case is the most any single page may read. For a page of 30 it is
      // usually 31, one document beyond the page, wherever in the list the page starts.
      const cases: [string, WireQuery, number][] = [
        ['by id', of('transactions'), 31],
        [
          'by date, newest first',
          of('transactions', { orderBy: [{ field: ['created_at'], direction: 'desc' }] }),
          31,
        ],
        [
          'within a period, by date then id',
          of('transactions', {
            filters: [{ field: ['created_at'], op: '>=', value: since }],
            orderBy: [
              { field: ['created_at'], direction: 'asc' },
              { field: [DOCUMENT_ID_FIELD], direction: 'asc' },
            ],
          }),
          31,
        ],
        [
          "one lawyer's, newest first",
          of('transactions', {
            filters: [{ field: ['user_id'], op: '==', value: { stringValue: 'u1' } }],
            orderBy: [{ field: ['created_at'], direction: 'desc' }],
          }),
          31,
        ],
        [
          "one lawyer's, by id",
          of('transactions', {
            filters: [{ field: ['user_id'], op: '==', value: { stringValue: 'u2' } }],
          }),
          31,
        ],
        // Three documents to a collection: a page reads into the collection past its end.
        ['every wallet, by name', of('buckets', { allDescendants: true }), 33],
      ];
      for (const [name, query, most] of cases) {
        // The unlimited answer is the reference for the joined pages: a document skipped or
        // repeated at a page edge makes the two lists differ.
        const whole = engine.runQuery(query).map((d) => d.path);
        const { paths, reads } = pageThrough(engine, query, 30);
        expect(paths, name).toEqual(whole);
        // Makes sure there are many pages deep in the list, since a bound on reads proves little
        // when the whole list fits in a few pages.
        expect(whole.length, name).toBeGreaterThan(400);
        expect(Math.max(...reads), name).toBeLessThanOrEqual(most);
      }
    } finally {
      engine.close();
    }
  });
});

describe('a walk of a collection group by name', () => {
  // Collections at several depths, with ids whose text order is not their number's; one page
  // of a walk may end inside a collection or exactly at its end.
  const groups = [
    'buckets',
    ...['u1', 'u10', 'u2', 'u9', 'ü', 'U3'].map((u) => `users/${u}/buckets`),
    'offices/o1/users/x/buckets',
    'offices/o2/buckets',
    'zz/a/buckets',
  ];
  // The empty parent with allDescendants set reaches collections named buckets at any depth.
  // Anything passed in rest replaces these defaults.
  const group = (rest: Partial<WireQuery> = {}): WireQuery => ({
    parent: '',
    collectionId: 'buckets',
    allDescendants: true,
    filters: [],
    orderBy: [],
    ...rest,
  });

  it('answers like a scan from any cursor, in either order, while collections come and go', () => {
    const engine = openEngine({ file: ':memory:' });
    try {
      const all = new Map<string, WireDocument>();
      // The only way this test changes data, so the engine and its mirror cannot drift apart.
      const write = (path: string, remove = false) => {
        engine.commit([
          remove
            ? { kind: 'delete', path }
            : { kind: 'set', path, fields: { n: { integerValue: '1' } } },
        ]);
        if (remove) all.delete(path);
        else all.set(path, engine.getDocument(path)!);
      };
      // Gives the collections one, two or three documents in turn, so that pages of one to five
      // documents end sometimes inside a collection and sometimes exactly at its edge.
      groups.forEach((c, i) => {
        for (let d = 0; d <= i % 3; d++) write(`${c}/b${d}`);
      });
      // A document directly above one of the collections. It belongs to users and must not turn up
      // in the group, although its path is a prefix of those of its buckets.
      write('users/u1');
      let seed = 7;
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return Math.floor((seed / 2 ** 31) * n);
      };
      for (let round = 0; round < 8; round++) {
        // The second segment from the end names a document's own collection, so users/u1 is
        // dropped here and users/u1/buckets/b0 is kept. The list is taken anew each round, after
        // the previous round's changes.
        const docs = [...all.values()].filter((d) => d.path.split('/').at(-2) === 'buckets');
        const cursor = () => {
          // A document of the group, or a path between its collections.
          const at = random(4) === 0 ? 'users/u5/buckets/b0' : docs[random(docs.length)].path;
          return { values: [{ referenceValue: at }], inclusive: random(2) === 0 };
        };
        for (let k = 0; k < 60; k++) {
          const q = group({
            orderBy: [{ field: [DOCUMENT_ID_FIELD], direction: random(2) ? 'asc' : 'desc' }],
            limit: 1 + random(5),
            limitToLast: random(3) === 0 ? true : undefined,
          });
          if (random(4) > 0) q.startAt = cursor();
          if (random(3) === 0) q.endAt = cursor();
          expectSameAsScan(engine, docs, q);
        }
        // A collection comes, or one goes with its last document; another only shrinks.
        if (round % 2 === 0) write(`users/n${round}/buckets/b0`);
        else {
          // The prefix keeps its trailing slash, so only documents of exactly that collection
          // match. Deleting them all makes the collection itself disappear from the group, and the
          // next round's walks must pass over the gap.
          const gone = docs[random(docs.length)].path;
          const collection = gone.slice(0, gone.lastIndexOf('/') + 1);
          for (const d of docs) if (d.path.startsWith(collection)) write(d.path, true);
        }
        const shrinks = docs.find((d, i) => all.has(d.path) && all.has(docs[i + 1]?.path ?? ''));
        if (shrinks && shrinks.path.at(-1) !== '0') write(shrinks.path, true);
      }
    } finally {
      engine.close();
    }
  });

  it('plans only the collections from its cursor on, however deep the page', () => {
    const engine = openEngine({ file: ':memory:' });
    // Stands in for a count of planning work: isIndexed is called while a collection's part of the
    // query is planned, so the number of calls grows with the number of collections planned.
    const planned = vi.spyOn(DocumentStore.prototype, 'isIndexed');
    try {
      const writes: WireWrite[] = [];
      // Six hundred collections of a single document each, half of them matching the filter.
      // Planning them all for a small page would cost hundreds of calls, far above the bound
      // checked below. The padded numbers make write order equal path order.
      for (let i = 0; i < 600; i++) {
        const path = `users/u${String(i).padStart(3, '0')}/buckets/b`;
        writes.push({ kind: 'set', path, fields: { n: { integerValue: String(i % 2) } } });
      }
      engine.commit(writes);
      const odd: WireFilter = { field: ['n'], op: '==', value: { integerValue: '1' } };
      const query = group({
        filters: [odd],
        orderBy: [{ field: [DOCUMENT_ID_FIELD], direction: 'asc' }],
      });
      const { paths } = pageThrough(engine, query, 10);
      expect(paths).toEqual(writes.filter((_, i) => i % 2 === 1).map((w) => w.path));
      // The same check in both directions from a cursor in the middle. Going up from u500, the
      // walk passes u502, which has an even number and does not match, to fill its page with u501
      // and u503.
      for (const [direction, at, expected] of [
        ['asc', 'users/u500/buckets/b', ['users/u501/buckets/b', 'users/u503/buckets/b']],
        ['desc', 'users/u100/buckets/b', ['users/u099/buckets/b', 'users/u097/buckets/b']],
      ] as const) {
        // Paging through the entire group has already called the spy many times; those calls must
        // not count against this one page.
        planned.mockClear();
        const page = engine.runQuery({
          ...query,
          orderBy: [{ field: [DOCUMENT_ID_FIELD], direction }],
          startAt: { values: [{ referenceValue: at }], inclusive: false },
          limit: 2,
        });
        expect(page.map((d) => d.path)).toEqual(expected);
        // The cursor's own collection and the four after it, each planned once or twice.
        expect(planned.mock.calls.length, direction).toBeLessThanOrEqual(10);
      }
    } finally {
      planned.mockRestore();
      engine.close();
    }
  });
});

describe('composite indexes', () => {
  // Three different shapes: two plain fields, an array field first, which needs entries per
  // element, and a nested field second.
  const composites: CompositeIndex[] = [
    { collectionId: 'c', fields: [['a'], ['b']] },
    { collectionId: 'c', fields: [['tags'], ['b']] },
    { collectionId: 'c', fields: [['b'], ['account_ban', 'started_at']] },
  ];

  it.each([
    ['every field indexed', undefined],
    ['only their own entries', { c: [] }],
  ])(
    'answer like a scan of every document while documents are set, updated and deleted (%s)',
    (_, queriedFields) => {
      const engine = openEngine({ file: ':memory:', compositeIndexes: composites, queriedFields });
      try {
        const world = randomWorld(23);
        const all = new Map<string, WireDocument>();
        // The generator's low bits repeat within a few calls: choices here take its high bits.
        const random = (n: number) => Math.floor((world.random(2 ** 24) / 2 ** 24) * n);
        // Shapes a composite serves: an equality on its first field, a range or order on its second.
        const query = (): WireQuery => {
          // A random query is the base, so its remaining filters still act as extra conditions
          // beyond what the composite can answer.
          const q = world.query();
          const [first, second] = composites[random(composites.length)].fields;
          // The generated document serves only as a source of a value and is never stored. When it
          // lacks the field, a small integer is used instead.
          const value = world.doc(0).fields[first[0]] ?? { integerValue: String(random(6)) };
          // Picks the equality by the kind of the first field: array-contains for tags, otherwise
          // an in list one time in four and a plain equality the rest. The in list adds null, so
          // one query has to merge two separate stretches of a composite.
          const eq: WireFilter =
            first[0] === 'tags'
              ? {
                  field: ['tags'],
                  op: 'array-contains',
                  value: { integerValue: String(random(6)) },
                }
              : random(4) === 0
                ? {
                    field: [...first],
                    op: 'in',
                    value: { arrayValue: [value, { nullValue: null }] },
                  }
                : { field: [...first], op: '==', value };
          const range = world.query().filters.filter((f) => f.op !== 'in' && f.op !== 'not-in');
          // The ranges come from another random query and are moved onto the composite's second
          // field. The equality stands first, so the cut to two or three filters on the next line
          // can never remove it.
          q.filters = [eq, ...range.map((f) => ({ ...f, field: [...second] })), ...q.filters];
          q.filters = q.filters.slice(0, 2 + random(2));
          if (random(2)) {
            q.orderBy = [{ field: [...second], direction: random(2) ? 'asc' : 'desc' }];
          }
          // Replaces any limit the base query had, with 0 to 5 in two cases of three. The flag for
          // the last results is then set again to match, since it would have no limit to apply to
          // otherwise.
          q.limit = random(3) ? random(6) : undefined;
          q.limitToLast = q.limit !== undefined && random(3) === 0 ? true : undefined;
          return q;
        };
        for (let round = 0; round < 6; round++) {
          for (let i = 0; i < 40; i++) {
            const d = world.doc(round * 100 + i);
            // One change in five is a delete and two in five are updates, as long as the document
            // exists. An update drawn for an absent path falls through to a plain set.
            const kind = random(5);
            if (kind === 0) {
              engine.commit([{ kind: 'delete', path: d.path }]);
              all.delete(d.path);
              // Leaves out the read-back at the end of the loop, which would put an absent
              // document into the mirror.
              continue;
            }
            if (kind <= 2 && all.has(d.path)) {
              // One field changed, added or removed: only its entries are replaced.
              const name = ['a', 'b', 'tags', 'account_ban'][random(4)];
              // When the generated document lacks the chosen field, the update carries no value
              // for it while the mask still names it, and that removes the field from the stored
              // document.
              const fields = Object.hasOwn(d.fields, name) ? { [name]: d.fields[name] } : {};
              engine.commit([{ kind: 'update', path: d.path, fields, mask: [[name]] }]);
            } else {
              engine.commit([{ kind: 'set', path: d.path, fields: d.fields }]);
            }
            // After an update the stored document mixes old and new fields, so the mirror has to
            // take it from the engine and not from the generated one.
            all.set(d.path, engine.getDocument(d.path)!);
          }
          for (let k = 0; k < 200; k++) {
            // A quarter of the queries keep their general shape, so composites are also present
            // where they may not fit.
            const q = random(4) === 0 ? world.query() : query();
            expectSameAsScan(engine, [...all.values()], q);
          }
        }
      } finally {
        engine.close();
      }
    },
  );

  it("read just the result of an owner's month, and its first ones in date order", () => {
    const dir = mkdtempSync(join(tmpdir(), 'veqa-composite-'));
    try {
      const file = join(dir, 'agenda.sqlite');
      // Written without the composite index: it is built when the file opens with it.
      const before = openEngine({ file, compositeIndexes: [] });
      // Owner o1 has the documents whose number leaves 1 when divided by 3, and each date equals
      // its number, so the expected ids can be worked out by hand.
      before.commit(
        Array.from({ length: 3000 }, (_, i) => ({
          kind: 'set' as const,
          path: `user_agenda/a${i}`,
          fields: {
            ownerId: { stringValue: `o${i % 3}` },
            date: { timestampValue: { seconds: i, nanos: 0 } },
          },
        })),
      );
      // The first engine has to let go of the file before the second one opens it with the default
      // indexes.
      before.close();
      const engine = openEngine({ file });
      // The range includes its start and excludes its end. From 1500 to 1530, owner o1 has a1501,
      // a1504 and so on up to a1528, which is ten documents.
      const month = (from: number, to: number): WireQuery => ({
        parent: '',
        collectionId: 'user_agenda',
        allDescendants: false,
        filters: [
          { field: ['ownerId'], op: '==', value: { stringValue: 'o1' } },
          { field: ['date'], op: '>=', value: { timestampValue: { seconds: from, nanos: 0 } } },
          { field: ['date'], op: '<', value: { timestampValue: { seconds: to, nanos: 0 } } },
        ],
        orderBy: [],
      });
      const cases: [WireQuery, string[]][] = [
        [month(1500, 1530), Array.from({ length: 10 }, (_, k) => `a${1501 + 3 * k}`)],
        [
          { ...month(1500, 3000), orderBy: [{ field: ['date'], direction: 'desc' }], limit: 3 },
          ['a2998', 'a2995', 'a2992'],
        ],
        [
          {
            ...month(0, 3000),
            filters: month(0, 1).filters.slice(0, 1),
            orderBy: [{ field: ['date'], direction: 'asc' }],
            limit: 4,
          },
          ['a1', 'a4', 'a7', 'a10'],
        ],
      ];
      for (const [query, ids] of cases) {
        const read = engine.documentsRead;
        const found = engine.runQuery(query).map((d) => d.path.slice('user_agenda/'.length));
        expect(found, JSON.stringify(query)).toEqual(ids);
        // Reads must equal results exactly. Entries by owner alone would cost 1000 reads for the
        // first month, and entries by date alone 30, so only the two fields together can give ten.
        expect(engine.documentsRead - read, JSON.stringify(query)).toBe(ids.length);
      }
      engine.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the app's own index", () => {
  // Each of its busiest collections has entries for the fields its queries name, and no more:
  // every query the app makes of them reads its result, never the whole collection.
  it('leaves out the entries of the value a != refuses, reading only the rest', () => {
    const engine = openEngine({ file: ':memory:' });
    try {
      // The first three are the same number to the database although they are stored differently,
      // so refusing the integer 0 must refuse them all. Null is left out of a != answer too.
      const amounts: WireValue[] = [
        { integerValue: '0' },
        { doubleValue: 0 },
        { doubleValue: -0 },
        { doubleValue: 1.5 },
        { integerValue: '-2' },
        { stringValue: '0.5' },
        { stringValue: '' },
        { booleanValue: true },
        { nullValue: null },
      ];
      engine.commit([
        ...amounts.map((amount, i) => ({
          kind: 'set' as const,
          path: `users/u/buckets/held${i}`,
          fields: { current_amount: amount },
        })),
        // A long history of spent ones, and one without an amount.
        ...Array.from({ length: 200 }, (_, i) => ({
          kind: 'set' as const,
          path: `users/u/buckets/spent${i}`,
          fields: { current_amount: { doubleValue: 0 } },
        })),
        { kind: 'set' as const, path: 'users/u/buckets/none', fields: {} },
      ]);
      // Gives the scan all 210 documents, including the one with no amount, which a != must not
      // return either.
      const all = [
        ...amounts.map((_, i) => `users/u/buckets/held${i}`),
        ...Array.from({ length: 200 }, (_, i) => `users/u/buckets/spent${i}`),
        'users/u/buckets/none',
      ].map((path) => engine.peekDocument(path)!);
      const of = (value: WireValue, extra: WireQuery['filters'] = []): WireQuery => ({
        parent: 'users/u',
        collectionId: 'buckets',
        allDescendants: false,
        filters: [{ field: ['current_amount'], op: '!=', value }, ...extra],
        orderBy: [],
      });
      // A list states the exact ids in order and also turns on the check of the reads; null asks
      // only for agreement with the scan.
      const cases: [WireQuery, string[] | null][] = [
        // The boolean, numbers in order, then texts: types in the database's order.
        [of({ integerValue: '0' }), ['held7', 'held4', 'held3', 'held6', 'held5']],
        // Others as a scan answers them.
        [of({ stringValue: '' }), null],
        [
          of({ doubleValue: 1.5 }, [
            { field: ['current_amount'], op: '<', value: { integerValue: '5' } },
          ]),
          null,
        ],
      ];
      for (const [query, expected] of cases) {
        const before = engine.documentsRead;
        const found = engine.runQuery(query).map((d) => d.path);
        const scanned = evaluateQuery(all, query).map((d) => d.path);
        expect(found).toEqual(scanned);
        if (expected) {
          expect(found).toEqual(expected.map((id) => `users/u/buckets/${id}`));
          // The spent buckets' entries are never walked.
          expect(engine.documentsRead - before).toBe(expected.length);
        }
      }
    } finally {
      engine.close();
    }
  });

  it('serves every query the app makes of the collections written most from entries', () => {
    const engine = openEngine({ file: ':memory:' });
    // With 400 documents in each collection, a query that falls back to reading a whole one goes
    // far past the bound at the end of this test.
    const N = 400;
    const text = (v: string) => ({ stringValue: v });
    const day = (d: number) => ({
      timestampValue: { seconds: 1_750_000_000 + d * 86_400, nanos: 0 },
    });
    // Forty people share the 400 documents, so each of them has ten in a field filled this way.
    const uid = (i: number) => text(`u${i % 40}`);
    const set = (path: string, fields: WireDocument['fields']): WireWrite => ({
      kind: 'set',
      path,
      fields,
    });
    try {
      for (let i = 0; i < N; i++) {
        // The second lawyer of a request is seven places further on, so a person appears in
        // involved_lawyers 20 times: ten as creator and ten as acceptor.
        const other = uid(i + 7);
        engine.commit([
          set(`requests/r${i}`, {
            status: text(['pending', 'accepted', 'completed', 'cancelled'][i % 4]),
            date: day(i % 50),
            created_at: day(i),
            creator_id: uid(i),
            acceptor_id: other,
            involved_lawyers: { arrayValue: [uid(i), other] },
            case_number: text(String(i)),
            case_year: { integerValue: '2026' },
            location: text('محكمة بداية عمان'),
            client_name: text('موكل'),
            points: { doubleValue: 1.5 },
          }),
          set(`user_agenda/s${i}`, {
            ownerId: uid(i),
            userId: uid(i),
            date: day(i % 50),
            request_id: text(`r${i % 100}`),
            creator_id: uid(i + 1),
            original_id: text(`s${i % 200}`),
            idx_pending: { booleanValue: i % 20 === 0 },
            court_name: text('محكمة'),
          }),
          set(`transactions/t${i}`, {
            user_id: uid(i),
            created_at: day(i),
            reference_id: text(`r${i}`),
            amount: { doubleValue: -1.5 },
          }),
          set(`frozen_points/r${i}`, {
            status: text(i % 40 === 0 ? 'frozen' : 'released'),
            request_id: text(`r${i}`),
          }),
          set(`users/u1/buckets/b${i}`, {
            current_amount: { integerValue: String(i % 40 === 0 ? 5 : 0) },
            source: text(i % 100 === 0 ? 'WELCOME_GIFT' : 'ADMIN_GRANT'),
          }),
          set(`users/u1/notifications/n${i}`, {
            createdAt: day(i),
            isRead: { booleanValue: i < N - 3 },
            category: text(i % 50 === 0 ? 'counter_offer' : 'request'),
          }),
        ]);
      }
      type Filter = [string, WireFilter['op'], WireValue];
      // Splits a collection path at its last slash: users/u1/buckets becomes the parent users/u1
      // and the id buckets. A path without a slash gives -1, which leaves the parent empty and
      // takes the whole text as the id.
      const q = (path: string, filters: Filter[], rest: Partial<WireQuery> = {}): WireQuery => {
        const at = path.lastIndexOf('/');
        return {
          parent: at < 0 ? '' : path.slice(0, at),
          collectionId: path.slice(at + 1),
          allDescendants: false,
          filters: filters.map(([field, op, value]) => ({ field: [field], op, value })),
          orderBy: [],
          ...rest,
        };
      };
      // Returned as a partial query, so that it can be spread into the last argument of q beside a
      // limit.
      const by = (field: string, direction: 'asc' | 'desc' = 'asc') => ({
        orderBy: [{ field: [field], direction }],
      });
      const list = (...v: WireValue[]) => ({ arrayValue: v });
      // Some cases need more than one field's entries to pass. For the market, 100 requests are
      // pending and 80 have a date from day 40 on, but only 20 are both. The bound is then 40
      // reads, which following either field alone would exceed.
      const cases: [string, WireQuery][] = [
        [
          'the market',
          q(
            'requests',
            [
              ['status', '==', text('pending')],
              ['date', '>=', day(40)],
            ],
            { ...by('date'), limit: 60 },
          ),
        ],
        [
          "a lawyer's pending requests",
          q('requests', [
            ['status', '==', text('pending')],
            ['creator_id', '==', uid(4)],
          ]),
        ],
        ["a lawyer's requests", q('requests', [['involved_lawyers', 'array-contains', uid(3)]])],
        [
          "a lawyer's month",
          q('requests', [
            ['involved_lawyers', 'array-contains', uid(3)],
            ['date', '>=', day(10)],
            ['date', '<', day(20)],
          ]),
        ],
        [
          'the same case',
          q('requests', [
            ['involved_lawyers', 'array-contains', uid(3)],
            ['case_number', '==', text('3')],
            ['case_year', '==', { integerValue: '2026' }],
            ['location', '==', text('محكمة بداية عمان')],
          ]),
        ],
        ['created by a lawyer', q('requests', [['creator_id', '==', uid(5)]])],
        [
          'accepted by a lawyer',
          q('requests', [['acceptor_id', 'in', list(uid(5), text('3005'))]]),
        ],
        [
          "a day's own requests",
          q('requests', [
            ['date', '==', day(7)],
            ['creator_id', '==', uid(7)],
          ]),
        ],
        [
          'the delegations log',
          q('requests', [['created_at', '>=', day(0)]], { ...by('created_at', 'desc'), limit: 20 }),
        ],
        [
          'a period of requests',
          q('requests', [
            ['created_at', '>=', day(100)],
            ['created_at', '<=', day(110)],
          ]),
        ],
        [
          'requests of a day',
          q('requests', [
            ['date', '>=', day(3)],
            ['date', '<', day(4)],
          ]),
        ],
        [
          "an owner's day",
          q('user_agenda', [
            ['ownerId', '==', uid(2)],
            ['date', '>=', day(2)],
            ['date', '<', day(3)],
          ]),
        ],
        [
          "a request's cards",
          q('user_agenda', [
            ['request_id', '==', text('r9')],
            ['ownerId', '==', uid(9)],
          ]),
        ],
        [
          "a request's creator cards",
          q('user_agenda', [
            ['request_id', '==', text('r9')],
            ['creator_id', '==', uid(10)],
          ]),
        ],
        [
          'a session and its copies',
          q('user_agenda', [
            ['ownerId', '==', uid(9)],
            ['original_id', '==', text('s9')],
          ]),
        ],
        [
          'cards the index has still to take',
          q('user_agenda', [
            ['ownerId', '==', uid(0)],
            ['idx_pending', '==', { booleanValue: true }],
          ]),
        ],
        ['older cards of a lawyer', q('user_agenda', [['userId', '==', uid(6)]])],
        [
          'sessions of a day',
          q('user_agenda', [
            ['date', '>=', day(3)],
            ['date', '<', day(4)],
          ]),
        ],
        [
          "a lawyer's ledger",
          q('transactions', [['user_id', '==', uid(8)]], {
            ...by('created_at', 'desc'),
            limit: 50,
          }),
        ],
        [
          'rows of requests',
          q('transactions', [['reference_id', 'in', list(text('r1'), text('r2'))]]),
        ],
        [
          'the movements, newest first',
          q('transactions', [['created_at', '>=', day(0)]], {
            ...by('created_at', 'desc'),
            limit: 20,
          }),
        ],
        ['frozen points', q('frozen_points', [['status', '==', text('frozen')]])],
        [
          "requests' frozen points",
          q('frozen_points', [['request_id', 'in', list(text('r1'), text('r2'))]]),
        ],
        ['usable buckets', q('users/u1/buckets', [['current_amount', '>', { integerValue: '0' }]])],
        ['the welcome bucket', q('users/u1/buckets', [['source', '==', text('WELCOME_GIFT')]])],
        [
          'the inbox',
          q('users/u1/notifications', [['createdAt', '>=', day(390)]], {
            ...by('createdAt', 'desc'),
            limit: 100,
          }),
        ],
        [
          'an unread notice',
          q('users/u1/notifications', [['isRead', '==', { booleanValue: false }]], { limit: 1 }),
        ],
        [
          'counter-offer notices',
          q('users/u1/notifications', [['category', '==', text('counter_offer')]]),
        ],
      ];
      for (const [name, query] of cases) {
        const before = engine.documentsRead;
        const found = engine.runQuery(query).length;
        const read = engine.documentsRead - before;
        // A query that finds nothing would pass the bound on reads without showing anything, so
        // each one must have at least one result in the data above.
        expect(found, name).toBeGreaterThan(0);
        // A lookup on one of several equalities reads a few more than it keeps.
        expect(read, name).toBeLessThanOrEqual(Math.max(2 * found, found + 12));
      }
    } finally {
      engine.close();
    }
  });
});

describe('a walk by name', () => {
  // Ids whose bytes fall on either side of "/" and "0", the ends of the collection's part of
  // the documents table, and ids beyond the basic plane.
  const ids = ['a', 'a-', 'a.', 'a0', 'a~', 'A', '0', '-', '.x', 'محكمة', '😀', '\uffff', 'z'];

  // A collection's documents lie in the table between "c/" and "c0", because "0" is the byte right
  // after "/". Documents of c. end just before that stretch and those of c0 begin right at its
  // end, so a bound that is off by one byte takes in a neighbour.
  it('answers like a scan, in either direction, with cursors, beside neighbouring collections', () => {
    const engine = openEngine({ file: ':memory:' });
    try {
      const write = (path: string): WireWrite => ({
        kind: 'set',
        path,
        fields: { n: { integerValue: '1' } },
      });
      // Collections whose names start as the walked one's does, on both sides of it.
      engine.commit(
        ['c-', 'c.', 'c0', 'cc', 'b', 'd'].flatMap((c) => [write(`${c}/x`), write(`${c}/a`)]),
      );
      engine.commit(ids.map((id) => write(`c/${id}`)));
      const query = (rest: Partial<WireQuery>): WireQuery => ({
        parent: '',
        collectionId: 'c',
        allDescendants: false,
        filters: [],
        orderBy: [],
        ...rest,
      });
      // The cursor holds a full document path, and the document need not exist: zz has none, so
      // the walk must start from where it would stand.
      const at = (id: string, inclusive: boolean) => ({
        values: [{ referenceValue: `c/${id}` }],
        inclusive,
      });
      // Runs the full grid of directions, limits and cursors against the documents as they are
      // now. It is a function because the same grid is repeated after the nested documents come
      // and after they go.
      const check = () => {
        const all = ids.map((id) => engine.getDocument(`c/${id}`)!);
        for (const direction of ['asc', 'desc'] as const) {
          const orderBy = [{ field: [DOCUMENT_ID_FIELD], direction }];
          // The limit of 200 is larger than the collection and so must change nothing, while 1 and
          // 3 cut it.
          for (const limit of [undefined, 1, 3, 200]) {
            for (const limitToLast of limit ? [false, true] : [false]) {
              expectSameAsScan(engine, all, query({ orderBy, limit, limitToLast }));
              for (const id of ['a', 'a0', '😀', 'zz', '']) {
                for (const inclusive of [true, false]) {
                  const startAt = at(id, inclusive);
                  // The end stays at one id and takes the opposite inclusiveness of the start, so
                  // both kinds of edge meet in one query. Ascending from the emoji, the start is
                  // already past this end, and the answer has to be empty.
                  const endAt = at('محكمة', !inclusive);
                  expectSameAsScan(engine, all, query({ orderBy, limit, limitToLast, startAt }));
                  expectSameAsScan(engine, all, query({ orderBy, limit, limitToLast, endAt }));
                  expectSameAsScan(
                    engine,
                    all,
                    query({ orderBy, limit, limitToLast, startAt, endAt }),
                  );
                }
              }
            }
          }
        }
      };
      check();
      // Documents of a collection inside the walked one's documents lie between them.
      engine.commit(ids.map((id) => write(`c/${id}/inner/x`)));
      // A nested path such as c/a/inner/x falls inside the same stretch of the table as c/a and
      // c/a0. The walk has to step over it without returning it or counting it towards a limit.
      check();
      engine.commit(ids.map((id) => ({ kind: 'delete', path: `c/${id}/inner/x` })));
      // With the nested documents deleted, the answers must be those of the first run again.
      check();
    } finally {
      engine.close();
    }
  });
});
