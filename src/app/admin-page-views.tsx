// The members' and points' pages as the route table draws them: loaded on demand, so that
// neither their code nor the list of its parts comes with the first page.
import type { ReactNode } from 'react';
import { RouteNames, type RouteArgs, type RoutePath } from '../core/navigation';
import {
  FinesAndBansScreen,
  JoinRequestsScreen,
  PracticeRequestsScreen,
  UserManagementScreen,
} from '../admin/members/screens';
import {
  AdminSettingsScreen,
  PointsPurchaseAdminScreen,
  RecordsCenterScreen,
  TamperLogScreen,
  VaultManagementScreen,
} from '../admin/points/screens';

/** The names of these pages: every route name under "/admin/". */
export type AdminPagePath = Extract<RoutePath, `/admin/${string}`>;

export const adminPageViews: { [P in AdminPagePath]: (args?: RouteArgs[P]) => ReactNode } = {
  [RouteNames.adminVault]: () => <VaultManagementScreen />,
  [RouteNames.adminTamperLog]: (args) => <TamperLogScreen uid={args?.uid} name={args?.name} />,
  [RouteNames.adminSettings]: () => <AdminSettingsScreen />,
  [RouteNames.adminPointsPurchases]: () => <PointsPurchaseAdminScreen />,
  [RouteNames.adminRecords]: () => <RecordsCenterScreen />,
  [RouteNames.adminUsers]: () => <UserManagementScreen />,
  [RouteNames.adminJoinRequests]: () => <JoinRequestsScreen />,
  [RouteNames.adminPracticeRequests]: () => <PracticeRequestsScreen />,
  [RouteNames.adminFinesAndBans]: () => <FinesAndBansScreen />,
};
