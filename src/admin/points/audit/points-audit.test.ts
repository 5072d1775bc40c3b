/*
 * Checks the audit's arithmetic, the wording and order of its findings, and the value readers
 * beneath it, on small records held in memory. A test describes its records as a `Fixture`,
 * `inputOf` turns that into the loader's input shape, and `audit` runs the whole audit over it
 * without a database. The clock is the constant `NOW`, so expiry gives the same result on any day.
 * Expected texts are compared word for word, so a change of wording, rounding or order in the
 * audit shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AuditInput, asDateTime, formatPoints, roundTwo, type FieldMap } from './audit-input';
import {
  auditStatusOf,
  budgetStatus,
  userDifference,
  userStatus,
  vaultMatches,
  type AuditResult,
} from './audit-result';
import { runPointsAudit } from './points-audit';

/**
 * `FUTURE` and `PAST` lie on either side of `NOW`, so a card's expiry constant alone decides
 * whether it still counts.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const FUTURE = new Date('2026-09-01T00:00:00Z');
const PAST = new Date('2026-05-01T00:00:00Z');

/** A stored timestamp as the database port hands it over. */
const stamp = (date: Date) => ({ toDate: () => date, toMillis: () => date.getTime() });

/**
 * The records of one audit; a field left out stands for an empty collection. Without `selectedUid`
 * the audit covers everyone.
 */
interface Fixture {
  users?: Record<string, FieldMap>;
  requests?: Record<string, FieldMap>;
  rows?: FieldMap[];
  /**
   * Keyed by document id, which need not be the request's id: a record can name its request in
   * `request_id`.
   */
  frozen?: Record<string, FieldMap>;
  /** Cards by owner uid. */
  cards?: Record<string, FieldMap[]>;
  /**
   * Passed on as it is, so a test can leave the vault's total out altogether.
   */
  vault?: number | null;
  selectedUid?: string;
}

/**
 * An untouched, unexpired card needs only a source and an amount: `current` follows `original`. A
 * `Date` is wrapped as a stored timestamp, and anything else goes through unchanged so that tests
 * can plant odd values.
 */
const card = (source: string, original: number, current = original, expiry: unknown = FUTURE) => ({
  source,
  original_amount: original,
  current_amount: current,
  expiry_date: expiry instanceof Date ? stamp(expiry) : expiry,
});
/**
 * The default reference is harmless for administrative types, because the ledger index files only
 * market types by request. A `TASK_…` row needs its own reference, or it would form a delegation
 * called "admin".
 */
const row = (user_id: string, type: string, amount: unknown, reference_id = 'admin') => ({
  user_id,
  type,
  amount,
  reference_id,
});

/**
 * The order of the fixture's entries carries over into the maps and lists. That matters where the
 * first or the last record wins, as with the owner of a freeze or a union number held twice.
 */
function inputOf(f: Fixture): AuditInput {
  return new AuditInput({
    usersById: new Map(Object.entries(f.users ?? {})),
    requestsById: new Map(Object.entries(f.requests ?? {})),
    transactionRows: (f.rows ?? []).map((fields, i) => ({ docId: `t${i}`, fields })),
    frozenPointsById: new Map(Object.entries(f.frozen ?? {})),
    bucketRows: Object.entries(f.cards ?? {}).flatMap(([ownerUid, list]) =>
      list.map((fields, i) => ({ ownerUid, docId: `${ownerUid}-b${i}`, fields })),
    ),
    vaultTotal: f.vault,
    now: NOW,
    documentsRead: 0,
    selectedUid: f.selectedUid,
  });
}

function audit(f: Fixture): AuditResult {
  return runPointsAudit(inputOf(f));
}

/**
 * One union number is a number rather than a text, so the expected labels also prove that both
 * kinds print alike.
 */
const users = {
  u1: { full_name: 'سامر', union_id: '31001' },
  u2: { full_name: 'ليلى', union_id: 31002 },
  u3: { full_name: 'عمر', union_id: '31003' },
};
const titles = (r: AuditResult) => r.issues.map((i) => i.title);
/**
 * For a lawyer without a row this gives undefined in spite of the `!`, and the assertion that uses
 * it then fails.
 */
const rowOf = (r: AuditResult, uid: string) => r.userRows.find((u) => u.uid === uid)!;

