/*
 * Checks the plain functions behind the records centre: user records become lawyer summaries, a
 * query is matched against delegations through them, and a card gets its badge and title. One
 * index of three users serves both the lookup and the search cases. No case alters it, and no
 * database is read.
 */
import { describe, expect, it } from 'vitest';
import {
  delegationStatusBadge,
  delegationTitle,
  findLawyerSummary,
  lawyerSummaryFromUser,
  matchesDelegationSearch,
  type LawyerIndex,
} from './records-center';

const index: LawyerIndex = new Map([
  ['uid-a', lawyerSummaryFromUser({ full_name: 'Sami Haddad', union_id: 4411, phone: 'x' })],
  ['uid-b', lawyerSummaryFromUser({ fullName: 'ليلى', union_id: '5522', phoneNumber: '0790001' })],
  ['uid-c', lawyerSummaryFromUser({ full_name: '', phone_number: '0781234' })],
]);

describe('the lawyer index', () => {
  it('reads each field with its fallback, as text, never absent', () => {
    expect([...index.values()]).toEqual([
      { name: 'Sami Haddad', unionId: '4411', phone: '' },
      { name: 'ليلى', unionId: '5522', phone: '0790001' },
      { name: '', unionId: '', phone: '0781234' },
    ]);
  });

  // '44' finds nothing although 4411 begins with it: the union lookup wants the whole number,
  // while the search below accepts a part.
  it.each([
    ['uid-b', 'ليلى'],
    ['4411', 'Sami Haddad'],
    ['44', null],
    ['', null],
    [null, null],
    ['nobody', null],
  ])('finds %s by id, else by the exact union number', (id, name) => {
    expect(findLawyerSummary(id, index)?.name ?? null).toBe(name);
  });
});

describe('the delegations search', () => {
  // `upper` names a creator the index lacks, so it is found by its stored id alone. `bare` has
  // none of the searched fields.
  const requests = {
    byUnion: { case_number: 77, creator_id: '4411', acceptor_id: 'uid-b' },
    upper: { case_number: '12', creator_id: 'UID-X', status: 'pending' },
    spaced: { case_number: '3  4', creator_id: 'uid-c' },
    bare: { case_year: 2024, location: 'عمان', points: 1.5 },
  };
  // Queries are written in lower case because the function lowers just the stored text: 'uid-x'
  // finds 'UID-X'.
  it.each([
    ['', ['byUnion', 'upper', 'spaced', 'bare']],
    // A union number in `creator_id` finds the creator, and so his name.
    ['sami', ['byUnion']],
    ['0790001', ['byUnion']],
    ['0781234', ['spaced']],
    ['uid-x', ['upper']],
    // Two spaces are searched as they stand.
    ['  ', ['spaced']],
    ['77', ['byUnion']],
    // Year, court, status and points are not searched.
    ['2024', []],
    ['عمان', []],
    ['pending', []],
  ])('%j keeps %j', (query, kept) => {
    const found = Object.entries(requests)
      .filter(([, r]) => matchesDelegationSearch(r, query, index))
      .map(([name]) => name);
    expect(found).toEqual(kept);
  });
});

describe('the delegation card', () => {
  // 'closed' stands for a status with no wording of its own, which is shown as stored, in grey.
  it.each([
    ['accepted', 'تم القبول', '#1565C0'],
    ['in_progress', 'مقبولة / قيد التنفيذ', '#1565C0'],
    ['executed_delegate', 'مقبولة / قيد التنفيذ', '#1565C0'],
    ['completed', 'مكتملة', '#2E7D32'],
    ['rejected', 'مرفوضة', '#C62828'],
    ['pending', 'قيد الانتظار', '#E65100'],
    ['cancelled', 'ملغاة', '#9E9E9E'],
    ['expired', 'منتهية', '#9E9E9E'],
    ['closed', 'closed', '#9E9E9E'],
  ])('badge of %s', (status, label, color) => {
    expect(delegationStatusBadge(status)).toEqual({ label, color });
  });

  it('writes an absent year as not available', () => {
    expect(delegationTitle({ case_number: 15 })).toBe('رقم الدعوى: 15 / غير متوفر');
  });
});
