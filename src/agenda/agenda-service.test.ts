/*
 * Drives AgendaService as two users, the owner and a colleague, and then reads back both the
 * stored records and the owner's month documents. The owner's writes must change a record and its
 * index entry together, while a colleague's writes to the owner's records must leave the index
 * alone and set `idx_pending`. The later groups cover unusual record ids, case fields carried to
 * follow-ups, deletion of sessions and whole cases, and the merged month view. A new backend is
 * made before each test and closed after it, so records, index and lawyers start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import { Timestamp, deleteField, type DocumentData } from '../platform/database';
import { indexDayEntries, mergeAgendaMonth } from './agenda-month-index';
import { AgendaService, NO_SIGNED_IN_USER_MESSAGE } from './agenda-service';
import { agendaTestBackend, valueWhere, type TestLawyer } from '../testing/agenda-test-backend';

const day = (y: number, m: number, d: number) => dayStartTimestamp(new CalendarDate(y, m, d));

/**
 * Assigned anew in `beforeEach`. Helpers such as `session` read `owner` when called, so they work
 * inside tests and hooks but not directly in a `describe` body.
 */
let backend: ReturnType<typeof agendaTestBackend>;
let owner: TestLawyer;
let colleague: TestLawyer;

beforeEach(() => {
  backend = agendaTestBackend();
  owner = backend.lawyer('owner-1');
  // Another's hand in the owner's agenda, as the guard's or a colleague's postponement.
  colleague = backend.writerOutsideRules('colleague-1');
});
afterEach(() => backend.close());

/**
 * The `ownerId` stays the owner's whoever writes the record, which is what sends the colleague's
 * calls down the pending branch. `extra` is spread last, so it can replace any default, the owner
 * included.
 */
const session = (extra: DocumentData = {}): DocumentData => ({
  ownerId: owner.uid,
  userId: owner.uid,
  date: day(2025, 5, 5),
  hour: 9,
  court_name: 'صلح حقوق - محكمة صلح عمان',
  case_number: '12',
  notes: 'note',
  ...extra,
});

/**
 * Entries by record id, without their own `id` key. A missing month document and a missing day
 * both give `{}`, so an empty result does not tell the two apart.
 */
async function entriesOf(day: number, monthKey = '2025-05') {
  return Object.fromEntries(indexDayEntries(await backend.monthDoc(owner.uid, monthKey), day));
}

describe('adding a session', () => {
  it("a colleague's add marks the record and touches no index", async () => {
    const id = await colleague.service.addAgendaSession(
      session({ id: 'shown', showAsCreatedRequest: true, highlightCreateRequest: true }),
    );
    const stored = await backend.record(id);
    expect(stored).toMatchObject({ ownerId: owner.uid, idx_pending: true });
    expect(stored).not.toHaveProperty('id');
    expect(stored).not.toHaveProperty('showAsCreatedRequest');
    expect(stored).not.toHaveProperty('highlightCreateRequest');
    expect(stored!.created_at).toBeInstanceOf(Timestamp);
    expect(await backend.monthDoc(owner.uid, '2025-05')).toBeUndefined();
  });

  it("an owner's add writes record and entry in one commit, never marked", async () => {
    // The caller passes `idx_pending: true` on purpose: the mark must be stripped before the
    // owner's branch stores the record, or an already indexed session would stay marked as
    // pending.
    const id = await owner.service.addAgendaSession(session({ idx_pending: true, id: 'x' }));
    const stored = await backend.record(id);
    expect(stored).not.toHaveProperty('idx_pending');
    expect(stored).not.toHaveProperty('id');
    const month = await backend.monthDoc(owner.uid, '2025-05');
    expect(month).toMatchObject({ schema: 1, owner: owner.uid, month: '2025-05' });
    // Server time is the commit's time: equal times mean one commit.
    expect((month!.updated_at as Timestamp).isEqual(stored!.created_at as Timestamp)).toBe(true);
    // An exact comparison: `notes`, `case_number` and `created_at` are stored on the record but
    // are not projection keys, so their presence here would fail the test.
    expect(indexDayEntries(month, 5).get(id)).toEqual({
      date: day(2025, 5, 5),
      hour: 9,
      court_name: 'صلح حقوق - محكمة صلح عمان',
      ownerId: owner.uid,
      userId: owner.uid,
    });
  });

  // An empty uid counts as nobody signed in. Both calls throw before they build a batch, so the
  // collection read through the admin handle stays empty.
  it('refuses without a signed-in user and writes nothing', async () => {
    const nobody = new AgendaService({
      database: owner.db,
      repository: owner.repository,
      currentUid: () => '',
    });
    await expect(nobody.addAgendaSession(session())).rejects.toThrow(NO_SIGNED_IN_USER_MESSAGE);
    await expect(nobody.deleteAgendaCase(session(), 'x')).rejects.toThrow(
      NO_SIGNED_IN_USER_MESSAGE,
    );
    expect((await backend.admin.collection('user_agenda').get()).size).toBe(0);
  });
});

