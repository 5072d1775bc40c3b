// The points audit: every balance, every delegation's points and the vault reconciled with the
// ledger. Pure and synchronous over records already read, so that the reports, the balance
// check and the benchmark run it on plain data; it imports no database.
import { isWholeTenths, readPoints, toTenths } from '../../../shared/points';
import { userFullName, userUnionId } from '../../../records/users';
import { requestCaseYear, requestPartiesOf } from '../../../records/requests';
import { textOf } from '../../../core/formats';

export type FieldMap = Record<string, unknown>;

export interface TransactionRow {
  docId: string;
  fields: FieldMap;
}

export interface BucketRow {
  /** The uid whose `buckets` collection holds the card; empty when there is none. */
  ownerUid: string;
  docId: string;
  fields: FieldMap;
}

export const SYSTEM_VAULT_USER = 'SYSTEM_VAULT';
/** Balances that differ by at most this much reconcile. */
export const AUDIT_TOLERANCE = 0.05;
// Sums of rounded figures carry binary noise; a difference of exactly the tolerance is within it.
const NOISE = 1e-9;

export const MARKET_TRANSACTION_TYPES: ReadonlySet<string> = new Set([
  'TASK_FREEZE',
  'TASK_FEE',
  'TASK_RELEASE',
  'UNFREEZE_ON_CANCEL',
  'VAULT_SUPPORT_OUT',
  'CANCEL_COMPENSATION_RECEIVE',
]);

/** Card sources that a ledger row of a known type must record, with the finding's label. */
const RECORDED_SOURCES: ReadonlyMap<string, { type: string; label: string }> = new Map([
  ['TASK_COMPLETION', { type: 'TASK_RELEASE', label: 'إتمام إنابة' }],
  ['unfreeze_on_cancel', { type: 'UNFREEZE_ON_CANCEL', label: 'استرجاع تجميد' }],
  ['ADMIN_GRANT', { type: 'ADMIN_GRANT', label: 'منح إداري' }],
  ['ADMIN_DISTRIBUTION', { type: 'ADMIN_DISTRIBUTION', label: 'توزيع إداري' }],
  ['CANCELLATION_COMPENSATION', { type: 'CANCEL_COMPENSATION_RECEIVE', label: 'تعويض إلغاء' }],
]);

const VAULT_NAMED_TYPES = new Set([
  'SYSTEM_ISSUE',
  'TASK_FEE',
  'ADMIN_DEDUCTION_IN',
  'SYSTEM_WITHDRAWAL',
  'VAULT_SUPPORT_OUT',
]);

// ---- reading rules ----

/** An amount of a record: a number, a decimal text, else 0. */
export function pointsValue(value: unknown): number {
  return readPoints(value);
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function' &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

/** A stored date as an instant: a timestamp, a date, or an ISO text (local without a zone). */
export function asDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (isTimestampLike(value)) return value.toDate();
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (ISO_DATE.test(text)) {
    const [y, m, d] = text.split('-').map(Number);
    const date = new Date(y, m - 1, d);
    return date.getMonth() === m - 1 ? date : null;
  }
  if (!ISO_DATE_TIME.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Two decimals from the exact binary value, halves away from zero (as toFixed does). */
export function roundTwo(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const scaled = Math.abs(value) * 100;
  const whole = Math.round(scaled);
  // Away from a tie the scaled product rounds the same way as the exact value, and n / 100 is
  // the double nearest to the decimal text; near one only fixed-point formatting decides.
  let rounded: number;
  if (Math.abs(scaled - Math.floor(scaled) - 0.5) > 1e-6 && scaled < 1e15) {
    rounded = whole / 100;
  } else {
    rounded = Number(Math.abs(value).toFixed(2));
  }
  return rounded === 0 ? 0 : value < 0 ? -rounded : rounded;
}

/** An amount with exactly one decimal, never "-0.0". */
export function formatPoints(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const magnitude = Math.abs(value).toFixed(1);
  if (Number(magnitude) === 0) return '0.0';
  return value < 0 ? `-${magnitude}` : magnitude;
}

function isFieldMap(value: unknown): value is FieldMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !isTimestampLike(value)
  );
}

