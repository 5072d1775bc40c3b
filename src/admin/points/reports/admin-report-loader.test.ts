// The report loader against the real back end, signed in as the administrator, with every read
// it sends recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import { Timestamp, type Database, type Query } from '../../../platform/database';
import { AdminReportLoader } from './admin-report-loader';
import { ReportLoadCancelled, type LoadProgress } from './paged-reads';
import { AuditInput } from '../audit/audit-input';
import { runPointsAudit } from '../audit/points-audit';
import { reportPeriod } from './report-vocabulary';

type Filter = [field: string, op: string, value: unknown];
interface Read {
  path: string;
  filters: Filter[];
}

/** The database with every `get` it sends noted: path and filters. */
function recording(db: Database): { db: Database; reads: Read[] } {
  // The proxies push into this one array, which is also what the caller receives, so it shows
  // reads as they happen and can be emptied in place between two loads.
  const reads: Read[] = [];
  // Reads the property off the real object and binds methods to it. Called with the proxy as
  // `this`, a method would go back through the traps for its own internals.
  const pass = <T extends object>(target: T, prop: string | symbol) => {
    const value: unknown = Reflect.get(target, prop);
    return typeof value === 'function'
      ? (value as (...a: unknown[]) => unknown).bind(target)
      : value;
  };
  // `filters` is copied on each `where` and never changed, so two queries built from the same base
  // keep separate lists.
  const wrap = (query: Query, path: string, filters: Filter[]): Query =>
    new Proxy(query, {
      get(target, prop) {
        // `where` has to return another wrapped query, otherwise the `get` at the end of the chain
        // would go to the real query without being noted.
        if (prop === 'where') {
          return (field: string, op: string, value: unknown) =>
            wrap(target.where(field, op as never, value), path, [...filters, [field, op, value]]);
        }
        if (prop === 'get') {
          return () => {
            // Noted before the query is sent, so `reads` follows the order in which reads were
            // asked for, not the order in which answers arrived.
            reads.push({ path, filters });
            return target.get();
          };
        }
        return pass(target, prop);
      },
    });
  const proxy = new Proxy(db, {
    get(target, prop) {
      if (prop === 'collection') return (p: string) => wrap(target.collection(p), p, []);
      if (prop === 'collectionGroup') {
        return (id: string) => wrap(target.collectionGroup(id), `**/${id}`, []);
      }
      if (prop === 'doc') {
        return (p: string) =>
          new Proxy(target.doc(p), {
            get(ref, key) {
              if (key === 'get') {
                return () => {
                  reads.push({ path: p, filters: [] });
                  return ref.get();
                };
              }
              return pass(ref, key);
            },
          });
      }
      return pass(target, prop);
    },
  });
  return { db: proxy, reads };
}

let server: TestBackend;
let adminDb: Database;
/**
 * A function, because `server` is assigned only in `beforeAll`, after this line has run. Tests
 * write their records through it and load them through `adminDb`.
 */
const root = () => server.backend.context.db;
const at = (date: Date) => Timestamp.fromDate(date);

// One back end serves all the tests and nothing is cleared between them, so records add up. That
// is why expected totals use `usersById.size` instead of a fixed number of users.
beforeAll(async () => {
  server = await startTestBackend();
  const client = await server.signedInClient('admin@veqa.test');
  await root()
    .doc(`users/${client.auth.currentUser!.uid}`)
    .set({ is_admin: true, union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER, full_name: 'الإدارة' });
  adminDb = client.database;
});
afterAll(() => server.close());

/**
 * Taken while the file loads, before a hook below changes the zone.
 */
