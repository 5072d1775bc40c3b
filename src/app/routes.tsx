import { Suspense, lazy, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  RouteNames,
  pageRoute,
  type LawyerPageArgs,
  type AppNavigator,
  type Route,
  type RoutePath,
  type RouteRequest,
  type RouteSettings,
  useNavigator,
  useRoute,
} from '../core/navigation';
import type { DocumentData } from '../platform/database';
import { getAuth } from '../platform/auth';
import { isLinkedRecordAccepted, readLinkedRecordEarly } from '../documents/document-verification';
import { linkedDocument } from './early-verdict';
import { VerificationFrame } from '../documents/verification-frame';
import { ClientHome } from './client-home';
import { parseRouteName } from './route-uri';
import { PageRightCheck, holdsPageRight } from './page-rights';
import { loadTasksBoardCode, tasksBoardCodeNow } from './tasks-board-code';
import { AccountStatusScreen, StartGate, SuperAdminDashboard } from './start-up-gate';
import { adminPageRoute, isAdminPage } from './admin-pages';

// Screens off the first page load on demand.
const LoginScreen = lazy(() =>
  import('../accounts/screens').then((m) => ({ default: m.LoginScreen })),
);
const SignUpScreen = lazy(() =>
  import('../accounts/screens').then((m) => ({ default: m.SignUpScreen })),
);
const AgendaDayScreen = lazy(() => import('./agenda-day-page'));
const CreateRequestForm = lazy(() =>
  import('../market/screens').then((m) => ({ default: m.CreateRequestForm })),
);
const OfferedDelegationsScreen = lazy(() =>
  import('../market/screens').then((m) => ({ default: m.OfferedDelegationsScreen })),
);
const CounterOffersScreen = lazy(() =>
  import('../market/screens').then((m) => ({ default: m.CounterOffersScreen })),
);
const PointsLedgerScreen = lazy(() =>
  import('../market/screens').then((m) => ({ default: m.PointsLedgerScreen })),
);
const RequestsHistoryPage = lazy(() => import('./requests-history-page'));
const LazyTasksBoardScreen = lazy(() =>
  loadTasksBoardCode().then((m) => ({ default: m.TasksBoardScreen })),
);
const ProfileScreen = lazy(() =>
  import('../accounts/screens').then((m) => ({ default: m.ProfileScreen })),
);
const NotificationsPage = lazy(() =>
  import('../home/screens').then((m) => ({ default: m.NotificationsPage })),
);
const SupportHubScreen = lazy(() =>
  import('../support/screens').then((m) => ({ default: m.SupportHubScreen })),
);
const DocumentVerificationScreen = lazy(() =>
  import('../documents/screens').then((m) => ({ default: m.DocumentVerificationScreen })),
);

/** The tasks board, drawn at once when its code is already here. */
function TasksBoardPage({ date }: { date?: Date }) {
  // Chosen once: a screen drawn through the lazy one stays that one.
  const [code] = useState(tasksBoardCodeNow);
  return code ? <code.TasksBoardScreen date={date} /> : <LazyTasksBoardScreen date={date} />;
}

/**
 * The public verification page: its frame at once, the page when its code has arrived. A link
 * that verifies at once asks for its record while the page's code is still on its way.
 */
function VerificationPage({ requestId, type }: { requestId: string; type: string }) {
  // Shown by the frame as soon as the record is accepted, while the page's code still loads.
  // A record read before the app's code ran is accepted already: the frame opens on its verdict.
  const [verdict, setVerdict] = useState(() => isLinkedRecordAccepted(requestId, type));
  useState(() =>
    startVerificationLink(requestId, type)?.then(
      () => setVerdict(true),
      () => undefined,
    ),
  );
  return (
    <Suspense fallback={<VerificationFrame verdict={verdict} />}>
      <DocumentVerificationScreen requestId={requestId} type={type} />
    </Suspense>
  );
}

/**
 * A link that verifies at once: its page's code and its record are asked for together.
 * Resolves once the record is read and accepted.
 */
function startVerificationLink(requestId: string, type: string): Promise<unknown> | undefined {
  const link = linkedDocument(requestId, type);
  if (!link) return;
  void import('../documents/screens');
  return readLinkedRecordEarly(link.requestId, link.type);
}

/**
 * A page under the one the address opened is drawn the first time it comes on top: the home
 * under a verification link waits until the visitor goes back to it, instead of starting up
 * beside the page he came for.
 */
function WhenFirstOnTop({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  const onTop = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.getStack().findLast((r) => r.isPage) === route,
  );
  const [shown, setShown] = useState(onTop);
  if (onTop && !shown) setShown(true);
  return shown ? children : null;
}

