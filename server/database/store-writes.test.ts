// What the document store keeps on disk for the commits it is given: each commit's documents,
// entries and collection counts are those a fresh index of the same documents holds, whether
// the commit stood, was refused inside its turn, or went with a failed COMMIT; leaf collections
// keep no entry for each document's existence, and a file of the layout before drops them once.
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import {
  DOCUMENT_ID_FIELD,
  type WireDocument,
  type WireFields,
  type WireQuery,
  type WireWrite,
} from '../../src/platform/database/wire';
import { DocumentStore } from './document-store';
import { openEngine, type DatabaseEngine } from './engine';
import { indexLayout, narrowing } from './index-keys';
import {
  COMPOSITE_INDEXES,
  QUERIED_FIELDS,
  type CompositeIndex,
  type QueriedFields,
} from '../rules/indexes';
import { durableCommits } from './index';
import { evaluateQuery } from './query';
import { freshFiles } from './sync-test-kit';

const freshFile = freshFiles('veqa-store-writes-');

/** The index tables of a closed file, row by row in key order. */
function indexTables(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      entries: db
        .prepare(
          `SELECT collection, field, kind, hex(value) AS value, path FROM entries
           ORDER BY collection, field, kind, value, path`,
        )
        .all(),
      collections: db.prepare('SELECT path, id, count FROM collections ORDER BY path').all(),
      documents: db.prepare('SELECT path, doc FROM documents ORDER BY path').all(),
    };
  } finally {
    db.close();
  }
}

/** The index tables that indexing the file's documents afresh gives. */
function rebuiltTables(file: string) {
  const copy = `${file}-rebuilt`;
  copyFileSync(file, copy);
  const db = new Database(copy);
  db.prepare("UPDATE meta SET value = 'another layout' WHERE key = 'index_layout'").run();
  db.close();
  new DocumentStore(copy).close();
  return indexTables(copy);
}

const query = (collectionId: string, rest: Partial<WireQuery> = {}): WireQuery => ({
  parent: '',
  collectionId,
  allDescendants: false,
  filters: [],
  orderBy: [],
  ...rest,
});

function randomOf(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The high bits: the low ones of this generator repeat within a few calls.
    return Math.floor((state / 2 ** 32) * n);
  };
}

