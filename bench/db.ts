// Database figures at 10k, 100k and 1M documents of about 1 KB, each beside raw better-sqlite3
// doing the same work on an indexed table, in one run. `npm run bench:db` runs every size;
// `npm run bench:db -- 10000` picks sizes.
import BetterSqlite from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { createLocalDatabase, socketTransport } from '../src/platform/database/local';
import type { WireFields, WireQuery, WireWrite } from '../src/platform/database/wire';
import { Timestamp } from '../src/platform/database/types';
import {
  createDatabaseSocketHandler,
  defaultAccessPolicy,
  inProcessDatabase,
  openEngine,
  openRule,
} from '../server/database';
import type { DatabaseEngine } from '../server/database/engine';

/**
 * Every database file of the run lives here, and the `finally` at the end removes them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'veqa-bench-'));
const DAY = 86_400;
/**
 * In seconds, like `DAY`. `db-child.ts` starts its date query at the same number, so that query
 * matches every session and its limit of 10 can be met.
 */
const START = 1_750_000_000;
const OWNERS_PER = 50; // sessions per lawyer

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: 3 for 1, 2, 3, 4.
 */
function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * For 200 values, p99 is the one at index 198. The index is capped, so p = 100 gives the largest
 * value rather than running past the end.
 */
function percentile(list: number[], p: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** The app's agenda records, whose indexes the engine keeps. */
const AGENDA = 'user_agenda';

/** A session record of about 1 KB: owner, a date within a year, court, notes. */
function session(i: number, owners: number): { path: string; fields: WireFields; date: number } {
  // Depends on `i` alone, so both databases get the same records. Session 400 falls on day 35 (400
  // % 365), 90 minutes in (400 % 17 = 9, times 600 s).
  const date = START + (i % 365) * DAY + (i % 17) * 600;
  return {
    path: `${AGENDA}/s${i}`,
    date,
    fields: {
      ownerId: { stringValue: `owner${i % owners}` },
      date: { timestampValue: { seconds: date, nanos: 0 } },
      court: { stringValue: `محكمة ${i % 40}` },
      case_number: { stringValue: `${2025}/${i}` },
      status: { stringValue: i % 3 ? 'active' : 'done' },
      notes: { stringValue: 'ملاحظات الجلسة '.repeat(50) },
    },
  };
}

function fill(size: number): {
  engineFile: string;
  rawFile: string;
  owners: number;
} {
  // 10,000 sessions make 200 owners with 50 sessions each; a size below 50 still gets one owner.
  const owners = Math.max(1, Math.floor(size / OWNERS_PER));
  const engineFile = join(dir, `engine-${size}.sqlite`);
  const rawFile = join(dir, `raw-${size}.sqlite`);
  const engine = openEngine({ file: engineFile, cacheBytes: 1 });
  for (let start = 0; start < size; start += 1000) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(size, start + 1000); i++) {
      const s = session(i, owners);
      writes.push({ kind: 'set', path: s.path, fields: s.fields });
    }
    engine.commit(writes);
  }
  engine.close();
  const raw = new BetterSqlite(rawFile);
  raw.pragma('journal_mode = WAL');
  // Each index serves one of the raw queries below and ends in `path`, so SQLite can read the rows
  // in the order asked for without sorting them. Dropping one would slow the raw side and flatter
  // the engine.
  raw.exec(`CREATE TABLE sessions (path TEXT PRIMARY KEY, owner TEXT, court TEXT, date INTEGER, status TEXT, doc TEXT) WITHOUT ROWID;
    CREATE INDEX by_status ON sessions (status, path);
    CREATE INDEX by_date ON sessions (date, path); CREATE INDEX by_owner ON sessions (owner, date, path);
    CREATE INDEX by_court ON sessions (court, path);`);
  const insert = raw.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?)');
  // One transaction around all the inserts; otherwise each row would be a commit of its own.
  raw.transaction(() => {
    for (let i = 0; i < size; i++) {
      const s = session(i, owners);
      const t = { seconds: 1, nanos: 0 };
      const doc = JSON.stringify({
        fields: s.fields,
        createTime: t,
        updateTime: t,
      });
      insert.run(
        s.path,
        (s.fields.ownerId as { stringValue: string }).stringValue,
        (s.fields.court as { stringValue: string }).stringValue,
        s.date,
        (s.fields.status as { stringValue: string }).stringValue,
        doc,
      );
    }
  })();
  raw.close();
  return { engineFile, rawFile, owners };
}

