/*
 * Tests how names, addresses and a pending alarm become routes, by inspecting the route objects
 * and the elements they build without rendering them. Links are parsed into page props, a hash
 * becomes a start stack with the home at the bottom, and named pages take the arguments they were
 * given. The tests share the task alarm singleton and the registered launch alarms, so both are
 * set up and cleared around each test.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskAlarmController, parseReminderPayload } from '../tasks';
import { RouteNames } from '../core/navigation';
import { taskLaunchAlarms } from './device-services';
import {
  initialAppRoutes,
  onGenerateAppRoute,
  parseRouteName,
  resolveAddressRoute,
  resolveAppRoute,
  setLaunchAlarms,
} from './routes';

/**
 * Returns null when the name opens no route; otherwise checks that the route is a page which keeps
 * its full name, query included, and returns the props of the element it builds.
 */
function pageProps(name: string): Record<string, unknown> | null {
  const route = onGenerateAppRoute({ name });
  if (!route) return null;
  expect(route.isPage).toBe(true);
  expect(route.name).toBe(name);
  const element = route.build();
  expect(isValidElement(element)).toBe(true);
  return (element as ReactElement<Record<string, unknown>>).props;
}

// The task alarms hand over the launch alarm once the device's services have loaded.
beforeEach(() => setLaunchAlarms(taskLaunchAlarms));
// An alarm left pending by one test would otherwise take the place of the address in the next
// test's start stack.
afterEach(() => {
  setLaunchAlarms(null);
  TaskAlarmController.resetForTests();
});

describe('onGenerateAppRoute', () => {
  it('opens the verification page with the link values, empty when absent', () => {
    // A missing value becomes an empty string, never undefined. Both "%20" and "+" decode to a
    // space, so "type=x+y" gives "x y", and a full URL is matched by its path alone.
    const cases: [string, { requestId: string; type: string }][] = [
      [
        '/verify-document?requestId=R-17&type=delegation',
        { requestId: 'R-17', type: 'delegation' },
      ],
      ['/verify-document?requestId=R-17', { requestId: 'R-17', type: '' }],
      ['/verify-document?type=undertaking', { requestId: '', type: 'undertaking' }],
      ['/verify-document', { requestId: '', type: '' }],
      ['/verify-document?requestId=a%20b&type=x+y', { requestId: 'a b', type: 'x y' }],
      ['https://veqa.example/verify-document?requestId=9', { requestId: '9', type: '' }],
    ];
    for (const [name, expected] of cases) expect(pageProps(name), name).toEqual(expected);
  });

  it('opens nothing for other names and malformed links', () => {
    // The path must match exactly, including its case and leading slash. "%ZZ" has the right path
    // but is a malformed escape, so the whole name is refused.
    for (const name of [
      '/verify-document/extra',
      'verify-document',
      'verify-document?requestId=1',
      '/verify-documents',
      '/Verify-document',
      '/verify-document?requestId=%ZZ',
      '/unknown',
      '',
    ]) {
      expect(onGenerateAppRoute({ name }), name).toBeNull();
    }
    expect(onGenerateAppRoute({})).toBeNull();
  });

  it('gives the launch alarm once, and nothing for the alarm route afterwards', () => {
    const controller = TaskAlarmController.instance;
    expect(onGenerateAppRoute({ name: '/task-alarm' })).toBeNull();
    const alarm = parseReminderPayload('task:1')!;
    // Asking for the route takes the alarm: the controller's field is cleared before the route is
    // returned, so the second request below finds nothing. The alarm itself travels on in the
    // route's arguments.
    controller.launchAlarm = alarm;
    const route = onGenerateAppRoute({ name: '/task-alarm' });
    expect(route?.isPage).toBe(true);
    expect(route?.settings).toEqual({ name: '/task-alarm', arguments: alarm });
    expect(controller.launchAlarm).toBeNull();
    expect(onGenerateAppRoute({ name: '/task-alarm' })).toBeNull();
  });
});

