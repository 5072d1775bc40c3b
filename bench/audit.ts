// Points audit figures: `runPointsAudit` over synthetic whole-system input (at full size 10,000
// lawyers, 1,000,000 ledger rows over 300,000 requests, 30,000 buckets) at 1/8, 1/4, 1/2 and
// the full size: the median time of three runs, the time per row and the heap. Then the same
// full-size records written into a data folder and read back as the administrator's export
// does: the report loader over the database socket, then the audit, timed and with the client's
// peak heap (the server runs in a process of its own). Run with `npm run bench:audit`
// (`-- --loader-only` skips the sizes in memory; `-- --data DIR` keeps the seeded folder there,
// or reads the one an earlier run left).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { AuthService } from '../server/auth/auth-service';
import { loadSigningKey } from '../server/auth/signing-key';
import { DATABASE_FILE, startLocalBackend } from '../server/backend';
import { openEngine } from '../server/database';
import { memoryStorage } from '../src/platform/auth';
import { connectLocalBackend } from '../src/platform/backend';
import { Timestamp, type Database, type DocumentData } from '../src/platform/database';
import type { WebSocketConstructor } from '../src/platform/database/local';
import type { WireWrite } from '../src/platform/database/wire';
import { encodeSetWrite } from '../src/platform/database/wire-writes';
import { AdminReportLoader } from '../src/admin/points/reports/admin-report-loader';
import {
  AuditInput,
  type BucketRow,
  type FieldMap,
  type TransactionRow,
} from '../src/admin/points/audit/audit-input';
import { runPointsAudit } from '../src/admin/points/audit/points-audit';

/**
 * At full size a request writes two or three ledger rows, about 2.6 on average, so 300,000
 * requests give some 780,000 rows and the administration's rows fill the rest up to 1,000,000.
 */
const FULL = { lawyers: 10_000, rows: 1_000_000, requests: 300_000, buckets: 30_000 };
/**
 * Odd, so that the middle of the sorted times is a true median: index 1 of 3.
 */
const RUNS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A linear congruential generator: the same seed gives the same sequence in any process. The
 * product stays below 2 ** 53, so it is exact before `>>> 0` takes it modulo 2 ** 32, and the
 * result lies in [0, 1).
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * With the seed fixed, the same fraction yields the same lawyers, requests and amounts each time;
 * just the dates follow the clock. The server process relies on this to work out the expected
 * findings again for a kept folder. Adding, removing or reordering a `next()` call changes every
 * value drawn after it.
 */