// ---- the input ----

export interface AuditInputData {
  usersById: ReadonlyMap<string, FieldMap>;
  requestsById: ReadonlyMap<string, FieldMap>;
  transactionRows: readonly TransactionRow[];
  frozenPointsById: ReadonlyMap<string, FieldMap>;
  bucketRows: readonly BucketRow[];
  /** Absent when the vault was not read. */
  vaultTotal?: number | null;
  now: Date;
  documentsRead: number;
  selectedUid?: string | null;
}

/** The records of one report or audit, read once; the audit never changes them. */
export class AuditInput {
  readonly usersById: ReadonlyMap<string, FieldMap>;
  readonly requestsById: ReadonlyMap<string, FieldMap>;
  readonly transactionRows: readonly TransactionRow[];
  readonly frozenPointsById: ReadonlyMap<string, FieldMap>;
  readonly bucketRows: readonly BucketRow[];
  readonly vaultTotal: number | null;
  readonly now: Date;
  readonly documentsRead: number;
  readonly selectedUid: string | null;
  private unionIndexCache: Map<string, string> | null = null;

  constructor(data: AuditInputData) {
    this.usersById = data.usersById;
    this.requestsById = data.requestsById;
    this.transactionRows = data.transactionRows;
    this.frozenPointsById = data.frozenPointsById;
    this.bucketRows = data.bucketRows;
    this.vaultTotal = data.vaultTotal ?? null;
    this.now = data.now;
    this.documentsRead = data.documentsRead;
    this.selectedUid = data.selectedUid ?? null;
  }

  /** Union number to uid; a later user with the same number replaces an earlier one. */
  get unionIndex(): ReadonlyMap<string, string> {
    if (!this.unionIndexCache) {
      const index = new Map<string, string>();
      for (const [uid, user] of this.usersById) {
        const union = userUnionId(user);
        if (union !== '') index.set(union, uid);
      }
      this.unionIndexCache = index;
    }
    return this.unionIndexCache;
  }

  /** The record of a uid, or of the lawyer whose union number the id is. */
  findUserRecord(id: string): FieldMap | null {
    if (id === '') return null;
    const direct = this.usersById.get(id);
    if (direct) return direct;
    const uid = this.unionIndex.get(id);
    return uid === undefined ? null : (this.usersById.get(uid) ?? null);
  }

  userNameLabel(id: string): string {
    if (id === SYSTEM_VAULT_USER) return 'خزينة النظام';
    const name = userFullName(this.findUserRecord(id));
    if (name !== '') return name;
    return id !== '' ? `غير موجود (${id})` : '—';
  }

  userUnionLabel(id: string): string {
    if (id === SYSTEM_VAULT_USER) return 'نظام';
    const union = userUnionId(this.findUserRecord(id));
    return union !== '' ? union : '—';
  }

  requestCaseLabel(requestId: string): string {
    const request = this.requestsById.get(requestId);
    const number = textOf(request?.case_number);
    if (!request || number === '') return '—';
    const year = textOf(requestCaseYear(request));
    return year === '' ? number : `${number} / ${year}`;
  }

  isSelectedUserTransaction(row: TransactionRow): boolean {
    return this.selectedUid === null || textOf(row.fields.user_id) === this.selectedUid;
  }
}

// ---- the result ----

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