describe('the tolerance and the texts of amounts', () => {
  // A difference of up to 0.05 either way is ok. A larger shortfall counts as expired when expired
  // points explain all but 0.05 of it: 0.3 missing with 0.25 expired leaves 0.05, but with 0.2
  // expired it leaves 0.1.
  it.each([
    [0.05, 0, 'ok'],
    [-0.05, 0, 'ok'],
    [0, 0, 'ok'],
    [0.06, 0, 'excess'],
    [-0.3, 0.25, 'expired'],
    [-0.3, 0.2, 'shortfall'],
  ])('difference %d with %d expired is %s', (difference, expired, status) => {
    expect(auditStatusOf(difference, expired)).toBe(status);
  });

  // One decimal, with no minus sign on a zero and NaN shown as zero. The tie -1.25 is exact in
  // binary and goes away from zero, to -1.3.
  it.each([
    [-0.04, '0.0'],
    [-0, '0.0'],
    [3, '3.0'],
    [0.5, '0.5'],
    [-1.25, '-1.3'],
    // 0.15 is stored as 0.1499…: fixed-point formatting of the exact value gives 0.1.
    [0.15, '0.1'],
    [Number.NaN, '0.0'],
  ])('formatPoints(%d) is %s', (value, text) => {
    expect(formatPoints(value)).toBe(text);
  });

  it('reads dates from timestamps, dates and ISO texts only', () => {
    expect(asDateTime(stamp(PAST))).toEqual(PAST);
    // A text without a zone is read as local time, even a bare date, which the built-in `Date`
    // parser would take as UTC midnight. Months count from 0 in the constructor, so 2 is March.
    expect(asDateTime('2026-03-07')).toEqual(new Date(2026, 2, 7));
    expect(asDateTime('2026-03-07T10:30:00')).toEqual(new Date(2026, 2, 7, 10, 30));
    expect(asDateTime('2026-03-07T10:30:00Z')).toEqual(new Date(Date.UTC(2026, 2, 7, 10, 30)));
    // Surrounding blanks, a space instead of `T` and missing seconds are accepted.
    expect(asDateTime(' 2026-03-07 10:30 ')).toEqual(new Date(2026, 2, 7, 10, 30));
    // The offset is subtracted to reach UTC: 10:30 at +03:00 is 07:30, and the fraction .5 is 500
    // milliseconds. The next case has an offset without a colon, where 10:30 at -0100 is 11:30.
    expect(asDateTime('2026-03-07T10:30:00.5+03:00')).toEqual(
      new Date(Date.UTC(2026, 2, 7, 7, 30, 0, 500)),
    );
    expect(asDateTime('2026-03-07T10:30-0100')).toEqual(new Date(Date.UTC(2026, 2, 7, 11, 30)));
    // `toBe` asks for the same object: a valid `Date` is handed back, not copied.
    expect(asDateTime(PAST)).toBe(PAST);
    // Texts a date parser would still read, but that are no ISO dates.
    for (const bad of [
      '2026-3-07',
      '12026-03-07',
      '2026-03-07T10',
      'March 7, 2026',
      new Date(NaN),
    ]) {
      expect(asDateTime(bad), String(bad)).toBeNull();
    }
    // The second text has the ISO shape but month 13 and day 45. It must give null and not roll
    // over into a later date.
    for (const bad of ['غداً', '2026-13-45', '', 5, true, null, {}]) {
      expect(asDateTime(bad)).toBeNull();
    }
  });
});

