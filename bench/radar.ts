// One past day of the radar on a bar-sized collection: 200,000 sessions, 2,000 of them and 500
// requests on the day, read by the administrator through the rules and the in-process client.
// Run with `npm run bench:radar`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inProcessDatabase, openEngine } from '../server/database';
import type { WireWrite } from '../src/platform/database/wire';
import { encodeSetWrite } from '../src/platform/database/wire-writes';
import { Timestamp, type DocumentData } from '../src/platform/database';
import { RadarService } from '../src/admin/operations/radar-service';

const SESSIONS = 200_000;
const ON_THE_DAY = 2_000;
const REQUESTS = 500;
const DAYS = 400;
const COURTS = ['صلح عمان', 'بداية عمان', 'صلح اربد', 'بداية الزرقاء', 'استئناف عمان', 'صلح السلط'];

const dir = mkdtempSync(join(tmpdir(), 'veqa-radar-bench-'));
const engine = openEngine({ file: join(dir, 'radar.sqlite') });

/**
 * Months count from zero, so this is local midnight on 15 January 2026.
 */
const day = new Date(2026, 0, 15);
/**
 * The remainder keeps the time between 8:00 and 17:59, so a large index never spills into the next
 * day: 1999 gives 199 minutes, or 11:19. Date itself carries offsets across months.
 */
const dayAt = (offset: number, minutes: number) =>
  Timestamp.fromDate(
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, 8, minutes % 600),
  );

const write = (path: string, data: DocumentData): WireWrite => encodeSetWrite(path, data, false);

function session(i: number): WireWrite {
  // The first 2,000 fall on the measured day; the rest spread over the other days.
  const away = 1 + (i % (DAYS - 1));
  // away runs from 1 to 399: up to 200 it becomes that many days before, above that 1 to 199 days
  // after, and never 0. Session 2000 has away 6 and lands six days before; session 2200 has 206
  // and lands six days after.
  const offset = i < ON_THE_DAY ? 0 : away <= DAYS / 2 ? -away : away - DAYS / 2;
  return write(`user_agenda/s${i}`, {
    ownerId: `lawyer${i % 3000}`,
    userId: `lawyer${i % 3000}`,
    owner_full_name: `محامي ${i % 3000}`,
    court_location: COURTS[i % COURTS.length],
    date: dayAt(offset, i),
    time: '9:30 AM',
    isPersonal: true,
    isDeleted: false,
    notes: 'ملاحظات الجلسة'.repeat(4),
  });
}

/**
 * Even indexes are accepted and name an acceptor, odd ones stay pending, so the 500 split evenly.
 * All fall on the measured day.
 */
function request(i: number): WireWrite {
  return write(`requests/q${i}`, {
    creator_id: `lawyer${i}`,
    creator_name: `محامي ${i}`,
    acceptor_id: i % 2 === 0 ? `lawyer${i + 1}` : '',
    acceptor_name: i % 2 === 0 ? `محامي ${i + 1}` : '',
    status: i % 2 === 0 ? 'accepted' : 'pending',
    location: COURTS[i % COURTS.length],
    date: dayAt(0, i),
    time: '10:00 AM',
  });
}

const started = performance.now();
engine.commit([write('users/admin', { full_name: 'الإدارة', is_admin: true, union_id: '1000' })]);
// Commits in batches of 1,000; the minimum trims the last batch if SESSIONS is not a multiple of
// that.
for (let i = 0; i < SESSIONS; i += 1000) {
  engine.commit(Array.from({ length: Math.min(1000, SESSIONS - i) }, (_, k) => session(i + k)));
}
engine.commit(Array.from({ length: REQUESTS }, (_, i) => request(i)));
console.log(
  `filled ${SESSIONS} sessions and ${REQUESTS} requests in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

const radar = new RadarService(inProcessDatabase(engine, { uid: 'admin' }));
const runs: number[] = [];
let read = 0;
for (let run = 0; run < 5; run++) {
  // The engine's counter keeps running, so each load's reads are a difference; the last run's
  // figure is the one printed.
  const before = engine.documentsRead;
  const t = performance.now();
  const result = await radar.loadRadarDay(day, true);
  runs.push(performance.now() - t);
  read = engine.documentsRead - before;
  const total = result.courts.reduce((n, c) => n + c.accepted + c.pending + c.personal, 0);
  // Every session and request of the day must be counted once, 2,500 in all, or the benchmark
  // stops instead of timing a wrong answer.
  if (total !== ON_THE_DAY + REQUESTS) throw new Error(`counted ${total}`);
}
// The indexes 2, 0 and 4 below assume exactly five runs.
runs.sort((a, b) => a - b);
console.log(
  `loadRadarDay of one past day (${ON_THE_DAY} sessions, ${REQUESTS} requests, snapshot written): ` +
    `median ${runs[2].toFixed(0)} ms, best ${runs[0].toFixed(0)} ms, worst ${runs[4].toFixed(0)} ms of 5`,
);
console.log(
  `documents examined per load: ${read} for ${ON_THE_DAY + REQUESTS} records of the day (${read >= SESSIONS ? 'the date range scans the whole collection' : 'the date range is served by an index'})`,
);
/**
 * Comes after the loop because it times the load without the second argument, once the day's
 * snapshot has been written.
 */
const t = performance.now();
await radar.loadRadarDay(day);
console.log(`the same day from its snapshot: ${(performance.now() - t).toFixed(1)} ms`);
// Close the database before deleting the folder that holds its file.
engine.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
