// The audit's first steps: the ledger read once and indexed by user and by request, and the points
// still frozen per request.
import { textOf } from '../../../core/formats';
import { SYSTEM_VAULT_USER, isFieldMap, pointsValue, type AuditInput } from './audit-input';

export const MARKET_TRANSACTION_TYPES: ReadonlySet<string> = new Set([
  'TASK_FREEZE',
  'TASK_FEE',
  'TASK_RELEASE',
  'UNFREEZE_ON_CANCEL',
  'VAULT_SUPPORT_OUT',
  'CANCEL_COMPENSATION_RECEIVE',
]);

const VAULT_NAMED_TYPES = new Set([
  'SYSTEM_ISSUE',
  'TASK_FEE',
  'ADMIN_DEDUCTION_IN',
  'SYSTEM_WITHDRAWAL',
  'VAULT_SUPPORT_OUT',
]);

export function add(map: Map<string, number>, key: string, amount: number): void {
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

/** The ledger read once: each row's type, amount and user, and the row positions by key. */
export interface LedgerIndex {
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
export function indexLedger(input: AuditInput): LedgerIndex {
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
export function frozenByRequest(input: AuditInput, txByRequest: RowIndex) {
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