describe('the lawyers', () => {
  it('welcome cards and rows: the larger, capped at 1.0, and a second card is a finding', () => {
    const result = audit({
      users,
      cards: {
        u1: [card('WELCOME_GIFT', 1), card('WELCOME_GIFT', 1)],
        u2: [card('WELCOME_GIFT', 1)],
      },
      rows: [row('u2', 'WELCOME_GIFT', 1), row('u3', 'WELCOME_GIFT', 1)],
    });
    // Two cards of 1.0 make a balance of 2, yet only 1.0 counts toward what he should hold, so the
    // second card stays visible as an excess.
    expect(rowOf(result, 'u1')).toMatchObject({ welcomePoint: 1, actualBalance: 2 });
    expect(result.issues).toContainEqual({
      title: 'نقطة ترحيبية مكررة أو زائدة',
      text: 'سامر (31001): 2 بطاقة ترحيبية مجموعها 2.0، والمقرر 1.0 مرة واحدة.',
    });
    // His card and his row record the same gift. The larger of the two is taken and not their sum,
    // so 1 is expected and 1 is held.
    expect(userStatus(rowOf(result, 'u2'))).toBe('ok');
    // A row without a card still counts toward what he should hold.
    expect(rowOf(result, 'u3')).toMatchObject({ welcomePoint: 1, actualBalance: 0 });
    expect(userStatus(rowOf(result, 'u3'))).toBe('shortfall');
    expect(result.issues.filter((i) => i.text.includes('ليلى'))).toEqual([]);
    // Each of the three lawyers counts for one point, 1 + 1 + 1. The cards are counted apart from
    // that: two of u1 and one of u2.
    expect(result.budget).toMatchObject({ welcomePoints: 3, welcomeCards: 3 });
  });

  it('card sums against the recorded rows of their type', () => {
    // The sums use original amounts, so the 0.5 card counts although nothing is left on it: 1.5 +
    // 0.5 = 2.0. For u2, 2.1 on the card against 2 recorded is 0.1 apart, beyond the tolerance of
    // 0.05, and gives two findings.
    const result = audit({
      users,
      cards: {
        u1: [card('ADMIN_GRANT', 1.5), card('ADMIN_GRANT', 0.5, 0, PAST)],
        u2: [card('ADMIN_GRANT', 2.1)],
      },
      rows: [
        row('u1', 'ADMIN_GRANT', 1.46),
        row('u1', 'ADMIN_GRANT', 0.5),
        row('u2', 'ADMIN_GRANT', 2),
      ],
    });
    // 2.0 on cards against 1.96 recorded is within the tolerance.
    expect(result.issues.filter((i) => i.text.startsWith('سامر'))).toEqual([]);
    // Between the budget's and the vault's findings (no grant left the vault here).
    expect(result.issues.slice(1, 3)).toEqual([
      {
        title: 'رصيد زائد غير مبرر',
        text: 'ليلى (31002): الرصيد الفعلي 2.1 والمتوقع من الحركات 2.0، بزيادة 0.1 نقطة.',
      },
      {
        title: 'إيداع بلا حركة مسجلة',
        text: 'ليلى (31002): بطاقات رصيد مصدرها «منح إداري» مجموعها 2.1، والمسجل في الحركات 2.0.',
      },
    ]);
  });

  it('an expired card explains a shortfall; unknown sources and a debt card', () => {
    const result = audit({
      users,
      cards: {
        u1: [card('ADMIN_GRANT', 0.25, 0.25, PAST)],
        u2: [card('ADMIN_GRANT', 0.2, 0.2, PAST)],
        u3: [
          card('ADMIN_DEDUCTION_DEBT', -0.5),
          card('gift', 0.7),
          card('gift', 0, 0),
          card('', 0.4, 0.4, stamp(NOW)),
        ],
      },
      rows: [
        row('u1', 'ADMIN_GRANT', 0.3),
        row('u2', 'ADMIN_GRANT', 0.3),
        row('u3', 'ADMIN_DEDUCTION', -0.5),
      ],
    });
    // The card whose expiry is this very instant has expired.
    expect(rowOf(result, 'u3')).toMatchObject({ actualBalance: 0.2, expiredTotal: 0.4 });
    // 0.3 was granted and nothing is held; the expired 0.25 leaves 0.05 unexplained, which is
    // tolerated. For u2 the expired 0.2 leaves 0.1, which is not.
    expect(userStatus(rowOf(result, 'u1'))).toBe('expired');
    expect(userStatus(rowOf(result, 'u2'))).toBe('shortfall');
    expect(result.issues).toContainEqual({
      title: 'نقص غير مبرر',
      text: 'ليلى (31002): الرصيد الفعلي 0.0 والمتوقع 0.3، والنقص 0.3 أكبر مما يفسره التقادم (0.2).',
    });
    // Counts the cards of 0.7 and 0.4, the expired one included. The card with an original amount
    // of 0 is left out, and so is the debt card.
    expect(result.issues).toContainEqual({
      title: 'رصيد بلا مصدر معروف',
      text: 'عمر (31003): 2 بطاقة رصيد مجموع أصلها 1.1 نقطة بلا مصدر معروف.',
    });
    // Debts and positive balances are summed apart; together they make the 0.2 that u3 holds.
    expect(result.budget).toMatchObject({ usersDebts: -0.5, usersAvailable: 0.7 });
    // Excess first, then shortfall, expired and ok; by name within a status.
    expect(result.userRows.map((u) => u.uid)).toEqual(['u3', 'u2', 'u1']);
  });

  it('a union number in `user_id` finds the account but forms a row of its own', () => {
    const result = audit({
      users,
      cards: { u1: [card('ADMIN_GRANT', 1)] },
      rows: [row('u1', 'ADMIN_GRANT', 1), row('31001', 'ADMIN_GRANT', 0.5), row('ghost', 'X', 1)],
    });
    // The row's own key stays "31001", so its 0.5 is not merged into u1's balance; the union
    // number serves to find the name and the account.
    expect(rowOf(result, '31001')).toMatchObject({
      displayName: 'سامر',
      unionLabel: '31001',
      accountExists: true,
    });
    // Only "ghost" matches neither a uid nor a union number.
    expect(titles(result).filter((t) => t === 'حركات لحساب غير موجود')).toHaveLength(1);
    expect(result.issues).toContainEqual({
      title: 'حركات لحساب غير موجود',
      text: 'المعرّف ghost له حركات أو بطاقات رصيد ولا يوجد حساب بهذا المعرّف.',
    });
    expect(rowOf(result, 'ghost').displayName).toBe('غير موجود (ghost)');
  });

  it('malformed fields read as the defaults and never fail the audit', () => {
    // Numeric texts such as "1.5" are read as numbers, while maps and texts like "abc" count as 0.
    // That is why u1 still ends at 1.5 recorded and 1.5 held.
    const result = audit({
      users: { u1: { full_name: 5, union_id: { x: 1 }, frozen_requests: [1, 2] } },
      cards: {
        u1: [
          {
            source: 'ADMIN_GRANT',
            original_amount: '1.5',
            current_amount: '1.5',
            expiry_date: 'x',
          },
          { source: 7, original_amount: { a: 1 }, current_amount: true },
          { original_amount: '2abc', current_amount: null, expiry_date: 12 },
        ],
        '': [card('ADMIN_GRANT', 9)],
      },
      rows: [
        row('u1', 'ADMIN_GRANT', '1.5'),
        row('u1', 'ADMIN_GRANT', { amount: 3 }),
        { user_id: 'u1', amount: 'abc' },
        { type: 'TASK_FREEZE', amount: -1, reference_id: 'r/1' },
        {},
      ],
      frozen: { f1: { amount: 'x', status: 'frozen' } },
      requests: { r1: { case_number: 12 } },
    });
    expect(rowOf(result, 'u1')).toMatchObject({
      displayName: '5',
      additions: 1.5,
      actualBalance: 1.5,
      accountExists: true,
    });
    expect(userDifference(rowOf(result, 'u1'))).toBe(0);
    // The card under the empty uid and the rows without a user form no lawyer's row.
    expect(result.userRows).toHaveLength(1);
    // The freeze row without a user still forms its delegation, and the frozen record without
    // `request_id` stands under its own document id even though its amount reads as 0. Request r1
    // has no movements and gets no row.
    expect(result.delegationRows.map((d) => d.delegationId)).toEqual(['r/1', 'f1']);
  });
});

