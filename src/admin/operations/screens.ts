// The operations' screens, which the route table opens.
export { SuperAdminDashboard } from './super-admin-dashboard';
export { SupportTicketsAdminScreen } from './support-tickets-admin-screen';
export { LiveRadarScreen } from './live-radar-screen';
