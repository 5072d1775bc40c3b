// What the audit finds: one row per lawyer and per delegation, the vault's and the whole system's
// figures, and how each row's difference reads as a status.
import { isWholeTenths, toTenths } from '../../../shared/points';
import { roundTwo } from './audit-input';

/** Balances that differ by at most this much reconcile. */
export const AUDIT_TOLERANCE = 0.05;
// Sums of rounded figures carry binary noise; a difference of exactly the tolerance is within it.
export const NOISE = 1e-9;

export type AuditStatus = 'ok' | 'excess' | 'shortfall' | 'expired';

export interface UserAuditRow {
  uid: string;
  displayName: string;
  unionLabel: string;
  additions: number;
  welcomePoint: number;
  deductions: number;
  actualBalance: number;
  expiredTotal: number;
  accountExists: boolean;
}

export interface DelegationAuditRow {
  delegationId: string;
  caseLabel: string;
  frozenTotal: number;
  feeTotal: number;
  transferredTotal: number;
  refundedTotal: number;
  vaultSupport: number;
  remainingFrozen: number;
  problems: string[];
}

export interface VaultAuditRow {
  issued: number;
  fees: number;
  deductionsIn: number;
  otherIn: number;
  withdrawals: number;
  supportOut: number;
  adminGrants: number;
  actualVault: number | null;
}

export interface SystemBudget {
  issued: number;
  withdrawn: number;
  welcomePoints: number;
  welcomeCards: number;
  cancelCompensations: number;
  adminDistributions: number;
  usersAvailable: number;
  usersDebts: number;
  frozenInRequests: number;
  vaultBalance: number;
  expiredCards: number;
}

export interface AuditIssue {
  title: string;
  text: string;
}

export interface AuditResult {
  budget: SystemBudget;
  vault: VaultAuditRow;
  userRows: UserAuditRow[];
  delegationRows: DelegationAuditRow[];
  issues: AuditIssue[];
  selectedUid: string | null;
}

export function auditStatusOf(difference: number, expiredTotal: number): AuditStatus {
  if (difference === 0 || Math.abs(difference) <= AUDIT_TOLERANCE + NOISE) return 'ok';
  if (difference > 0) return 'excess';
  return -difference <= expiredTotal + AUDIT_TOLERANCE + NOISE ? 'expired' : 'shortfall';
}

export const expectedBalance = (row: UserAuditRow): number =>
  row.additions + row.welcomePoint - row.deductions;
export const userDifference = (row: UserAuditRow): number =>
  roundTwo(row.actualBalance - expectedBalance(row));
export const userStatus = (row: UserAuditRow): AuditStatus =>
  auditStatusOf(userDifference(row), row.expiredTotal);
export const hasProblems = (row: DelegationAuditRow): boolean => row.problems.length > 0;

export const expectedVault = (v: VaultAuditRow): number =>
  v.issued + v.fees + v.deductionsIn + v.otherIn - v.withdrawals - v.supportOut - v.adminGrants;
export const vaultDifference = (v: VaultAuditRow): number =>
  (v.actualVault ?? 0) - expectedVault(v);
/**
 * The vault agrees with its rows to the tenth, exactly: a stored total that is no whole number of
 * tenths has drifted, and no tolerance hides it.
 */
export const vaultMatches = (v: VaultAuditRow): boolean => {
  const actual = v.actualVault ?? 0;
  return isWholeTenths(actual) && toTenths(actual) === toTenths(expectedVault(v));
};

export const presentTotal = (b: SystemBudget): number =>
  b.usersAvailable + b.usersDebts + b.frozenInRequests + b.vaultBalance;
export const supposedTotal = (b: SystemBudget): number =>
  b.issued - b.withdrawn + b.welcomePoints + b.cancelCompensations + b.adminDistributions;
export const budgetDifference = (b: SystemBudget): number => presentTotal(b) - supposedTotal(b);
export const budgetStatus = (b: SystemBudget): AuditStatus =>
  auditStatusOf(budgetDifference(b), b.expiredCards);

/** Records one finding of the audit. */
export type Finding = (title: string, text: string) => void;
