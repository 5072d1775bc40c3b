// The parties of a movement and the linked delegation, read from a database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEngine, serverDatabase } from '../../../../server/database';
import { findLawyerSummary, loadLinkedDelegation } from './records-center';
import { resolveMovementParties } from './points-movements';

/**
 * One in-memory database serves every test here. It is filled once before them and they only read
 * it, so their order does not matter.
 */
const engine = openEngine({ file: ':memory:' });
const db = serverDatabase(engine);
afterAll(() => engine.close());

beforeAll(async () => {
  // The union number is stored as a number here and as text for u2; the expected parties hold text
  // for both, '4411' and '5522'.
  await db.doc('users/u1').set({ full_name: 'سامي', union_id: 4411, phone_number: '0790' });
  // With no full_name, u2 checks that the name falls back to 'غير معروف' while the union number is
  // still found.
  await db.doc('users/u2').set({ union_id: '5522' });
  // acceptor_id holds u2's union number rather than the id 'u2', so the acceptor cannot be found
  // by a plain read by id.
  await db.doc('requests/r1').set({
    case_number: '15',
    court_name: 'عمان - البداية',
    creator_id: 'u1',
    acceptor_id: '5522',
  });
  // The court stands in location instead of court_name, and u9 has no user document, so the sender
  // ends up as the bare id 'u9'.
  await db.doc('requests/r2').set({ case_number: '16', location: 'إربد', creator_id: 'u9' });
});

describe('the parties of a movement', () => {
  it.each([
    [
      'a freeze of an existing request',
      { type: 'TASK_FREEZE', user_id: 'u2', reference_id: 'r1' },
      {
        user_name: 'غير معروف',
        union_id: '5522',
        case_details: 'القضية: 15 | المحكمة: عمان - البداية',
        sender: 'سامي',
      },
    ],
    [
      'a request whose creator has no record',
      { type: 'TASK_RELEASE', user_id: 'u1', reference_id: 'r2' },
      {
        user_name: 'سامي',
        union_id: '4411',
        case_details: 'القضية: 16 | المحكمة: إربد',
        sender: 'u9',
      },
    ],
    [
      'a deleted request',
      { type: 'TASK_RELEASE', user_id: 'gone', reference_id: 'deleted' },
      { user_name: 'غير معروف', union_id: 'غير متوفر' },
    ],
    [
      "the vault's deduction row",
      { type: 'ADMIN_DEDUCTION_IN', user_id: 'SYSTEM_VAULT', reference_id: 'u1' },
      { user_name: 'خزينة النظام', union_id: 'نظام' },
    ],
    [
      'a grant',
      { type: 'ADMIN_GRANT', user_id: '', reference_id: 'admin' },
      { user_name: 'خزينة النظام', union_id: 'نظام' },
    ],
    [
      'ids that are paths',
      { type: 'X', user_id: 'u1/buckets/b', reference_id: 'r1/participants/u1' },
      { user_name: 'غير معروف', union_id: 'غير متوفر' },
    ],
  ])('%s', async (_, movement, parties) => {
    // toEqual fails on an extra defined key, so the shorter rows also prove that no case_details
    // or sender is set when the request is not found, or when the reference is 'admin' or holds a
    // slash.
    expect(await resolveMovementParties(movement, db)).toEqual(parties);
  });
});

describe('the linked delegation', () => {
  it('holds the request and its parties, one found by his union number', async () => {
    const linked = await loadLinkedDelegation('r1', db);
    expect(linked.request).toMatchObject({ case_number: '15' });
    // The keys are user ids, creator first: the acceptor's '5522' has become 'u2'.
    expect([...linked.index.keys()]).toEqual(['u1', 'u2']);
    // The lookup is given the union number, which is not a key of the index, and must still reach
    // u2.
    expect(findLawyerSummary('5522', linked.index)?.unionId).toBe('5522');
  });

  it('is empty for a deleted request', async () => {
    const linked = await loadLinkedDelegation('deleted', db);
    expect(linked.request).toBeNull();
    expect(linked.index.size).toBe(0);
  });
});