describe('the delegations', () => {
  const request = { case_number: '77', case_year: 2026, creator_id: 'u1', acceptor_id: 'u2' };
  // The three rows of a finished delegation: 2.1 frozen from the creator, of which 0.1 goes to the
  // vault as the fee and 2 to the acceptor.
  const market = (ref: string) => [
    row('u1', 'TASK_FREEZE', -2.1, ref),
    row('SYSTEM_VAULT', 'TASK_FEE', 0.1, ref),
    row('u2', 'TASK_RELEASE', 2, ref),
  ];

  it('a freeze of −2.1 balances a fee of 0.1 and a transfer of 2.0', () => {
    const result = audit({ users, requests: { r1: request }, rows: market('r1') });
    expect(result.delegationRows).toEqual([
      {
        delegationId: 'r1',
        caseLabel: '77 / 2026',
        frozenTotal: 2.1,
        feeTotal: 0.1,
        transferredTotal: 2,
        refundedTotal: 0,
        vaultSupport: 0,
        remainingFrozen: 0,
        problems: [],
      },
    ]);
  });

  it('checks (a) to (g), each once, in their order', () => {
    // In r1 the transfer is removed, so 2.1 frozen faces a fee of 0.1. In r2 the fee and the
    // transfer come twice, 0.2 + 1.0 = 1.2 against 1.1, and u3 is neither creator nor acceptor. In
    // r3 the year is found under `year`, as `case_year` is undefined.
    const result = audit({
      users,
      requests: { r1: request, r2: request, r3: { ...request, case_year: undefined, year: 25 } },
      rows: [
        ...market('r1').filter((r) => r.type !== 'TASK_RELEASE'),
        row('u3', 'TASK_FREEZE', -1.1, 'r2'),
        row('SYSTEM_VAULT', 'TASK_FEE', 0.1, 'r2'),
        row('SYSTEM_VAULT', 'TASK_FEE', 0.1, 'r2'),
        row('u3', 'TASK_RELEASE', 0.5, 'r2'),
        row('u3', 'TASK_RELEASE', 0.5, 'r2'),
        row('u1', 'UNFREEZE_ON_CANCEL', 0.6, 'r3'),
      ],
      // r3's freeze is kept by another lawyer: the refund went to the wrong one.
      frozen: { r3: { request_id: 'r3', user_id: 'u2', status: 'released', amount: 0.6 } },
    });
    // Keyed by id, so this compares each delegation's problems in their order but not the order of
    // the rows.
    const problems = Object.fromEntries(
      result.delegationRows.map((d) => [d.delegationId, d.problems]),
    );
    expect(problems).toEqual({
      r1: ['المجمَّد 2.1 لا يساوي العمولة والمحوَّل والمسترجع والمتبقي (0.1)'],
      r2: [
        'المجمَّد 1.1 لا يساوي العمولة والمحوَّل والمسترجع والمتبقي (1.2)',
        'حُوّلت نقاط الإنابة 2 مرات',
        'حُصّلت العمولة 2 مرات',
        'حُوّلت النقاط لغير المنفذ المسجل في الإنابة',
        'جُمّدت النقاط من غير منشئ الإنابة',
      ],
      r3: [
        'المجمَّد 0.0 لا يساوي العمولة والمحوَّل والمسترجع والمتبقي (0.6)',
        'استُرجعت النقاط لغير صاحب التجميد',
      ],
    });
    // The delegations come last among the findings, and the problems of one delegation are joined
    // into a single text.
    expect(result.issues.at(-1)).toEqual({
      title: 'إنابة تحتاج مراجعة',
      text: 'الإنابة r3 (77 / 25): المجمَّد 0.0 لا يساوي العمولة والمحوَّل والمسترجع والمتبقي (0.6)، استُرجعت النقاط لغير صاحب التجميد.',
    });
  });

  it('a request missing from the record gets (b) and skips (e) and (f)', () => {
    // The freeze and the transfer are equal, so the sums raise nothing. Without a request there is
    // no creator or acceptor to compare u3 with, and one problem remains.
    const result = audit({
      users,
      rows: [row('u3', 'TASK_FREEZE', -1.1, 'gone'), row('u3', 'TASK_RELEASE', 1.1, 'gone')],
    });
    expect(result.delegationRows[0]).toMatchObject({
      caseLabel: '—',
      problems: ['الإنابة غير موجودة في سجل الإنابات'],
    });
  });

  it('frozen points from both sources add up, and still frozen balances the freeze', () => {
    // For r1, 1.6 from the frozen record and 0.5 from the lawyer's own record make the 2.1 of the
    // freeze. The entry of 0 for r9 is skipped and forms no row, while "old" forms one from the
    // lawyer's record alone.
    const result = audit({
      users: { ...users, u1: { ...users.u1, frozen_requests: { r1: 0.5, r9: 0, old: 0.4 } } },
      requests: { r1: request },
      rows: [row('u1', 'TASK_FREEZE', -2.1, 'r1')],
      frozen: { r1: { request_id: 'r1', user_id: 'u1', status: 'frozen', amount: 1.6 } },
    });
    expect(
      result.delegationRows.map((d) => [d.delegationId, d.remainingFrozen, d.problems]),
    ).toEqual([
      [
        'old',
        0.4,
        [
          'المجمَّد 0.0 لا يساوي العمولة والمحوَّل والمسترجع والمتبقي (0.4)',
          'الإنابة غير موجودة في سجل الإنابات',
        ],
      ],
      ['r1', 2.1, []],
    ]);
    // 2.1 for r1 and 0.4 for "old": frozen points count in the budget even when their request is
    // unknown.
    expect(result.budget.frozenInRequests).toBe(2.5);
  });
});

