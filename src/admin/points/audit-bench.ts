// Points audit figures: `runPointsAudit` over synthetic whole-system input (at full size 10,000
// lawyers, 1,000,000 ledger rows over 300,000 requests, 30,000 buckets) at 1/8, 1/4, 1/2 and
// the full size: the median time of three runs, the time per row and the heap. Run with
// `npm run bench:audit`.
import { Timestamp } from '../../platform/database';
import {
  AuditInput,
  runPointsAudit,
  type BucketRow,
  type FieldMap,
  type TransactionRow,
} from './points-audit';

/**
 * `syntheticInput` multiplies these by the fraction and rounds, so the proportions hold at the
 * smaller sizes: 1/8 gives 1,250 lawyers, 125,000 rows, 37,500 requests and 3,750 buckets.
 */
const FULL = { lawyers: 10_000, rows: 1_000_000, requests: 300_000, buckets: 30_000 };
const RUNS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A seeded linear congruential generator: the same seed repeats the same sequence, which
 * Math.random does not offer. The state lives in the closure, and results run from 0 up to but not
 * including 1.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product is at most about 7.1e15, below 2 ** 53, so it is exact before `>>> 0` reduces it
    // modulo 2 ** 32.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function syntheticInput(fraction: number): AuditInput {
  // The draws below share this one sequence, so adding, removing or reordering a call to `next`
  // changes the data that follows it.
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
  const add = (fields: FieldMap) => rows.push({ docId: `t${rows.length}`, fields });
  const requestsById = new Map<string, FieldMap>();
  const frozenPointsById = new Map<string, FieldMap>();
  for (let r = 0; r < requestCount; r++) {
    const id = `req${r}`;
    const creator = uid(pickLawyer());
    const acceptor = uid(pickLawyer());
    // Whole tenths from 0.5 to 3.0, since the floor gives 0 to 25.
    const points = 0.5 + Math.floor(next() * 26) / 10;
    requestsById.set(id, {
      case_number: String(r),
      case_year: 2026,
      creator_id: creator,
      acceptor_id: acceptor,
    });
    // The freeze is the points plus a 0.1 fee, stored as a debit. With 1.5 points it is -1.6,
    // which a released request pays out as 0.1 + 1.5 and a cancelled one returns whole.
    add({ type: 'TASK_FREEZE', amount: -(points + 0.1), user_id: creator, reference_id: id });
    // One draw decides the outcome: about 10% stay frozen, 60% are released and 30% are cancelled.
    const fate = next();
    if (fate < 0.1) {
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
    // Requests leave two or three rows, 2.6 on average, so about 780,000 at full size and never
    // more than 900,000; this loop supplies the remainder.
    const kind = next();
    if (kind < 0.85) {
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
  for (let b = 0; b < bucketCount; b++) {
    const amount = 0.5 + Math.floor(next() * 40) / 10;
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

function main(): void {
  console.log(`Node ${process.version}; ${RUNS} runs per size, median shown.`);
  let peakHeap = 0;
  for (const fraction of [1 / 8, 1 / 4, 1 / 2, 1]) {
    // Built once per size, outside the timing; the runs share its maps and arrays.
    const base = syntheticInput(fraction);
    const times: number[] = [];
    let issues = 0;
    for (let run = 0; run < RUNS; run++) {
      // A fresh input each run: the union index is built on first use.
      const input = new AuditInput(base);
      const started = performance.now();
      const result = runPointsAudit(input);
      times.push(performance.now() - started);
      issues = result.issues.length;
      // Sampled once the run's time is taken. heapUsed also counts garbage not yet collected, and
      // a higher point during the run goes unseen.
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }
    // Without the comparator, sort would compare the times as text and put 1000 before 900.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(RUNS / 2)];
    const rows = base.transactionRows.length;
    // The times are in milliseconds: a median of 800 over 1,000,000 rows prints as 0.80 s and 800
    // ns per row. A steady figure per row across the sizes means time grows linearly.
    console.log(
      `size 1/${1 / fraction}: ${base.usersById.size} lawyers, ${rows} rows, ` +
        `${base.requestsById.size} requests, ${base.bucketRows.length} buckets: ` +
        `${(median / 1000).toFixed(2)} s (${((median * 1e6) / rows).toFixed(0)} ns per row), ` +
        `${issues} findings`,
    );
  }
  console.log(`peak heap seen: ${mb(peakHeap)}`);
}

main();
