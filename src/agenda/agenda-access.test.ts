// Who may read an office's day and write a colleague's sessions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate, dayStartTimestamp, nextDayStartTimestamp } from '../core/calendar-date';
import type { Database } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';

const day = new CalendarDate(2026, 3, 5);

let backend: ReturnType<typeof agendaTestBackend>;
let owner: TestLawyer;
let colleague: TestLawyer;
let stranger: TestLawyer;

// Office lists are matched by union number, not by user id. The owner and the colleague list each
// other, one with strings and the other with the number 3001, so the tests also cover both stored
// forms. The stranger's list names the owner without being returned, which makes him the one-sided
// case. A fresh backend per test keeps one test's writes out of the next.
beforeEach(async () => {
  backend = agendaTestBackend();
  owner = backend.lawyer('owner');
  colleague = backend.lawyer('colleague');
  stranger = backend.lawyer('stranger');
  await backend.admin.doc('users/owner').set({ union_id: '3001', officeMembers: ['3002', '3003'] });
  await backend.admin.doc('users/colleague').set({ union_id: '3002', officeMembers: [3001] });
  // He lists the owner, but the owner's office never took him in.
  await backend.admin.doc('users/stranger').set({ union_id: '3004', officeMembers: ['3001'] });
  await backend.admin
    .doc('user_agenda/s1')
    .set({ ownerId: 'owner', date: dayStartTimestamp(day), hour: 9 });
});
afterEach(() => backend.close());

/**
 * The range is half open: a session at the day's first instant counts, and one at the next day's
 * first instant does not.
 */
const officeDay = (db: Database, owners: string[]) =>
  db
    .collection('user_agenda')
    .where('ownerId', 'in', owners)
    .where('date', '>=', dayStartTimestamp(day))
    .where('date', '<', nextDayStartTimestamp(day))
    .get();

describe("an office's day", () => {
  it('a joined colleague reads the owner’s sessions with his own', async () => {
    const snap = await officeDay(colleague.db, ['colleague', 'owner']);
    expect(snap.docs.map((d) => d.id)).toEqual(['s1']);
  });

  // Each reader is wrapped in a function because this table is built before beforeEach has
  // assigned the lawyers. The last case has 2 real owners plus 9 made-up ones, 11 in all, one over
  // the limit of ten.
  it.each([
    ['a one-sided office list', () => stranger, ['stranger', 'owner']],
    ['an owner who is nobody’s colleague', () => owner, ['owner', 'stranger']],
    [
      'more than ten owners',
      () => colleague,
      ['colleague', 'owner', ...Array.from({ length: 9 }, (_, i) => `x${i}`)],
    ],
  ])('refused: %s', async (_, who, owners) => {
    await expect(officeDay(who().db, owners)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("writing a colleague's session", () => {
  it('only through a postponement, marked for his indexer', async () => {
    const ref = colleague.db.doc('user_agenda/s1');
    // The indexer's mark grants nothing by itself.
    for (const change of [{ notes: 'x' }, { notes: 'x', idx_pending: true }]) {
      await expect(ref.update(change)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    await expect(
      colleague.db.collection('user_agenda').add({ ownerId: 'owner', hour: 9, idx_pending: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const stored = (await backend.record('s1'))!;
    // Date counts months from 0, so this is 9 March 2026 at 11:00 local time.
    const next = new Date(2026, 2, 9, 11);
    // postponeSession receives the session as the acting lawyer sees it, with his own id added as
    // current_user_id; the follow-up must still belong to the owner.
    const seen = { ...stored, current_user_id: 'colleague' };
    const followUp = await colleague.service.postponeSession('s1', next, 'ن', seen, 'حضورية');
    expect(await backend.record(followUp)).toMatchObject({
      ownerId: 'owner',
      original_id: 's1',
      idx_pending: true,
    });
    // One listed on one side only is no colleague.
    await expect(
      stranger.service.postponeSession(
        's1',
        next,
        'ن',
        { ...stored, current_user_id: 'stranger' },
        'حضورية',
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('his own user record takes the repair flag; another’s does not', async () => {
    await expect(
      owner.db.doc('users/owner').update({ legacy_agenda_sessions_migrated: true }),
    ).resolves.toBeUndefined();
    await expect(
      colleague.db.doc('users/owner').update({ legacy_agenda_sessions_migrated: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