function syntheticInput(fraction: number): AuditInput {
  const next = random(8105);
  const lawyers = Math.round(FULL.lawyers * fraction);
  const requestCount = Math.round(FULL.requests * fraction);
  const rowTarget = Math.round(FULL.rows * fraction);
  const bucketCount = Math.round(FULL.buckets * fraction);
  const now = Date.now();
  const uid = (i: number) => `lawyer${i}`;
  const pickLawyer = () => Math.floor(next() * lawyers);

  const usersById = new Map<string, FieldMap>();
  for (let i = 0; i < lawyers; i++) {
    usersById.set(uid(i), { full_name: `المحامي ${i}`, union_id: String(10_000 + i) });
  }
  const rows: TransactionRow[] = [];
  // The id is taken from the length before the push, so ids run t0, t1, t2 without gaps or
  // duplicates.
  const add = (fields: FieldMap) => rows.push({ docId: `t${rows.length}`, fields });
  const requestsById = new Map<string, FieldMap>();
  const frozenPointsById = new Map<string, FieldMap>();
  for (let r = 0; r < requestCount; r++) {
    const id = `req${r}`;
    const creator = uid(pickLawyer());
    const acceptor = uid(pickLawyer());
    // From 0.5 to 3.0 in steps of 0.1: the floor gives 0 to 25.
    const points = 0.5 + Math.floor(next() * 26) / 10;
    requestsById.set(id, {
      case_number: String(r),
      case_year: 2026,
      creator_id: creator,
      acceptor_id: acceptor,
    });
    // The creator is charged the points and the 0.1 fee together. For 1.5 points he loses 1.6; a
    // completed request pays out 0.1 and 1.5, a cancelled one gives 1.6 back, so either way the
    // request's rows add up to zero apart from floating point rounding.
    add({ type: 'TASK_FREEZE', amount: -(points + 0.1), user_id: creator, reference_id: id });
    // One draw decides the outcome: 10% of requests are still frozen, 60% released to the acceptor
    // and 30% cancelled.
    const fate = next();
    if (fate < 0.1) {
      // Only this branch leaves a frozen record, keyed by the request's own id.
      frozenPointsById.set(id, {
        request_id: id,
        user_id: creator,
        status: 'frozen',
        amount: points + 0.1,
      });
      add({ type: 'TASK_FEE', amount: 0.1, user_id: 'SYSTEM_VAULT', reference_id: id });
    } else if (fate < 0.7) {
      add({ type: 'TASK_FEE', amount: 0.1, user_id: 'SYSTEM_VAULT', reference_id: id });
      add({ type: 'TASK_RELEASE', amount: points, user_id: acceptor, reference_id: id });
    } else {
      add({ type: 'UNFREEZE_ON_CANCEL', amount: points + 0.1, user_id: creator, reference_id: id });
    }
  }
  // The administration's rows fill the rest: grants, deductions, issues and withdrawals.
  while (rows.length < rowTarget) {
    // Requests give at most three rows each, 900,000 at full size, so this loop always has rows to
    // add and stops exactly at the target.
    const kind = next();
    if (kind < 0.85) {
      // Grants run from 1.0 to 5.9 points in steps of 0.1.
      add({
        type: 'ADMIN_GRANT',
        amount: 1 + Math.floor(next() * 50) / 10,
        user_id: uid(pickLawyer()),
        reference_id: 'admin',
      });
    } else if (kind < 0.95) {
      add({
        type: 'ADMIN_DEDUCTION',
        amount: -0.5,
        user_id: uid(pickLawyer()),
        reference_id: 'admin',
      });
    } else {
      add({
        type: next() < 0.8 ? 'SYSTEM_ISSUE' : 'SYSTEM_WITHDRAWAL',
        amount: 10,
        user_id: 'SYSTEM_VAULT',
        reference_id: 'admin',
      });
    }
  }
  const sources = ['ADMIN_GRANT', 'TASK_COMPLETION', 'unfreeze_on_cancel', 'WELCOME_GIFT'];
  const bucketRows: BucketRow[] = [];
  // Owners are dealt in turn: at full size each lawyer gets three buckets, lawyer0 holding b0,
  // b10000 and b20000.
  for (let b = 0; b < bucketCount; b++) {
    const amount = 0.5 + Math.floor(next() * 40) / 10;
    // What is left is a random share of the original 0.5 to 4.4 points, never more than it. About
    // one bucket in ten expired 30 days ago; the others have 30 days to go.
    bucketRows.push({
      ownerUid: uid(b % lawyers),
      docId: `b${b}`,
      fields: {
        source: sources[b % sources.length],
        original_amount: amount,
        current_amount: amount * next(),
        expiry_date: Timestamp.fromMillis(now + (next() < 0.1 ? -1 : 1) * 30 * DAY_MS),
      },
    });
  }
  // The vault total is a plain 1000, not a sum of the SYSTEM_VAULT rows above.
  return new AuditInput({
    usersById,
    requestsById,
    transactionRows: rows,
    frozenPointsById,
    bucketRows,
    vaultTotal: 1000,
    now: new Date(now),
    documentsRead: 0,
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function inMemory(): void {
  console.log(`Node ${process.version}; ${RUNS} runs per size, median shown.`);
  let peakHeap = 0;
  for (const fraction of [1 / 8, 1 / 4, 1 / 2, 1]) {
    // Built outside the timed part, once per size, so the three runs audit the same records.
    const base = syntheticInput(fraction);
    const times: number[] = [];
    let issues = 0;
    for (let run = 0; run < RUNS; run++) {
      // A fresh input each run: the union index is built on first use.
      const input = new AuditInput(base);
      // The clock starts after the input is wrapped, so the index built on first use counts
      // towards the audit.
      const started = performance.now();
      const result = runPointsAudit(input);
      times.push(performance.now() - started);
      issues = result.issues.length;
      // Read after each run, with the base records, the result and uncollected garbage still in
      // it. A higher peak in the middle of a run is not seen.
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }
    // Without the comparator the numbers would be sorted as text, 10 before 9.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(RUNS / 2)];
    const rows = base.transactionRows.length;
    // Milliseconds times 1e6 are nanoseconds: a median of 500 ms over 1,000,000 rows prints as 500
    // ns per row.
    console.log(
      `size 1/${1 / fraction}: ${base.usersById.size} lawyers, ${rows} rows, ` +
        `${base.requestsById.size} requests, ${base.bucketRows.length} buckets: ` +
        `${(median / 1000).toFixed(2)} s (${((median * 1e6) / rows).toFixed(0)} ns per row), ` +
        `${issues} findings`,
    );
  }
  console.log(`peak heap seen: ${mb(peakHeap)}`);
}

/**
 * Both processes run this module and share these two values: the server side signs the account up
 * with them, the client side signs in. Changing them shuts the client out of a folder kept from an
 * earlier run.
 */
const ADMIN_EMAIL = 'audit-admin@example.test';
const PASSWORD = 'audit-bench-1';

/** The full-size records as documents, with the other fields a stored record carries. */
async function seedFolder(dir: string): Promise<{ documents: number; findings: number }> {
  const auth = new AuthService({
    file: path.join(dir, DATABASE_FILE),
    signingKey: loadSigningKey(dir),
    publicUrl: () => '',
    log: () => {},
  });
  // The account's uid becomes the id of the administrator's record below, which ties the sign-in
  // to that record. The auth service is closed before the engine opens the same database file.
  const admin = (await auth.signUp(ADMIN_EMAIL, PASSWORD)).uid;
  auth.close();
  const input = syntheticInput(1);
  // The expected count, taken in memory before anything is stored; `loadAndAudit` compares its own
  // count with it.
  const findings = runPointsAudit(new AuditInput(input)).issues.length;
  const engine = openEngine({ file: path.join(dir, DATABASE_FILE) });
  let pending: WireWrite[] = [];
  let documents = 0;
  // Gathers writes and commits them a thousand at a time, so the full set is never held encoded at
  // once. `documents` counts a write as soon as it is queued.
  const put = (docPath: string, data: DocumentData) => {
    pending.push(encodeSetWrite(docPath, data, false));
    documents++;
    if (pending.length >= 1000) {
      engine.commit(pending);
      pending = [];
    }
  };
  const created = Timestamp.fromMillis(Date.now() - 30 * DAY_MS);
  // This user is not in the synthetic input, so the loaded system has one more than the audited
  // one; he must bring no finding of his own or the counts will differ. His union id lies outside
  // the generated range, which starts at 10000.
  put(`users/${admin}`, {
    full_name: 'الإدارة',
    union_id: '1000',
    email: ADMIN_EMAIL,
    is_admin: true,
    verification_status: 'approved',
  });
  for (const [uid, user] of input.usersById) {
    put(`users/${uid}`, {
      ...user,
      email: `${uid}@example.test`,
      phone_number: '00962 790000000',
      address: 'عمان - شارع الجامعة - عمارة 7',
      national_id: `98${user.union_id as string}`,
      verification_status: 'approved',
      lawyer_status: 'practicing',
      is_admin: false,
      created_at: created,
    });
  }
  for (const [id, request] of input.requestsById) {
    put(`requests/${id}`, {
      ...request,
      case_type: 'بداية حقوق',
      location: 'بداية عمان',
      status: 'completed',
      points: 1.5,
      date: created,
      time: '10:00 AM',
      created_at: created,
    });
  }
  // The ledger ids are kept as document ids, so the records read back carry the same ids as those
  // in memory.
  for (const row of input.transactionRows) {
    put(`transactions/${row.docId}`, {
      ...row.fields,
      description: 'حركة نقاط',
      created_at: created,
    });
  }
  for (const [id, frozen] of input.frozenPointsById) put(`frozen_points/${id}`, frozen);
  for (const card of input.bucketRows)
    put(`users/${card.ownerUid}/buckets/${card.docId}`, card.fields);
  put('system_vault/balance', { total_amount: input.vaultTotal ?? 0 });
  // The last batch is seldom full; without this commit up to 999 documents would be lost.
  if (pending.length > 0) engine.commit(pending);
  engine.close();
  return { documents, findings };
}

/** The server side: seeds a folder, serves it and says where; ends when its input closes. */
async function serve(kept: string | null): Promise<void> {
  const dir = kept ?? mkdtempSync(path.join(tmpdir(), 'veqa-audit-bench-'));
  const started = performance.now();
  let seeded: { documents: number; findings: number };
  // A database file in the kept folder means it was seeded before. Then `documents` is the number
  // of ledger rows alone, while a fresh seeding counts every document written.
  if (kept && existsSync(path.join(kept, DATABASE_FILE))) {
    const input = syntheticInput(1);
    const engine = openEngine({ file: path.join(kept, DATABASE_FILE) });
    const documents = engine.count({
      parent: '',
      collectionId: 'transactions',
      allDescendants: false,
      filters: [],
      orderBy: [],
    });
    engine.close();
    seeded = { documents, findings: runPointsAudit(new AuditInput(input)).issues.length };
  } else {
    mkdirSync(dir, { recursive: true });
    seeded = await seedFolder(dir);
  }
  const { documents, findings } = seeded;
  const seconds = (performance.now() - started) / 1000;
  // Port 0 lets the system choose a free port, so the address has to be passed on. The log is
  // silenced because the client side takes the first line of standard output as the JSON message.
  const backend = await startLocalBackend({ port: 0, dataDir: dir, config: { log: () => {} } });
  console.log(JSON.stringify({ url: backend.url, documents, findings, seconds }));
  // A paused stream never emits `end`, so the input has to flow even though nothing is read from
  // it.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void backend.close().finally(() => {
      // Only a temporary folder is deleted; one named with `--data` stays for the next run.
      if (!kept) rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/** A full collection, for the heap the loaded records themselves hold. */
function collectGarbage(): void {
  // The flag affects contexts made after it is set, so `gc` is fetched from a new one and Node
  // needs no option on its command line.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** One load of the whole system through the loader, and the audit over it, with its figures. */
async function loadAndAudit(database: Database, findings: number, run: number): Promise<void> {
  // From a collected heap: the peak is then this load's own.
  collectGarbage();
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  // The timer fires only while the event loop is free, between the loader's awaits. The audit is
  // synchronous and lets no sample through, hence the extra reading after it.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 50);
  const started = performance.now();
  const input = await new AdminReportLoader(database).loadReportData('audit');
  const loaded = performance.now();
  const result = runPointsAudit(input);
  const done = performance.now();
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(sampler);
  // What stays once the garbage is gone: the records the export card keeps for its next file.
  collectGarbage();
  // `input` and `result` are used again below, so the collection cannot take them and the figure
  // includes them.
  const held = process.memoryUsage().heapUsed;
  // Only the number of findings is compared, not what they say.
  if (result.issues.length !== findings) {
    throw new Error(`the audit read back found ${result.issues.length}, not ${findings}`);
  }
  console.log(
    `run ${run}: loader ${((loaded - started) / 1000).toFixed(1)} s for ${input.documentsRead} documents, ` +
      `audit ${((done - loaded) / 1000).toFixed(1)} s, together ${((done - started) / 1000).toFixed(1)} s; ` +
      `client heap at most ${mb(peak)} (garbage included, ${mb(start)} at the start), ${mb(held)} held with the records; ` +
      `${result.issues.length} findings, as over the records in memory`,
  );
}

async function throughTheLoader(): Promise<void> {
  const kept = dataOption();
  const args = [import.meta.filename, '--serve', ...(kept ? ['--data', kept] : [])];
  // Starts this same file as the server. Passing on `execArgv` keeps Node's own options, such as a
  // TypeScript loader, and the piped input is the line by which the server is later told to stop.
  const server = spawn(process.execPath, [...process.execArgv, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    // Whichever comes first settles the promise: the server's message, or its exit if seeding
    // fails, which would otherwise leave the client waiting forever.
    const first = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: server.stdout! });
      lines.once('line', resolve);
      server.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
    });
    const seeded = JSON.parse(first) as {
      url: string;
      documents: number;
      findings: number;
      seconds: number;
    };
    console.log(
      kept && seeded.seconds < 60
        ? `read the folder seeded before (${seeded.documents} ledger rows)`
        : `seeded ${seeded.documents} documents through the server's handle in ${seeded.seconds.toFixed(1)} s`,
    );
    const client = connectLocalBackend(seeded.url, {
      storage: memoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      global: false,
    });
    await client.auth.ready();
    await client.auth.signIn(ADMIN_EMAIL, PASSWORD);
    // A run of its own function: a suspended async frame keeps the values it held before, and
    // the records of the first run would still be held during the second.
    for (let run = 1; run <= 2; run++) await loadAndAudit(client.database, seeded.findings, run);
    client.close();
  } finally {
    // Closing the input ends the server: it closes its backend, removes a temporary folder and
    // exits. Waiting for that exit keeps this process from leaving before the cleanup is done.
    server.stdin!.end();
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

/**
 * Null when the option is absent or has no value after it, and then a temporary folder is used.
 * The path is made absolute before it is handed to the server process.
 */
function dataOption(): string | null {
  const at = process.argv.indexOf('--data');
  return at >= 0 && process.argv[at + 1] ? path.resolve(process.argv[at + 1]) : null;
}

// The server side does not call `exit` here: its open backend and input keep it running after
// `serve` returns.
if (process.argv.includes('--serve')) {
  await serve(dataOption());
} else {
  if (!process.argv.includes('--loader-only')) inMemory();
  await throughTheLoader();
  process.exit(0);
}