describe('the vault, the budget and the order of the findings', () => {
  // The vault should hold 10 - 1 - 3 + 0.1 = 6.1, as the grant is paid out of it. The cards hold
  // 1.9 + 1 + 0.5 + 1 = 4.4, and the total of 10.5 equals the issue less the withdrawal, plus one
  // welcome point and the compensation of 0.5.
  const economy: Fixture = {
    users,
    requests: { r1: { case_number: '5', creator_id: 'u1', acceptor_id: 'u2' } },
    rows: [
      row('SYSTEM_VAULT', 'SYSTEM_ISSUE', 10),
      row('SYSTEM_VAULT', 'SYSTEM_WITHDRAWAL', -1),
      row('u1', 'ADMIN_GRANT', 3),
      row('u1', 'TASK_FREEZE', -1.1, 'r1'),
      row('SYSTEM_VAULT', 'TASK_FEE', 0.1, 'r1'),
      row('u2', 'TASK_RELEASE', 1, 'r1'),
      row('u3', 'CANCEL_COMPENSATION_RECEIVE', 0.5, 'r1'),
    ],
    cards: {
      u1: [card('ADMIN_GRANT', 3, 1.9)],
      u2: [card('TASK_COMPLETION', 1)],
      u3: [card('CANCELLATION_COMPENSATION', 0.5), card('WELCOME_GIFT', 1)],
    },
    vault: 6.1,
  };

  it('a balanced economy has no finding but the compensation', () => {
    // A compensation creates new points, so it is listed for a look at its reason even when
    // everything adds up.
    const result = audit(economy);
    expect(vaultMatches(result.vault)).toBe(true);
    expect(budgetStatus(result.budget)).toBe('ok');
    expect(result.issues).toEqual([
      {
        title: 'تعويض إلغاء',
        text: 'الإنابة r1 (5): تعويض 0.5 نقطة لـ عمر — يُنشئ نقاطاً جديدة، راجع سببه.',
      },
    ]);
  });

  it('budget first, then the lawyers, the compensations, the vault and the delegations', () => {
    // Three changes at once: 0.9 too much in the vault, a second welcome card for u3 and a second
    // transfer to u2 without a card. Here u2's shortfall is reported before u3's excess, although
    // `userRows` puts excess first.
    const result = audit({
      ...economy,
      vault: 7,
      cards: { ...economy.cards, u3: [...economy.cards!.u3, card('WELCOME_GIFT', 1)] },
      rows: [...economy.rows!, row('u2', 'TASK_RELEASE', 1, 'r1')],
    });
    expect(titles(result)).toEqual([
      'ميزانية النظام غير متوازنة',
      'نقص غير مبرر',
      'رصيد زائد غير مبرر',
      'نقطة ترحيبية مكررة أو زائدة',
      'تعويض إلغاء',
      'رصيد الخزينة لا يطابق حركاتها',
      'إنابة تحتاج مراجعة',
    ]);
    // The vault's 7 and 5.4 on cards make 12.4. The expected total stays 10.5, so the difference
    // of 1.9 is the vault's 0.9 and the extra card's 1. The repeated transfer adds nothing, as no
    // card came with it.
    expect(result.issues[0].text).toBe(
      'الموجود فعلاً 12.4 والمفترض من الإصدار والسحب 10.5، والفرق 1.9.',
    );
    expect(result.issues[5].text).toBe(
      'رصيد الخزينة الفعلي 7.0 والمتوقع من حركاتها 6.1، والفرق 0.9.',
    );
  });

  it("a one-lawyer audit counts his requests' frozen points, not other lawyers'", () => {
    // For one lawyer, entries in `frozen_requests` count only for requests in the input or in its
    // market rows. Here that is r1 alone; without the filter r7 would add 0.8 and a delegation of
    // its own.
    const result = audit({
      users: {
        ...users,
        u1: { ...users.u1, frozen_requests: { r1: 1.1 } },
        // Another lawyer's request, frozen in his record: the loader read no row of it.
        u2: { ...users.u2, frozen_requests: { r7: 0.8 } },
      },
      requests: { r1: { case_number: '5', creator_id: 'u1', acceptor_id: '' } },
      rows: [row('u1', 'ADMIN_GRANT', 3), row('u1', 'TASK_FREEZE', -1.1, 'r1')],
      cards: { u1: [card('ADMIN_GRANT', 3, 1.9)] },
      selectedUid: 'u1',
    });
    expect(result.delegationRows.map((d) => [d.delegationId, d.remainingFrozen])).toEqual([
      ['r1', 1.1],
    ]);
    expect(result.budget.frozenInRequests).toBe(1.1);
    // The records of u2 and u3 are in the input, but the audit gives a row to the selected lawyer
    // only. He was granted 3 and froze 1.1, which matches the 1.9 on his card.
    expect(result.userRows.map((u) => [u.uid, userStatus(u)])).toEqual([['u1', 'ok']]);
  });

  // 6.1 drifted by sums of doubles was once within the tolerance and never reported.
  it.each([
    [6.1, true],
    [6.100000000000071, false],
    [6.15, false],
    [6.2, false],
  ])('a vault stored as %s matches its rows: %s', (vault, matches) => {
    // The tolerance of 0.05 does not apply to the vault: 6.15 fails, and so does a drift in the
    // fourteenth decimal.
    expect(vaultMatches(audit({ ...economy, vault }).vault)).toBe(matches);
  });

  it('a one-user audit computes the vault and budget but reports neither', () => {
    // The selected lawyer has no account, rows or cards and still gets a row of zeros.
    const result = audit({ ...economy, vault: undefined, selectedUid: 'u9' });
    expect(result.userRows).toEqual([
      expect.objectContaining({ uid: 'u9', actualBalance: 0, accountExists: false }),
    ]);
    // A total that was not given counts as 0. That would not match the vault's rows, so the two
    // checks below show that the findings are held back and not merely absent.
    expect(result.budget.vaultBalance).toBe(0);
    expect(titles(result)).not.toContain('ميزانية النظام غير متوازنة');
    expect(titles(result)).not.toContain('رصيد الخزينة لا يطابق حركاتها');
    expect(result.selectedUid).toBe('u9');
  });
});

