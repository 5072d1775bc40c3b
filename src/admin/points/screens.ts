// The points administration's screens, which the route table opens.
export { VaultManagementScreen } from './vault/vault-management-screen';
export { TamperLogScreen } from './audit/tamper-log-screen';
export { AdminSettingsScreen } from './vault/admin-settings-screen';
export { PointsPurchaseAdminScreen } from './purchases/points-purchase-admin-screen';
export { RecordsCenterScreen } from './records/records-center-screen';