/**
 * Reads a file through once. The raw file is written last, so the machine's page cache would
 * otherwise hold more of it than of the engine's: both are read alike before any figure.
 */
function readThrough(file: string): void {
  const fd = openSync(file, 'r');
  const buffer = Buffer.alloc(1 << 20);
  // Without a position each read goes on from where the last one stopped, and returns 0 at the end
  // of the file.
  while (readSync(fd, buffer) > 0);
  closeSync(fd);
}

/**
 * The child reports `performance.now()`, which counts from its own start, so the time includes
 * starting Node and loading TypeScript. That share falls on both modes alike.
 */
function coldStart(mode: 'engine' | 'raw', file: string): { ms: number; rss: number } {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'db-child.ts'), mode, file],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout.trim()) as { ms: number; rss: number };
}

const rows: [string, string, string, string][] = [];
/**
 * Prints the figure at once and keeps it in `rows` for the table at the end.
 */
function figure(name: string, size: number, engine: string, raw: string, goal = ''): void {
  rows.push([`${name}${goal ? ` (goal ${goal})` : ''}`, String(size), engine, raw]);
  console.log(`  ${name} at ${size}: engine ${engine}, raw ${raw}`);
}
/**
 * More decimals for smaller times: 0.123 ms, 12.50 ms, 250 ms.
 */
const ms = (n: number) => (n >= 100 ? `${n.toFixed(0)} ms` : `${n.toFixed(n < 1 ? 3 : 2)} ms`);

/**
 * For synchronous work only: a promise would be returned before its work was done, which is why
 * `timedAsync` exists. With one run the median is that single time.
 */
function timed(runs: number, run: (i: number) => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    run(i);
    times.push(performance.now() - t);
  }
  return median(times);
}

function sessions(
  filters: WireQuery['filters'],
  orderBy: WireQuery['orderBy'] = [],
  limit?: number,
): WireQuery {
  return {
    parent: '',
    collectionId: AGENDA,
    allDescendants: false,
    filters,
    orderBy,
    limit,
  };
}
const at = (seconds: number) => ({ timestampValue: { seconds, nanos: 0 } });

