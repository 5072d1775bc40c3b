// The administration's screens, which the route table opens.
export { SuperAdminDashboard } from './operations/super-admin-dashboard';
export { SupportHubScreen } from './operations/support-hub-screen';
export { SupportTicketsAdminScreen } from './operations/support-tickets-admin-screen';
export { LiveRadarScreen } from './operations/live-radar-screen';
export { VaultManagementScreen } from './points/vault-management-screen';
export { TamperLogScreen } from './points/tamper-log-screen';
export { AdminSettingsScreen } from './points/admin-settings-screen';
export { PointsPurchaseAdminScreen } from './points/points-purchase-admin-screen';
export { RecordsCenterScreen } from './points/records-center-screen';
