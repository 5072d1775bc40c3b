// Database figures: write rate against raw SQLite, commit-to-listener latency over a socket,
// and an indexed query on a large collection. Run with `npm run bench:db`.
import BetterSqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import {
  createLocalDatabase,
  socketTransport,
  type LocalDatabase,
} from '../../src/platform/database/local';
import type { WireQuery, WireTimestamp, WireWrite } from '../../src/platform/database/wire';
import { AccessCheck, defaultAccessPolicy, type DocumentChange } from './access-check';
import {
  createDatabaseSocketHandler,
  openEngine,
  openRule,
  serverDatabase,
  type DatabaseEngine,
} from './index';

/**
 * Holds the database files of the persisted runs, each under its own name so that no run opens
 * another's data. The `finally` at the end removes the directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'veqa-bench-'));

/**
 * Takes the value at index floor(n * p / 100), so `sorted` must be in ascending order and hold at
 * least one value. With 500 times, p50 reads index 250 and p99 index 495. The clamp matters at p =
 * 100, where the index would be n, one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * The same `i` gives the same document, so the runs compare like with like. Owners repeat every
 * 1000 rows: 100,000 rows leave 100 sessions to each owner, which is what the query run filters
 * on. Integers travel as strings in the wire form, hence `String`.
 */
function row(i: number): WireWrite {
  return {
    kind: 'set',
    path: `sessions/s${i}`,
    fields: {
      ownerId: { stringValue: `owner${i % 1000}` },
      day: { integerValue: String(i % 365) },
      court: { stringValue: 'محكمة بداية عمان' },
      notes: { stringValue: 'x'.repeat(200) },
    },
  };
}

function writes(count: number): void {
  const engine = openEngine({ file: join(dir, 'engine.sqlite') });
  const started = performance.now();
  // One write per commit, so each document bears the full cost of a commit instead of sharing it
  // with a batch.
  for (let i = 0; i < count; i++) engine.commit([row(i)]);
  const engineRate = count / ((performance.now() - started) / 1000);
  engine.close();

  const raw = new BetterSqlite(join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  // Syncs the log at each commit. A laxer setting would make the raw figure faster for a weaker
  // guarantee, and the ratio below would mean nothing.
  raw.pragma('synchronous = FULL');
  raw.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, doc TEXT NOT NULL) WITHOUT ROWID');
  const insert = raw.prepare('INSERT OR REPLACE INTO documents (path, doc) VALUES (?, ?)');
  // Built before the clock starts, so the raw figure holds only the insert and its transaction,
  // not the JSON work.
  const docs = Array.from({ length: count }, (_, i) => {
    const w = row(i);
    const t = { seconds: 1, nanos: i };
    return [w.path, JSON.stringify({ fields: w.fields, createTime: t, updateTime: t })] as const;
  });
  const one = raw.transaction((path: string, doc: string) => insert.run(path, doc));
  const rawStarted = performance.now();
  for (const [path, doc] of docs) one(path, doc);
  const rawRate = count / ((performance.now() - rawStarted) / 1000);
  raw.close();

  console.log(`writes, one document per commit, synchronous=FULL (${count} commits):`);
  console.log(`  engine with persistence: ${engineRate.toFixed(0)} commits/s`);
  console.log(`  raw better-sqlite3:      ${rawRate.toFixed(0)} inserts/s`);
  console.log(`  engine / raw:            ${(engineRate / rawRate).toFixed(2)}`);
}

/**
 * Every listener watches the same single document, and the next commit waits until all of them
 * have seen the last one. Times of all listeners go into one list: 100 listeners and 200 commits
 * give 20,000 samples.
 */