const STATUS_RANK: Record<AuditStatus, number> = { excess: 0, shortfall: 1, expired: 2, ok: 3 };

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function add(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/**
 * Row positions by key (a user, a request), in the order the rows came: one slot per row and one
 * offset per key, instead of an array per key. A million rows over 300,000 requests made as many
 * small arrays, each with room for sixteen more, and they were most of what an audit held
 * beside its records.
 */
class RowIndex {
  private readonly slots = new Map<string, number>();
  private readonly slotOfRow: Int32Array;
  private starts: Int32Array | null = null;
  private rowsBySlot: Int32Array | null = null;

  constructor(rowCount: number) {
    this.slotOfRow = new Int32Array(rowCount).fill(-1);
  }

  /** Files row `row` under `key`; rows are added in ascending order. */
  add(key: string, row: number): void {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = this.slots.size;
      this.slots.set(key, slot);
    }
    this.slotOfRow[row] = slot;
  }

  keys(): IterableIterator<string> {
    return this.slots.keys();
  }

  has(key: string): boolean {
    return this.slots.has(key);
  }

  /** The rows filed under `key`, ascending; none for an unknown key. */
  rows(key: string): Int32Array {
    const slot = this.slots.get(key);
    if (slot === undefined) return EMPTY_ROWS;
    if (!this.starts) this.seal();
    return this.rowsBySlot!.subarray(this.starts![slot], this.starts![slot + 1]);
  }

  private seal(): void {
    const slotOfRow = this.slotOfRow;
    const starts = new Int32Array(this.slots.size + 1);
    for (let row = 0; row < slotOfRow.length; row++) {
      if (slotOfRow[row] >= 0) starts[slotOfRow[row] + 1] += 1;
    }
    for (let s = 1; s < starts.length; s++) starts[s] += starts[s - 1];
    const filled = starts.slice(0, -1);
    const rows = new Int32Array(starts[starts.length - 1]);
    for (let row = 0; row < slotOfRow.length; row++) {
      const slot = slotOfRow[row];
      if (slot >= 0) rows[filled[slot]++] = row;
    }
    this.starts = starts;
    this.rowsBySlot = rows;
  }
}

const EMPTY_ROWS = new Int32Array(0);

function push<T>(map: Map<string, T[]>, key: string, item: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [item]);
  else list.push(item);
}

/** Whether one of the rows' users is someone other than `uid`. */
function bookedToOther(users: readonly string[], uid: string): boolean {
  for (const user of users) if (user !== uid) return true;
  return false;
}

const fp = formatPoints;

// ---- the audit ----

/** The ledger read once: each row's type, amount and user, and the row positions by key. */
interface LedgerIndex {
  rowTypes: string[];
  rowAmounts: Float64Array;
  rowUsers: string[];
  txByUser: RowIndex;
  txByRequest: RowIndex;
  typeTotals: Map<string, number>;
  /** The vault's own rows by named type, and the sum of its other rows. */
  vaultSums: Map<string, number>;
  vaultOtherIn: number;
}

/** 1. The ledger by type, by user and by request; the vault's own rows on the way. */
function indexLedger(input: AuditInput): LedgerIndex {
  const typeTotals = new Map<string, number>();
  // Each row's type, amount and user read once; the indexes below hold row positions.
  const rowCount = input.transactionRows.length;
  const rowTypes = new Array<string>(rowCount);
  const rowAmounts = new Float64Array(rowCount);
  const rowUsers = new Array<string>(rowCount);
  const txByUser = new RowIndex(rowCount);
  const txByRequest = new RowIndex(rowCount);
  const vaultSums = new Map<string, number>();
  let vaultOtherIn = 0;
  for (let i = 0; i < rowCount; i++) {
    const f = input.transactionRows[i].fields;
    const type = f.type === undefined || f.type === null ? 'UNKNOWN' : textOf(f.type);
    const amount = pointsValue(f.amount);
    const uid = textOf(f.user_id);
    rowTypes[i] = type;
    rowAmounts[i] = amount;
    rowUsers[i] = uid;
    add(typeTotals, type, amount);
    if (uid === SYSTEM_VAULT_USER) {
      if (VAULT_NAMED_TYPES.has(type)) add(vaultSums, type, amount);
      else vaultOtherIn += amount;
    } else if (uid !== '') {
      txByUser.add(uid, i);
    }
    if (MARKET_TRANSACTION_TYPES.has(type)) {
      const ref = textOf(f.reference_id);
      if (ref !== '') txByRequest.add(ref, i);
    }
  }
  return {
    rowTypes,
    rowAmounts,
    rowUsers,
    txByUser,
    txByRequest,
    typeTotals,
    vaultSums,
    vaultOtherIn,
  };
}