describe('rounding to two decimals', () => {
  it('agrees with fixed-point formatting of the exact value, ties included', async () => {
    const { roundTwo } = await import('./audit-input');
    // Decimals such as 1.005 are stored slightly off the tie they seem to be, while 0.125 is an
    // exact tie. A tiny nudge before rounding would get one kind or the other wrong.
    const cases = [
      1.005, 0.145, 1.255, 2.675, -2.675, 0.125, -0.125, 0.004, -0.004, 1e-20, 123456.785,
    ];
    // Past 10^13 a hundredfold product is no longer exact.
    cases.push(123456789012345.67, 3249105084659329, -3249105084659329, 2 ** 53 - 1, 1e21);
    // A fixed sequence, so a failure comes back on each run. Every step adds two values, one with
    // three decimals between -1000 and 1000 and one with four between -5 and 5.
    let x = 0;
    for (let i = 0; i < 20_000; i++) {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      cases.push(((x % 2_000_000) - 1_000_000) / 1000, (x % 100_000) / 10_000 - 5);
    }
    for (const value of cases) {
      const fixed = Number(value.toFixed(2));
      // `toBe` tells -0 from 0, and `toFixed` turns -0.004 into "-0.00". A zero is therefore
      // expected without its sign.
      expect(roundTwo(value), String(value)).toBe(fixed === 0 ? 0 : fixed);
    }
  });
});

describe('reading what is not quite a value', () => {
  // A timestamp is recognised by both methods together; either alone is not enough.
  it.each([
    ['a map with toDate alone', { toDate: () => PAST }],
    ['a map with toMillis alone', { toMillis: () => PAST.getTime() }],
  ])('%s is no date', (_, value) => {
    expect(asDateTime(value)).toBeNull();
  });

  it.each([Number.NaN, Infinity, -Infinity])('roundTwo(%d) is 0', (value) => {
    expect(roundTwo(value)).toBe(0);
  });

  it('rows and records without ids group nothing and never fail the audit', () => {
    // A null user groups no lawyer and a missing or null reference no delegation, though u1's two
    // rows still count toward his balance. A `frozen_requests` that is no map is skipped.
    const result = audit({
      users: {
        ...users,
        u1: { ...users.u1, frozen_requests: null },
        u2: { ...users.u2, frozen_requests: 5 },
      },
      rows: [
        { user_id: null, type: 'ADMIN_GRANT', amount: 1 },
        { user_id: 'u1', type: 'TASK_FREEZE', amount: -1 },
        { user_id: 'u1', type: 'TASK_RELEASE', amount: 1, reference_id: null },
      ],
    });
    // u2 and u3 have accounts but neither rows nor cards, so a full audit lists no row for them.
    expect(result.userRows.map((u) => u.uid)).toEqual(['u1']);
    expect(result.delegationRows).toEqual([]);
    expect(titles(result)).not.toContain('حركات لحساب غير موجود');
  });
});

describe('the records an audit looks up', () => {
  const input = inputOf({
    users: {
      u1: users.u1,
      u2: { full_name: '', union_id: '' },
      // A later lawyer with the same union number takes it over.
      u4: { full_name: 'هالة', union_id: '31001' },
      '': { full_name: 'بلا معرّف' },
    },
    requests: {
      r1: { case_number: '', case_year: 2026 },
      r2: { case_year: 2026 },
      r3: { case_number: '8', case_year: '' },
    },
  });

  it('indexes only union numbers that are not empty', () => {
    // u4 comes after u1 in the map and replaces him under the shared number; the empty number of
    // u2 is not indexed.
    expect(input.unionIndex).toEqual(new Map([['31001', 'u4']]));
  });

  // An empty id finds nothing even though a record is stored under the empty key. A lawyer with an
  // empty name is labelled like an unknown one, and a year without a case number gives no label.
  it.each([
    ['no record for an empty id', () => input.findUserRecord(''), null],
    ['the name of an empty id', () => input.userNameLabel(''), '—'],
    ['the name of an unknown id', () => input.userNameLabel('nobody'), 'غير موجود (nobody)'],
    ['the name of an unnamed lawyer', () => input.userNameLabel('u2'), 'غير موجود (u2)'],
    ['the name by union number', () => input.userNameLabel('31001'), 'هالة'],
    ['the union of an empty id', () => input.userUnionLabel(''), '—'],
    ['an empty union number', () => input.userUnionLabel('u2'), '—'],
    ['a case with an empty number', () => input.requestCaseLabel('r1'), '—'],
    ['a case without a number', () => input.requestCaseLabel('r2'), '—'],
    ['a case with an empty year', () => input.requestCaseLabel('r3'), '8'],
  ])('%s', (_, look, expected) => {
    expect(look()).toEqual(expected);
  });
});

