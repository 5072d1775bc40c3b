// The audit of the delegations: each request's market rows and frozen points against each other
// and against the parties the request names.
import { requestPartiesOf } from '../../../records/requests';
import { formatPoints as fp, roundTwo, type AuditInput } from './audit-input';
import { AUDIT_TOLERANCE, NOISE, type DelegationAuditRow, type Finding } from './audit-result';
import type { LedgerIndex } from './ledger-index';

/** Whether one of the rows' users is someone other than `uid`. */
function bookedToOther(users: readonly string[], uid: string): boolean {
  // An empty list gives false, so a request without rows of that kind raises no problem. An empty
  // `uid` matches no named user, so a row booked to anyone then counts as booked to another.
  for (const user of users) if (user !== uid) return true;
  return false;
}

/** 8. One row per request with market rows or frozen points. */
export function auditDelegations(
  input: AuditInput,
  ledger: LedgerIndex,
  frozenPoints: { remaining: Map<string, number>; freezeOwner: Map<string, string> },
  finding: Finding,
): DelegationAuditRow[] {
  // The row arrays are parallel: one index gives a row's type, amount and user. `txByRequest`
  // holds those indices grouped by request.
  const { rowTypes, rowAmounts, rowUsers, txByRequest } = ledger;
  const { remaining, freezeOwner } = frozenPoints;
  const requestIds = [...txByRequest.keys()];
  // Adds requests known only from their frozen points. The test keeps an id present in both from
  // getting two rows.
  for (const id of remaining.keys()) if (!txByRequest.has(id)) requestIds.push(id);
  const delegationRows: DelegationAuditRow[] = [];
  // Who booked each kind of row of the request at hand; emptied for each request, never kept.
  const freezeRows: string[] = [];
  const transferRows: string[] = [];
  const refundRows: string[] = [];
  for (const id of requestIds) {
    const caseLabel = input.requestCaseLabel(id);
    // Emptied before the rows are read; otherwise the previous request's users would be counted
    // and compared against this one's parties.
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
          // Freezes are debits, so subtracting makes the total positive: -1.6 adds 1.6. Vault
          // support below is handled the same way.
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
          // Reported directly as a finding; it enters neither side of the balance nor the row's
          // problems.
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
    // What was put in, by freeze or vault support, must equal what was paid out, returned or is
    // still held. A freeze of 1.6 with a 0.1 fee and a 1.5 release gives 1.6 on both sides.
    // Without the release the gap is 1.5 and a problem is recorded.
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
    // Counted by rows, not by amount, so a repeated transfer is reported even when the totals
    // balance. The fee is checked the same way.
    if (transferRows.length > 1) {
      row.problems.push(`حُوّلت نقاط الإنابة ${transferRows.length} مرات`);
    }
    if (feeRows > 1) row.problems.push(`حُصّلت العمولة ${feeRows} مرات`);
    // The parties can only be compared when the request exists; a missing one has already been
    // reported above.
    if (request) {
      const { creatorId, acceptorId } = requestPartiesOf(request);
      if (bookedToOther(transferRows, acceptorId)) {
        row.problems.push('حُوّلت النقاط لغير المنفذ المسجل في الإنابة');
      }
      if (bookedToOther(freezeRows, creatorId)) {
        row.problems.push('جُمّدت النقاط من غير منشئ الإنابة');
      }
    }
    // Refunds are checked against whoever froze the points, not the request's creator. The first
    // freeze row decides, then the frozen points' owner; if neither names anyone, the check is
    // skipped.
    const owner = freezeRows.length > 0 ? freezeRows[0] : (freezeOwner.get(id) ?? '');
    if (owner !== '' && bookedToOther(refundRows, owner)) {
      row.problems.push('استُرجعت النقاط لغير صاحب التجميد');
    }
    // Added with or without problems, so the result has one row for each request id gathered
    // above.
    delegationRows.push(row);
  }

  return delegationRows;
}