/** 3. and 4. Points still frozen per request, from `frozen_points` and from user records. */
function frozenByRequest(input: AuditInput, txByRequest: RowIndex) {
  const remaining = new Map<string, number>();
  const freezeOwner = new Map<string, string>();
  for (const [docId, f] of input.frozenPointsById) {
    const requestId =
      f.request_id === undefined || f.request_id === null ? docId : textOf(f.request_id);
    if (!freezeOwner.has(requestId)) freezeOwner.set(requestId, textOf(f.user_id));
    if (textOf(f.status) === 'frozen') add(remaining, requestId, pointsValue(f.amount));
  }
  const filter =
    input.selectedUid === null
      ? null
      : new Set<string>([...input.requestsById.keys(), ...txByRequest.keys()]);
  for (const [uid, user] of input.usersById) {
    const frozenRequests = user.frozen_requests;
    if (!isFieldMap(frozenRequests)) continue;
    for (const [requestId, value] of Object.entries(frozenRequests)) {
      const amount = pointsValue(value);
      if (amount <= 0 || (filter && !filter.has(requestId))) continue;
      add(remaining, requestId, amount);
      if (!freezeOwner.has(requestId)) freezeOwner.set(requestId, uid);
    }
  }
  return { remaining, freezeOwner };
}

/** What the wallets add up to across the audited users, in the order their cards come. */
interface WalletTotals {
  usersAvailable: number;
  usersDebts: number;
  welcomeCardsTotal: number;
  expiredAll: number;
  welcomeAll: number;
}

type Finding = (title: string, text: string) => void;

/** A wallet's cards: its balance, what expired, its welcome cards and the cards' sources. */
function walletCards(cards: readonly BucketRow[], nowMs: number, totals: WalletTotals) {
  let actual = 0;
  let expired = 0;
  let welcomeCards = 0;
  let welcomeCardSum = 0;
  const sourceSums = new Map<string, number>();
  let unknownCards = 0;
  let unknownSum = 0;
  for (const card of cards) {
    const f = card.fields;
    const current = pointsValue(f.current_amount);
    const original = pointsValue(f.original_amount);
    const expiry = asDateTime(f.expiry_date);
    if (expiry === null || expiry.getTime() > nowMs) {
      actual += current;
      if (current >= 0) totals.usersAvailable += current;
      else totals.usersDebts += current;
    } else if (original > 0) {
      expired += original;
    }
    const source = textOf(f.source);
    if (source === 'WELCOME_GIFT') {
      welcomeCards += 1;
      welcomeCardSum += original;
    } else if (RECORDED_SOURCES.has(source)) {
      add(sourceSums, source, original);
    } else if (source !== 'ADMIN_DEDUCTION_DEBT' && original > 0) {
      unknownCards += 1;
      unknownSum += original;
    }
  }
  return { actual, expired, welcomeCards, welcomeCardSum, sourceSums, unknownCards, unknownSum };
}

