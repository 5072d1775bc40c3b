// Test helper: the points economy read whole and checked as the administration's audit checks
// it, in whole tenths. An empty list of problems means every point is accounted for.
import type { Database, DocumentData } from '../../src/platform/database';
import { toTenths } from '../../src/shared/points';
import { VAULT_PATH, VAULT_STATS_PATH, VAULT_TOTAL, figureOf } from '../../src/shared/vault-record';
import { VAULT_USER } from './guard-ledger';

/**
 * One reading of the collections that the check compares. Amounts stay in points as stored;
 * `ledgerProblems` turns them into tenths.
 */
export interface LedgerSnapshot {
  rows: DocumentData[];
  frozen: DocumentData[];
  requests: Map<string, DocumentData>;
  buckets: Map<string, DocumentData[]>;
  vaultTotal: number;
  totalFees: number;
}

/**
 * Reads one collection after another, outside a transaction, so nothing should be writing
 * meanwhile. `uids` has to name each lawyer who holds points: leave out one who was granted 10 and
 * the vault is down by 10 with nobody holding them, so the final sum fails.
 */
export async function readLedger(db: Database, uids: string[]): Promise<LedgerSnapshot> {
  const all = async (path: string) => (await db.collection(path).get()).docs;
  const buckets = new Map<string, DocumentData[]>();
  for (const uid of uids) {
    buckets.set(
      uid,
      (await all(`users/${uid}/buckets`)).map((d) => d.data() ?? {}),
    );
  }
  return {
    rows: (await all('transactions')).map((d) => d.data() ?? {}),
    frozen: (await all('frozen_points')).map((d) => d.data() ?? {}),
    requests: new Map((await all('requests')).map((d) => [d.id, d.data() ?? {}])),
    buckets,
    vaultTotal: figureOf((await db.doc(VAULT_PATH).get()).data(), VAULT_TOTAL),
    totalFees: figureOf((await db.doc(VAULT_STATS_PATH).get()).data(), 'total_fees'),
  };
}

const tenths = (row: DocumentData) => toTenths(Number(row.amount));
/**
 * Adding whole tenths keeps the strict comparisons below exact; in points, 0.1 + 0.2 would not
 * equal 0.3.
 */
const sumOf = (rows: DocumentData[]) => rows.reduce((s, r) => s + tenths(r), 0);

