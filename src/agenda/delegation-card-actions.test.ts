// The delegation card's actions against the real engine, with the market's operations and the
// other features' dialogs recorded.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../core/navigation';
import { Timestamp, type DocumentData } from '../platform/database';
import { agendaTestBackend } from '../testing/agenda-test-backend';
import {
  ALREADY_COMPLETED_MESSAGE,
  COMPLETED_MESSAGE,
  DELETED_MESSAGE,
  completionDialogValues,
  confirmDelegationCompletion,
  deleteDelegateRequest,
  openDelegationDocuments,
  openPartiesInfo,
  openRequestInMarket,
  type CardActionHost,
  type DelegationCardServices,
} from './delegation-card-actions';

/**
 * One backend serves the whole file, because the actions under test only read requests and
 * participants from it; cancelling and completing go to the recorded services.
 */
let backend: ReturnType<typeof agendaTestBackend>;

// Three requests cover the branches: both parties named, still pending, and accepted without an
// acceptor. Only a has a participant snapshot, so b stands for a party whose snapshot is missing.
beforeAll(async () => {
  backend = agendaTestBackend();
  const request = (id: string, data: DocumentData) => backend.admin.doc(`requests/${id}`).set(data);
  await request('accepted', { status: 'accepted', creator_id: 'a', acceptor_id: 'b' });
  await request('pending', { status: 'pending', creator_id: 'a' });
  await request('no-acceptor', { status: 'accepted_delegate', creator_id: 'a' });
  await backend.admin.doc('requests/accepted/participants/a').set({ full_name: 'أحمد' });
});
afterAll(() => backend.close());

/**
 * Builds the host an action receives and records its effects: `seen` holds the messages, `calls`
 * the services and routes in the order they were called.
 */
function card(record: DocumentData, viewer = 'a', services: Partial<DelegationCardServices> = {}) {
  const seen: string[] = [];
  const calls: unknown[][] = [];
  const host: CardActionHost = {
    record,
    viewer,
    db: backend.lawyer(viewer || 'nobody').db,
    navigator: {
      // `pushNamed` is the one navigator method the actions call themselves; otherwise the
      // navigator is just handed on to a service. The partial object therefore needs the double
      // cast.
      pushNamed: (name: string, args: unknown) => {
        calls.push(['route', name, args]);
        return Promise.resolve(undefined);
      },
    } as unknown as AppNavigator,
    services: {
      // `void` drops the number that push returns, so the stubs keep the void results of the
      // service interface. Anything in `services` replaces these defaults, as it is spread after
      // them.
      cancelPendingRequest: async (...args) => void calls.push(['cancel', ...args]),
      completeDelegationRequest: async () => true,
      showColleagueInfo: (_nav, ...args) => void calls.push(['colleague', ...args]),
      showDocumentsSheet: (_nav, documents) => void calls.push(['documents', documents]),
      ...services,
    },
    // `report` and the steps after the reads ask this first; true lets each message and dialog
    // through.
    isShown: () => true,
    // The kind is folded into the text, so one string shows both the wording and whether the
    // message was plain, success or error.
    showSnackBar: (text, options) => void seen.push(`${options?.kind ?? 'default'}:${text}`),
  };
  return { host, seen, calls };
}

