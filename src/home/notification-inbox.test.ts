/*
 * Checks the inbox from its pure helpers up to its stored records. The text, time and colour
 * helpers run as tables of input and expected output, and the link opener runs against a navigator
 * that only records what is pushed. The service tests use a backend made anew for each test: an
 * admin handle seeds and inspects records, while the service works through a lawyer's own handle.
 * The clock override is shared state, so the blocks that touch it reset it after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { setClock } from '../core/clock';
import { Timestamp, type DocumentData } from '../platform/database';
import { agendaTestBackend, valueWhere } from '../testing/agenda-test-backend';
import type { AppNavigator } from '../core/navigation';
import {
  InboxService,
  agendaLinkDate,
  notificationBodyText,
  notificationTypeColour,
  openNotificationAction,
  relativeNotificationTime,
  type InboxItem,
} from './notification-inbox';

/**
 * The fields are spread after the fixed id, so a row may replace it; these tables never do.
 */
const item = (fields: DocumentData): InboxItem => ({ id: 'n1', ...fields });

describe('notificationBodyText', () => {
  // `data` is unknown so that rows can also pass something that is not a map, which must fall back
  // to the stored body.
  const offer = (data: unknown) => item({ category: 'counter_offer', body: 'النص', data });
  // The composed sentence needs the counter-offer category, a map and a readable amount. The text
  // '1' is parsed and printed with one decimal as 1.0, while a word fails the number pattern and
  // leaves the body. A body of 42 comes out as text.
  it.each<[string, InboxItem, string]>([
    [
      'a number',
      offer({ offerer_name: 'سعد', increase_amount: 0.5 }),
      'يطلب الزميل سعد زيادة بقيمة 0.5 نقطة على طلب الإنابة.',
    ],
    [
      'a text number',
      offer({ offerer_name: 'سعد', increase_amount: '1' }),
      'يطلب الزميل سعد زيادة بقيمة 1.0 نقطة على طلب الإنابة.',
    ],
    [
      'no name',
      offer({ increase_amount: 2 }),
      'يطلب الزميل زميل زيادة بقيمة 2.0 نقطة على طلب الإنابة.',
    ],
    ['no amount', offer({ offerer_name: 'سعد' }), 'النص'],
    ['a word for an amount', offer({ increase_amount: 'كثير' }), 'النص'],
    ['data not a map', offer('x'), 'النص'],
    [
      'another category',
      item({ category: 'request', body: 'نص', data: { increase_amount: 1 } }),
      'نص',
    ],
    ['a number body', item({ body: 42 }), '42'],
    ['no body', item({}), ''],
  ])('%s', (_, value, text) => expect(notificationBodyText(value)).toBe(text));
});