describe('record ids outside letters, digits, "_" and "-"', () => {
  // These ids fail `indexIdPattern`. In a dotted field path, the dots of `case.2025.7` would split
  // the id into nested keys instead of naming one entry.
  it.each(['جلسة-١', 'case.2025.7', 'a b'])(
    '%s goes by nested map and reads back the same',
    async (id) => {
      // `addAgendaSession` generates its ids, so an update of a missing record is the way to store
      // one under a chosen id.
      await owner.service.updateAgendaEntry(id, session({ time: '9:00 AM' }));
      // The change carries no date or owner. Both come from the stored record through the merge,
      // which is how the entry is found again under day 05.
      await owner.service.updateAgendaEntry(id, { hour: 11, time: deleteField() });
      const month = await backend.monthDoc(owner.uid, '2025-05');
      expect(Object.keys(month!.days as object)).toEqual(['05']);
      expect(indexDayEntries(month, 5).get(id)).toMatchObject({ hour: 11 });
      expect(indexDayEntries(month, 5).get(id)).not.toHaveProperty('time');
      expect(mergeAgendaMonth(2025, 5, month, []).days.get(5)!.get(id)!.id).toBe(id);

      await owner.service.deleteAgendaSession(session(), id);
      expect(indexDayEntries(await backend.monthDoc(owner.uid, '2025-05'), 5).size).toBe(0);
    },
  );
});

