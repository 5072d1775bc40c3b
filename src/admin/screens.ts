// The administration's screens, which the route table opens.
export { SuperAdminDashboard } from './operations/super-admin-dashboard';