describe('relativeNotificationTime', () => {
  // Months count from 0, so this is noon on 10 May 2025 in local time, matching the local date
  // parts the helper prints.
  const nowAt = new Date(2025, 4, 10, 12, 0, 0);
  // A negative age gives a time in the future.
  const ago = (ms: number) => Timestamp.fromMillis(nowAt.getTime() - ms);
  const minute = 60_000;
  // Units are cut, not rounded: 59 minutes and 59 seconds stays 59 minutes. At exactly 7 days the
  // text turns into a date, here 3 May, without leading zeros.
  it.each<[string, unknown, string]>([
    ['59 seconds', ago(59_000), 'الآن'],
    ['in the future', ago(-5 * minute), 'الآن'],
    ['59 minutes', ago(59 * minute + 59_000), 'منذ 59 دقيقة'],
    ['23 hours', ago(23 * 60 * minute + 59 * minute), 'منذ 23 ساعة'],
    ['6 days', ago(6 * 24 * 60 * minute), 'منذ 6 يوم'],
    ['7 days', ago(7 * 24 * 60 * minute), '3/5/2025'],
    ['a date-time', new Date(2025, 4, 10, 11, 0), 'منذ 1 ساعة'],
    ['a pending time', null, ''],
    ['a text', '2025-05-10', ''],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s', (_, value, text) => expect(relativeNotificationTime(value, nowAt)).toBe(text));
});

describe('the colour of a type', () => {
  // The last two rows both reach the default colour: `info` has no case of its own.
  it.each([
    ['success', '#2E7D32'],
    ['warning', '#E65100'],
    ['alert', '#C62828'],
    ['urgent', '#C62828'],
    ['info', '#1565C0'],
    ['', '#1565C0'],
  ])('%s', (type, colour) => expect(notificationTypeColour(type)).toBe(colour));
});

describe('openNotificationAction', () => {
  const moment = new Date(2025, 4, 10, 15, 30);
  // The opener takes no moment, so its "today" comes from the shared clock. Fixing it makes the
  // fallback rows give 2025-05-10.
  beforeEach(() => setClock(() => moment));
  afterEach(() => setClock(null));

  function open(link: string, data?: unknown) {
    const pushed: [string, unknown][] = [];
    const navigator = {
      pushNamed: (name: string, args?: unknown) => {
        pushed.push([name, args]);
        return Promise.resolve(undefined);
      },
    } as unknown as AppNavigator;
    const opened = openNotificationAction(navigator, link, data);
    // Ties the returned flag to the navigation in each row: true exactly when something was
    // pushed.
    expect(opened).toBe(pushed.length > 0);
    return pushed;
  }

  // The forms are matched from the start of the link, and `/counter-offers` must match whole. In
  // `/agenda/soon` the link's own segment wins over `request_date`, and being unreadable it gives
  // today, not 2 May.
  it.each<[string, unknown, [string, unknown][]]>([
    ['/counter-offers', undefined, [['/counter-offers', undefined]]],
    ['/counter-offers/x', undefined, []],
    [
      '/market-detail/abc/r-9',
      undefined,
      [['/offered-delegations', { highlightedRequestId: 'r-9' }]],
    ],
    ['/support-hub/t-7', undefined, [['/support-hub', { openTicketId: 't-7' }]]],
    ['/support-hub/', undefined, [['/support-hub', {}]]],
    ['/chat/c1', undefined, []],
    ['/agenda/2025-05-01', undefined, [['/agenda/2025-05-01', undefined]]],
    ['/agenda', { request_date: '2025-05-02' }, [['/agenda/2025-05-02', undefined]]],
    ['/agenda/', { request_date: '2025-05-02T10:00:00' }, [['/agenda/2025-05-02', undefined]]],
    ['/agenda/soon', { request_date: '2025-05-02' }, [['/agenda/2025-05-10', undefined]]],
    ['/agenda', {}, [['/agenda/2025-05-10', undefined]]],
    ['/market', undefined, []],
    ['https://evil.example/agenda', undefined, []],
  ])('%s', (link, data, pushed) => expect(open(link, data)).toEqual(pushed));

  // JavaScript reads a bare date as UTC midnight, which is the previous day in zones behind UTC.
  // Local midnight is expected here.
  it('reads the link date in the phone zone', () => {
    expect(agendaLinkDate('/agenda/2025-05-01', null, moment)).toEqual(new Date(2025, 4, 1));
  });
});

describe('InboxService', () => {
  let backend: ReturnType<typeof agendaTestBackend>;
  beforeEach(() => {
    backend = agendaTestBackend();
  });
  afterEach(() => {
    setClock(null);
    backend.close();
  });

  it('lists the 100 newest of the last 15 days, and marks read and deletes live', async () => {
    const me = backend.lawyer('me');
    const inbox = new InboxService(me.db);
    const base = Date.now();
    // `i` runs on across both batches of 60, giving n000 to n119, each a minute older than the one
    // before. The padded ids therefore follow the newest-first order.
    for (let start = 0; start < 120; start += 60) {
      const batch = backend.admin.batch();
      for (let i = start; i < start + 60; i++) {
        batch.set(backend.admin.doc(`users/me/notifications/n${String(i).padStart(3, '0')}`), {
          title: `t${i}`,
          isRead: false,
          createdAt: Timestamp.fromMillis(base - i * 60_000),
        });
      }
      await batch.commit();
    }
    // One day past the 15-day window, so its absence from the list comes from its age.
    await backend.admin.doc('users/me/notifications/old').set({
      title: 'old',
      isRead: false,
      createdAt: Timestamp.fromMillis(base - 16 * 24 * 3600_000),
    });
    const stream = inbox.inboxStream('me');
    const first = await firstValueFrom(stream);
    expect(first).toHaveLength(100);
    expect(first[0]).toMatchObject({ id: 'n000', title: 't0' });
    expect(first.some((n) => n.id === 'old')).toBe(false);
    expect(await firstValueFrom(inbox.watchHasUnread('me'))).toBe(true);

    await inbox.markNotificationRead('me', 'n000');
    // The mark leaves `createdAt` alone, so n000 keeps index 0. After n001 is deleted, n002 moves
    // up to index 1.
    await valueWhere(stream, (list) => list[0].isRead === true);
    await inbox.deleteNotification('me', 'n001');
    await valueWhere(stream, (list) => list[1].id === 'n002');
  });

  it("leaves another lawyer's inbox alone", async () => {
    const stranger = backend.lawyer('stranger');
    await backend.admin.doc('users/me/notifications/n1').set({ title: 'x', isRead: false });
    // The service catches and logs write errors, so a refused call still resolves. Only reading
    // the record back through the admin handle shows that it was neither changed nor removed.
    await new InboxService(stranger.db).markNotificationRead('me', 'n1');
    await new InboxService(stranger.db).deleteNotification('me', 'n1');
    expect((await backend.admin.doc('users/me/notifications/n1').get()).data()).toMatchObject({
      isRead: false,
    });
  });
});