function queries(size: number, engineFile: string, rawFile: string, owners: number): void {
  const engine = openEngine({ file: engineFile });
  const raw = new BetterSqlite(rawFile, { readonly: true });
  // The raw rows hold JSON text; decoding it is part of the work timed on the raw side.
  const parse = (list: unknown[]) =>
    (list as { doc: string }[]).map((r) => JSON.parse(r.doc) as unknown);

  // The first query on a field, and the same shape once warm.
  const court = (i: number) =>
    sessions(
      [
        {
          field: ['court'],
          op: '==',
          value: { stringValue: `محكمة ${i % 40}` },
        },
      ],
      [],
      10,
    );
  // Code is compiled over its first calls: warm it on other fields first, so that the first
  // query on `court` shows what a new field costs rather than what new code does.
  const byStatus = raw.prepare('SELECT doc FROM sessions WHERE status = ? ORDER BY path LIMIT 10');
  for (let i = 0; i < 50; i++) {
    // Odd rounds ask for a case number, even ones for a status: 2 gives done, 4 gives active.
    // `court` must not appear here, or its first query below would no longer be the first.
    const value = { stringValue: i % 2 ? `2025/${i * 7}` : i % 4 ? 'done' : 'active' };
    engine.runQuery(
      sessions([{ field: [i % 2 ? 'case_number' : 'status'], op: '==', value }], [], 10),
    );
    parse(byStatus.all(i % 4 ? 'done' : 'active'));
  }
  const byCourt = raw.prepare('SELECT doc FROM sessions WHERE court = ? ORDER BY path LIMIT 10');
  // Must stay ahead of any other query on `court`; a single run, since a first query cannot be
  // repeated.
  const first = timed(1, () => engine.runQuery(court(0)));
  const rawFirst = timed(1, () => parse(byCourt.all('محكمة 0')));
  // Later values are new as well: none of their documents has been read yet.
  const later = timed(39, (i) => engine.runQuery(court(i + 1)));
  // There are 40 courts and court 0 is used up, so exactly 39 new values remain; a fortieth run
  // would wrap round to court 0.
  const rawLater = timed(39, (i) => parse(byCourt.all(`محكمة ${i + 1}`)));
  // Goes round the 40 courts again, all of them asked for above.
  const repeated = timed(100, (i) => engine.runQuery(court(i)));
  const rawRepeated = timed(100, (i) => parse(byCourt.all(`محكمة ${i % 40}`)));
  figure(
    'first equality query on a field',
    size,
    ms(first),
    ms(rawFirst),
    'no slower than later ones',
  );
  figure('  later queries on the field (new values), median', size, ms(later), ms(rawLater));
  figure(
    '  the same queries again (documents cached), median',
    size,
    ms(repeated),
    ms(rawRepeated),
  );

  const range = (i: number) => {
    // The latest start is day 299, so each 30-day window ends by day 329 and stays within the year
    // the sessions cover.
    const from = START + (i % 300) * DAY;
    return sessions(
      [
        { field: ['date'], op: '>=', value: at(from) },
        { field: ['date'], op: '<', value: at(from + 30 * DAY) },
      ],
      [{ field: ['date'], direction: 'asc' }],
      10,
    );
  };
  const rangeRaw = raw.prepare(
    'SELECT doc FROM sessions WHERE date >= ? AND date < ? ORDER BY date, path LIMIT 10',
  );
  figure(
    'date range + orderBy + limit 10',
    size,
    ms(timed(300, (i) => engine.runQuery(range(i)))),
    ms(
      timed(300, (i) => {
        const from = START + (i % 300) * DAY;
        parse(rangeRaw.all(from, from + 30 * DAY));
      }),
    ),
    '≤ 2 ms at 1M',
  );

  const month = (i: number) => {
    // Twelve windows of 30 days, the last ending on day 360. The multiplier makes the owners jump
    // about instead of following in order: with 200 owners, round 1 asks for owner119.
    const from = START + (i % 12) * 30 * DAY;
    return sessions([
      {
        field: ['ownerId'],
        op: '==',
        value: { stringValue: `owner${(i * 7919) % owners}` },
      },
      { field: ['date'], op: '>=', value: at(from) },
      { field: ['date'], op: '<', value: at(from + 30 * DAY) },
    ]);
  };
  const monthRaw = raw.prepare(
    'SELECT doc FROM sessions WHERE owner = ? AND date >= ? AND date < ? ORDER BY date, path',
  );
  figure(
    'month query (owner == x, date in a month)',
    size,
    ms(timed(300, (i) => engine.runQuery(month(i)))),
    ms(
      timed(300, (i) => {
        // The same owner and month as `month(i)` gives the engine. The two formulas must be
        // changed together, or the sides would answer different questions.
        const from = START + (i % 12) * 30 * DAY;
        parse(monthRaw.all(`owner${(i * 7919) % owners}`, from, from + 30 * DAY));
      }),
    ),
    '≤ 2 ms at 1M',
  );

  raw.close();
  engine.close();
}

async function timedAsync(runs: number, run: (i: number) => Promise<unknown>): Promise<number> {
  // Each run is awaited before the next begins, so the times never overlap.
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await run(i);
    times.push(performance.now() - t);
  }
  return median(times);
}