describe('start stack and named routes', () => {
  it('places the route of the address over the home', () => {
    // Names are listed from the bottom of the stack up, so the home comes first and the addressed
    // page, if there is one, lies over it.
    const names = (hash: string) => initialAppRoutes(hash).map((r) => r.name);
    expect(names('')).toEqual(['/']);
    expect(names('#/')).toEqual(['/']);
    expect(names('#/verify-document?requestId=A&type=B')).toEqual([
      '/',
      '/verify-document?requestId=A&type=B',
    ]);
    expect(names('#/login')).toEqual(['/', '/login']);
    expect(names('#/nowhere')).toEqual(['/']);
    // Pages that need what only the app hands them give way to the home on a reload.
    for (const hash of ['#/create-request', '#/client-home', '#/account-status']) {
      expect(names(hash), hash).toEqual(['/']);
    }
    expect(names('#/tasks-board')).toEqual(['/', '/tasks-board']);
  });

  it('opens the launch alarm over the home, before any address', () => {
    TaskAlarmController.instance.launchAlarm = parseReminderPayload('task:2');
    const stack = initialAppRoutes('#/login');
    // The login page is absent altogether, not merely placed under the alarm.
    expect(stack.map((r) => r.name)).toEqual(['/', '/task-alarm']);
  });

  it('knows "/", "/login" and "/signup" by name, and no made-up name', () => {
    expect(resolveAppRoute({ name: '/' })?.name).toBe('/');
    expect(resolveAppRoute({ name: '/login' })?.name).toBe('/login');
    expect(resolveAppRoute({ name: '/signup' })?.name).toBe('/signup');
    // @ts-expect-error a made-up name is no page's
    expect(resolveAppRoute({ name: '/nowhere' })).toBeNull();
  });

  it('opens the homes by name at the root address, with the arguments they were given', () => {
    const home = resolveAppRoute({ name: '/client-home', arguments: { pending: false } });
    // The route carries no name of its own although it was asked for by name, so a name here would
    // mean the page had gained an address.
    expect(home?.name).toBeNull();
    const element = home?.build() as ReactElement<Record<string, unknown>>;
    expect(element.props).toEqual({ pending: false });
    expect(resolveAppRoute({ name: '/admin-home' })?.name).toBeNull();
    const banned = resolveAppRoute({ name: '/account-status', arguments: { uid: 'u1' } });
    expect((banned?.build() as ReactElement<Record<string, unknown>>).props).toEqual({ uid: 'u1' });
  });

  it.each([
    RouteNames.adminVault,
    RouteNames.adminTamperLog,
    RouteNames.adminSettings,
    RouteNames.adminPointsPurchases,
    RouteNames.adminRecords,
    RouteNames.adminUsers,
    RouteNames.adminJoinRequests,
    RouteNames.adminPracticeRequests,
    RouteNames.adminFinesAndBans,
  ])('opens %s by name at the address below it, and never from the address', (name) => {
    const args = { uid: 'u1', name: 'محمد' };
    const page = resolveAppRoute({ name, arguments: args });
    expect(page?.isPage).toBe(true);
    expect(page?.name).toBeNull();
    // Compared by identity: the page receives the caller's own arguments object, not a copy.
    expect(page?.settings.arguments).toBe(args);
    // The same name gives a page to the app's resolver and null to the address resolver, so a
    // typed hash leaves only the home on the stack.
    expect(resolveAddressRoute({ name })).toBeNull();
    expect(initialAppRoutes(`#${name}`).map((r) => r.name)).toEqual(['/']);
  });

  it('reads names as URIs', () => {
    expect(parseRouteName('/a?x=1#frag')?.path).toBe('/a');
    expect(parseRouteName('/a b')).toBeNull();
    expect(parseRouteName('http://[bad')).toBeNull();
  });
});