it('stores every turn of commits as a fresh index of its documents would, refused and failed ones included', async () => {
  const file = freshFile();
  openEngine({ file }).close();
  const raw = new Database(file);
  // A commit that creates a "bad" document is refused by the file, at the statement storing it.
  raw.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON documents WHEN NEW.path LIKE '%bad%'
    BEGIN SELECT RAISE(ABORT, 'refused by the file'); END;`);
  raw.close();
  let failCommit = false;
  const engine = openEngine({
    file,
    groupedSyncs: true,
    commitThrough: (commit) => {
      if (failCommit) throw new Error('disk I/O error');
      commit();
    },
  });
  const random = randomOf(7);
  const pick = <T>(list: readonly T[]): T => list[random(list.length)];
  // Leaf collections, ones holding collections, and a document beneath a leaf's document.
  const collections = [
    'transactions',
    'users',
    'users/u1/notifications',
    'users/u2/notifications',
    'users/u1/buckets',
    'requests',
    'requests/r1/participants',
    'requests/r2/participants',
    'transactions/t1/notes',
    'items',
  ];
  const model = new Map<string, WireFields>();
  const fieldsOf = (): WireFields => ({
    user_id: { stringValue: pick(['u1', 'u2', 'u3']) },
    created_at: { timestampValue: { seconds: random(50), nanos: 0 } },
    status: { stringValue: pick(['pending', 'accepted']) },
    involved_lawyers: { arrayValue: [{ stringValue: pick(['u1', 'u2']) }] },
    n: { integerValue: String(random(4)) },
  });
  const writeOf = (): WireWrite => {
    const collection = pick(collections);
    const path = `${collection}/${pick(['r1', 'r2', 't1', 'u1', 'u2', 'a', 'b', 'c'])}`;
    const roll = random(10);
    if (roll < 2) return { kind: 'delete', path };
    if (roll < 4 && model.has(path)) {
      return { kind: 'update', path, fields: { n: { integerValue: String(random(4)) } } };
    }
    return { kind: 'set', path, fields: fieldsOf() };
  };
  const apply = (state: Map<string, WireFields>, writes: WireWrite[]) => {
    for (const w of writes) {
      if (w.kind === 'delete') state.delete(w.path);
      else if (w.kind === 'set') state.set(w.path, w.fields!);
      else state.set(w.path, { ...state.get(w.path)!, ...w.fields });
    }
  };
  const docsOf = (state: Map<string, WireFields>, collection: string): WireDocument[] =>
    [...state]
      .filter(([path]) => path.slice(0, path.lastIndexOf('/')) === collection)
      .map(([path, fields]) => ({ path, fields, createTime: TIME, updateTime: TIME }));
  const check = (state: Map<string, WireFields>, label: string) => {
    for (const collection of collections) {
      const docs = docsOf(state, collection);
      const id = collection.slice(collection.lastIndexOf('/') + 1);
      const byName = query(id, {
        parent: collection.slice(0, Math.max(0, collection.lastIndexOf('/'))),
        orderBy: [{ field: [DOCUMENT_ID_FIELD], direction: 'desc' }],
      });
      const paths = engine.runQuery(byName).map((d) => d.path);
      expect(paths, `${label} ${collection}`).toEqual(
        evaluateQuery(docs, byName).map((d) => d.path),
      );
      expect(engine.count(byName), `${label} ${collection}`).toBe(docs.length);
    }
    const group = query('notifications', { allDescendants: true });
    const all = [...state.keys()].filter((p) => p.includes('/notifications/')).sort();
    expect(
      engine
        .runQuery(group)
        .map((d) => d.path)
        .sort(),
      label,
    ).toEqual(all);
  };
  const emptied = ['users/u2/notifications', 'requests/r2/participants'];
  try {
    for (let turn = 0; turn < 120; turn++) {
      const before = new Map(model);
      const fails = turn % 17 === 16;
      const outcomes: Promise<unknown>[] = [];
      const commits = 1 + random(4);
      for (let c = 0; c < commits; c++) {
        const writes = Array.from({ length: 1 + random(3) }, writeOf);
        // Now and then the turn's first commit or a later one is refused, with what it wrote.
        const refused = random(6) === 0 && !model.has(`items/bad${turn}`);
        if (refused) writes.push({ kind: 'set', path: `items/bad${turn}`, fields: fieldsOf() });
        // Each write of one path once in a commit, as the engine's own commits are made.
        const unique = [...new Map(writes.map((w) => [w.path, w])).values()];
        outcomes.push(
          engine.commitShared(unique).then(
            () => 'stood',
            () => 'refused',
          ),
        );
        if (!refused) apply(model, unique);
      }
      // Read inside the turn: as if its commits stood.
      check(model, `turn ${turn}, inside`);
      failCommit = fails;
      const results = await Promise.all(outcomes);
      failCommit = false;
      if (fails) {
        expect(results.every((r) => r === 'refused')).toBe(true);
        model.clear();
        for (const [path, fields] of before) model.set(path, fields);
      }
      check(model, `turn ${turn}, after`);
    }
    // Collections emptied, and one made and emptied within a turn, leave no row behind.
    const last: Promise<unknown>[] = [
      engine.commitShared([{ kind: 'set', path: 'users/u9/notifications/x', fields: {} }]),
      engine.commitShared([{ kind: 'delete', path: 'users/u9/notifications/x' }]),
    ];
    for (const path of [...model.keys()]) {
      if (!emptied.some((c) => path.startsWith(`${c}/`))) continue;
      last.push(engine.commitShared([{ kind: 'delete', path }]));
      model.delete(path);
    }
    await Promise.all(last);
    check(model, 'emptied');
    expect(engine.runQuery(query('notifications', { allDescendants: true })).length).toBe(
      [...model.keys()].filter((p) => p.includes('/notifications/')).length,
    );
    await durableCommits(engine);
  } finally {
    engine.close();
  }
  const stored = indexTables(file);
  for (const collection of [...emptied, 'users/u9/notifications']) {
    expect(stored.collections.map((c) => (c as { path: string }).path)).not.toContain(collection);
  }
  const storedPaths = (stored.documents as { path: string }[]).map((d) => d.path);
  // The public cards of the users are kept in step by the engine itself.
  expect(storedPaths.filter((p) => !p.startsWith('users_public/'))).toEqual(
    [...model.keys()].sort(),
  );
  const rebuilt = rebuiltTables(file);
  expect(stored.entries).toEqual(rebuilt.entries);
  expect(stored.collections).toEqual(rebuilt.collections);
  // None of the leaves' documents has an entry of its own; the others' have.
  const existence = (stored.entries as { collection: string; kind: number }[]).filter(
    (e) => e.kind === 2,
  );
  const leaf = /(transactions|notifications|buckets|participants)$/;
  expect(new Set(existence.map((e) => e.collection))).toEqual(
    new Set(storedPaths.map((p) => p.slice(0, p.lastIndexOf('/'))).filter((c) => !leaf.test(c))),
  );
});

const TIME = { seconds: 1, nanos: 0 };

function storedDoc(path: string, fields: WireFields, seconds: number): WireDocument {
  const time = { seconds, nanos: 0 };
  return { path, fields, createTime: time, updateTime: time };
}

/** Every query shape that reads a leaf collection by name, each against a scan of `docs`. */
function expectWalksAsScans(engine: DatabaseEngine, docs: WireDocument[]) {
  const at = (path: string, inclusive: boolean) => ({
    values: [{ referenceValue: path }],
    inclusive,
  });
  const expectAsScan = (q: WireQuery) => {
    const collectionOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
    const own = docs.filter((d) =>
      q.allDescendants
        ? collectionOf(d.path).endsWith(q.collectionId)
        : collectionOf(d.path) === (q.parent ? `${q.parent}/` : '') + q.collectionId,
    );
    const expected = evaluateQuery(own, q).map((d) => d.path);
    expect(
      engine.runQuery(q).map((d) => d.path),
      JSON.stringify(q),
    ).toEqual(expected);
    expect(engine.count(q), JSON.stringify(q)).toBe(expected.length);
  };
  for (const [collectionId, parent] of [
    ['transactions', ''],
    ['notifications', 'users/u1'],
  ]) {
    const base = `${parent ? parent + '/' : ''}${collectionId}`;
    for (const direction of ['asc', 'desc'] as const) {
      for (const limit of [undefined, 1, 3]) {
        const q = query(collectionId, {
          parent,
          orderBy: [{ field: [DOCUMENT_ID_FIELD], direction }],
          limit,
        });
        expectAsScan(q);
        expectAsScan({ ...q, startAt: at(`${base}/b`, false) });
        expectAsScan({ ...q, endAt: at(`${base}/c`, true) });
        expectAsScan({ ...q, startAt: at(`${base}/a`, true), endAt: at(`${base}/c`, false) });
      }
    }
    expectAsScan(query(collectionId, { allDescendants: true }));
    expectAsScan(
      query(collectionId, {
        parent,
        filters: [{ field: ['user_id'], op: '==', value: { stringValue: 'u1' } }],
      }),
    );
  }
}

interface EntryRow {
  collection: string;
  field: string;
  kind: number;
}

it('opens a file of the layout before, drops the entries it no longer has once and answers the same', () => {
  const file = freshFile();
  // The layout files were written with before: every collection's documents had an entry of
  // their own, a request's case year and court had entries, and so had a month's fields.
  const { agenda_months: _months, ...queried } = QUERIED_FIELDS;
  const earlierFields = {
    ...queried,
    requests: [...QUERIED_FIELDS.requests, 'case_year', 'location'],
  };
  const earlier = new DocumentStore(file, {
    compositeIndexes: COMPOSITE_INDEXES,
    groupedSyncs: false,
    queriedFields: earlierFields,
    leafCollections: [],
  });
  let seconds = 10;
  const docs: WireDocument[] = [];
  for (const collection of [
    'transactions',
    'users/u1/notifications',
    'users',
    'requests',
    'users/u1/agenda_months',
  ]) {
    for (const id of ['a', 'b', 'c', 'd']) {
      const fields: WireFields = {
        user_id: { stringValue: id < 'c' ? 'u1' : 'u2' },
        created_at: { timestampValue: { seconds: seconds, nanos: 0 } },
        case_year: { integerValue: '2026' },
        location: { stringValue: 'محكمة بداية عمان' },
        'odd.name': { stringValue: id },
        account_ban: { mapValue: { started_at: { timestampValue: { seconds, nanos: 0 } } } },
      };
      docs.push(storedDoc(`${collection}/${id}`, fields, seconds++));
    }
  }
  // A document beneath a leaf's document, which no walk of the leaf shows.
  docs.push(storedDoc('transactions/b/notes/x', { n: { integerValue: '1' } }, seconds++));
  earlier.write(
    docs.map((doc) => [doc.path, null, doc]),
    { seconds, nanos: 0 },
  );
  earlier.close();
  const before = indexTables(file);
  expect(
    new Database(file, { readonly: true })
      .prepare("SELECT value FROM meta WHERE key = 'index_layout'")
      .pluck()
      .get(),
  ).toBe(indexLayout(COMPOSITE_INDEXES, earlierFields));
  const gone = (e: EntryRow) =>
    (e.kind === 2 &&
      ['transactions', 'users/u1/notifications', 'users/u1/agenda_months'].includes(
        e.collection,
      )) ||
    (e.collection === 'requests' && ['case_year', 'location'].includes(e.field)) ||
    (e.collection === 'users/u1/agenda_months' &&
      e.kind <= 1 &&
      e.field !== 'account_ban.started_at');
  expect((before.entries as EntryRow[]).filter(gone)).toHaveLength(12 + 8 + 4 * 6);

  const engine = openEngine({ file });
  try {
    expectWalksAsScans(engine, docs);
  } finally {
    engine.close();
  }
  const after = indexTables(file);
  // Only those entries went; everything else is as it was, and as indexing afresh makes it.
  expect(after.entries).toEqual((before.entries as EntryRow[]).filter((e) => !gone(e)));
  expect(after.collections).toEqual(before.collections);
  expect(after.documents).toEqual(before.documents);
  expect(after).toEqual(rebuiltTables(file));
  // Opened again, the file is left as it is.
  openEngine({ file }).close();
  expect(indexTables(file)).toEqual(after);
});

it('tells when an earlier layout becomes this one by deletions alone', () => {
  const composites = [{ collectionId: 'a', fields: [['x'], ['y']] as const }] as CompositeIndex[];
  const layout = (queried: QueriedFields, leaves: string[] = [], c = composites) =>
    indexLayout(c, queried, leaves);
  const now = (stored: string) => narrowing(stored, composites, { a: ['x'], b: ['z'] }, ['l']);
  const cases: [string, string, ReturnType<typeof narrowing>][] = [
    ['the same', layout({ a: ['x'], b: ['z'] }, ['l']), { fields: new Map(), leaves: [] }],
    ['before leaves', layout({ a: ['x'], b: ['z'] }), { fields: new Map(), leaves: ['l'] }],
    [
      'a field fewer',
      layout({ a: ['x', 'w'], b: ['z'] }, ['l']),
      { fields: new Map([['a', ['x', 'account_ban.started_at']]]), leaves: [] },
    ],
    [
      'every field before',
      layout({ a: ['x'] }, ['l']),
      { fields: new Map([['b', ['z', 'account_ban.started_at']]]), leaves: [] },
    ],
    ['a field more', layout({ a: [], b: ['z'] }, ['l']), null],
    ['every field now', layout({ a: ['x'], b: ['z'], c: [] }, ['l']), null],
    ['a leaf no more', layout({ a: ['x'], b: ['z'] }, ['l', 'm']), null],
    ['other composites', layout({ a: ['x'], b: ['z'] }, ['l'], []), null],
    ['not a layout', 'nonsense', null],
    ['not an object', 'null', null],
    [
      'a list that is not one',
      JSON.stringify({ ...JSON.parse(layout({})), queried: { a: 1 } }),
      null,
    ],
  ];
  for (const [name, stored, expected] of cases) expect(now(stored), name).toEqual(expected);
});