/** What does not reconcile: per request, per lawyer, the vault, and the whole. */
export function ledgerProblems(ledger: LedgerSnapshot): string[] {
  const problems: string[] = [];
  const { rows, frozen } = ledger;
  const stillFrozen = (id: string) =>
    sumOf(frozen.filter((f) => f.request_id === id && f.status === 'frozen'));

  for (const [id, request] of ledger.requests) {
    const mine = rows.filter((r) => r.reference_id === id);
    const of = (type: string) => mine.filter((r) => r.type === type);
    // Freeze rows are booked negative, so the sign is turned: −2.1 points becomes 21, which must
    // equal fee 1 + release 20 + nothing still frozen.
    const freeze = -sumOf(of('TASK_FREEZE'));
    const out = sumOf(of('TASK_FEE')) + sumOf(of('TASK_RELEASE')) + sumOf(of('UNFREEZE_ON_CANCEL'));
    if (freeze !== out + stillFrozen(id)) {
      problems.push(`${id}: frozen ${freeze} ≠ paid out ${out} + still frozen ${stillFrozen(id)}`);
    }
    if (of('TASK_FREEZE').length !== 1) problems.push(`${id}: ${of('TASK_FREEZE').length} freezes`);
    if (of('TASK_FEE').length > 1) problems.push(`${id}: ${of('TASK_FEE').length} fees`);
    if (of('TASK_RELEASE').length + of('UNFREEZE_ON_CANCEL').length > 1) {
      problems.push(`${id}: paid out more than once`);
    }
    for (const r of mine) {
      // Freezes and refunds belong to the creator, and so does a row of any type not named here.
      const owner =
        r.type === 'TASK_RELEASE'
          ? request.acceptor_id
          : r.type === 'TASK_FEE'
            ? VAULT_USER
            : request.creator_id;
      if (r.user_id !== owner)
        problems.push(`${id}: ${String(r.type)} booked to ${String(r.user_id)}`);
    }
    const open = request.status === 'pending' || request.status === 'accepted';
    // `>` binds before `!==`: an open request must have points frozen, and one in any other state
    // must have none.
    if (open !== stillFrozen(id) > 0) {
      problems.push(`${id}: ${String(request.status)} with ${stillFrozen(id)} frozen`);
    }
  }
  for (const f of frozen) {
    if (!ledger.requests.has(String(f.request_id)))
      problems.push(`frozen for no request: ${String(f.request_id)}`);
  }

  let users = 0;
  let welcome = 0;
  for (const [uid, buckets] of ledger.buckets) {
    // Expired buckets count as well; no expiry is looked at here.
    const actual = buckets.reduce((s, b) => s + toTenths(Number(b.current_amount)), 0);
    const gifts = buckets.filter((b) => b.source === 'WELCOME_GIFT').length;
    if (gifts > 1) problems.push(`${uid}: ${gifts} welcome points`);
    const his = rows.filter((r) => r.user_id === uid);
    // The welcome point, as a bucket, a movement or (newer) both, counts once.
    const welcomeRows = his.filter((r) => r.type === 'WELCOME_GIFT');
    if (welcomeRows.length > 1) problems.push(`${uid}: ${welcomeRows.length} welcome movements`);
    // A bucket and a row for the same welcome point give max(10, 10) = 10, not 20. Two gift
    // buckets are held to 10 too, having been reported above.
    const gift = Math.min(10, Math.max(gifts * 10, sumOf(welcomeRows)));
    const expected = sumOf(his.filter((r) => r.type !== 'WELCOME_GIFT')) + gift;
    if (actual !== expected) problems.push(`${uid}: holds ${actual}, his rows say ${expected}`);
    // A debt in one bucket can vanish in the lawyer's sum, so each bucket is looked at by itself.
    if (buckets.some((b) => toTenths(Number(b.current_amount)) < 0)) {
      problems.push(`${uid}: a bucket below zero`);
    }
    users += actual;
    welcome += gift;
  }

  const vault = toTenths(ledger.vaultTotal);
  const vaultRows = sumOf(rows.filter((r) => r.user_id === VAULT_USER));
  // Grants leave the vault without a row of the vault's own, so they are taken off here: 50 points
  // issued and 10 granted must leave 500 − 100 = 400 tenths.
  const grants = sumOf(rows.filter((r) => r.type === 'ADMIN_GRANT'));
  if (vault !== vaultRows - grants)
    problems.push(`vault ${vault} ≠ its rows ${vaultRows} − grants ${grants}`);
  const fees = sumOf(rows.filter((r) => r.user_id === VAULT_USER && r.type === 'TASK_FEE'));
  if (toTenths(ledger.totalFees) !== fees) problems.push(`fees counted ${ledger.totalFees}`);

  // Points come into being as welcome points and as issues to the vault (less withdrawals).
  const issued = sumOf(
    rows.filter((r) => r.type === 'SYSTEM_ISSUE' || r.type === 'SYSTEM_WITHDRAWAL'),
  );
  const frozenNow = sumOf(frozen.filter((f) => f.status === 'frozen'));
  // Freezing, paying and granting only move points about. One welcome point and 50 issued must
  // still add up to 10 + 500 = 510 tenths among lawyers, frozen points and vault.
  if (users + frozenNow + vault !== welcome + issued) {
    problems.push(`present ${users + frozenNow + vault} ≠ created ${welcome + issued}`);
  }
  return problems;
}
