// Test-only: what must hold of the data after any run of the fault tests, checked on the data
// folder of a stopped server.
import path from 'node:path';
import { DATABASE_FILE } from '../../server/backend';
import { openEngine, serverDatabase } from '../../server/database';
import { ledgerProblems, readLedger } from '../../server/market/ledger-check';
import { budgetStatus, userStatus, vaultMatches } from '../admin/points/audit/audit-result';
import { SecurityEventService } from '../admin/points/audit/security-event-service';
import type { Database, DocumentData } from '../platform/database';
import { isWholeTenths, toTenths } from '../shared/points';
import {
  VAULT_COUNTERS,
  VAULT_PATH,
  VAULT_STATS_PATH,
  VAULT_TOTAL,
  figureTenths,
} from '../shared/vault-record';

/** What a client was told had happened. */
export type Ack =
  | { kind: 'created' | 'accepted' | 'cancelled' | 'completed'; requestId: string; uid: string }
  | { kind: 'granted'; operationId: string; uid: string };

/** Opens the data folder of a stopped server, past every access rule. */
export async function withDataFolder<T>(
  dataDir: string,
  work: (db: Database) => Promise<T>,
): Promise<T> {
  const engine = openEngine({ file: path.join(dataDir, DATABASE_FILE) });
  const db = serverDatabase(engine);
  try {
    return await work(db);
  } finally {
    db.close();
    engine.close();
  }
}

const FINAL_STATES = new Set(['pending', 'accepted', 'completed', 'cancelled']);

/**
 * Everything that must hold of the data after any run, as a list of what does not: the ledger
 * reconciled per request, lawyer and vault; the audit's findings; each request in one state
 * that its points, parties and next session agree with; every acknowledged write present.
 */
export async function dataProblems(
  db: Database,
  uids: string[],
  acks: readonly Ack[],
): Promise<string[]> {
  const problems = ledgerProblems(await readLedger(db, uids));

  const audit = await new SecurityEventService(db).runFullAudit();
  for (const issue of audit.issues) problems.push(`audit: ${issue.title}: ${issue.text}`);
  for (const row of audit.userRows) {
    if (userStatus(row) !== 'ok') problems.push(`audit: ${row.uid} is ${userStatus(row)}`);
  }
  if (budgetStatus(audit.budget) !== 'ok') problems.push('audit: the budget does not balance');
  if (!vaultMatches(audit.vault)) problems.push('audit: the vault does not match its rows');

  // The vault's counters against the rows they count, and the vault as they explain it.
  // In whole tenths and exactly: no tolerance that could hide a drifting total.
  const rows = (await db.collection('transactions').get()).docs;
  const sumOf = (type: string) =>
    rows
      .filter((d) => d.get('type') === type)
      .reduce((s, d) => s + toTenths(Number(d.get('amount'))), 0);
  const stats = (await db.doc(VAULT_STATS_PATH).get()).data() ?? {};
  const counter = (field: string) => figureTenths(stats, field);
  const counted: [string, number][] = [
    ['total_fees', sumOf('TASK_FEE')],
    ['total_admin_grants', sumOf('ADMIN_GRANT')],
    ['total_issued', sumOf('SYSTEM_ISSUE')],
  ];
  for (const [field, sum] of counted) {
    if (counter(field) !== sum) problems.push(`${field} ${counter(field)} ≠ its rows ${sum}`);
  }
  const vaultDoc = (await db.doc(VAULT_PATH).get()).data() ?? {};
  const vaultTotal = figureTenths(vaultDoc, VAULT_TOTAL);
  const figures: [string, DocumentData][] = [
    [VAULT_TOTAL, vaultDoc],
    ...VAULT_COUNTERS.map((c): [string, DocumentData] => [c, stats]),
  ];
  for (const [figure, doc] of figures) {
    const stored: unknown = doc[figure];
    if (stored !== undefined && !isWholeTenths(stored))
      problems.push(`${figure} stored as ${String(stored)}`);
  }
  const explained =
    counter('total_fees') +
    counter('total_expired') +
    counter('total_admin_deductions') -
    counter('total_supported') -
    counter('total_admin_grants') +
    counter('total_issued') -
    counter('total_removed');
  if (vaultTotal !== explained)
    problems.push(`vault ${vaultTotal} ≠ its counters ${explained} (tenths)`);

  const requests = new Map(
    (await db.collection('requests').get()).docs.map((d) => [d.id, d.data() ?? {}]),
  );
  const sessions = (await db.collection('user_agenda').get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  })) as DocumentData[];
  for (const [id, r] of requests) {
    const state = String(r.status);
    if (!FINAL_STATES.has(state)) problems.push(`${id}: state ${state}`);
    const accepted = state === 'accepted' || state === 'completed';
    if (accepted !== (typeof r.acceptor_id === 'string' && r.acceptor_id !== '')) {
      problems.push(`${id}: ${state} with acceptor ${String(r.acceptor_id)}`);
    }
    if (r.acceptor_id !== undefined && r.acceptor_id === r.creator_id) {
      problems.push(`${id}: accepted by its creator`);
    }
    const next = sessions.filter((s) => s.original_id === id);
    if (next.length !== (state === 'completed' ? 1 : 0)) {
      problems.push(`${id}: ${state} with ${next.length} next sessions`);
    }
    if (state === 'completed' && next[0]?.id !== r.creator_session_id) {
      problems.push(`${id}: its next session is not the one it names`);
    }
    if (state === 'cancelled' && r.cancelled_by !== r.creator_id) {
      problems.push(`${id}: cancelled by ${String(r.cancelled_by)}`);
    }
  }

  for (const ack of acks) {
    if (ack.kind === 'granted') {
      const row = rows.find((d) => d.id === ack.operationId);
      if (!row || row.get('user_id') !== ack.uid) problems.push(`lost grant ${ack.operationId}`);
      continue;
    }
    const r = requests.get(ack.requestId);
    const lost = `lost ${ack.kind} of ${ack.requestId} by ${ack.uid}`;
    if (!r) {
      problems.push(lost);
      continue;
    }
    const ok =
      ack.kind === 'created'
        ? r.creator_id === ack.uid
        : ack.kind === 'accepted'
          ? r.acceptor_id === ack.uid && (r.status === 'accepted' || r.status === 'completed')
          : ack.kind === 'cancelled'
            ? r.status === 'cancelled'
            : r.status === 'completed';
    if (!ok) problems.push(`${lost} (now ${String(r.status)})`);
  }
  return problems;
}