const savedTz = process.env.TZ;
describe.each(['Asia/Amman', 'America/New_York'])('report periods on a phone in %s', (zone) => {
  beforeAll(() => {
    // The zone must be set before the test body builds its dates, since `new Date(2026, 2, day)`
    // means midnight in the zone of the process.
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('both bounds are inclusive, and a points report reads only the requests it references', async () => {
    // Removes the slash, which would split a document path in two: 'Asia/Amman' becomes
    // 'AsiaAmman'. The underscore counts as a word character, so the other tag is
    // 'AmericaNew_York'.
    const tag = zone.replace(/\W/g, '');
    // Both zones write to the same back end. Days ten apart keep the records of one run outside
    // the period of the other.
    const day = zone === 'Asia/Amman' ? 10 : 20;
    // A period of a single day. The four moments below are taken from its own bounds: two exactly
    // on them and two a millisecond outside.
    const period = reportPeriod(new Date(2026, 2, day), new Date(2026, 2, day));
    const moments = {
      first: period.from!,
      last: period.to!,
      before: new Date(period.from!.getTime() - 1),
      after: new Date(period.to!.getTime() + 1),
    };
    // Each moment gets a request and a ledger row that references it under the same id, so a wrong
    // bound would show in either report.
    for (const [name, moment] of Object.entries(moments)) {
      await root()
        .doc(`requests/${tag}-${name}`)
        .set({ created_at: at(moment), case_number: name });
      await root()
        .doc(`transactions/${tag}-${name}`)
        .set({
          created_at: at(moment),
          type: 'TASK_FREEZE',
          amount: -1,
          reference_id: `${tag}-${name}`,
          user_id: 'u',
        });
    }
    // References that must not add a request read: 'x/y' holds a slash and so cannot be a document
    // id, and the last one repeats a request already referenced. Their rows lie on the last moment
    // of the period, so the report still has to list them.
    for (const [i, ref] of ['', 'x/y', `${tag}-first`].entries()) {
      await root()
        .doc(`transactions/${tag}-odd${i}`)
        .set({ created_at: at(moments.last), type: 'TASK_FEE', amount: 0.1, reference_id: ref });
    }

    const delegations = await new AdminReportLoader(adminDb).loadReportData('delegations', {
      period,
    });
    expect([...delegations.requestsById.keys()].sort()).toEqual([`${tag}-first`, `${tag}-last`]);
    expect(delegations.transactionRows).toEqual([]);

    const { db, reads } = recording(adminDb);
    const points = await new AdminReportLoader(db).loadReportData('points', { period });
    expect(points.transactionRows.map((r) => r.docId).sort()).toEqual(
      [`${tag}-first`, `${tag}-last`, `${tag}-odd0`, `${tag}-odd1`, `${tag}-odd2`].sort(),
    );
    expect([...points.requestsById.keys()].sort()).toEqual([`${tag}-first`, `${tag}-last`]);
    // Five ledger rows lead to one query for two ids: the repeated reference is asked for once,
    // and the requests just outside the period are not asked for at all.
    const byId = reads.filter((r) => r.path === 'requests');
    expect(byId.map((r) => r.filters)).toEqual([
      [['__name__', 'in', [`${tag}-first`, `${tag}-last`]]],
    ]);
    // The users, the five ledger rows and the two requests those rows reference.
    expect(points.documentsRead).toBe(points.usersById.size + 5 + 2);
    // The loader reads the vault document only for a whole-system audit; other reports carry null.
    expect(points.vaultTotal).toBeNull();
  });
});

describe('reads by id and for one lawyer', () => {
  it('31 ids go as chunks of 30 and 1, sent together', async () => {
    const ids = Array.from({ length: 31 }, (_, i) => `chunk${i}`);
    // Only chunk25 to chunk30 exist, six of the 31, so ids without a document must simply be
    // missing from the map.
    for (const id of ids.slice(25)) await root().doc(`requests/${id}`).set({ case_number: id });
    const { db, reads } = recording(adminDb);
    // Two chunks stay under the loader's threshold of more than 10, past which it counts the
    // collection and may page through it instead of asking by id.
    const found = await new AdminReportLoader(db).loadRequestsByIds(ids);
    expect([...found.keys()].sort()).toEqual(ids.slice(25).sort());
    expect(reads.map((r) => (r.filters[0][2] as string[]).length)).toEqual([30, 1]);
    expect(await new AdminReportLoader(db).loadRequestsByIds([])).toEqual(new Map());
    // The empty list went through the same recorded database, so a count still at two shows that
    // it sent no query.
    expect(reads).toHaveLength(2);
  });

  it('a one-lawyer report: two or four request queries; a delegations report reads no ledger', async () => {
    await root().doc('users/solo').set({ full_name: 'منفرد', union_id: '' });
    await root().doc('users/member').set({ full_name: 'عضو', union_id: '4242' });
    // The same user is on both sides, so the creator query and the acceptor query each return this
    // request, while the map holds it once.
    await root().doc('requests/both').set({ creator_id: 'solo', acceptor_id: 'solo' });
    // Names its creator by union number and its acceptor by uid, so it is found under both keys of
    // `member`.
    await root().doc('requests/byUnion').set({ creator_id: '4242', acceptor_id: 'member' });
    // Gives `solo` a ledger row, so that an empty `transactionRows` below means the ledger was
    // left alone and not that it held nothing for him.
    await root().doc('transactions/soloRow').set({ user_id: 'solo', type: 'X', amount: 1 });

    const { db, reads } = recording(adminDb);
    const loader = new AdminReportLoader(db);
    const solo = await loader.loadReportData('delegations', { uid: 'solo' });
    const requestQueries = reads.filter((r) => r.path === 'requests');
    expect(requestQueries.map((r) => r.filters)).toEqual([
      [['creator_id', '==', 'solo']],
      [['acceptor_id', '==', 'solo']],
    ]);
    expect(reads.some((r) => r.path === 'transactions')).toBe(false);
    // The request found by both queries counts twice.
    expect(solo.documentsRead).toBe(solo.usersById.size + 2);
    expect(solo.selectedUid).toBe('solo');
    expect(solo.transactionRows).toEqual([]);

    // Empties the array in place, because the recording proxies keep pushing into this same one.
    reads.length = 0;
    const member = await loader.loadReportData('delegations', {
      uid: 'member',
      users: solo.usersById,
    });
    // Two keys, the uid and the union number, times two sides of a request.
    expect(reads.filter((r) => r.path === 'requests')).toHaveLength(4);
    expect(reads.some((r) => r.path === 'users')).toBe(false);
    // The users were handed over from the earlier load and count as nothing. `byUnion` counts
    // twice, once for the creator 4242 and once for the acceptor `member`.
    expect(member.documentsRead).toBe(2);
    expect([...member.requestsById.keys()]).toEqual(['byUnion']);
  });

  it('a one-lawyer audit follows his requests in chunks of 30 and reads his cards', async () => {
    await root().doc('users/busy').set({ full_name: 'مشغول', union_id: '5151' });
    // With busyPaid, known only from his ledger row, these make 31 ids to follow: one more than a
    // chunk holds.
    const requestIds = Array.from({ length: 30 }, (_, i) => `busy${i}`);
    for (const id of requestIds) await root().doc(`requests/${id}`).set({ creator_id: 'busy' });
    // A request he only has a ledger row of, and the other party's row of one of his.
    await root().doc('requests/busyPaid').set({ creator_id: 'other', acceptor_id: 'x' });
    await root()
      .doc('transactions/busyPaid')
      .set({ user_id: 'busy', type: 'TASK_RELEASE', amount: 1, reference_id: 'busyPaid' });
    await root()
      .doc('transactions/otherFee')
      .set({ user_id: 'SYSTEM_VAULT', type: 'TASK_FEE', amount: 0.1, reference_id: 'busy3' });
    await root()
      .doc('frozen_points/busy4')
      .set({ request_id: 'busy4', user_id: 'busy', status: 'frozen', amount: 1 });
    await root().doc('users/busy/buckets/b1').set({ current_amount: 1, source: 'TASK_COMPLETION' });

    const { db, reads } = recording(adminDb);
    const input = await new AdminReportLoader(db).loadReportData('audit', { uid: 'busy' });
    // Gives the sizes of the id lists sent on one field. Choosing by field separates the ledger
    // queries by reference from the one by user, and the optional access passes over reads that
    // have no filter.
    const chunks = (path: string, field: string) =>
      reads
        .filter((r) => r.path === path && r.filters[0]?.[0] === field)
        .map((r) => (r.filters[0][2] as string[]).length);
    expect(chunks('transactions', 'reference_id')).toEqual([30, 1]);
    expect(chunks('frozen_points', 'request_id')).toEqual([30, 1]);
    // Only busyPaid is fetched by id; the other 30 requests already came from the queries by
    // party.
    expect(chunks('requests', '__name__')).toEqual([1]);
    // His own rows are kept first. A row found again by reference neither moves nor replaces the
    // one already held.
    expect(input.transactionRows.map((r) => r.docId)).toEqual(['busyPaid', 'otherFee']);
    expect([...input.frozenPointsById.keys()]).toEqual(['busy4']);
    expect(input.bucketRows).toEqual([
      { ownerUid: 'busy', docId: 'b1', fields: { current_amount: 1, source: 'TASK_COMPLETION' } },
    ]);
    expect(input.requestsById.size).toBe(31);
    // users + 30 requests + his row + both rows found by reference (his own counted again) +
    // frozen + the request by id + the card.
    expect(input.documentsRead).toBe(input.usersById.size + 30 + 1 + 2 + 1 + 1 + 1);
  });

  it('the whole-system audit ignores a period and reads the vault', async () => {
    await root().doc('system_vault/balance').set({ total_amount: '12.5' });
    const loader = new AdminReportLoader(adminDb);
    const whole = await loader.loadReportData('audit');
    // A day in 2020 on which no test dates a record: if the audit applied it, the ledger would
    // come back empty and the comparison would fail.
    const period = reportPeriod(new Date(2020, 0, 1), new Date(2020, 0, 1));
    const withPeriod = await loader.loadReportData('audit', { period });
    // Drops the time of reading, which may differ between two loads, and leaves the rest to
    // compare.
    const shape = ({ now: _now, ...rest }: typeof whole) => rest;
    expect(shape(withPeriod)).toEqual(shape(whole));
    // The total is stored as text and must arrive as a number.
    expect(whole.vaultTotal).toBe(12.5);
    // The card `b1` was written by the one-lawyer audit test above, so this test needs that one to
    // have run.
    expect(whole.bucketRows.find((b) => b.docId === 'b1')?.ownerUid).toBe('busy');
    expect(whole.documentsRead).toBe(
      whole.usersById.size +
        whole.requestsById.size +
        whole.transactionRows.length +
        whole.frozenPointsById.size +
        whole.bucketRows.length +
        1,
    );
  });
});

/** The database with every read it is asked counted: documents, queries and counts alike. */
function countingGets(db: Database): { db: Database; gets: () => number } {
  let gets = 0;
  // Wraps whatever a call returns if it has a `get` of its own, so counting follows a chain such
  // as collection, where, orderBy, count. The promise from `get` has none, so snapshots come back
  // as they are.
  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(t, prop) {
        const value: unknown = Reflect.get(t, prop);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (prop === 'get') gets++;
          const result: unknown = (value as (...a: unknown[]) => unknown).apply(t, args);
          return result && typeof result === 'object' && 'get' in result ? wrap(result) : result;
        };
      },
    });
  // `gets` is a function because a plain number would be fixed at the moment of returning.
  return { db: wrap(db), gets: () => gets };
}