describe('what a lawyer holds, at the edges', () => {
  it('amounts of 0 or more add and negative ones deduct; expired cards count what they held', () => {
    // For u1, 2.3 added less 0.5 deducted makes 1.8 expected against 1.5 held, and the expired 0.3
    // explains the gap. Were the expired debt of -0.5 counted as well, the expired total would be
    // negative and explain nothing.
    const result = audit({
      users,
      rows: [
        row('u1', 'ADMIN_GRANT', 2),
        row('u1', 'ADMIN_DEDUCTION', -0.5),
        row('u1', 'ADMIN_GRANT', 0.3),
        row('u2', 'ADMIN_GRANT', 0.25),
      ],
      cards: {
        u1: [
          card('ADMIN_GRANT', 2, 1.5),
          card('ADMIN_GRANT', 0.3, 0.3, PAST),
          // An expired debt holds nothing that expiry could explain.
          card('ADMIN_DEDUCTION_DEBT', -0.5, -0.5, PAST),
        ],
        u2: [card('ADMIN_GRANT', 0.25, 0.25, PAST)],
        // A debt card is never of unknown source, whatever its sign.
        u3: [card('ADMIN_DEDUCTION_DEBT', 0.4, 0)],
      },
    });
    expect(rowOf(result, 'u1')).toMatchObject({
      additions: 2.3,
      deductions: 0.5,
      actualBalance: 1.5,
      expiredTotal: 0.3,
    });
    expect(result.userRows.map((u) => [u.uid, userStatus(u)])).toEqual([
      ['u1', 'expired'],
      ['u2', 'expired'],
      ['u3', 'ok'],
    ]);
    // 0.3 of u1 and 0.25 of u2; the expired debt is left out here too.
    expect(result.budget.expiredCards).toBe(0.55);
    // Only the economy's own findings: the grants came from no recorded vault.
    expect(titles(result)).toEqual(['ميزانية النظام غير متوازنة', 'رصيد الخزينة لا يطابق حركاتها']);
  });

  // One card may exceed 1.0 by the tolerance, so 1.05 passes and 1.5 does not. Two cards are a
  // finding by their number, even when they add up to exactly 1.0. A card of 0.5 beside a row of
  // 1.0 is none, and the larger amount counts.
  it.each([
    ['one card of 1.05', [1.05], [], null],
    ['one card of 1.5', [1.5], [], '1 بطاقة ترحيبية مجموعها 1.5'],
    ['two cards of 0.5', [0.5, 0.5], [], '2 بطاقة ترحيبية مجموعها 1.0'],
    ['a card of 0.5 and a row of 1.0', [0.5], [1], null],
  ])('welcome: %s', (_, cards, rows, finding) => {
    const result = audit({
      users,
      cards: { u1: cards.map((amount) => card('WELCOME_GIFT', amount)) },
      rows: rows.map((amount) => row('u1', 'WELCOME_GIFT', amount)),
    });
    expect(rowOf(result, 'u1').welcomePoint).toBe(1);
    // Filtered by title because these fixtures raise other findings as well, such as the excess of
    // 0.5 from the single card of 1.5.
    const texts = result.issues
      .filter((i) => i.title === 'نقطة ترحيبية مكررة أو زائدة')
      .map((i) => i.text);
    expect(texts).toEqual(
      finding === null ? [] : [`سامر (31001): ${finding}، والمقرر 1.0 مرة واحدة.`],
    );
  });

  // The gap of 0.05 is still tolerated and 0.06 is not, the same limit as for a lawyer's balance.
  it.each([
    [2.05, 2, false],
    [2.06, 2, true],
  ])('grant cards of %d against %d recorded: unrecorded %s', (onCards, recorded, unrecorded) => {
    const result = audit({
      users,
      cards: { u1: [card('ADMIN_GRANT', onCards)] },
      rows: [row('u1', 'ADMIN_GRANT', recorded)],
    });
    expect(titles(result).includes('إيداع بلا حركة مسجلة')).toBe(unrecorded);
  });

  it('lawyers of one status in ascending order of their names', () => {
    // Both cards and rows are given in the order u2, u3, u1, so the expected order can only come
    // from sorting by name.
    const result = audit({
      users,
      cards: Object.fromEntries(['u2', 'u3', 'u1'].map((uid) => [uid, [card('ADMIN_GRANT', 1)]])),
      rows: ['u2', 'u3', 'u1'].map((uid) => row(uid, 'ADMIN_GRANT', 1)),
    });
    expect(result.userRows.map((u) => u.displayName)).toEqual(['سامر', 'عمر', 'ليلى']);
  });
});