describe('updating a session', () => {
  it('an update that removes time deletes it from the index, other keys stay', async () => {
    const id = await owner.service.addAgendaSession(
      session({ time: '9:00 AM', court_location: 'عمان' }),
    );
    // Two ways to lose a key: the projection skips a `FieldValue` such as the delete sentinel, and
    // it skips null. Either one must also clear the value already in the index.
    await owner.service.updateAgendaEntry(id, { time: deleteField(), court_location: null });
    const entry = (await entriesOf(5))[id];
    expect(entry).not.toHaveProperty('time');
    expect(entry).not.toHaveProperty('court_location');
    expect(entry).toMatchObject({ hour: 9, ownerId: owner.uid });
    expect(await backend.record(id)).not.toHaveProperty('time');
  });

  it('carries case fields to direct follow-ups only, null included', async () => {
    const root = await owner.service.addAgendaSession(session({ opponent_name: 'خصم' }));
    const f1 = await owner.service.addAgendaSession(
      session({ original_id: root, date: day(2025, 5, 12) }),
    );
    const f2 = await owner.service.addAgendaSession(
      session({ original_id: root, date: day(2025, 6, 2) }),
    );
    // Its `original_id` is `f1`, not `root`, so the follow-up query for `root` does not return it:
    // propagation goes one level down.
    const grandChild = await owner.service.addAgendaSession(session({ original_id: f1 }));
    // A colleague's session postponed from it is not his to change.
    const foreign = await colleague.service.addAgendaSession(
      session({ ownerId: colleague.uid, original_id: root }),
    );

    // `notes` is not a case field, so no follow-ups are queried and the count stays 0.
    expect(await owner.service.updateAgendaEntry(root, { notes: 'only notes' })).toBe(0);
    // Propagation tests whether the key is present, not its value, so null is carried too. The
    // count of 2 is `f1` and `f2`; the updated root is not counted.
    expect(
      await owner.service.updateAgendaEntry(root, {
        opponent_name: null,
        court_name: 'بداية - إربد',
      }),
    ).toBe(2);

    for (const id of [f1, f2]) {
      expect(await backend.record(id)).toMatchObject({
        opponent_name: null,
        court_name: 'بداية - إربد',
      });
    }
    expect(await backend.record(grandChild)).not.toHaveProperty('opponent_name');
    expect(await backend.record(foreign)).toMatchObject({
      court_name: 'صلح حقوق - محكمة صلح عمان',
    });
    // `court_name` is also a projection key, so each follow-up's entry has to change under its own
    // day and month: 12 May for `f1`, 2 June for `f2`.
    expect((await entriesOf(12))[f1]).toMatchObject({ court_name: 'بداية - إربد' });
    expect((await entriesOf(2, '2025-06'))[f2]).toMatchObject({ court_name: 'بداية - إربد' });
  });

  it('creates a missing record; a colleague marks it and leaves the index alone', async () => {
    // The changes do include case fields, so follow-ups are looked up, but nothing was postponed
    // from `new-one` and the result is 0.
    expect(await colleague.service.updateAgendaEntry('new-one', session())).toBe(0);
    expect(await backend.record('new-one')).toMatchObject({ case_number: '12', idx_pending: true });
    expect(await backend.monthDoc(owner.uid, '2025-05')).toBeUndefined();
  });

  it("an owner's move to another day leaves no entry on the old day", async () => {
    const id = await owner.service.addAgendaSession(session());
    // The old and new days lie in different month documents, so one update has to remove the entry
    // from May and write it to June.
    await owner.service.updateAgendaEntry(id, { date: day(2025, 6, 9) });
    expect(await entriesOf(5)).toEqual({});
    expect((await entriesOf(9, '2025-06'))[id]).toMatchObject({ date: day(2025, 6, 9) });
  });
});

