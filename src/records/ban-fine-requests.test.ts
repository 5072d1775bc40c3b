/*
 * Runs `latestFineRequestForBan` against an in-memory database. Requests are added step by step to
 * one collection, so each expectation depends on the documents written before it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openEngine, serverDatabase } from '../../server/database';
import { Timestamp } from '../platform/database';
import { latestFineRequestForBan } from './ban-fine-requests';

const engine = openEngine({ file: ':memory:' });
const root = serverDatabase(engine);
afterAll(() => engine.close());

describe('latestFineRequestForBan', () => {
  it('takes the newest request of that user and ban, an undated one counting as 1 January 2000', async () => {
    const fines = root.collection('ban_fine_requests');
    await fines
      .doc('a')
      .set({ user_id: 'u', ban_id: 'b', created_at: Timestamp.fromDate(new Date('1999-06-01')) });
    // No `created_at`, so it sorts as 1 January 2000 and beats 'a' from June 1999.
    await fines.doc('b').set({ user_id: 'u', ban_id: 'b', status: 'rejected' });
    // This one and 'd' are the most recent, but each differs in ban or user and must be filtered
    // out.
    await fines.doc('c').set({ user_id: 'u', ban_id: 'other', created_at: Timestamp.now() });
    await fines.doc('d').set({ user_id: 'v', ban_id: 'b', created_at: Timestamp.now() });
    expect(await latestFineRequestForBan(root, 'u', 'b')).toMatchObject({
      id: 'b',
      status: 'rejected',
    });
    await fines
      .doc('e')
      .set({ user_id: 'u', ban_id: 'b', created_at: Timestamp.fromDate(new Date('2001-01-01')) });
    // 2001 is later than the assumed 2000, so 'e' now displaces the undated 'b'.
    expect((await latestFineRequestForBan(root, 'u', 'b'))?.id).toBe('e');
    expect(await latestFineRequestForBan(root, '', 'b')).toBeNull();
    expect(await latestFineRequestForBan(root, 'u', '')).toBeNull();
    expect(await latestFineRequestForBan(root, 'u', 'none')).toBeNull();
  });
});