/** 6. One row per audited user, with his findings. */
function auditWallets(
  input: AuditInput,
  audited: readonly string[],
  ledger: LedgerIndex,
  cardsByOwner: ReadonlyMap<string, BucketRow[]>,
  finding: Finding,
) {
  const { rowTypes, rowAmounts, txByUser } = ledger;
  const nowMs = input.now.getTime();
  const totals: WalletTotals = {
    usersAvailable: 0,
    usersDebts: 0,
    welcomeCardsTotal: 0,
    expiredAll: 0,
    welcomeAll: 0,
  };
  const userRows: UserAuditRow[] = [];
  for (const uid of audited) {
    const ownTypeTotals = new Map<string, number>();
    let welcomeFromRows = 0;
    let additions = 0;
    let deductions = 0;
    // Index loops: iterating a typed array made a result object per row.
    const ownRows = txByUser.rows(uid);
    for (let k = 0; k < ownRows.length; k++) {
      const i = ownRows[k];
      const type = rowTypes[i];
      const amount = rowAmounts[i];
      add(ownTypeTotals, type, amount);
      if (type === 'WELCOME_GIFT') welcomeFromRows += amount;
      else if (amount >= 0) additions += amount;
      else deductions -= amount;
    }
    const cards = walletCards(cardsByOwner.get(uid) ?? [], nowMs, totals);

    const welcomePoint = Math.min(Math.max(welcomeFromRows, cards.welcomeCardSum), 1.0);
    const row: UserAuditRow = {
      uid,
      displayName: input.userNameLabel(uid),
      unionLabel: input.userUnionLabel(uid),
      additions: roundTwo(additions),
      welcomePoint: roundTwo(welcomePoint),
      deductions: roundTwo(deductions),
      actualBalance: roundTwo(cards.actual),
      expiredTotal: roundTwo(cards.expired),
      accountExists: input.findUserRecord(uid) !== null,
    };
    userRows.push(row);

    const who = `${row.displayName} (${row.unionLabel})`;
    const difference = userDifference(row);
    const status = auditStatusOf(difference, row.expiredTotal);
    const expected = expectedBalance(row);
    if (status === 'excess') {
      finding(
        'رصيد زائد غير مبرر',
        `${who}: الرصيد الفعلي ${fp(row.actualBalance)} والمتوقع من الحركات ${fp(expected)}، بزيادة ${fp(difference)} نقطة.`,
      );
    } else if (status === 'shortfall') {
      finding(
        'نقص غير مبرر',
        `${who}: الرصيد الفعلي ${fp(row.actualBalance)} والمتوقع ${fp(expected)}، والنقص ${fp(-difference)} أكبر مما يفسره التقادم (${fp(row.expiredTotal)}).`,
      );
    }
    for (const [source, sum] of cards.sourceSums) {
      const { type, label } = RECORDED_SOURCES.get(source)!;
      const recorded = ownTypeTotals.get(type) ?? 0;
      if (sum > recorded + AUDIT_TOLERANCE + NOISE) {
        finding(
          'إيداع بلا حركة مسجلة',
          `${who}: بطاقات رصيد مصدرها «${label}» مجموعها ${fp(sum)}، والمسجل في الحركات ${fp(recorded)}.`,
        );
      }
    }
    if (cards.unknownCards > 0) {
      finding(
        'رصيد بلا مصدر معروف',
        `${who}: ${cards.unknownCards} بطاقة رصيد مجموع أصلها ${fp(cards.unknownSum)} نقطة بلا مصدر معروف.`,
      );
    }
    if (cards.welcomeCards > 1 || cards.welcomeCardSum > welcomePoint + AUDIT_TOLERANCE + NOISE) {
      finding(
        'نقطة ترحيبية مكررة أو زائدة',
        `${who}: ${cards.welcomeCards} بطاقة ترحيبية مجموعها ${fp(cards.welcomeCardSum)}، والمقرر 1.0 مرة واحدة.`,
      );
    }
    if (!row.accountExists) {
      finding(
        'حركات لحساب غير موجود',
        `المعرّف ${uid} له حركات أو بطاقات رصيد ولا يوجد حساب بهذا المعرّف.`,
      );
    }
    totals.welcomeCardsTotal += cards.welcomeCards;
    totals.expiredAll += cards.expired;
    totals.welcomeAll += welcomePoint;
  }
  return { userRows, totals };
}

