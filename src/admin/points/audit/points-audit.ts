// The points audit: every balance, every delegation's points and the vault reconciled with the
// ledger. Pure and synchronous over records already read, so that the reports, the balance
// check and the benchmark run it on plain data; it imports no database. Its steps stand beside
// it: the ledger's index, the wallets and the delegations, over the input and into the result.
import { formatPoints as fp, roundTwo, type AuditInput, type BucketRow } from './audit-input';
import {
  budgetDifference,
  budgetStatus,
  expectedVault,
  hasProblems,
  presentTotal,
  supposedTotal,
  userStatus,
  vaultDifference,
  vaultMatches,
  type AuditIssue,
  type AuditResult,
  type AuditStatus,
  type DelegationAuditRow,
  type SystemBudget,
  type VaultAuditRow,
} from './audit-result';
import { auditDelegations } from './delegation-audit';
import { frozenByRequest, indexLedger } from './ledger-index';
import { auditWallets } from './wallet-audit';

const STATUS_RANK: Record<AuditStatus, number> = { excess: 0, shortfall: 1, expired: 2, ok: 3 };

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function push<T>(map: Map<string, T[]>, key: string, item: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [item]);
  else list.push(item);
}

export function runPointsAudit(input: AuditInput): AuditResult {
  const issues: AuditIssue[] = [];
  const finding = (title: string, text: string) => issues.push({ title, text });

  const ledger = indexLedger(input);
  const { txByUser, txByRequest, typeTotals, vaultSums, vaultOtherIn } = ledger;

  // 2. Cards by owner.
  const cardsByOwner = new Map<string, BucketRow[]>();
  for (const card of input.bucketRows) {
    if (card.ownerUid !== '') push(cardsByOwner, card.ownerUid, card);
  }

  const frozenPoints = frozenByRequest(input, txByRequest);
  const { remaining } = frozenPoints;

  // 5. Who is audited.
  let audited: string[];
  if (input.selectedUid !== null) {
    audited = [input.selectedUid];
  } else {
    const seen = new Set<string>(cardsByOwner.keys());
    for (const uid of txByUser.keys()) seen.add(uid);
    audited = [...seen];
  }

  const { userRows, totals } = auditWallets(input, audited, ledger, cardsByOwner, finding);
  const { usersAvailable, usersDebts, welcomeCardsTotal, expiredAll, welcomeAll } = totals;

  // 7. Unexplained first, then by name.
  const ranked = userRows.map((row) => ({ row, rank: STATUS_RANK[userStatus(row)] }));
  ranked.sort((a, b) => a.rank - b.rank || byCodeUnits(a.row.displayName, b.row.displayName));

  const delegationRows = auditDelegations(input, ledger, frozenPoints, finding);

  // 9. Rows with problems first, then by case.
  // Each part sorted on its own, as one stable sort by both keys orders them, without a
  // wrapper per row.
  const byCase = (a: DelegationAuditRow, b: DelegationAuditRow) =>
    byCodeUnits(a.caseLabel, b.caseLabel);
  const orderedDelegations = delegationRows
    .filter(hasProblems)
    .sort(byCase)
    .concat(delegationRows.filter((row) => !hasProblems(row)).sort(byCase));

  // 10. The vault against its own rows.
  const vaultSum = (type: string) => vaultSums.get(type) ?? 0;
  const vault: VaultAuditRow = {
    issued: roundTwo(vaultSum('SYSTEM_ISSUE')),
    fees: roundTwo(vaultSum('TASK_FEE')),
    deductionsIn: roundTwo(vaultSum('ADMIN_DEDUCTION_IN')),
    otherIn: roundTwo(vaultOtherIn),
    withdrawals: roundTwo(-vaultSum('SYSTEM_WITHDRAWAL')),
    supportOut: roundTwo(-vaultSum('VAULT_SUPPORT_OUT')),
    adminGrants: roundTwo(typeTotals.get('ADMIN_GRANT') ?? 0),
    actualVault: input.vaultTotal,
  };
  const wholeSystem = input.selectedUid === null;
  if (wholeSystem && !vaultMatches(vault)) {
    finding(
      'رصيد الخزينة لا يطابق حركاتها',
      `رصيد الخزينة الفعلي ${fp(vault.actualVault ?? 0)} والمتوقع من حركاتها ${fp(expectedVault(vault))}، والفرق ${fp(vaultDifference(vault))}.`,
    );
  }

  // 11. The whole economy: points that exist against points ever created.
  let frozenInRequests = 0;
  for (const amount of remaining.values()) frozenInRequests += amount;
  const budget: SystemBudget = {
    issued: vault.issued,
    withdrawn: vault.withdrawals,
    welcomePoints: roundTwo(welcomeAll),
    welcomeCards: welcomeCardsTotal,
    cancelCompensations: roundTwo(typeTotals.get('CANCEL_COMPENSATION_RECEIVE') ?? 0),
    adminDistributions: roundTwo(typeTotals.get('ADMIN_DISTRIBUTION') ?? 0),
    usersAvailable: roundTwo(usersAvailable),
    usersDebts: roundTwo(usersDebts),
    frozenInRequests: roundTwo(frozenInRequests),
    vaultBalance: roundTwo(input.vaultTotal ?? 0),
    expiredCards: roundTwo(expiredAll),
  };
  const balance = budgetStatus(budget);
  if (wholeSystem && (balance === 'excess' || balance === 'shortfall')) {
    issues.unshift({
      title: 'ميزانية النظام غير متوازنة',
      text: `الموجود فعلاً ${fp(presentTotal(budget))} والمفترض من الإصدار والسحب ${fp(supposedTotal(budget))}، والفرق ${fp(budgetDifference(budget))}.`,
    });
  }

  // 12. One review finding per delegation with problems.
  for (const row of orderedDelegations) {
    if (!hasProblems(row)) continue;
    finding(
      'إنابة تحتاج مراجعة',
      `الإنابة ${row.delegationId} (${row.caseLabel}): ${row.problems.join('، ')}.`,
    );
  }

  return {
    budget,
    vault,
    userRows: ranked.map((entry) => entry.row),
    delegationRows: orderedDelegations,
    issues,
    selectedUid: input.selectedUid,
  };
}
