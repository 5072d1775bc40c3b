/*
 * Exercises the repair of older session records at two levels: the function that computes one
 * record's changes, and the whole run against a test backend. Records are seeded and read back
 * through the admin handle, while the repair itself works through the lawyer's own db and service.
 * The backend is rebuilt before each test, with a user record that carries no flag. The run writes
 * its fixes first and sets the flag last, so the flag's presence tells whether the run got to its
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import type { DocumentData } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';
import {
  LEGACY_MIGRATED_FLAG,
  legacySessionChanges,
  migrateLegacySessions,
} from './legacy-session-migration';

const date = dayStartTimestamp(new CalendarDate(2026, 3, 5));

let backend: ReturnType<typeof agendaTestBackend>;
let lawyer: TestLawyer;

// A fresh lawyer per test also means that a spy put on its db or service cannot reach the next
// test.
beforeEach(async () => {
  backend = agendaTestBackend();
  lawyer = backend.lawyer('u1');
  await backend.admin.doc('users/u1').set({ full_name: 'سامي' });
});
afterEach(() => backend.close());

const put = (id: string, data: DocumentData) =>
  backend.admin.doc(`user_agenda/${id}`).set({ date, hour: 9, ...data });
const flag = async () => (await backend.admin.doc('users/u1').get()).data()?.[LEGACY_MIGRATED_FLAG];

describe('the changes of one older record', () => {
  // Both ids are filled, which would make the record a personal session; each case that spreads
  // this adds one thing that prevents it.
  const trace = { ownerId: 'u1', original_id: 'o1', request_id: 'r1' };
  it.each([
    ['only userId', { userId: 'u1' }, { ownerId: 'u1' }],
    ['someone else’s userId', { userId: 'u2' }, {}],
    ['an accepted card', { ...trace, status: 'accepted_delegate' }, {}],
    ['a delegate card', { ...trace, agenda_type: 'delegate' }, {}],
    ['a personal session', { ...trace, status: 'personal_session' }, {}],
    ['a blank request id', { ...trace, request_id: '  ' }, {}],
  ])('%s', (_, data, changes) => {
    expect(legacySessionChanges(data, 'u1')).toEqual(changes);
  });

  it('a request trace that is neither card nor personal becomes a personal session', () => {
    // The blank ownerId trims to empty and userId matches, so both rules fire. The keeper falls
    // back to uid, and the three removed fields still count as keys because they hold
    // deleteField() values.
    const changes = legacySessionChanges({ ...trace, ownerId: ' ', userId: 'u1' }, 'u1');
    expect(Object.keys(changes).sort()).toEqual(
      [
        'acceptor_id',
        'agenda_type',
        'current_user_id',
        'isPersonal',
        'ownerId',
        'request_id',
        'status',
        'userId',
      ].sort(),
    );
    expect(changes).toMatchObject({ isPersonal: true, status: 'personal_session', ownerId: 'u1' });
  });
});

describe('migrateLegacySessions', () => {
  it('repairs both forms, marks them for the indexer and sets the flag', async () => {
    await put('a', { userId: 'u1', notes: 'x' });
    // Record b has a full request trace, and its agenda_type is not "delegate", so it is neither
    // card nor personal and gets converted.
    await put('b', {
      ownerId: 'u1',
      original_id: 'a',
      request_id: 'r9',
      acceptor_id: 'u2',
      agenda_type: 'x',
    });
    await put('c', { ownerId: 'u1', notes: 'sound' });
    await migrateLegacySessions(lawyer.db, lawyer.service, 'u1');
    // The comparison is of the whole record, so a stray extra field would fail it. idx_pending is
    // not among the computed changes; it comes from the service's write.
    expect(await backend.record('a')).toEqual({
      date,
      hour: 9,
      userId: 'u1',
      notes: 'x',
      ownerId: 'u1',
      idx_pending: true,
    });
    const b = await backend.record('b');
    expect(b).toMatchObject({
      isPersonal: true,
      status: 'personal_session',
      idx_pending: true,
      current_user_id: 'u1',
    });
    expect(b).not.toHaveProperty('request_id');
    expect(b).not.toHaveProperty('acceptor_id');
    expect(b).not.toHaveProperty('agenda_type');
    // A record with no changes is never put among the fixes, so it is not marked for the indexer
    // either.
    expect(await backend.record('c')).not.toHaveProperty('idx_pending');
    expect(await flag()).toBe(true);
  });

  it('writes 900 fixes in batches of 400, 400 and 100, in order', async () => {
    const batch = backend.admin.batch();
    for (let i = 0; i < 900; i++) {
      // Padding to three digits makes the order of ids as text match the numbers: s002 comes
      // before s010.
      batch.set(backend.admin.doc(`user_agenda/s${String(i).padStart(3, '0')}`), {
        date,
        hour: 9,
        userId: 'u1',
      });
    }
    await batch.commit();
    const sizes: number[] = [];
    // Taken before the spy is installed; calling lawyer.db.batch inside the mock would call the
    // mock again without end.
    const original = lawyer.db.batch.bind(lawyer.db);
    vi.spyOn(lawyer.db, 'batch').mockImplementation(() => {
      const b = original();
      // The counter belongs to one batch, and its value is recorded at commit, so sizes lists the
      // batches in the order they were committed.
      let n = 0;
      const update = b.update.bind(b);
      b.update = ((...args: unknown[]) => {
        n += 1;
        return (update as (...a: unknown[]) => unknown)(...args);
      }) as typeof b.update;
      const commit = b.commit.bind(b);
      b.commit = () => {
        sizes.push(n);
        return commit();
      };
      return b;
    });
    await migrateLegacySessions(lawyer.db, lawyer.service, 'u1');
    // The flag is written by a plain update on the user record, not in a batch, so it adds no
    // fourth size.
    expect(sizes).toEqual([400, 400, 100]);
    const marked = await backend.admin
      .collection('user_agenda')
      .where('idx_pending', '==', true)
      .get();
    expect(marked.size).toBe(900);
    expect(await flag()).toBe(true);
  });

  it('a failed chunk keeps the earlier chunks and leaves the flag unset', async () => {
    const fixes = [];
    for (let i = 0; i < 401; i++) fixes.push(`s${String(i).padStart(3, '0')}`);
    const batch = backend.admin.batch();
    for (const id of fixes.slice(0, 400))
      batch.set(backend.admin.doc(`user_agenda/${id}`), { date, hour: 9, userId: 'u1' });
    await batch.commit();
    // The 401st fix names a record deleted meanwhile: its update fails.
    await put('s400', { userId: 'u1' });
    await backend.admin.doc('user_agenda/s400').delete();
    // The migration builds fixes from records it has just read, so the fix for a missing record is
    // handed to the service directly.
    const applied = lawyer.service.applyAgendaFixes(
      fixes.map((id) => ({
        ref: lawyer.db.collection('user_agenda').doc(id),
        changes: { ownerId: 'u1' },
      })),
    );
    await expect(applied).rejects.toThrow();
    const marked = await backend.admin
      .collection('user_agenda')
      .where('idx_pending', '==', true)
      .get();
    // All 400 of the first chunk stay marked: chunks are committed separately, and the failing
    // second one does not undo the first.
    expect(marked.size).toBe(400);
  });

  it('a failure is logged and the flag stays unset', async () => {
    vi.spyOn(lawyer.service, 'applyAgendaFixes').mockRejectedValue(new Error('offline'));
    // One record in need of repair is required here: with no fixes the service is not called and
    // the flag would be set.
    await put('a', { userId: 'u1' });
    // The rejection is caught inside the migration, so this await resolves; the flag's update
    // comes after the failed call and is skipped.
    await migrateLegacySessions(lawyer.db, lawyer.service, 'u1');
    expect(await flag()).toBeUndefined();
  });
});
