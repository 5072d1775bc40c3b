/*
 * Covers the session form from its opening state to the stored record. The first half tests pure
 * helpers: phone normalizing, the list of years, splitting a court name and the "and others"
 * toggle. The second half saves states through a test backend and reads the records back with its
 * admin access, including the month index and the follow-up made by a postponement. Each saving
 * test starts from a new backend that holds one user record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate, dayStartTimestamp } from '../core/calendar-date';
import { Timestamp, type DocumentData } from '../platform/database';
import { agendaTestBackend, type TestLawyer } from '../testing/agenda-test-backend';
import { indexDayEntries } from './agenda-month-index';
import { saveSessionForm } from './session-form-save';
import {
  initSessionFormState,
  normalizeAgentPhone,
  sessionFormYears,
  toggleAndOthers,
  type SessionFormState,
} from './session-form-state';

/**
 * Passed in as the current day, so the default year and the list of years don't depend on when the
 * tests run.
 */
const today = new Date(2026, 2, 1, 12);
/**
 * The time of 15:30 is there to be dropped: the stored date must be the start of the day.
 */
const fifthOfMarch = new Date(2026, 2, 5, 15, 30);

describe('normalizeAgentPhone', () => {
  // Spaces are trimmed in each case. A mobile number starting with 07, 7 or 962 ends up with +962
  // and no leading 0, while one that starts with 00 or 06 keeps its digits as typed.
  it.each([
    ['0791234567', '+962791234567'],
    ['  791234567 ', '+962791234567'],
    ['962791234567', '+962791234567'],
    [' +962791234567 ', '+962791234567'],
    ['00962791234567', '00962791234567'],
    [' 064612345 ', '064612345'],
    ['', ''],
  ])('%j → %j', (typed, stored) => {
    expect(normalizeAgentPhone(typed)).toBe(stored);
  });
});

describe('the form state', () => {
  it('years run from this year down to 1950', () => {
    const years = sessionFormYears(today);
    expect(years[0]).toBe('2026');
    expect(years.at(-1)).toBe('1950');
    // 2026 down to 1950 with both ends counted: 2026 - 1950 + 1 = 77.
    expect(years).toHaveLength(77);
  });

  // Only a plain hyphen splits the name; without one, or with the longer dash of the fourth row,
  // both parts stay null. Of three parts the form takes the second alone, where the request form's
  // arguments keep "ب - ج".
  it.each([
    ['صلح حقوق - محكمة عمان', 'صلح حقوق', 'محكمة عمان'],
    ['محكمة عمان', null, null],
    ['أ - ب - ج', 'أ', 'ب'],
    ['بداية جزاء – جنح', null, null],
    [undefined, null, null],
  ])('court name %j opens as %j / %j', (courtName, caseType, court) => {
    const state = initSessionFormState({ court_name: courtName }, today);
    expect([state.caseType, state.court]).toEqual([caseType, court]);
  });

  it('an edited record pre-fills the form; only the opponent toggle follows the text', () => {
    // The numbers come back as text, and 1940 is kept although the offered years stop at 1950. The
    // opponent is found under opponent_full_name, and the absent role and mode get their defaults.
    const state = initSessionFormState(
      {
        case_number: 55,
        year: 1940,
        opponent_full_name: 'خالد و آخرون',
        client_name: 'سامي و آخرون',
        special_marks: 'س',
      },
      today,
    );
    expect(state).toMatchObject({
      caseNumber: '55',
      year: '1940',
      role: 'وكيل مدعي',
      sessionMode: 'حضورية',
      opponentName: 'خالد و آخرون',
      opponentOthers: true,
      clientOthers: false,
      specialMarks: 'س',
    });
    // The first tap on the client toggle only turns it on.
    expect(toggleAndOthers(state.clientName, state.clientOthers)).toEqual({
      text: 'سامي و آخرون',
      flag: true,
    });
  });

  // The flag decides, not the text: off adds the ending, on removes it. Empty text gets the ending
  // without a leading space, and text that lacks the ending is left as it is, outer spaces
  // included.
  it.each([
    ['سامي', false, 'سامي و آخرون', true],
    ['سامي و آخرون', true, 'سامي', false],
    ['', false, 'و آخرون', true],
    ['  سامي  ', true, '  سامي  ', false],
  ])('toggle %j (on: %s)', (text, flag, after, flagAfter) => {
    expect(toggleAndOthers(text, flag)).toEqual({ text: after, flag: flagAfter });
  });
});