/** Counts as the app asks for them: through a signed-in client's connection and its rules. */
async function counts(size: number, engineFile: string, rawFile: string): Promise<void> {
  const engine = openEngine({ file: engineFile });
  const raw = new BetterSqlite(rawFile, { readonly: true });
  const client = inProcessDatabase(
    engine,
    { uid: 'bench' },
    defaultAccessPolicy({ rules: {}, fallback: openRule }),
  );
  const all = client.collection(AGENDA);
  const countRaw = raw.prepare('SELECT count(*) AS n FROM sessions');
  figure(
    'count() of the collection, through a client connection',
    size,
    ms(await timedAsync(20, () => all.count().get())),
    ms(timed(20, () => countRaw.get())),
    '≤ 50 ms at 1M',
  );
  const doneRaw = raw.prepare('SELECT count(*) AS n FROM sessions WHERE date >= ?');
  // `fromMillis` takes milliseconds while the constants are in seconds; the raw query below uses
  // the seconds as they are. Days 180 to 364 match, about half of the collection.
  const from = Timestamp.fromMillis((START + 180 * DAY) * 1000);
  figure(
    'count() of a date range, through a client connection',
    size,
    ms(await timedAsync(20, () => all.where('date', '>=', from).count().get())),
    ms(timed(20, () => doneRaw.get(START + 180 * DAY))),
  );
  client.close();
  raw.close();
  engine.close();
}

/**
 * Touches the status and nothing else, so a session keeps the owner and the date that the
 * listeners filter on.
 */
function singleWrite(engine: DatabaseEngine, i: number): void {
  engine.commit([
    {
      kind: 'update',
      path: `${AGENDA}/s${i}`,
      fields: { status: { stringValue: `w${i}` } },
      mask: [['status']],
    },
  ]);
}

function listenerCost(size: number, engineFile: string, owners: number): void {
  const engine = openEngine({ file: engineFile });
  // Commits go to the first lawyers; the listeners watch months of others.
  const writes = (n: number, offset: number) =>
    timed(n, (i) => singleWrite(engine, ((offset + i) % 50) * owners));
  // Warms the code up; these times are thrown away. The sessions written are multiples of
  // `owners`, such as s0, s200 and s400 with 200 owners, and all of those belong to owner0.
  writes(50, 0);
  const none: number[] = [];
  const many: number[] = [];
  const stops: (() => void)[] = [];
  // One listener for each owner from owner1 on. Owner0 is left out because the commits go to his
  // sessions, so 10,000 documents give 199 listeners and a million give the full 10,000.
  const listeners = Math.min(10_000, owners - 1);
  // Each round adds one number to the list, the median of 100 commits.
  const round = (list: number[], offset: number) => list.push(writes(100, offset));
  // Two rounds without listeners come before and two after the rounds with them, so that a slow
  // drift of the machine weighs on both sides.
  round(none, 0);
  round(none, 100);
  // Month listeners of other lawyers, registered once (each runs its query once).
  for (let k = 1; k <= listeners; k++) {
    const from = START + (k % 12) * 30 * DAY;
    stops.push(
      engine.listenQuery(
        sessions([
          { field: ['ownerId'], op: '==', value: { stringValue: `owner${k}` } },
          { field: ['date'], op: '>=', value: at(from) },
          { field: ['date'], op: '<', value: at(from + 30 * DAY) },
        ]),
        () => {},
      ),
    );
  }
  for (let r = 0; r < 4; r++) round(many, r * 100);
  // `splice(0)` empties the list as it hands the listeners over, so each is stopped once and the
  // last two rounds run with none.
  for (const stop of stops.splice(0)) stop();
  round(none, 200);
  round(none, 300);
  for (const stop of stops) stop();
  const a = median(none);
  const b = median(many);
  figure(
    `commit with ${listeners} listeners that cannot match ÷ with none`,
    size,
    `${(b / a).toFixed(2)} (${ms(b)} vs ${ms(a)})`,
    '—',
    '≤ 1.5',
  );
  engine.close();
}

