// The administrator's home, loaded on demand: the operations room, with the code of the pages
// it opens by name asked for beside it.
import { SuperAdminDashboard } from '../admin/operations/screens';
import { loadAdminPages } from './admin-pages';

/** The room, once the fetch of its pages' code has started. */
export function startAdminHome(): typeof SuperAdminDashboard {
  loadAdminPages(() => import('./admin-page-views'));
  return SuperAdminDashboard;
}
