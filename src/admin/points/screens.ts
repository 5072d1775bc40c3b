// The points administration's screens, which the route table opens.
export { VaultManagementScreen } from './vault-management-screen';
export { TamperLogScreen } from './tamper-log-screen';
export { AdminSettingsScreen } from './admin-settings-screen';
export { PointsPurchaseAdminScreen } from './points-purchase-admin-screen';
export { RecordsCenterScreen } from './records-center-screen';