const TASK_ALARM_ROUTE = RouteNames.taskAlarm;
const VERIFY_DOCUMENT_PATH = RouteNames.verifyDocument;

/** The alarm whose notification launched the app, as the task alarms hand it over. */
export interface LaunchAlarms {
  pending(): boolean;
  /** The alarm's route, once: it is marked shown and forgotten. */
  takeRoute(settings: RouteSettings): Route | null;
}

// The task alarms load with the device's services, not with the first screen: until then no
// alarm can have launched the app.
let launchAlarms: LaunchAlarms | null = null;

export function setLaunchAlarms(source: LaunchAlarms | null): void {
  launchAlarms = source;
}

/** The home: the start-up gate. */
function homeRoute(settings: RouteSettings = { name: '/' }): Route {
  return pageRoute(() => <StartGate />, settings);
}

/** A home opened after sign-in: it sits at the app's root address, as the gate's homes do. */
function homePage(build: () => ReactNode, settings: RouteSettings): Route {
  return pageRoute(build, { arguments: settings.arguments });
}

/** A market card's creator, as every lawyer may see him: the accounts' public profile card. */
function showCreatorProfile(navigator: AppNavigator, uid: string, profile: DocumentData): void {
  void import('../accounts/screens').then(({ ColleaguePublicDialog }) =>
    navigator.showDialog(() => <ColleaguePublicDialog uid={uid} profile={profile} />),
  );
}

/** The lawyer a page is opened for: the one named, else the signed-in one. */
function lawyerOf(args: LawyerPageArgs | undefined): string {
  return args?.uid ?? getAuth().currentUser?.uid ?? '';
}

/** Each name's page, built from the arguments that name takes. */
type NamedRouteTable = { [P in RoutePath]?: (request: RouteRequest<P>) => Route | null };

// A reload or a pasted address names a page with no arguments: a page that cannot stand
// without them is not opened (null), and the start stack keeps the home alone.
const namedRoutes: NamedRouteTable = {
  [RouteNames.home]: homeRoute,
  [RouteNames.login]: (settings) => pageRoute(() => <LoginScreen />, settings),
  [RouteNames.signup]: (settings) => pageRoute(() => <SignUpScreen />, settings),
  [RouteNames.clientHome]: (settings) => {
    const args = settings.arguments;
    // Only the gate and sign-in know whether the lawyer is approved.
    if (!args) return null;
    return homePage(() => <ClientHome pending={args.pending} />, settings);
  },
  [RouteNames.adminHome]: (settings) =>
    homePage(
      () => (
        <PageRightCheck right="administrator">
          <SuperAdminDashboard />
        </PageRightCheck>
      ),
      settings,
    ),
  [RouteNames.createRequest]: (settings) => {
    const args = settings.arguments;
    // The form is a session's: without one there is nothing to publish.
    if (!(args?.sessionDay instanceof Date) || !args.sessionTime) return null;
    return pageRoute(() => <CreateRequestForm {...args} />, settings);
  },
  [RouteNames.offeredDelegations]: (settings) => {
    const args = settings.arguments;
    return pageRoute(
      () => (
        <OfferedDelegationsScreen
          highlightedRequestId={args?.highlightedRequestId}
          showCreatorProfile={showCreatorProfile}
        />
      ),
      settings,
    );
  },
  [RouteNames.counterOffers]: (settings) => pageRoute(() => <CounterOffersScreen />, settings),
  [RouteNames.requestsHistory]: (settings) => {
    const uid = lawyerOf(settings.arguments);
    return pageRoute(() => <RequestsHistoryPage uid={uid} />, settings);
  },
  [RouteNames.pointsLedger]: (settings) => {
    const uid = lawyerOf(settings.arguments);
    return pageRoute(() => <PointsLedgerScreen uid={uid} />, settings);
  },
  [RouteNames.tasksBoard]: (settings) => {
    const args = settings.arguments;
    // The board is read while the page checks the right or waits for its code.
    const code = tasksBoardCodeNow();
    if (code) code.prefetchTaskBoard();
    else
      void loadTasksBoardCode().then(
        (m) => m.prefetchTaskBoard(),
        () => undefined,
      );
    return pageRoute(() => <TasksBoardPage date={args?.date} />, settings);
  },
  [RouteNames.profile]: (settings) => pageRoute(() => <ProfileScreen />, settings),
  [RouteNames.notifications]: (settings) => pageRoute(() => <NotificationsPage />, settings),
  [RouteNames.supportHub]: (settings) => {
    const args = settings.arguments;
    return pageRoute(() => <SupportHubScreen openTicketId={args?.openTicketId} />, settings);
  },
  [RouteNames.accountStatus]: (settings) => {
    const args = settings.arguments;
    if (!args?.uid) return null;
    return homePage(() => <AccountStatusScreen {...args} />, settings);
  },
};