/** 8. One row per request with market rows or frozen points. */
function auditDelegations(
  input: AuditInput,
  ledger: LedgerIndex,
  frozenPoints: { remaining: Map<string, number>; freezeOwner: Map<string, string> },
  finding: Finding,
): DelegationAuditRow[] {
  const { rowTypes, rowAmounts, rowUsers, txByRequest } = ledger;
  const { remaining, freezeOwner } = frozenPoints;
  const requestIds = [...txByRequest.keys()];
  for (const id of remaining.keys()) if (!txByRequest.has(id)) requestIds.push(id);
  const delegationRows: DelegationAuditRow[] = [];
  // Who booked each kind of row of the request at hand; emptied for each request, never kept.
  const freezeRows: string[] = [];
  const transferRows: string[] = [];
  const refundRows: string[] = [];
  for (const id of requestIds) {
    const caseLabel = input.requestCaseLabel(id);
    freezeRows.length = 0;
    transferRows.length = 0;
    refundRows.length = 0;
    let feeRows = 0;
    let frozen = 0;
    let fees = 0;
    let transferred = 0;
    let refunded = 0;
    let support = 0;
    const requestRows = txByRequest.rows(id);
    for (let k = 0; k < requestRows.length; k++) {
      const i = requestRows[k];
      const amount = rowAmounts[i];
      switch (rowTypes[i]) {
        case 'TASK_FREEZE':
          freezeRows.push(rowUsers[i]);
          frozen -= amount;
          break;
        case 'TASK_FEE':
          feeRows += 1;
          fees += amount;
          break;
        case 'TASK_RELEASE':
          transferRows.push(rowUsers[i]);
          transferred += amount;
          break;
        case 'UNFREEZE_ON_CANCEL':
          refundRows.push(rowUsers[i]);
          refunded += amount;
          break;
        case 'VAULT_SUPPORT_OUT':
          support -= amount;
          break;
        case 'CANCEL_COMPENSATION_RECEIVE':
          finding(
            'تعويض إلغاء',
            `الإنابة ${id} (${caseLabel}): تعويض ${fp(amount)} نقطة لـ ${input.userNameLabel(rowUsers[i])} — يُنشئ نقاطاً جديدة، راجع سببه.`,
          );
          break;
      }
    }
    const row: DelegationAuditRow = {
      delegationId: id,
      caseLabel,
      frozenTotal: roundTwo(frozen),
      feeTotal: roundTwo(fees),
      transferredTotal: roundTwo(transferred),
      refundedTotal: roundTwo(refunded),
      vaultSupport: roundTwo(support),
      remainingFrozen: roundTwo(remaining.get(id) ?? 0),
      problems: [],
    };
    const frozenSide = row.frozenTotal + row.vaultSupport;
    const paidSide = row.feeTotal + row.transferredTotal + row.refundedTotal + row.remainingFrozen;
    const gap = frozenSide - paidSide;
    if (gap !== 0 && Math.abs(gap) > AUDIT_TOLERANCE + NOISE) {
      row.problems.push(
        `المجمَّد ${fp(frozenSide)} لا يساوي العمولة والمحوَّل والمسترجع والمتبقي (${fp(paidSide)})`,
      );
    }
    const request = input.requestsById.get(id);
    if (!request) row.problems.push('الإنابة غير موجودة في سجل الإنابات');
    if (transferRows.length > 1) {
      row.problems.push(`حُوّلت نقاط الإنابة ${transferRows.length} مرات`);
    }
    if (feeRows > 1) row.problems.push(`حُصّلت العمولة ${feeRows} مرات`);
    if (request) {
      if (bookedToOther(transferRows, requestPartiesOf(request).acceptorId)) {
        row.problems.push('حُوّلت النقاط لغير المنفذ المسجل في الإنابة');
      }
      if (bookedToOther(freezeRows, requestPartiesOf(request).creatorId)) {
        row.problems.push('جُمّدت النقاط من غير منشئ الإنابة');
      }
    }
    const owner = freezeRows.length > 0 ? freezeRows[0] : (freezeOwner.get(id) ?? '');
    if (owner !== '' && bookedToOther(refundRows, owner)) {
      row.problems.push('استُرجعت النقاط لغير صاحب التجميد');
    }
    delegationRows.push(row);
  }

  return delegationRows;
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