describe('whole reads in pages', () => {
  const PAGE = 5;
  const moment = (k: number) => at(new Date(2026, 4, 1 + (k % 3)));

  beforeAll(async () => {
    // Three instants for 23 records: most pages end inside a run of equal dates.
    const batch = root().batch();
    for (let k = 0; k < 23; k++) {
      // As 7 and 23 share no factor, k from 0 to 22 gives each number from 00 to 22 once, but out
      // of order: k = 1 gives 07 and k = 4 gives 05. Two digits make text order agree with number
      // order.
      const id = `paged${String((k * 7) % 23).padStart(2, '0')}`;
      batch.set(root().doc(`requests/${id}`), {
        created_at: moment(k),
        case_number: String(k),
        creator_id: `pager${k % 4}`,
        acceptor_id: `pager${(k + 1) % 4}`,
        location: 'بداية عمان',
      });
      batch.set(root().doc(`transactions/${id}`), {
        created_at: moment(k),
        type: k % 2 ? 'TASK_FREEZE' : 'TASK_RELEASE',
        amount: k % 2 ? -1.5 : 1.4,
        user_id: `pager${k % 4}`,
        reference_id: id,
        description: 'حركة نقاط',
      });
    }
    for (let k = 0; k < 4; k++) {
      batch.set(root().doc(`users/pager${k}`), { full_name: `مُقسِّم ${k}`, union_id: `77${k}` });
      batch.set(root().doc(`users/pager${k}/buckets/b0`), { current_amount: k, source: 'X' });
    }
    await batch.commit();
  });

  it('hold what one read holds, in its order, with the progress reaching its total', async () => {
    // Two of the three instants: 8 records on 2 May and 7 on 3 May, which is 15 or exactly three
    // full pages.
    const period = reportPeriod(new Date(2026, 4, 2), new Date(2026, 4, 3));
    const cases = [
      ['delegations', {}, adminDb.collection('requests').orderBy('__name__')],
      [
        'delegations',
        { period },
        applyPeriod(adminDb.collection('requests'), period)
          .orderBy('created_at')
          .orderBy('__name__'),
      ],
    ] as const;
    for (const [kind, options, whole] of cases) {
      const progress: LoadProgress[] = [];
      const loader = new AdminReportLoader(adminDb, { pageSize: PAGE });
      const input = await loader.loadReportData(kind, options, {
        onProgress: (p) => progress.push(p),
      });
      const expected = (await whole.get()).docs.map((d) => d.id);
      expect(expected.length).toBeGreaterThanOrEqual(3 * PAGE);
      // Left unsorted on purpose: a Map keeps insertion order, so this also checks the order in
      // which pages were joined.
      expect([...input.requestsById.keys()]).toEqual(expected);
      const last = progress[progress.length - 1];
      expect(last).toEqual({ read: input.documentsRead, expected: input.documentsRead });
      for (let i = 1; i < progress.length; i++) {
        expect(progress[i].read).toBeGreaterThanOrEqual(progress[i - 1].read);
      }
      // Counted before the first page: the bar's total never moves.
      expect(new Set(progress.map((p) => p.expected))).toEqual(new Set([last.expected]));
    }
    const points = await new AdminReportLoader(adminDb, { pageSize: PAGE }).loadReportData(
      'points',
      { period },
    );
    const rows = await applyPeriod(adminDb.collection('transactions'), period)
      .orderBy('created_at')
      .orderBy('__name__')
      .get();
    expect(points.transactionRows).toEqual(
      rows.docs.map((d) => ({ docId: d.id, fields: d.data() })),
    );
  });

  it('keep every ledger row read when rows come or go between the count and the pages', async () => {
    const period = reportPeriod(new Date(2026, 4, 2), new Date(2026, 4, 2));
    const inPeriod = () =>
      applyPeriod(adminDb.collection('transactions'), period)
        .orderBy('created_at')
        .orderBy('__name__')
        .get();
    const counted = (await inPeriod()).size;
    // The changes build on each other. paged01 is k = 10, dated 2 May, so the first load counts 8
    // rows and stores 7; the second counts 7 and ends with 8.
    const changes: [string, () => Promise<unknown>, number][] = [
      ['one goes', () => root().doc('transactions/paged01').delete(), counted - 1],
      [
        'one comes',
        () =>
          root()
            .doc('transactions/paged99')
            .set({ created_at: at(new Date(2026, 4, 2)), type: 'TASK_FEE', amount: 0.1 }),
        counted - 1 + 1,
      ],
    ];
    for (const [what, change, rows] of changes) {
      // Progress is reported more than once, but `??=` starts the change only on the first call.
      let changed: Promise<unknown> | null = null;
      const loaded = await new AdminReportLoader(adminDb, { pageSize: PAGE }).loadReportData(
        'points',
        { period },
        // Told once the counts are in, before the first page is asked for.
        { onProgress: () => void (changed ??= change()) },
      );
      await changed;
      const stored = await inPeriod();
      expect(stored.size, what).toBe(rows);
      expect(loaded.transactionRows, what).toEqual(
        stored.docs.map((d) => ({ docId: d.id, fields: d.data() })),
      );
      // `Object.keys` lists only the slots that were filled, so a hole left in the array made at
      // its counted length would show here.
      expect(Object.keys(loaded.transactionRows), what).toHaveLength(rows);
    }
  });

  it('stop between two pages when cancelled', async () => {
    const control = new AbortController();
    const { db, gets } = countingGets(adminDb);
    let askedBeforeCancel = -1;
    const before = server.backend.documentsRead();
    const load = new AdminReportLoader(db, { pageSize: PAGE }).loadReportData(
      'delegations',
      {},
      {
        signal: control.signal,
        onProgress: ({ read }) => {
          // Skips the reports made before a page's worth of documents is in, and those after the
          // cancel, so `askedBeforeCancel` is fixed at the moment of cancelling. If that never
          // came, it would stay at -1 and fail the check below.
          if (read < PAGE || control.signal.aborted) return;
          control.abort();
          askedBeforeCancel = gets();
        },
      },
    );
    await expect(load).rejects.toBeInstanceOf(ReportLoadCancelled);
    // Nothing is asked once cancelled. Two whole reads run at once (the requests and the
    // users): each had at most the page it was taking apart and the one it asked for meanwhile.
    expect(askedBeforeCancel).toBeGreaterThan(0);
    expect(gets()).toBe(askedBeforeCancel);
    // The bound is 22 documents, fewer than the 23 paged requests alone, so a load that ran to its
    // end could not pass.
    expect(server.backend.documentsRead() - before).toBeLessThanOrEqual(4 * PAGE + 2);
  });

  it('find, in a whole-system audit, what the audit finds over the records as stored', async () => {
    const loader = new AdminReportLoader(adminDb, { pageSize: PAGE });
    const loaded = await loader.loadReportData('audit');
    const all = async (query: Query) => (await query.orderBy('__name__').get()).docs;
    const entries = async (query: Query) =>
      new Map((await all(query)).map((d) => [d.id, d.data() ?? {}]));
    // Built from unpaged reads with all their fields, whereas the loader keeps a narrowed set.
    // Equal findings therefore also show that narrowing dropped nothing the audit uses. The time
    // and the vault total are taken from the loaded input so that they cannot cause a difference.
    const stored = new AuditInput({
      usersById: await entries(adminDb.collection('users')),
      requestsById: await entries(adminDb.collection('requests')),
      transactionRows: (await all(adminDb.collection('transactions'))).map((d) => ({
        docId: d.id,
        fields: d.data() ?? {},
      })),
      frozenPointsById: await entries(adminDb.collection('frozen_points')),
      bucketRows: (await all(adminDb.collectionGroup('buckets'))).map((d) => ({
        ownerUid: d.ref.parent.parent?.id ?? '',
        docId: d.id,
        fields: d.data() ?? {},
      })),
      vaultTotal: loaded.vaultTotal,
      now: loaded.now,
      documentsRead: 0,
    });
    const found = runPointsAudit(loaded);
    // Two empty results would be equal too, so there must be something to find.
    expect(found.issues.length).toBeGreaterThan(0);
    expect(found).toEqual(runPointsAudit(stored));
    expect(loaded.transactionRows.map((r) => r.docId)).toEqual(
      stored.transactionRows.map((r) => r.docId),
    );
  });
});

/**
 * States the period's inclusive bounds separately from the loader's own filter, so the expected
 * rows do not depend on the code under test. Both bounds must be set.
 */
function applyPeriod(query: Query, period: ReturnType<typeof reportPeriod>): Query {
  return query
    .where('created_at', '>=', Timestamp.fromDate(period.from!))
    .where('created_at', '<=', Timestamp.fromDate(period.to!));
}
