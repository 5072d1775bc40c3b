// The operations' screens, which the route table opens.
export { SuperAdminDashboard } from './super-admin-dashboard';
export { SupportHubScreen } from './support-hub-screen';
export { SupportTicketsAdminScreen } from './support-tickets-admin-screen';
export { LiveRadarScreen } from './live-radar-screen';