export { parseRouteName };

/** The day of an "/agenda/<date>" path (a local ISO-8601 date-time), or null. */
function agendaDayDate(path: string): Date | null {
  const prefix = `${RouteNames.agendaDay}/`;
  if (!path.startsWith(prefix)) return null;
  const text = path.slice(prefix.length);
  if (!/^\d{4}-\d{2}-\d{2}(T[\d:.]+)?$/.test(text)) return null;
  const date = new Date(text.includes('T') ? text : `${text}T00:00:00`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Routes built on demand: the launch alarm and the public verification link. */
export function onGenerateAppRoute(settings: RouteSettings): Route | null {
  if (settings.name === TASK_ALARM_ROUTE) return launchAlarms?.takeRoute(settings) ?? null;
  const uri = parseRouteName(settings.name ?? '');
  const agendaDate = uri ? agendaDayDate(uri.path) : null;
  if (agendaDate) return pageRoute(() => <AgendaDayScreen date={agendaDate} />, settings);
  if (uri?.path === VERIFY_DOCUMENT_PATH) {
    const requestId = uri.query.get('requestId') ?? '';
    const type = uri.query.get('type') ?? '';
    return pageRoute(() => <VerificationPage requestId={requestId} type={type} />, settings);
  }
  return null;
}

/** Named routes first, then the generator; null for a name the app does not know. */
export function resolveAppRoute<P extends RoutePath>(request: RouteRequest<P>): Route | null {
  const named = namedRoutes[request.name];
  if (named) return named(request);
  return adminPageRoute(request) ?? onGenerateAppRoute(request);
}

/** Whether the table has a page of that name (a name in the address is any text). */
function isNamedRoute(name: string): name is RoutePath {
  return Object.hasOwn(namedRoutes, name);
}

/** The page an address's name opens, as `resolveAppRoute` opens it; an address has no arguments. */
function resolveAddressName(settings: RouteSettings): Route | null {
  const name = settings.name ?? '';
  return isNamedRoute(name) ? resolveAppRoute({ name }) : onGenerateAppRoute(settings);
}

/**
 * The stack at start: the home, and over it the launch alarm, or else the route named by the
 * address's hash ("#/verify-document?requestId=…&type=…"), so that going back reveals the home.
 */
export function initialAppRoutes(hash: string): Route[] {
  const home = homeRoute();
  if (launchAlarms?.pending()) {
    const alarm = onGenerateAppRoute({ name: TASK_ALARM_ROUTE });
    return alarm ? [home, alarm] : [home];
  }
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!name || name === '/') return [home];
  const route = resolveAddressRoute({ name });
  if (!route) return [home];
  const uri = parseRouteName(name);
  if (uri?.path !== VERIFY_DOCUMENT_PATH) return [home, route];
  // Opened from a link: the page's code and record are asked for before the first render.
  startVerificationLink(uri.query.get('requestId') ?? '', uri.query.get('type') ?? '')?.catch(
    () => undefined,
  );
  return [pageRoute(() => <WhenFirstOnTop>{home.build()}</WhenFirstOnTop>, home.settings), route];
}

// Pages an address opens for anyone, as they are: the administration's check their own right.
const OPEN_BY_ADDRESS = new Set<string>([
  RouteNames.home,
  RouteNames.login,
  RouteNames.signup,
  RouteNames.adminHome,
  RouteNames.accountStatus,
]);

/**
 * The page a name in the address opens (at start, or typed while the app is open): a lawyer's
 * page checks first that the one signed in is not banned, whom it sends to his status page.
 */
export function resolveAddressRoute(settings: RouteSettings): Route | null {
  const name = settings.name ?? '';
  // The administration's pages open from its own screens, never from the address.
  if (isAdminPage(name)) return null;
  if (OPEN_BY_ADDRESS.has(name) || parseRouteName(name)?.path === VERIFY_DOCUMENT_PATH)
    return resolveAddressName(settings);
  // The right is asked for before the page's own reads (the tasks board reads its board as
  // soon as it is named), so that its answer does not wait behind theirs.
  const early = isNamedRoute(name) ? holdsPageRight('lawyer') : undefined;
  early?.catch(() => undefined);
  const route = resolveAddressName(settings);
  if (!route) return null;
  return pageRoute(
    () => (
      <PageRightCheck right="lawyer" early={early}>
        {route.build()}
      </PageRightCheck>
    ),
    route.settings,
  );
}