describe('deleting', () => {
  it('a follow-up leaves the history item of another hour and drops its own', async () => {
    // Both items share the date, so the hour decides: 10 differs from the follow-up's 9 and is
    // kept, while 9 matches and is dropped.
    const root = await owner.service.addAgendaSession(
      session({
        delay_history: [
          { date: day(2025, 5, 12), hour: 10, notes: 'same day, other hour' },
          { date: day(2025, 5, 12), hour: 9, notes: 'this one' },
        ],
      }),
    );
    const followUp = session({ original_id: root, date: day(2025, 5, 12), hour: 9 });
    const id = await owner.service.addAgendaSession(followUp);
    await owner.service.deleteAgendaSession(followUp, id);
    expect(await backend.record(id)).toBeUndefined();
    expect((await backend.record(root))!.delay_history).toEqual([
      { date: day(2025, 5, 12), hour: 10, notes: 'same day, other hour' },
    ]);
    expect(await entriesOf(12)).toEqual({});
    // Deleting the follow-up updates the parent's `delay_history` alone, so the parent's entry on
    // the 5th must survive.
    expect(Object.keys(await entriesOf(5))).toEqual([root]);
  });

  it('a session without a readable date is deleted without an index change', async () => {
    const id = await owner.service.addAgendaSession(session({ date: 'someday' }));
    await owner.service.deleteAgendaSession(session({ date: 'someday' }), id);
    expect(await backend.record(id)).toBeUndefined();
    expect(await backend.monthDoc(owner.uid, '2025-05')).toBeUndefined();
  });

  // The sessions form a chain, not a star: `s2` was postponed from `s1` and `s3` from `s2`. A case
  // delete covers one root and its direct follow-ups, so the starting session decides which two
  // go.
  describe('a whole case', () => {
    let s1: string;
    let s2: string;
    let s3: string;
    beforeEach(async () => {
      s1 = await owner.service.addAgendaSession(session());
      s2 = await owner.service.addAgendaSession(
        session({ original_id: s1, date: day(2025, 5, 12) }),
      );
      s3 = await owner.service.addAgendaSession(
        session({ original_id: s2, date: day(2025, 5, 19) }),
      );
    });

    it('from the first deletes first and second, leaves the third', async () => {
      // Without an `original_id`, `s1` is its own root. Its one direct follow-up is `s2`, which
      // makes 2; `s3` points at `s2` and is not collected.
      expect(await owner.service.deleteAgendaCase({ ...(await backend.record(s1)) }, s1)).toBe(2);
      expect(await backend.record(s1)).toBeUndefined();
      expect(await backend.record(s2)).toBeUndefined();
      expect(await backend.record(s3)).toBeDefined();
      expect(await entriesOf(5)).toEqual({});
      expect(await entriesOf(12)).toEqual({});
      expect(Object.keys(await entriesOf(19))).toEqual([s3]);
    });

    it('from the third deletes second and third, leaves the first', async () => {
      // Here the root is `s2`, the `original_id` of `s3`. The follow-up query already returns
      // `s3`, so the given session is not counted twice.
      expect(await owner.service.deleteAgendaCase({ ...(await backend.record(s3)) }, s3)).toBe(2);
      expect(await backend.record(s1)).toBeDefined();
      expect(await backend.record(s2)).toBeUndefined();
      expect(await backend.record(s3)).toBeUndefined();
      expect(Object.keys(await entriesOf(5))).toEqual([s1]);
    });

    it('with its root gone still deletes the follow-ups and the given session', async () => {
      // Removed through the admin handle, so the service takes no part. The missing root is not
      // collected, yet its id still finds `s2`, giving a count of 1.
      await backend.admin.doc(`user_agenda/${s1}`).delete();
      const shown = { ...(await backend.record(s2)) };
      expect(await owner.service.deleteAgendaCase(shown, s2)).toBe(1);
      expect(await backend.record(s2)).toBeUndefined();
      expect(await entriesOf(12)).toEqual({});
    });

    it('logs the refused delete of the linked request and still counts the case', async () => {
      const request = backend.admin.doc('requests/req-1');
      await request.set({ status: 'pending', creator_id: owner.uid });
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      try {
        const shown = { ...(await backend.record(s3)), request_id: 'req-1' };
        // The session batch is committed before the request is touched, so a refused request
        // delete cannot undo it or change the count.
        expect(await owner.service.deleteAgendaCase(shown, s3)).toBe(2);
        expect(debug).toHaveBeenCalledWith(
          expect.stringMatching(/^Linked request delete skipped: /),
        );
      } finally {
        // Restored in `finally`, so a failed expectation does not leave `console.debug` silenced
        // for later tests.
        debug.mockRestore();
      }
      expect((await request.get()).exists).toBe(true);
    });
  });
});

describe("the owner's month view", () => {
  it('shows a colleague-written record at once, and at its new date after a move', async () => {
    const id = await owner.service.addAgendaSession(session());
    const may = owner.repository.watchAgendaMonth(owner.uid, 2025, 5);
    const june = owner.repository.watchAgendaMonth(owner.uid, 2025, 6);
    // Waits until the May view shows the session on the 5th, so the next step is seen as a move
    // and not as a first appearance.
    await valueWhere(may, (m) => m.days.get(5)?.has(id) === true);

    await colleague.service.updateAgendaEntry(id, { date: day(2025, 5, 9) });
    const moved = await valueWhere(may, (m) => m.days.get(9)?.has(id) === true);
    // Day 5 may be gone altogether, since the merge drops a day whose last entry is removed; `??
    // false` covers that case.
    expect(moved.days.get(5)?.has(id) ?? false).toBe(false);

    await colleague.service.updateAgendaEntry(id, { date: day(2025, 6, 1) });
    // Also true for a month with no days left, which is what May becomes once its single session
    // moves to June.
    await valueWhere(may, (m) => [...m.days.values()].every((entries) => !entries.has(id)));
    await valueWhere(june, (m) => m.days.get(1)?.has(id) === true);
  });
});
