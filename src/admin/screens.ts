// The administration's screens, which the route table opens.
export { SuperAdminDashboard } from './operations/super-admin-dashboard';
export { FinesAndBansScreen } from './members/fines-and-bans-screen';
export { openBanEditorSheet, openBanHistorySheet, openLiftBanSheet } from './members/ban-sheets';