function writeRatio(size: number, engineFile: string, rawFile: string): void {
  const engine = openEngine({ file: engineFile });
  const raw = new BetterSqlite(rawFile);
  raw.pragma('journal_mode = WAL');
  // Makes SQLite sync the log to disk at each commit, which is most of what a single small write
  // costs.
  raw.pragma('synchronous = FULL');
  const update = raw.prepare('UPDATE sessions SET status = ?, doc = ? WHERE path = ?');
  // Writes the whole document text again along with the status column, as a plain table with JSON
  // in it has to.
  const rawWrite = raw.transaction((i: number) => {
    const s = session(i, 1);
    update.run(
      `w${i}`,
      JSON.stringify({
        fields: { ...s.fields, status: { stringValue: `w${i}` } },
        createTime: { seconds: 1, nanos: 0 },
        updateTime: { seconds: 2, nanos: i },
      }),
      s.path,
    );
  });
  let e = 0;
  let r = 0;
  const n = 1500;
  for (let i = 0; i < n; i++) {
    // Call by call, so that the machine's noise falls on both.
    let t = performance.now();
    // At the standard sizes 37 shares no factor with the size, so the 1,500 writes go to 1,500
    // different sessions, the same ones on both sides.
    singleWrite(engine, (i * 37) % size);
    e += performance.now() - t;
    t = performance.now();
    rawWrite((i * 37) % size);
    r += performance.now() - t;
  }
  // The times are divided raw by engine, which gives the engine's speed as a share of raw speed.
  // With 2,000 ms for the engine and 1,500 ms for raw, that is 750/s against 1000/s, or 0.75.
  figure(
    'single writes, synchronous=FULL: engine ÷ raw',
    size,
    `${(r / e).toFixed(2)} (${(n / (e / 1000)).toFixed(0)}/s)`,
    `${(n / (r / 1000)).toFixed(0)}/s`,
    '≥ 0.8',
  );
  raw.close();
  engine.close();
}

