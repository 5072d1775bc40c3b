// The audit of the wallets: each audited lawyer's cards against his ledger rows, with what the
// wallets add up to across the system.
import { textOf } from '../../../core/formats';
import {
  asDateTime,
  formatPoints as fp,
  pointsValue,
  roundTwo,
  type AuditInput,
  type BucketRow,
} from './audit-input';
import {
  AUDIT_TOLERANCE,
  NOISE,
  auditStatusOf,
  expectedBalance,
  userDifference,
  type Finding,
  type UserAuditRow,
} from './audit-result';
import { add, type LedgerIndex } from './ledger-index';

/** Card sources that a ledger row of a known type must record, with the finding's label. */
const RECORDED_SOURCES: ReadonlyMap<string, { type: string; label: string }> = new Map([
  ['TASK_COMPLETION', { type: 'TASK_RELEASE', label: 'إتمام إنابة' }],
  ['unfreeze_on_cancel', { type: 'UNFREEZE_ON_CANCEL', label: 'استرجاع تجميد' }],
  ['ADMIN_GRANT', { type: 'ADMIN_GRANT', label: 'منح إداري' }],
  ['ADMIN_DISTRIBUTION', { type: 'ADMIN_DISTRIBUTION', label: 'توزيع إداري' }],
  ['CANCELLATION_COMPENSATION', { type: 'CANCEL_COMPENSATION_RECEIVE', label: 'تعويض إلغاء' }],
]);

/** What the wallets add up to across the audited users, in the order their cards come. */
interface WalletTotals {
  usersAvailable: number;
  /**
   * Zero or negative: the sum of the unexpired cards whose current amount is below zero.
   */
  usersDebts: number;
  /**
   * A number of cards, not of points.
   */
  welcomeCardsTotal: number;
  expiredAll: number;
  /**
   * Sums the capped welcome point of each user, not what his welcome cards hold.
   */
  welcomeAll: number;
}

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
    // A card with a null expiry stays live. One that expires exactly at the audit's time already
    // counts as expired, because the comparison is strict.
    if (expiry === null || expiry.getTime() > nowMs) {
      actual += current;
      if (current >= 0) totals.usersAvailable += current;
      else totals.usersDebts += current;
    } else if (original > 0) {
      // An expired card counts with its original amount, not with what was left on it: a card of 5
      // with 2 remaining adds 5 here and nothing to the balance.
      expired += original;
    }
    // Sorting by source covers expired cards too and uses original amounts, because the ledger
    // comparison is about what was deposited, not what remains.
    const source = textOf(f.source);
    if (source === 'WELCOME_GIFT') {
      welcomeCards += 1;
      welcomeCardSum += original;
    } else if (RECORDED_SOURCES.has(source)) {
      add(sourceSums, source, original);
    } else if (source !== 'ADMIN_DEDUCTION_DEBT' && original > 0) {
      // Reached only by sources outside the welcome gift, the recorded table and the deduction
      // debt. Cards without a positive original amount are left out.
      unknownCards += 1;
      unknownSum += original;
    }
  }
  return { actual, expired, welcomeCards, welcomeCardSum, sourceSums, unknownCards, unknownSum };
}

/** 6. One row per audited user, with his findings. */
export function auditWallets(
  input: AuditInput,
  audited: readonly string[],
  ledger: LedgerIndex,
  cardsByOwner: ReadonlyMap<string, BucketRow[]>,
  finding: Finding,
) {
  const { rowTypes, rowAmounts, txByUser } = ledger;
  // One instant serves the whole run, so two users' cards with the same expiry are judged alike.
  const nowMs = input.now.getTime();
  // walletCards also adds to this object while it reads the cards, so it must be called exactly
  // once per user.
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
      // `ownRows` holds positions in the ledger, and the same position reads the type and the
      // amount from their parallel arrays.
      const i = ownRows[k];
      const type = rowTypes[i];
      const amount = rowAmounts[i];
      // Every row enters the totals by type, but a welcome row stays out of the additions because
      // it has its own column. Deductions are kept positive: a row of -3 raises them by 3.
      add(ownTypeTotals, type, amount);
      if (type === 'WELCOME_GIFT') welcomeFromRows += amount;
      else if (amount >= 0) additions += amount;
      else deductions -= amount;
    }
    const cards = walletCards(cardsByOwner.get(uid) ?? [], nowMs, totals);

    // Takes the larger of what the ledger and the cards show, capped at one point. A card of 1
    // without a ledger row gives 1, and two cards of 1 still give 1, which leaves the second one
    // unexplained.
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
    // Works on the rounded row, so the status and the figures in the messages match the row that
    // is returned.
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
    // The check runs one way: only cards above the ledger are reported, and a type without rows
    // counts as 0. The lookup cannot miss, since walletCards sums only sources found in the table.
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
    // Two welcome cards are reported whatever they hold. A single card is reported only when it
    // exceeds the one-point cap by more than the tolerance.
    if (cards.welcomeCards > 1 || cards.welcomeCardSum > welcomePoint + AUDIT_TOLERANCE + NOISE) {
      finding(
        'نقطة ترحيبية مكررة أو زائدة',
        `${who}: ${cards.welcomeCards} بطاقة ترحيبية مجموعها ${fp(cards.welcomeCardSum)}، والمقرر 1.0 مرة واحدة.`,
      );
    }
    // The row is kept even without an account; runBalanceCheck reads `accountExists` and opens no
    // record for it.
    if (!row.accountExists) {
      finding(
        'حركات لحساب غير موجود',
        `المعرّف ${uid} له حركات أو بطاقات رصيد ولا يوجد حساب بهذا المعرّف.`,
      );
    }
    // Adds the unrounded figures, so the rounding of each row does not build up in the totals.
    totals.welcomeCardsTotal += cards.welcomeCards;
    totals.expiredAll += cards.expired;
    totals.welcomeAll += welcomePoint;
  }
  return { userRows, totals };
}
