// The members' screens, which the route table opens.
export { UserManagementScreen } from './user-management-screen';
export { JoinRequestsScreen } from './join-requests-screen';
export { PracticeRequestsScreen } from './practice-requests-screen';
export { FinesAndBansScreen } from './fines-and-bans-screen';
