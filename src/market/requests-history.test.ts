/*
 * Checks the history's rules in two stages. The helpers that label, read, filter and sort a
 * request are called directly on small literal maps, with no database. The live query then runs
 * against an in-memory engine: the server's handle fills it in one batch, and a second handle,
 * opened as the user `me` under the access policy, does the reading. The database tests share that
 * one filled engine and do not write to it, so they do not depend on each other's order.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAccessPolicy } from '../../server/database/access-check';
import {
  inProcessDatabase,
  openEngine,
  serverDatabase,
  type DatabaseEngine,
} from '../../server/database';
import { Timestamp, type Database, type DocumentData } from '../platform/database';
import {
  firstDate,
  firstText,
  historyDateTimeText,
  historySessionText,
  needsParticipants,
  offersDocumentsAndContact,
  requestStatusChip,
  sortHistoryRequests,
  watchHistoryRequests,
} from './requests-history';

describe('requestStatusChip', () => {
  // The columns are the stored status, its label and its colour. `Pending` with a capital is not
  // recognised, so matching is case-sensitive, and `unknown` is what the card's controller passes
  // for a request without a status.
  it.each([
    ['pending', 'قيد الانتظار', '#E65100'],
    ['accepted', 'قيد التنفيذ', '#1565C0'],
    ['accepted_delegate', 'قيد التنفيذ', '#1565C0'],
    ['accepted_with_chat', 'قيد التنفيذ', '#1565C0'],
    ['executed_delegate', 'قيد التنفيذ', '#1565C0'],
    ['in_progress', 'قيد التنفيذ', '#1565C0'],
    ['completed', 'مكتمل', '#2E7D32'],
    ['cancelled', 'ملغى', '#C62828'],
    ['expired', 'غير معروف', '#9E9E9E'],
    ['Pending', 'غير معروف', '#9E9E9E'],
    ['unknown', 'غير معروف', '#9E9E9E'],
  ])('%s', (status, label, color) => {
    // A partial match, because the chip also carries an icon.
    expect(requestStatusChip(status)).toMatchObject({ label, color });
  });
});

describe('reading a request for its card', () => {
  it('takes the first present field, and a blank one as missing', () => {
    expect(firstText({ case_number: ' 12 ' }, ['case_number', 'caseNumber'])).toBe('12');
    // A blank first field ends the search: the filled `caseNumber` after it is not used.
    expect(firstText({ case_number: '  ', caseNumber: '9' }, ['case_number', 'caseNumber'])).toBe(
      'N/A',
    );
    expect(firstText({ caseNumber: 9 }, ['case_number', 'caseNumber'])).toBe('9');
    expect(firstText({}, ['case_number'])).toBe('N/A');
  });

  it('reads dates from timestamps, milliseconds and ISO text', () => {
    // Zero is a real date, the epoch, so a plain truthiness test on the field would wrongly drop
    // it.
    expect(firstDate({ created_at: 0 }, ['created_at'])?.getTime()).toBe(0);
    expect(firstDate({ created_at: 'no date' }, ['created_at'])).toBeNull();
    expect(historyDateTimeText(firstDate({ created_at: 'no date' }, ['created_at']))).toBe(
      'غير متوفر',
    );
    // Months count from zero, so 2 is March. The date is built from local parts and written in
    // local time, which keeps the expected text the same in whatever zone the tests run.
    const march = new Date(2025, 2, 5, 9, 7);
    expect(historyDateTimeText(march)).toBe('5/3/2025 09:07');
    expect(
      firstDate({ createdAt: Timestamp.fromDate(march) }, ['created_at', 'createdAt']),
    ).toEqual(march);
  });

  it('writes the session with its stored time, else with the hour of its date', () => {
    const date = Timestamp.fromDate(new Date(2025, 2, 5, 14, 5));
    expect(historySessionText({ date, time: '10:30 AM' })).toBe('5/3/2025 10:30 AM');
    expect(historySessionText({ date, time: '  ' })).toBe('5/3/2025 14:05');
    expect(historySessionText({})).toBe('غير متوفر');
  });

  it('offers documents and contact only to an accepted or completed request with both parties', () => {
    const parties = { creator_id: 'c', acceptor_id: 'a' };
    expect(offersDocumentsAndContact({ ...parties, status: 'pending' })).toBe(false);
    // `acceptor_id` comes after the spread, so the blank value replaces the one from `parties`.
    expect(offersDocumentsAndContact({ ...parties, status: 'accepted', acceptor_id: '' })).toBe(
      false,
    );
    expect(offersDocumentsAndContact({ ...parties, status: 'completed' })).toBe(true);
    expect(offersDocumentsAndContact({ ...parties, status: 'in_progress' })).toBe(true);
    expect(offersDocumentsAndContact({ ...parties, status: 'cancelled' })).toBe(false);
  });

  it('reads the parties only when the record lacks a name', () => {
    expect(needsParticipants({ acceptor_name: 'x' })).toBe(true);
    // A blank acceptor name asks for a read, while an absent one, on the next line, does not.
    expect(needsParticipants({ creator_name: 'x', acceptor_name: '' })).toBe(true);
    expect(needsParticipants({ creator_name: 'x' })).toBe(false);
    expect(needsParticipants({ creator_name: 'x', acceptor_name: 'y' })).toBe(false);
  });

  it('sorts newest first, whatever field holds the date', () => {
    const item = (id: string, data: DocumentData) => ({ id, data });
    // The dates stand for 1, 5 and 3 seconds after the epoch, the last as ISO text, so the order
    // comes out right only if the forms are compared as instants.
    const sorted = sortHistoryRequests([
      item('old', { created_at: Timestamp.fromMillis(1000) }),
      item('new', { createdAt: Timestamp.fromMillis(5000) }),
      item('mid', { created_at: '1970-01-01T00:00:03Z' }),
    ]);
    expect(sorted.map((i) => i.id)).toEqual(['new', 'mid', 'old']);
    const undated = sortHistoryRequests([item('a', {}), item('b', { created_at: 5 })]);
    // The ids are sorted before comparing: this checks that an undated request is kept, not where
    // it lands.
    expect(undated.map((i) => i.id).sort()).toEqual(['a', 'b']);
  });
});

describe('the two tabs on the database', () => {
  let engine: DatabaseEngine;
  let lawyer: Database;
  const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });

  beforeAll(async () => {
    engine = openEngine({ file: ':memory:' });
    const server = serverDatabase(engine);
    const batch = server.batch();
    // Bulk that belongs to other people, so that a full scan would show in the read count. A third
    // of them have an acceptor: number 45 gets creator `c5` and acceptor `a45`. None uses `me` or
    // `2005`.
    for (let i = 0; i < 1500; i++) {
      batch.set(server.doc(`requests/other${i}`), {
        creator_id: `c${i % 40}`,
        acceptor_id: i % 3 === 0 ? `a${i % 50}` : '',
        status: 'pending',
      });
    }
    batch.set(server.doc('requests/mine'), {
      creator_id: 'me',
      acceptor_id: '',
      status: 'pending',
    });
    batch.set(server.doc('requests/byUid'), {
      creator_id: 'c1',
      acceptor_id: 'me',
      status: 'accepted',
    });
    // His own record holds the union number an older request names him by.
    batch.set(server.doc('users/me'), { union_id: '2005' });
    // Names the acceptor by union number, so a search by user id alone misses it.
    batch.set(server.doc('requests/byUnion'), {
      creator_id: 'c2',
      acceptor_id: '2005',
      status: 'completed',
    });
    await batch.commit();
    lawyer = inProcessDatabase(engine, { uid: 'me' }, policy);
  });
  afterAll(() => engine.close());

  // Takes the first snapshot and unsubscribes. The ids are sorted so that the tests do not rest on
  // the order of the query's results.
  const ids = async (tab: 'created' | 'accepted', union: string | null) => {
    const snap = await firstValueFrom(watchHistoryRequests(lawyer, 'me', tab, union));
    return snap.docs.map((d) => d.id).sort();
  };

  it('lists a request accepted under the union number once the number is known', async () => {
    expect(await ids('created', null)).toEqual(['mine']);
    expect(await ids('accepted', null)).toEqual(['byUid']);
    // A blank number counts as none, and the next line shows that spaces around a real one are
    // trimmed.
    expect(await ids('accepted', '   ')).toEqual(['byUid']);
    expect(await ids('accepted', ' 2005 ')).toEqual(['byUid', 'byUnion']);
  });

  it("reads only the tab's own requests through the index", async () => {
    // The counter runs on through the engine's life, so the test compares the difference. Two
    // requests match; the limit of 4 leaves a little room, while reading all 1503 requests would
    // go far past it.
    const before = engine.documentsRead;
    await ids('accepted', '2005');
    expect(engine.documentsRead - before).toBeLessThanOrEqual(4);
  });
});
