// Replies carry documents as they are stored: for every value type, the text a client gets is
// the one a full decode and re-encode would give, and the rules still decide what it gets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeMessage,
  encodeMessage,
  type ServerMessage,
  type WireChange,
  type WireDocument,
  type WireFields,
  type WireQuery,
  type WireWrite,
} from '../../src/platform/database/wire';
import { defaultAccessPolicy, type AccessPolicy } from './access-check';
import { administrator, signedIn, storedOwner, type Caller } from '../rules/access-kit';
import { openEngine, type DatabaseEngine } from './engine';
import { createSession } from './session';
import { documentText, plainDocument } from './stored-text';

/**
 * What the running test has opened. The helpers add to both lists, and the hook below empties
 * them, so no test closes or deletes what belongs to another.
 */
const folders: string[] = [];
const engines: DatabaseEngine[] = [];

afterEach(() => {
  // Engines close before the folders go, so no database file is deleted while an engine still has
  // it open.
  for (const engine of engines.splice(0)) engine.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function fileEngine(file: string): DatabaseEngine {
  const engine = openEngine({ file });
  engines.push(engine);
  return engine;
}

/** An engine over a file the documents were written into by an earlier one. */
function reopened(docs: Record<string, WireFields>): DatabaseEngine {
  // The writer closes before the second engine opens the file, so documents are read back from
  // disk and not from objects the writer still held. Given no documents, the commit is an empty
  // list and the engine starts without any.
  const folder = mkdtempSync(path.join(tmpdir(), 'veqa-stored-replies-'));
  folders.push(folder);
  const file = path.join(folder, 'db.sqlite');
  const writer = openEngine({ file });
  writer.commit(Object.entries(docs).map(([p, fields]) => ({ kind: 'set', path: p, fields })));
  writer.close();
  return fileEngine(file);
}

/** A session whose replies are kept as sent. */
function session(engine: DatabaseEngine, caller: Caller, policy?: AccessPolicy) {
  // Replies and pushes land here in the order the session sends them, as the exact text a client
  // would get.
  const sent: string[] = [];
  const s = createSession(
    engine,
    async () => caller,
    (text) => sent.push(text),
    policy,
  );
  let next = 1;
  // Sends a request under the next id, counted from 1 for each session, which is why the expected
  // texts below can name their ids. It waits until at least `replies` texts have come and returns
  // all that came since the request. It doesn't match them by id, so a push from an earlier listen
  // counts as one.
  const ask = async (request: Record<string, unknown>, replies = 1) => {
    const id = next++;
    // Noted before the request goes in, so a reply sent during receive() is counted too.
    const before = sent.length;
    s.receive(JSON.stringify({ id, ...request }));
    await expect.poll(() => sent.length - before).toBeGreaterThanOrEqual(replies);
    return sent.slice(before);
  };
  return { ask, close: () => s.close() };
}

/** A document as a plain object, parsed in full, whatever the engine made of it. */
const plain = (doc: WireDocument | null) => (doc ? structuredClone(plainDocument(doc)) : null);

/**
 * Whatever `extra` names replaces the default, as it is spread last.
 */
const queryOf = (collectionId: string, extra: Partial<WireQuery> = {}): WireQuery => ({
  parent: '',
  collectionId,
  allDescendants: false,
  filters: [],
  orderBy: [],
  ...extra,
});

const server: Caller = { kind: 'server' };

// One document per kind of value, with the edge cases of its encoding.
const valueCases: [string, WireFields][] = [
  ['null', { v: { nullValue: null } }],
  ['booleans', { t: { booleanValue: true }, f: { booleanValue: false } }],
  [
    'integers',
    {
      big: { integerValue: '9223372036854775807' },
      neg: { integerValue: '-42' },
      z: { integerValue: '0' },
    },
  ],
  [
    'doubles',
    {
      a: { doubleValue: 0.1 },
      b: { doubleValue: 1e21 },
      c: { doubleValue: 5e-324 },
      d: { doubleValue: 'NaN' },
      e: { doubleValue: 'Infinity' },
      f: { doubleValue: '-Infinity' },
      g: { doubleValue: '-0' },
    },
  ],
  ['timestamps', { at: { timestampValue: { seconds: 1767225600, nanos: 123456789 } } }],
  [
    'strings',
    {
      arabic: { stringValue: 'المحامي "أحمد" \\ عمّان' },
      controls: { stringValue: 'a\nb\t\u0000\u2028\u2029' },
      astral: { stringValue: '😀𝄞' },
      lone: { stringValue: '\ud800x\udfff' },
      empty: { stringValue: '' },
    },
  ],
  ['bytes', { b: { bytesValue: 'AAEC/f7/' } }],
  ['references', { r: { referenceValue: 'users/owner/buckets/b1' } }],
  [
    'arrays',
    { list: { arrayValue: [{ integerValue: '1' }, { mapValue: { x: { stringValue: 'y' } } }] } },
  ],
  [
    'maps',
    {
      m: {
        mapValue: {
          b: { integerValue: '1' },
          '10': { booleanValue: true },
          '2': { nullValue: null },
          'a.b': { stringValue: 'dotted' },
          مفتاح: { mapValue: { deep: { arrayValue: [] } } },
        },
      },
    },
  ],
  ['no fields', {}],
];

describe('replies from stored documents', () => {
  it.each(valueCases)(
    'are the full encoding for %s, in gets, queries and snapshots',
    async (name, fields) => {
      // Spaces in a case's name become hyphens, so "no fields" is stored at values/no-fields.
      const docPath = `values/${name.replace(/ /g, '-')}`;
      // The second document makes the lists below longer than one. Its name sorts after that of
      // every case, so it comes last.
      const engine = reopened({
        [docPath]: fields,
        'values/zz-other': { n: { integerValue: '1' } },
      });
      const client = session(engine, server);
      const query = queryOf('values', { orderBy: [{ field: ['__name__'], direction: 'asc' }] });
      // The expected side is built from fully parsed documents and encoded anew. The comparisons
      // below are of whole strings, so the order of keys, the escapes and the spelling of numbers
      // must agree, not just the values.
      const docs = engine.runQuery(query).map(plain);
      const doc = plain(engine.getDocument(docPath));
      // Checked against the input first: if a value were lost in storing, both sides of the later
      // comparisons would lack it and still agree.
      expect(doc?.fields).toEqual(fields);

      const [got] = await client.ask({ op: 'get', path: docPath });
      expect(got).toBe(encodeMessage({ id: 1, ok: true, result: doc }));
      const [listed] = await client.ask({ op: 'query', query });
      expect(listed).toBe(encodeMessage({ id: 2, ok: true, result: docs }));
      // A listen is answered by a push under the request's id, without the `ok` and `result` of a
      // get or query.
      const [watched] = await client.ask({ op: 'listen', target: { document: docPath } });
      expect(watched).toBe(encodeMessage({ id: 3, push: 'document', doc }));
      const [live] = await client.ask({ op: 'listen', target: { query } });
      // A query's first snapshot reports each document as added: there was no earlier position, so
      // oldIndex is -1, and newIndex is its place in the result, here 0 and 1.
      const changes: WireChange[] = docs.map((d, i) => ({
        type: 'added',
        path: d!.path,
        oldIndex: -1,
        newIndex: i,
        doc: d!,
      }));
      expect(live).toBe(encodeMessage({ id: 4, push: 'query', changes }));
      client.close();
    },
  );

  it('are the full encoding for documents a commit has just written, and their changes', async () => {
    const engine = reopened({});
    const client = session(engine, server);
    const query = queryOf('values');
    // The listen must be answered, with nothing in it, before the commit; the later push then has
    // all the cases as additions.
    const [first] = await client.ask({ op: 'listen', target: { query } });
    expect(decodeMessage<ServerMessage>(first)).toEqual({ id: 1, push: 'query', changes: [] });
    const writes = valueCases.map(([name, fields]) => ({
      kind: 'set' as const,
      path: `values/${name.replace(/ /g, '-')}`,
      fields,
    }));
    // Not awaited yet: the get goes out first, then the commit runs, and the two texts are
    // collected together. The query's push is expected ahead of the get's reply, although the get
    // was sent earlier.
    const pushed = client.ask({ op: 'get', path: 'values/none' }, 2);
    engine.commit(writes);
    const [news, missing] = await pushed;
    const docs = engine.runQuery(query).map(plain);
    const changes: WireChange[] = docs.map((d, i) => ({
      type: 'added',
      path: d!.path,
      oldIndex: -1,
      newIndex: i,
      doc: d!,
    }));
    expect(news).toBe(encodeMessage({ id: 1, push: 'query', changes }));
    expect(missing).toBe(encodeMessage({ id: 2, ok: true, result: null }));
    const [listed] = await client.ask({ op: 'query', query });
    expect(listed).toBe(encodeMessage({ id: 3, ok: true, result: docs }));
    client.close();
  });

  it('show each written version as it is, after updates of nested fields and transforms', async () => {
    const engine = reopened({});
    const client = session(engine, server);
    const docPath = 'values/edited';
    // A document that doesn't exist can be watched too; its first push carries null.
    const [first] = await client.ask({ op: 'listen', target: { document: docPath } });
    expect(decodeMessage<ServerMessage>(first)).toEqual({ id: 1, push: 'document', doc: null });
    // Three commits, each building on the one before. The first sets the document, the second
    // replaces m.b alone and adds 2 to the 5 in n, and the third removes m.a, which its mask names
    // but its fields leave out, and stamps `at`.
    const edits: WireWrite[][] = [
      [
        {
          kind: 'set',
          path: docPath,
          fields: {
            m: { mapValue: { a: { integerValue: '1' }, b: { stringValue: 'قديم' } } },
            n: { integerValue: '5' },
          },
        },
      ],
      [
        {
          kind: 'update',
          path: docPath,
          fields: { m: { mapValue: { b: { stringValue: 'جديد' } } } },
          mask: [['m', 'b']],
          transforms: [{ kind: 'increment', field: ['n'], value: { integerValue: '2' } }],
        },
      ],
      [
        {
          kind: 'update',
          path: docPath,
          fields: {},
          mask: [['m', 'a']],
          transforms: [{ kind: 'serverTimestamp', field: ['at'] }],
        },
      ],
    ];
    // Keeps the documents just as the engine returned them, so that their text is first asked for
    // after all three commits.
    const versions: (WireDocument | null)[] = [];
    for (const [i, writes] of edits.entries()) {
      // As in the test above, the get of a missing document is sent before the commit, and the
      // push is the first of the two texts.
      const pushed = client.ask({ op: 'get', path: 'values/none' }, 2);
      engine.commit(writes);
      const [news] = await pushed;
      const doc = engine.getDocument(docPath);
      versions.push(doc);
      expect(news).toBe(encodeMessage({ id: 1, push: 'document', doc: plain(doc) }));
      const [got] = await client.ask({ op: 'get', path: docPath });
      // The listen took id 1 and each pass takes two more, the get of values/none and then this
      // one, so this reply has id 3, 5 and 7.
      expect(got).toBe(encodeMessage({ id: 3 + 2 * i, ok: true, result: plain(doc) }));
    }
    // A version a reader still holds is shown as it was, not as the later ones left it.
    expect(versions.map((v) => documentText(v))).toEqual(
      versions.map((v) => JSON.stringify(plain(v))),
    );
    // The second version still has m.a, although the third commit has removed it since.
    expect(versions[1]?.fields.m).toEqual({
      mapValue: { a: { integerValue: '1' }, b: { stringValue: 'جديد' } },
    });
    // With m.a gone, m.b keeps the value the second commit gave it: the mask left it alone.
    expect(versions[2]?.fields.m).toEqual({ mapValue: { b: { stringValue: 'جديد' } } });
    client.close();
  });

  it('hold pages of thousands of documents whole and in order, a page after the other', async () => {
    const docs: Record<string, WireFields> = {};
    // Padding to five digits makes the order of names the order of numbers, r00009 before r00010,
    // so the keys of `docs` are already in the order the query must return. The notes carry quotes
    // and Arabic, and amounts such as 0.1 + 0.05 have long decimals, so the text needs escapes and
    // exact numbers throughout.
    for (let i = 0; i < 5000; i++) {
      docs[`rows/r${String(i).padStart(5, '0')}`] = {
        type: { stringValue: i % 3 ? 'ADMIN_GRANT' : 'TASK_FEE' },
        amount: { doubleValue: i / 10 + 0.05 },
        note: { stringValue: 'حركة نقاط "' + i + '"' },
      };
    }
    const engine = reopened(docs);
    const client = session(engine, server);
    const seen: WireDocument[] = [];
    let after: string | null = null;
    for (;;) {
      // The first page has no cursor. Later ones start after the last path seen, and `inclusive:
      // false` keeps that document from coming twice.
      const query = queryOf('rows', {
        orderBy: [{ field: ['__name__'], direction: 'asc' }],
        limit: 2000,
        ...(after ? { startAt: { values: [{ referenceValue: after }], inclusive: false } } : {}),
      });
      const [text] = await client.ask({ op: 'query', query });
      const expected = engine.runQuery(query).map(plain);
      // Id 0 stands in for the real ids 1, 2 and 3: all have one digit, so the lengths can be
      // compared. Ten or more pages would break this. The contents are compared after parsing,
      // just below.
      expect(text.length).toBe(encodeMessage({ id: 0, ok: true, result: expected }).length);
      const page = (decodeMessage<ServerMessage>(text) as { result: WireDocument[] }).result;
      expect(page).toEqual(expected);
      seen.push(...page);
      // A short page is the last: 5000 rows come as 2000, 2000 and 1000. Were the total a multiple
      // of 2000, one more, empty page would end the loop.
      if (page.length < 2000) break;
      after = page[page.length - 1].path;
    }
    // The pages joined must give back every document once and in order, with no gap or repeat
    // where one page meets the next.
    expect(seen.map((d) => d.path)).toEqual(Object.keys(docs));
    expect(seen.map((d) => d.fields)).toEqual(Object.values(docs));
    client.close();
  });
});

describe('replies from stored documents, under the rules', () => {
  // A read limited to some fields, a list checked result by result, and one open to all.
  const policy = defaultAccessPolicy({
    protectedUnionNumber: '1000',
    rules: {
      cards: {
        get: [{ who: storedOwner('holder') }, { who: signedIn, fields: ['holder', 'title'] }],
        list: [{ who: administrator }, { who: signedIn, perResult: true }],
      },
      users: { get: [{ who: signedIn }] },
    },
  });
  // Each card has a different holder, and both secrets contain "SECRET", so one search of a
  // reply's text finds a leak of either. The admin's union_id equals the policy's
  // protectedUnionNumber.
  const stored = {
    'users/owner': { is_admin: { booleanValue: false } },
    'users/admin': { is_admin: { booleanValue: true }, union_id: { stringValue: '1000' } },
    'cards/a': {
      holder: { stringValue: 'owner' },
      title: { stringValue: 'بطاقة' },
      secret: { stringValue: 'SECRET-NUMBER' },
    },
    'cards/b': {
      holder: { stringValue: 'other' },
      title: { stringValue: 'أخرى' },
      secret: { stringValue: 'OTHER-SECRET' },
    },
  };
  const lawyer = (uid: string): Caller => ({ kind: 'user', uid });
  const cards = queryOf('cards');

  it('send only the fields a limited read allows, never the stored text whole', async () => {
    const engine = reopened(stored);
    // This caller holds neither card, so the get falls to the policy's second entry, which grants
    // signed-in users two fields.
    const other = session(engine, lawyer('other-lawyer'), policy);
    const [text] = await other.ask({ op: 'get', path: 'cards/a' });
    expect(text).not.toContain('SECRET');
    const reply = decodeMessage<ServerMessage>(text) as { result: WireDocument };
    expect(Object.keys(reply.result.fields)).toEqual(['holder', 'title']);
    // A watched document must be cut down in the same way as one fetched by get.
    const [watched] = await other.ask({ op: 'listen', target: { document: 'cards/a' } });
    expect(watched).not.toContain('SECRET');
    // The holder matches the policy's first entry, which names no fields, so the secret is in the
    // reply.
    const owner = session(engine, lawyer('owner'), policy);
    const [own] = await owner.ask({ op: 'get', path: 'cards/a' });
    expect(own).toContain('SECRET-NUMBER');
    other.close();
    owner.close();
  });

  it('refuse a list with one unreadable result, and answer the administrator whole', async () => {
    const engine = reopened(stored);
    // The owner holds cards/a but not cards/b, of which a get would give only two fields. The
    // whole list is expected to be refused, not shortened to the card the owner holds.
    const owner = session(engine, lawyer('owner'), policy);
    const [refused] = await owner.ask({ op: 'query', query: cards });
    expect(refused).not.toContain('SECRET');
    expect(decodeMessage<ServerMessage>(refused)).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    // The same refusal reaches a listener as a push of kind "error", not as a reply with `ok:
    // false`.
    const [live] = await owner.ask({ op: 'listen', target: { query: cards } });
    expect(live).not.toContain('SECRET');
    expect(decodeMessage<ServerMessage>(live)).toMatchObject({
      push: 'error',
      error: { code: 'permission-denied' },
    });
    // The administrator meets the first list entry, which has no check per result, so the reply
    // must equal the full encoding of both cards. Its id is 1 because a new session counts afresh.
    const admin = session(engine, lawyer('admin'), policy);
    const [whole] = await admin.ask({ op: 'query', query: cards });
    expect(whole).toBe(
      encodeMessage({ id: 1, ok: true, result: engine.runQuery(cards).map(plain) }),
    );
    owner.close();
    admin.close();
  });
});
