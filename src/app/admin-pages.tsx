// The administration's pages that the operations room and the member screens open by name.
// Their code comes with the administrator's home, which says where to fetch it (so that the
// first page carries neither the code nor the list of its parts), and is kept: a page opens at
// once, as it did when the room carried them itself.
import { RouteNames, pageRoute, type Route, type RouteRequest } from '../core/navigation';
import { onDemandModule, useOnDemandModule } from '../core/on-demand-module';
import type { AdminPagePath } from './admin-page-views';

type AdminPageViews = typeof import('./admin-page-views');

const ADMIN_PAGES = new Set<string>(
  Object.values(RouteNames).filter((name) => name.startsWith('/admin/')),
);

export const isAdminPage = (name: string): name is AdminPagePath => ADMIN_PAGES.has(name);

let importer: (() => Promise<AdminPageViews>) | null = null;

const adminPageCode = onDemandModule<AdminPageViews>(() =>
  importer ? importer() : Promise.reject(new Error('The administration has not loaded')),
);

/** Called as the administrator's home loads: fetches the pages' code; a page retries a failure. */
export function loadAdminPages(from: () => Promise<AdminPageViews>): void {
  importer = from;
  adminPageCode.load().catch(() => undefined);
}

function AdminPage<P extends AdminPagePath>({ request }: { request: RouteRequest<P> }) {
  const code = useOnDemandModule(adminPageCode, true);
  return code ? code.adminPageViews[request.name](request.arguments) : null;
}

/**
 * The page of one of these names, with its arguments; null for any other name. Anonymous, as
 * the room pushed them: the address stays the room's.
 */
export function adminPageRoute(request: RouteRequest): Route | null {
  if (!isAdminPage(request.name)) return null;
  const page = request as RouteRequest<AdminPagePath>;
  return pageRoute(() => <AdminPage request={page} />, { arguments: request.arguments });
}