async function latency(listeners: number, commits: number): Promise<void> {
  const engine = openEngine({ file: join(dir, 'live.sqlite') });
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a port, which `address()` can only tell once the server listens.
  await new Promise<void>((r) => server.once('listening', () => r()));
  server.on(
    'connection',
    createDatabaseSocketHandler({
      engine,
      // The token itself becomes the uid, so the client that sends `u5` is user `u5`.
      verifyToken: async (t) => ({ uid: t }),
      // A collection of the benchmark's own, open to every listener.
      access: defaultAccessPolicy({ fallback: openRule }),
    }),
  );
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/db`;
  const writer = serverDatabase(engine);
  // Stored before anyone listens, so that each first snapshot already holds the document. The -1
  // matches the listeners' filter and differs from every `n` committed later.
  await writer.doc('rooms/r1/messages/m').set({ n: -1 });

  const clients: LocalDatabase[] = [];
  const received: number[] = [];
  // The commit loop and the snapshot callbacks share these: the loop sets `expected` and `sentAt`,
  // the callbacks count in `arrived` and call `wake` when the round is complete.
  let expected = -1;
  let sentAt = 0;
  let arrived = 0;
  let wake: () => void = () => {};
  const subscriptions = [];
  for (let i = 0; i < listeners; i++) {
    const db = createLocalDatabase(
      socketTransport({
        url,
        getToken: async () => `u${i}`,
        WebSocket,
      }),
    );
    clients.push(db);
    let first = true;
    subscriptions.push(
      db
        .collection('rooms/r1/messages')
        .where('n', '>=', -1)
        .snapshots()
        .subscribe((snapshot) => {
          // The first snapshot only shows that the subscription is live. It counts as an arrival
          // but gives no latency sample.
          if (first) {
            first = false;
            arrived++;
          } else if (snapshot.docs[0]?.get('n') === expected) {
            received.push(performance.now() - sentAt);
            arrived++;
          }
          if (arrived >= listeners) wake();
        }),
    );
  }
  const allArrived = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      // Covers the case where the last listener arrived before `wake` was set; without it the
      // promise could wait forever.
      if (arrived >= listeners) resolve();
    });
  await allArrived();
  for (let n = 0; n < commits; n++) {
    // Reset before `allArrived` is called, or the last round's full count would resolve the new
    // promise at once. `sentAt` is taken last, just before the commit, so the setup is not timed.
    arrived = 0;
    expected = n;
    const done = allArrived();
    sentAt = performance.now();
    engine.commit([
      { kind: 'set', path: 'rooms/r1/messages/m', fields: { n: { integerValue: String(n) } } },
    ]);
    await done;
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  received.sort((a, b) => a - b);
  console.log(`commit to listener over a socket (${listeners} listeners, ${commits} commits):`);
  console.log(
    `  median ${percentile(received, 50).toFixed(2)} ms, p99 ${percentile(received, 99).toFixed(2)} ms`,
  );
  for (const s of subscriptions) s.unsubscribe();
  for (const c of clients) c.close();
  writer.close();
  // Closing the server does not end connections that are still open, so they are cut first. The
  // engine closes last, after everything that uses it.
  for (const socket of server.clients) socket.terminate();
  await new Promise((r) => server.close(r));
  engine.close();
}

function query(documents: number, runs: number): void {
  const engine = openEngine({ file: ':memory:' });
  // Fills in commits of exactly 1000 rows, so `documents` should be a multiple of 1000; 100,000
  // takes 100 commits.
  for (let start = 0; start < documents; start += 1000) {
    engine.commit(Array.from({ length: 1000 }, (_, k) => row(start + k)));
  }
  const q: WireQuery = {
    parent: '',
    collectionId: 'sessions',
    allDescendants: false,
    filters: [{ field: ['ownerId'], op: '==', value: { stringValue: 'owner7' } }],
    orderBy: [{ field: ['day'], direction: 'desc' }],
    limit: 10,
  };
  let started = performance.now();
  engine.runQuery(q);
  const firstRun = performance.now() - started;
  const times: number[] = [];
  // Read after the first run, so that run's reads stay out of the average. The counter only has
  // meaning here as a difference.
  const readsBefore = engine.documentsRead;
  for (let i = 0; i < runs; i++) {
    // Changes the one shared query outside the timed part. With 500 runs each asks for a different
    // owner, `owner0` to `owner499`, so no run repeats an earlier one.
    q.filters[0].value = { stringValue: `owner${i % 1000}` };
    started = performance.now();
    engine.runQuery(q);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(`query on ${documents} documents: ownerId == x, orderBy day desc, limit 10:`);
  console.log(`  first run (builds the ownerId index): ${firstRun.toFixed(1)} ms`);
  console.log(
    `  then median ${percentile(times, 50).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms, ` +
      `${((engine.documentsRead - readsBefore) / runs).toFixed(0)} documents read per query`,
  );
  engine.close();
}

/** A lawyer adds a session: the record and its entry in his month index, in one commit. */
function sessionAdd(i: number): WireWrite[] {
  // Thirty month documents take turns: `i` = 0 and `i` = 30 both go to `2025-01`. The last write
  // below builds on the first, since a commit applies its writes in order, and the rules see the
  // month once, with both applied.
  const month = `users/owner/agenda_months/2025-${String((i % 30) + 1).padStart(2, '0')}`;
  const ts = { timestampValue: { seconds: 1_750_000_000 + i, nanos: 0 } };
  return [
    {
      kind: 'set',
      path: month,
      fields: { schema: { integerValue: '1' }, owner: { stringValue: 'owner' } },
      mask: [['schema'], ['owner']],
      transforms: [{ field: ['updated_at'], kind: 'serverTimestamp' }],
    },
    {
      kind: 'set',
      path: `user_agenda/s${i}`,
      fields: { ...row(i).fields, ownerId: { stringValue: 'owner' }, date: ts },
      transforms: [{ field: ['created_at'], kind: 'serverTimestamp' }],
    },
    {
      kind: 'update',
      path: month,
      fields: {
        days: { mapValue: { '05': { mapValue: { [`s${i}`]: { mapValue: { date: ts } } } } } },
      },
      mask: [['days', '05', `s${i}`, 'date']],
    },
  ];
}

function rulesCost(file: string, commits: number): void {
  const policy = defaultAccessPolicy();
  let inRules = 0;
  // Commits sessions `offset` to `offset + commits - 1` and returns the milliseconds taken.
  // Building the `AccessCheck` falls within that time but not within `inRules`, which covers
  // `checkCommit` alone.
  const rate = (engine: DatabaseEngine, offset: number, checked: boolean) => {
    const started = performance.now();
    for (let i = offset; i < offset + commits; i++) {
      // One check per commit, as a client's request gets.
      const check = checked
        ? new AccessCheck(policy, { kind: 'user', uid: 'owner' }, (p) => engine.peekDocument(p))
        : null;
      const authorize = check
        ? (changes: DocumentChange[], t: WireTimestamp) => {
            const start = performance.now();
            check.checkCommit(changes, t);
            inRules += performance.now() - start;
          }
        : undefined;
      engine.commit(sessionAdd(i), [], authorize);
    }
    return performance.now() - started;
  };
  const engine = openEngine({ file });
  engine.commit([
    { kind: 'set', path: 'users/owner', fields: { union_id: { stringValue: '2001' } } },
  ]);
  rate(engine, 0, false); // warm up
  rate(engine, commits, true);
  // The checked warm-up has already added to this total, so it starts again from zero.
  inRules = 0;
  let without = 0;
  let withRules = 0;
  // Alternating rounds, so that a drift of the machine weighs on both alike.
  const rounds = 6;
  for (let round = 1; round <= rounds; round++) {
    // Offsets never overlap, so each commit creates a new session. With 300 commits, round 1
    // starts at 600 and 900, just after the warm-up's 0 to 599, and round 6 at 3600 and 3900.
    without += rate(engine, 2 * round * commits, false);
    withRules += rate(engine, (2 * round + 1) * commits, true);
  }
  engine.close();
  const n = rounds * commits;
  // Average per commit in microseconds: 900 ms over 1800 commits gives 500 µs.
  const us = (ms: number) => `${((ms / n) * 1000).toFixed(0)} µs`;
  const where = file === ':memory:' ? 'in memory' : 'persisted, synchronous=FULL';
  console.log(`a lawyer's session add (3 writes), with and without access rules, ${where}:`);
  // The last share sets the check against the rest of the commit, not the whole: 990 ms with
  // rules, 90 of them in the check, gives 90 / 900 = 10.0%.
  console.log(
    `  without ${us(without)}, with ${us(withRules)} per commit ` +
      `(+${(((withRules - without) / without) * 100).toFixed(1)}%); ` +
      `the rule check itself ${us(inRules)}, ${((inRules / (withRules - inRules)) * 100).toFixed(1)}% of a commit`,
  );
}

try {
  writes(3000);
  rulesCost(join(dir, 'rules.sqlite'), 300);
  rulesCost(':memory:', 1000);
  await latency(100, 200);
  query(100_000, 500);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
