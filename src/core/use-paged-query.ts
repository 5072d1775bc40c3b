import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Query } from '../platform/database';
import { PagedQuery, type PagedQueryOptions, type PagedState } from './paged-query';

/**
 * A paged query made once for the component's life (pass a query that does not change between
 * renders), its first page read at mount and every live query ended at unmount.
 */
export function usePagedQuery(
  makeQuery: () => Query,
  options: PagedQueryOptions,
): [PagedQuery, PagedState] {
  const [paged] = useState(() => new PagedQuery(makeQuery(), options));
  useEffect(() => {
    paged.start();
    return () => paged.close();
  }, [paged]);
  const state = useSyncExternalStore(paged.subscribe, paged.getState);
  return [paged, state];
}
