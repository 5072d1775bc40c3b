// The home's screens, which the route table opens.
export { ClientHome } from './client-home';
export { NotificationsPage } from './notifications-page';
export type { HomeOffice } from './client-home-steps';