describe("a delegation's points, at the edges", () => {
  const request = { case_number: '5', creator_id: 'u1', acceptor_id: 'u2' };
  const WRONG_REFUND = 'استُرجعت النقاط لغير صاحب التجميد';

  // The tolerance of 0.05 holds in both directions, whether more was frozen or more was paid out.
  // The text rounds to one decimal, so a freeze of 2.06 appears as 2.1 against 2.0.
  it.each([
    [-2.05, 2, false],
    [-2, 2.05, false],
    [-2.06, 2, true],
  ])('a freeze of %d and a transfer of %d: out of balance %s', (freeze, transfer, unbalanced) => {
    const result = audit({
      users,
      requests: { r1: request },
      rows: [row('u1', 'TASK_FREEZE', freeze, 'r1'), row('u2', 'TASK_RELEASE', transfer, 'r1')],
    });
    expect(result.delegationRows[0].problems).toEqual(
      unbalanced
        ? [
            `المجمَّد ${formatPoints(-freeze)} لا يساوي العمولة والمحوَّل والمسترجع والمتبقي (${formatPoints(transfer)})`,
          ]
        : [],
    );
  });

  const refund = (uid: string) => row(uid, 'UNFREEZE_ON_CANCEL', 1, 'r1');
  // A released record adds nothing to the points still frozen, so it serves only to name an owner.
  // The default id applies to undefined alone; passing null keeps null, which makes the record
  // fall back on its document id.
  const released = (user_id: string, request_id: unknown = 'r1') => ({
    request_id,
    user_id,
    status: 'released',
    amount: 1,
  });
  // The owner of a freeze is looked for in a fixed order: the freeze row, then the first frozen
  // record, then a lawyer's `frozen_requests`. The last case shows that the request's creator does
  // not stand in for an unknown owner.
  it.each<[string, Fixture, boolean]>([
    [
      'a freeze row names the owner',
      { rows: [row('u1', 'TASK_FREEZE', -1, 'r1'), refund('u2')] },
      true,
    ],
    [
      'the freeze row before any frozen record',
      { rows: [row('u1', 'TASK_FREEZE', -1, 'r1'), refund('u1')], frozen: { r1: released('u2') } },
      false,
    ],
    [
      'without a freeze row, the first frozen record',
      { rows: [refund('u1')], frozen: { fA: released('u1'), fB: released('u2') } },
      false,
    ],
    [
      'a frozen record names its request',
      { rows: [refund('u2')], frozen: { 'f-1': released('u1') } },
      true,
    ],
    [
      'a frozen record without a request is its own',
      { rows: [refund('u2')], frozen: { r1: released('u1', null) } },
      true,
    ],
    [
      "a lawyer's record when nothing else names him",
      {
        rows: [refund('u1')],
        users: { ...users, u2: { ...users.u2, frozen_requests: { r1: 1 } } },
      },
      true,
    ],
    [
      "a frozen record before a lawyer's record",
      {
        rows: [refund('u1')],
        frozen: { r1: released('u1') },
        users: { ...users, u2: { ...users.u2, frozen_requests: { r1: 1 } } },
      },
      false,
    ],
    ['no owner known: no refund is wrong', { rows: [refund('u2')] }, false],
  ])('refund: %s', (_, fixture, wrong) => {
    // The fixture is spread last, so a case that needs frozen points in a lawyer's record replaces
    // `users` as a whole.
    const result = audit({ users, requests: { r1: request }, ...fixture });
    // Looks for this one problem only, because most of these refunds have no freeze row and are
    // out of balance too.
    expect(
      result.delegationRows.map((d) => [d.delegationId, d.problems.includes(WRONG_REFUND)]),
    ).toEqual([['r1', wrong]]);
  });

  it('delegations without problems in ascending order of their case labels', () => {
    const ids = ['r1', 'r2', 'r3'];
    const result = audit({
      users,
      requests: {
        r1: { ...request, case_number: '9' },
        r2: { ...request, case_number: '10' },
        r3: { ...request, case_number: '2' },
      },
      rows: ids.flatMap((id) => [
        row('u1', 'TASK_FREEZE', -1, id),
        row('u2', 'TASK_RELEASE', 1, id),
      ]),
    });
    // Labels sort as texts, character by character, so "10" comes before "2".
    expect(result.delegationRows.map((d) => d.caseLabel)).toEqual(['10', '2', '9']);
  });
});

describe("the vault's support, other income and distributions", () => {
  // The vault pays half of a delegation's points, takes a fine in, and a lawyer is given
  // points from outside the vault.
  const economy: Fixture = {
    users,
    requests: { r1: { case_number: '5', creator_id: 'u1', acceptor_id: 'u2' } },
    rows: [
      row('SYSTEM_VAULT', 'SYSTEM_ISSUE', 10),
      row('SYSTEM_VAULT', 'FINE_IN', 0.4),
      row('u3', 'FINE', -0.4),
      row('SYSTEM_VAULT', 'VAULT_SUPPORT_OUT', -0.5, 'r1'),
      row('u1', 'ADMIN_GRANT', 3),
      row('u1', 'TASK_FREEZE', -1, 'r1'),
      row('u2', 'TASK_RELEASE', 1.5, 'r1'),
      row('u3', 'ADMIN_DISTRIBUTION', 0.6),
    ],
    cards: {
      u1: [card('ADMIN_GRANT', 3, 2)],
      u2: [card('TASK_COMPLETION', 1.5)],
      u3: [card('ADMIN_DISTRIBUTION', 0.6, 0.2)],
    },
    vault: 6.9,
  };

  it('balance to the point', () => {
    const result = audit(economy);
    // "FINE_IN" is not among the vault's named types, so its 0.4 goes to `otherIn`. Outgoing sums
    // are given as positive numbers, and 10 + 0.4 - 0.5 - 3 makes the 6.9 in the vault.
    expect(result.vault).toEqual({
      issued: 10,
      fees: 0,
      deductionsIn: 0,
      otherIn: 0.4,
      withdrawals: 0,
      supportOut: 0.5,
      adminGrants: 3,
      actualVault: 6.9,
    });
    // The cards hold 2 + 1.5 + 0.2 = 3.7. With the vault's 6.9 that is 10.6: the 10 issued plus
    // the 0.6 distributed, which did not come out of the vault.
    expect(result.budget).toMatchObject({
      adminDistributions: 0.6,
      usersAvailable: 3.7,
      vaultBalance: 6.9,
    });
    // The vault's support counts on the side of the freeze: 1 + 0.5 covers the transfer of 1.5.
    expect(result.delegationRows).toEqual([
      expect.objectContaining({ frozenTotal: 1, vaultSupport: 0.5, transferredTotal: 1.5 }),
    ]);
    expect(result.issues).toEqual([]);
  });

  it('a vault short of its rows is a shortfall of the whole economy too', () => {
    // The vault is part of the economy's total, so the missing 0.9 appears twice: 9.7 against 10.6
    // in the budget, and 6.0 against 6.9 in the vault.
    expect(audit({ ...economy, vault: 6 }).issues).toEqual([
      {
        title: 'ميزانية النظام غير متوازنة',
        text: 'الموجود فعلاً 9.7 والمفترض من الإصدار والسحب 10.6، والفرق -0.9.',
      },
      {
        title: 'رصيد الخزينة لا يطابق حركاتها',
        text: 'رصيد الخزينة الفعلي 6.0 والمتوقع من حركاتها 6.9، والفرق -0.9.',
      },
    ]);
  });
});
