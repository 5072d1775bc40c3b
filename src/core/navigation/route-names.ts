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
} as const;
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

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