async function liveWriters(): Promise<void> {
  const file = join(dir, 'live.sqlite');
  const engine = openEngine({ file });
  const docs = 5000;
  const listeners = 200;
  // Owners go round in turn, so each of the 200 listeners watches 25 of the 5,000 documents.
  engine.commit(
    Array.from({ length: docs }, (_, i) => ({
      kind: 'set' as const,
      path: `bench_items/t${i}`,
      fields: {
        ownerId: { stringValue: `o${i % listeners}` },
        n: { integerValue: '0' },
        title: { stringValue: 'مهمة '.repeat(100) },
      },
    })),
  );
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // The port is chosen by the system and can be read from `address()` only once the server is
  // listening.
  await new Promise<void>((r) => server.once('listening', () => r()));
  server.on(
    'connection',
    createDatabaseSocketHandler({
      engine,
      // The token is taken as the uid itself, which matches `connect` below, where `getToken`
      // returns the uid. The limits are set so high that they do not hold the writers back.
      verifyToken: async (t) => ({ uid: t }),
      access: defaultAccessPolicy({ rules: {}, fallback: openRule }),
      limits: { messagesPerSecond: 1e9, messageBurst: 1e9 },
    }),
  );
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/db`;
  const connect = (uid: string) =>
    createLocalDatabase(socketTransport({ url, getToken: async () => uid, WebSocket }));
  const clients = Array.from({ length: listeners }, (_, k) => connect(`u${k}`));
  // Start time of each write under its number `n`. Numbers are never used twice, so a change leads
  // back to exactly one write.
  const sent = new Map<number, number>();
  const latencies: number[] = [];
  let ready = 0;
  const subs = clients.map((db, k) => {
    let first = true;
    return db
      .collection('bench_items')
      .where('ownerId', '==', `o${k}`)
      .snapshots()
      .subscribe((snapshot) => {
        // The first snapshot holds the documents as they stood before the writers began. It only
        // marks the listener as ready and is not timed.
        if (first) {
          first = false;
          ready++;
          return;
        }
        for (const change of snapshot.docChanges()) {
          const n = change.doc.get('n') as number;
          const t = sent.get(n);
          // The entry is removed once seen, so a write is counted one time at most.
          if (t !== undefined) {
            latencies.push(performance.now() - t);
            sent.delete(n);
          }
        }
      });
  });
  // Writing may start only when every listener has its first snapshot; an earlier write could be
  // swallowed by that snapshot and never be timed.
  while (ready < listeners) await new Promise((r) => setTimeout(r, 20));
  const writers = Array.from({ length: 5 }, (_, k) => connect(`w${k}`));
  let next = 1;
  let written = 0;
  const seconds = 5;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    writers.map(async (db, k) => {
      // The five writers share out the indices: writer 2 takes 2, 7, 12 and so on. As 7 and 5,000
      // share no factor, 5,000 indices in a row reach 5,000 different documents.
      for (let i = k; performance.now() < until; i += 5) {
        const n = next++;
        // Noted before the update is sent, so the latency covers the way to the server as well as
        // the way back to the listener.
        sent.set(n, performance.now());
        // Each writer waits for its answer before writing again, so at most five writes are under
        // way at a time.
        await db.doc(`bench_items/t${(i * 7) % docs}`).update({ n });
        written++;
      }
    }),
  );
  // Measured, not taken as 5 s: writes begun just before the end still finish and are counted.
  const elapsed = (performance.now() - started) / 1000;
  // Gives the snapshots of the last writes time to arrive before the percentiles are taken.
  await new Promise((r) => setTimeout(r, 200));
  figure(
    '200 listeners, 5,000 documents, 5 writers: writes/s',
    docs,
    `${(written / elapsed).toFixed(0)}`,
    '—',
    '≥ 1,000',
  );
  figure(
    '  commit → snapshot p50 / p99',
    docs,
    `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 99))} (${latencies.length} seen)`,
    '—',
    'p99 ≤ 20 ms',
  );
  for (const s of subs) s.unsubscribe();
  for (const c of [...clients, ...writers]) c.close();
  // `close` on the server does not end connections that are still open and its callback waits for
  // them, so they are cut first.
  for (const socket of server.clients) socket.terminate();
  await new Promise((r) => server.close(r));
  engine.close();
}

/**
 * Arguments that are not positive numbers are dropped, and an empty list falls back to the three
 * standard sizes.
 */
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
try {
  for (const size of sizes.length ? sizes : [10_000, 100_000, 1_000_000]) {
    console.log(`${size} documents:`);
    const t = performance.now();
    const { engineFile, rawFile, owners } = fill(size);
    console.log(`  filled in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    readThrough(engineFile);
    readThrough(rawFile);
    const cold = coldStart('engine', engineFile);
    const coldRaw = coldStart('raw', rawFile);
    figure(
      'cold start until the first query is answered (process start)',
      size,
      ms(cold.ms),
      ms(coldRaw.ms),
      '≤ 1 s at 1M',
    );
    figure(
      'process RSS after the first query',
      size,
      `${(cold.rss / 2 ** 20).toFixed(0)} MB`,
      `${(coldRaw.rss / 2 ** 20).toFixed(0)} MB`,
      '≤ 300 MB at 1M',
    );
    // The reading figures come first, because the two calls after the counts change the stored
    // sessions.
    queries(size, engineFile, rawFile, owners);
    await counts(size, engineFile, rawFile);
    listenerCost(size, engineFile, owners);
    writeRatio(size, engineFile, rawFile);
    // Removed after each size, so the large files of one size do not pile up on those of the next.
    rmSync(engineFile, { force: true });
    rmSync(rawFile, { force: true });
  }
  await liveWriters();
  console.log('\n| figure | documents | engine | raw better-sqlite3 |\n|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
} finally {
  // Runs after a failure too, so no database files are left in the temporary folder.
  rmSync(dir, { recursive: true, force: true });
}
