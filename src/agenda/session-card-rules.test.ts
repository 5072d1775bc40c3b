/*
 * Checks the rules a session card applies to its entry, and the timed cache behind the earlier
 * session's read. The rule tests are tables of plain entries handed to pure functions, most of
 * them built by overriding one complete entry. The cache test needs a test backend, a replaced
 * clock and a spy that counts collection lookups. The cache and the clock are shared module state,
 * so both are put back after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../platform/database';
import { agendaTestBackend } from '../testing/agenda-test-backend';
import { readPreviousSession, resetPreviousSessionCache } from './previous-session-cache';
import { setClock } from '../core/clock';
import {
  agentWord,
  isDelegationEntry,
  missingRequestFields,
  requestFormArgsFromSession,
  sessionReadyForRequest,
} from './session-card-rules';

/**
 * Holds a value for each field the request check looks at. One letter is enough, because the rules
 * ask only whether a value is blank.
 */
const full: DocumentData = {
  case_number: '1',
  court_name: 'صلح حقوق - عمان',
  court_location: 'عمان',
  opponent_name: 'خ',
  opponent_agent_name: 'و',
  opponent_agent_phone: '079',
  client_name: 'م',
};

describe('the delegation button’s check', () => {
  // The second row is the subtle one: without a court location the session is still ready,
  // although the label is reported. The third shows that spaces count as blank and that labels
  // keep the notice's order, not the order of the overrides.
  it.each([
    ['everything', full, true, []],
    ['no court location', { ...full, court_location: undefined }, true, ['موقع المحكمة']],
    [
      'a blank client',
      { ...full, client_name: '  ', court_location: undefined },
      false,
      ['موقع المحكمة', 'اسم الموكل'],
    ],
    [
      'nothing',
      {},
      false,
      [
        'رقم الدعوى',
        'اسم الهيئة',
        'موقع المحكمة',
        'اسم الخصم',
        'اسم وكيل الخصم',
        'رقم هاتف وكيل الخصم',
        'اسم الموكل',
      ],
    ],
  ])('%s', (_, entry, ready, missing) => {
    expect(sessionReadyForRequest(entry)).toBe(ready);
    expect(missingRequestFields(entry)).toEqual(missing);
  });

  // The plural needs the complete ending "و آخرون"; the second row lacks its last letter and stays
  // singular.
  it.each([
    ['سعيد و آخرون', 'وكيلهم'],
    ['و آخرو', 'وكيله'],
    ['', 'وكيله'],
  ])('agent word for %j', (opponent, word) => {
    expect(agentWord(opponent)).toBe(word);
  });

  // One mark is enough: in the first row the status wins although isPersonal is true. A request_id
  // alone doesn't make a delegation card.
  it.each([
    [{ status: 'accepted_delegate', isPersonal: true }, true],
    [{ agenda_type: 'delegate' }, true],
    [{ isPersonal: false }, true],
    [{ isPersonal: true, request_id: 'r' }, false],
  ])('%j is a delegation card: %s', (entry, card) => {
    expect(isDelegationEntry(entry)).toBe(card);
  });
});

describe('opening the request form from a session', () => {
  // Months count from 0 in Date, so this is 5 March 2026.
  const day = new Date(2026, 2, 5);
  it('takes the court from location, else the court name; the panel from board_name, else entity_name', () => {
    // The board is a single space, so entity_name is used. The location wins over the court name's
    // "عمان" and comes back trimmed, and the missing hour becomes 8.
    expect(
      requestFormArgsFromSession(
        { ...full, board_name: ' ', entity_name: 'محكمة بداية حقوق', location: ' اربد ' },
        day,
      ),
    ).toMatchObject({
      court: 'اربد',
      entityText: 'محكمة بداية حقوق',
      caseType: 'صلح حقوق',
      sessionTime: { hour: 8, minute: 0 },
    });
    // With no location, the court name is cut at its first hyphen only: "أ - ب - ج" gives the type
    // "أ" and the court "ب - ج". An absent case number stays undefined instead of becoming empty
    // text.
    expect(
      requestFormArgsFromSession({ court_name: 'أ - ب - ج', hour: 13, board_name: 'هـ' }, day),
    ).toMatchObject({
      court: 'ب - ج',
      caseType: 'أ',
      entityText: 'هـ',
      sessionTime: { hour: 13, minute: 0 },
      caseNumber: undefined,
    });
  });
});

describe('the previous session’s read', () => {
  // The map of reads lives as long as the module, so an entry left here could answer a later test.
  afterEach(() => resetPreviousSessionCache());

  it('is made once per 120 seconds per session', async () => {
    const backend = agendaTestBackend();
    const lawyer = backend.lawyer('u1');
    await backend.admin.doc('user_agenda/p1').set({ ownerId: 'u1', hour: 9 });
    // The spy still calls the real method; the number of calls stands for the number of reads that
    // got past the cache.
    const reads = vi.spyOn(lawyer.db, 'collection');
    const start = Date.now();
    // The clock is frozen, so the second read happens at age 0 and must be answered from the map.
    setClock(() => new Date(start));
    try {
      expect(await readPreviousSession(lawyer.db, 'p1')).toMatchObject({ hour: 9 });
      expect(await readPreviousSession(lawyer.db, 'p1')).toMatchObject({ hour: 9 });
      expect(reads).toHaveBeenCalledTimes(1);
      // 121,000 ms is past the 120,000 ms limit. The unknown id makes the second lookup and the
      // expired p1 the third.
      setClock(() => new Date(start + 121_000));
      expect(await readPreviousSession(lawyer.db, 'missing')).toBeNull();
      await readPreviousSession(lawyer.db, 'p1');
      expect(reads).toHaveBeenCalledTimes(3);
    } finally {
      // Done in finally so that a failed expectation can't leave the fixed clock to the tests that
      // follow.
      setClock(null);
      backend.close();
    }
  });
});
