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
} as const;
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The arguments of the lawyer's home. */
export interface ClientHomeArgs {
  pending: boolean;
}
