// The names under which the route table (in app/) builds each feature's pages, so that a
// screen opens another feature's page without importing it.
export const RouteNames = {
  home: '/',
  login: '/login',
  signup: '/signup',
  clientHome: '/client-home',
  adminHome: '/admin-home',
  accountStatus: '/account-status',
  taskAlarm: '/task-alarm',
  verifyDocument: '/verify-document',
  /** "/agenda/<date>": the agenda's day. */
  agendaDay: '/agenda',
  createRequest: '/create-request',
  tasksBoard: '/tasks-board',
  offeredDelegations: '/offered-delegations',
  notifications: '/notifications',
  profile: '/profile',
  counterOffers: '/counter-offers',
  requestsHistory: '/requests-history',
  pointsLedger: '/points-ledger',
  supportHub: '/support-hub',
  // The administration's pages, which the operations room and the member screens open by name;
  // no address opens them.
  adminVault: '/admin/vault',
  adminTamperLog: '/admin/tamper-log',
  adminSettings: '/admin/settings',
  adminPointsPurchases: '/admin/points-purchases',
  adminRecords: '/admin/records',
  adminUsers: '/admin/users',
  adminJoinRequests: '/admin/join-requests',
  adminPracticeRequests: '/admin/practice-requests',
  adminFinesAndBans: '/admin/fines-and-bans',
} as const;
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * What each page opened by name is opened with: `undefined` for a page that takes nothing, a
 * union with `undefined` for one whose arguments may be left out. A page whose arguments are a
 * feature's own type adds its line beside that page (the account's status page does).
 */
export interface RouteArgs {
  [RouteNames.home]: undefined;
  [RouteNames.login]: undefined;
  [RouteNames.signup]: undefined;
  [RouteNames.clientHome]: ClientHomeArgs;
  [RouteNames.adminHome]: undefined;
  /** The link's values come in its query ("?requestId=…&type=…"), opened by address. */
  [RouteNames.verifyDocument]: undefined;
  [RouteNames.createRequest]: CreateRequestArgs;
  [RouteNames.tasksBoard]: TasksBoardArgs | undefined;
  [RouteNames.offeredDelegations]: OfferedDelegationsArgs | undefined;
  [RouteNames.notifications]: undefined;
  [RouteNames.profile]: undefined;
  [RouteNames.counterOffers]: undefined;
  [RouteNames.requestsHistory]: LawyerPageArgs | undefined;
  [RouteNames.pointsLedger]: LawyerPageArgs | undefined;
  [RouteNames.supportHub]: SupportHubArgs | undefined;
  [RouteNames.adminVault]: undefined;
  [RouteNames.adminTamperLog]: TamperLogArgs | undefined;
  [RouteNames.adminSettings]: undefined;
  [RouteNames.adminPointsPurchases]: undefined;
  [RouteNames.adminRecords]: undefined;
  [RouteNames.adminUsers]: undefined;
  [RouteNames.adminJoinRequests]: undefined;
  [RouteNames.adminPracticeRequests]: undefined;
  [RouteNames.adminFinesAndBans]: undefined;
  /** "/agenda/<date>": the day is in the name. */
  [day: `${typeof RouteNames.agendaDay}/${string}`]: undefined;
}

/** A name `pushNamed` takes. The launch alarm is not one: the alarms open it themselves. */
export type RoutePath = keyof RouteArgs;

/** What follows a page's name: its arguments, left out only where the page may go without. */
export type RouteArgsParam<P extends RoutePath> = undefined extends RouteArgs[P]
  ? [args?: RouteArgs[P]]
  : [args: RouteArgs[P]];

/** A page asked for by name, with its arguments (none when an address names it). */
export interface RouteRequest<P extends RoutePath = RoutePath> {
  name: P;
  arguments?: RouteArgs[P];
}

/** The names of the pages that open with no arguments at all. */
export type BareRoutePath = {
  [P in RoutePath]: undefined extends RouteArgs[P] ? P : never;
}[RoutePath];

/** The arguments of the lawyer's home. */
export interface ClientHomeArgs {
  pending: boolean;
}

/** What the request form is opened with from a session of the agenda. */
export interface CreateRequestArgs {
  caseNumber?: string;
  caseYear?: string;
  /** The session's panel (its `board_name`, else `entity_name`). */
  entityText?: string;
  clientName?: string;
  opponentName?: string;
  opponentAgentName?: string;
  opponentAgentPhone?: string;
  court?: string;
  role?: string;
  sessionDay: Date;
  sessionTime: { hour: number; minute: number };
  caseType?: string;
  /** Called once with the new request's id after a publication. */
  onPublished?: (requestId: string | null) => void;
}

/** The arguments of the task board. */
export interface TasksBoardArgs {
  date?: Date;
}

/** The market; the highlighted request is put first and glows. */
export interface OfferedDelegationsArgs {
  highlightedRequestId?: string;
}

/** The support hub; the ticket a notice links to starts opened. */
export interface SupportHubArgs {
  openTicketId?: string;
}

/** The requests history and the points ledger: the lawyer's own (the signed-in one by default). */
export interface LawyerPageArgs {
  uid?: string;
}

/** The tamper log: one member's events (his uid and the name in its title), else everyone's. */
export interface TamperLogArgs {
  uid?: string | null;
  name?: string | null;
}