describe('the card actions', () => {
  it('"رؤية الطلب" opens the market on the card\'s request', () => {
    // Both ids are given to show that `request_id` wins over the card's own `id`.
    const { host, calls } = card({ id: 'card1', request_id: 'r9' });
    openRequestInMarket(host);
    expect(calls).toEqual([['route', '/offered-delegations', { highlightedRequestId: 'r9' }]]);
  });

  // The id is taken from `request_id`, then `id`, then `agenda_id`; the last is not considered by
  // `cardRequestId`, which the other actions use. With an empty viewer the error is thrown before
  // the service is reached, so no cancellation is recorded.
  it.each<[string, DocumentData, string, string[], unknown[][]]>([
    [
      'by its request id',
      { request_id: 'r1', id: 'c1' },
      'a',
      [`success:${DELETED_MESSAGE}`],
      [['cancel', 'r1', 'a']],
    ],
    [
      'by the card id without a request id',
      { id: 'c1' },
      'a',
      [`success:${DELETED_MESSAGE}`],
      [['cancel', 'c1', 'a']],
    ],
    [
      'by the older agenda id',
      { agenda_id: 'g1' },
      'a',
      [`success:${DELETED_MESSAGE}`],
      [['cancel', 'g1', 'a']],
    ],
    [
      'with nobody signed in',
      { id: 'c1' },
      '',
      ['error:حدث خطأ أثناء الحذف: لم يتم العثور على المستخدم'],
      [],
    ],
  ])('deletes %s', async (_label, record, viewer, shown, calls) => {
    const c = card(record, viewer);
    await deleteDelegateRequest(c.host);
    expect(c.seen).toEqual(shown);
    expect(c.calls).toEqual(calls);
  });

  // The success message follows the awaited cancellation, so a rejection skips it and only the
  // error text is shown.
  it('a failed cancellation says so in red', async () => {
    const c = card({ request_id: 'r1' }, 'a', {
      cancelPendingRequest: () => Promise.reject(new Error('لم يتم إلغاء الطلب')),
    });
    await deleteDelegateRequest(c.host);
    expect(c.seen).toEqual(['error:حدث خطأ أثناء الحذف: لم يتم إلغاء الطلب']);
  });

  // The stored request decides, not the card: the pending request stays silent although its card
  // claims acceptance. The status is checked before the parties, so the missing acceptor is
  // reported only for an accepted request. The failures carry no kind, hence `default:`.
  it.each<[string, DocumentData, string[], string | null]>([
    [
      'an accepted request opens the sheet with both parties',
      { request_id: 'accepted' },
      [],
      'documents',
    ],
    [
      'a pending request does nothing, whatever the card says',
      { request_id: 'pending', status: 'accepted_delegate' },
      [],
      null,
    ],
    [
      'an accepted request without an acceptor',
      { request_id: 'no-acceptor' },
      ['default:تعذر تحميل وثائق الإنابة: بيانات أطراف الإنابة غير مكتملة'],
      null,
    ],
    [
      'a missing request',
      { request_id: 'gone' },
      ['default:تعذر تحميل وثائق الإنابة: لم يتم العثور على بيانات الطلب'],
      null,
    ],
  ])('documents: %s', async (_label, record, shown, opened) => {
    const c = card(record);
    await openDelegationDocuments(c.host);
    expect(c.seen).toEqual(shown);
    // Only the name of each call is compared here; the documents themselves are examined below.
    expect(c.calls.map((call) => call[0])).toEqual(opened ? [opened] : []);
    if (opened) {
      const documents = c.calls[0][1] as { creator: DocumentData; acceptor: DocumentData };
      expect(documents.creator).toEqual({ full_name: 'أحمد' });
      // A party without a snapshot reaches the sheet as an empty map.
      expect(documents.acceptor).toEqual({});
    }
  });

  // Both failing cases return silently, unlike the documents action, which reports a missing
  // request or party. The expected call lists creator, acceptor, viewer and request id, without
  // the navigator.
  it.each<[string, string, string, unknown[][]]>([
    [
      'shows the other party of an accepted request',
      'accepted',
      'a',
      [['colleague', 'a', 'b', 'a', 'accepted']],
    ],
    ['does nothing without an acceptor', 'pending', 'a', []],
    ['does nothing for a missing request', 'gone', 'a', []],
  ])('"تواصل مع الزميل" %s', async (_label, requestId, viewer, calls) => {
    const c = card({ request_id: requestId }, viewer);
    await openPartiesInfo(c.host);
    expect(c.calls).toEqual(calls);
  });
});

describe('completion', () => {
  // 1 April 2027, 15:40; months count from zero. Both dates are built in local time and the hour
  // is read with getHours, so the results do not depend on the machine's time zone.
  const moment = new Date(2027, 3, 1, 15, 40);
  const date = Timestamp.fromDate(new Date(2027, 3, 6));
  // The first whole number among the card's hour and the request's hour wins. The text '9' is not
  // a number and is passed over, which gives 12; with neither stored, the moment's 15 is used.
  it.each<[string, DocumentData, DocumentData, object]>([
    [
      "the request's day at the card's hour",
      { hour: 10 },
      { date, hour: 12, notes: 'ملاحظة', session_mode: 'غير حضورية' },
      { date: new Date(2027, 3, 6), hour: 10, notes: 'ملاحظة', sessionMode: 'غير حضورية' },
    ],
    ["the request's hour when the card has none", { hour: '9' }, { date, hour: 12 }, { hour: 12 }],
    [
      'today, the present hour and "حضورية" when nothing is stored',
      {},
      {},
      { date: moment, hour: 15, notes: '', sessionMode: 'حضورية' },
    ],
  ])('opens on %s', (_label, record, request, expected) => {
    expect(completionDialogValues(record, request, moment)).toMatchObject(expected);
  });

  // The last row keeps the default service, which would answer true. The user message thus shows
  // that the viewer is checked before completion is attempted.
  it.each<[string, Partial<DelegationCardServices>, string, string[]]>([
    [
      'completes',
      { completeDelegationRequest: async () => true },
      'b',
      [`default:${COMPLETED_MESSAGE}`],
    ],
    [
      'was completed by the colleague before',
      { completeDelegationRequest: async () => false },
      'b',
      [`default:${ALREADY_COMPLETED_MESSAGE}`],
    ],
    [
      'is refused, without "Exception: "',
      { completeDelegationRequest: () => Promise.reject(new Error('Exception: غير مصرح لك')) },
      'b',
      ['default:غير مصرح لك'],
    ],
    ['has nobody signed in', {}, '', ['default:لم يتم العثور على المستخدم']],
  ])('%s', async (_label, services, viewer, shown) => {
    // The already completed and failing cases also write debug lines; the stub keeps them out of
    // the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const c = card({ request_id: 'accepted' }, viewer, services);
    await confirmDelegationCompletion(c.host, 'accepted', new Date(), '', 'حضورية');
    expect(c.seen).toEqual(shown);
    vi.restoreAllMocks();
  });
});