describe('saving the form', () => {
  let backend: ReturnType<typeof agendaTestBackend>;
  let lawyer: TestLawyer;

  beforeEach(async () => {
    backend = agendaTestBackend();
    lawyer = backend.lawyer('lawyer-1');
    // The source of the owner_full_name expected in the stored records.
    await backend.admin.doc('users/lawyer-1').set({ full_name: 'سامي خالد' });
  });
  afterEach(() => backend.close());

  // The extras are spread last, so a test can override a default, such as setting uid to null, or
  // add a documentId or a saveHandler.
  const save = (
    state: SessionFormState,
    extra: Partial<Parameters<typeof saveSessionForm>[0]> = {},
  ) =>
    saveSessionForm({
      service: lawyer.service,
      db: lawyer.db,
      uid: lawyer.uid,
      state,
      day: fifthOfMarch,
      hour: 10,
      ...extra,
    });

  // Fails unless exactly one record exists, so it has to be called before a postponement adds a
  // second one.
  async function onlyRecord(): Promise<[string, DocumentData]> {
    const all = await backend.admin.collection('user_agenda').get();
    expect(all.size).toBe(1);
    return [all.docs[0].id, all.docs[0].data()!];
  }

  it('an untouched new form stores the defaults, on the day at 00:00 Jordan time, indexed', async () => {
    expect(await save(initSessionFormState(null, today))).toBe(true);
    const [id, stored] = await onlyRecord();
    // With nothing chosen, the court name is just its separator, " - ". The hour is stored in its
    // own field, apart from the date.
    expect(stored).toMatchObject({
      userId: 'lawyer-1',
      ownerId: 'lawyer-1',
      current_user_id: 'lawyer-1',
      owner_full_name: 'سامي خالد',
      hour: 10,
      court_name: ' - ',
      case_number: '',
      year: '2026',
      role: 'وكيل مدعي',
      session_mode: 'حضورية',
      opponent_agent_phone: '',
      notes: '',
    });
    // CalendarDate counts months from 1 and Date from 0, so the 3 here and the 2 in fifthOfMarch
    // are both March.
    expect(
      (stored.date as Timestamp).isEqual(dayStartTimestamp(new CalendarDate(2026, 3, 5))),
    ).toBe(true);
    expect(stored.created_at).toBeInstanceOf(Timestamp);
    // The save must also list the record's id under day 5 of its month document.
    const month = await backend.monthDoc('lawyer-1', '2026-03');
    expect(indexDayEntries(month, 5).has(id)).toBe(true);
  });

  it('an edit keeps created_at and carries the case fields to the follow-ups', async () => {
    await save({ ...initSessionFormState(null, today), caseType: 'صلح حقوق' });
    const [id, first] = await onlyRecord();
    // A case type without a court keeps the separator at its end.
    expect(first.court_name).toBe('صلح حقوق - ');
    // Creates the follow-up for 9 April at 11:00, before the edit, so that there is a record for
    // the edit to reach.
    const followUpId = await lawyer.service.postponeSession(
      id,
      new Date(2026, 3, 9, 11),
      '',
      { ...first, id },
      'حضورية',
    );

    // Starts from the stored record, so the case type is read back out of "صلح حقوق - " and joined
    // with the new court.
    const edited: SessionFormState = {
      ...initSessionFormState(first, today),
      court: 'محكمة عمان',
      opponentAgentPhone: '0791234567',
      notes: 'للمتابعة',
    };
    await save(edited, { documentId: id });
    const after = await backend.record(id);
    expect((after!.created_at as Timestamp).isEqual(first.created_at as Timestamp)).toBe(true);
    expect(after).toMatchObject({
      court_name: 'صلح حقوق - محكمة عمان',
      opponent_agent_phone: '+962791234567',
      notes: 'للمتابعة',
    });
    const followUp = await backend.record(followUpId);
    // The court name and phone reach the follow-up, but its hour stays 11 and its notes stay
    // empty: those belong to each session.
    expect(followUp).toMatchObject({
      court_name: 'صلح حقوق - محكمة عمان',
      opponent_agent_phone: '+962791234567',
      hour: 11,
      notes: '',
    });
  });

  it('a save handler alone stores the map; nobody signed in writes nothing', async () => {
    const handed: DocumentData[] = [];
    // With a handler the map goes to it instead of the database; the count of 0 at the end proves
    // it for this save and for the one without a user.
    await save(initSessionFormState(null, today), {
      saveHandler: async (session) => void handed.push(session),
    });
    expect(handed).toHaveLength(1);
    // Comparing the key list fixes the order as well as the names, so a field added to the map
    // must be added here in its place. created_at is not part of what the handler gets.
    expect(Object.keys(handed[0])).toEqual([
      'userId',
      'ownerId',
      'current_user_id',
      'owner_full_name',
      'date',
      'hour',
      'court_name',
      'case_number',
      'year',
      'role',
      'session_mode',
      'board_name',
      'opponent_agent_name',
      'opponent_agent_phone',
      'special_marks',
      'notes',
      'opponent_name',
      'client_name',
    ]);
    expect(await save(initSessionFormState(null, today), { uid: null })).toBe(false);
    expect((await backend.admin.collection('user_agenda').get()).size).toBe(0);
  });

  it('a missing user record gives owner_full_name null', async () => {
    // Removes the record written in beforeEach. The save must still go through, storing null and
    // not empty text.
    await backend.admin.doc('users/lawyer-1').delete();
    await save(initSessionFormState(null, today));
    const [, stored] = await onlyRecord();
    expect(stored.owner_full_name).toBeNull();
  });
});
