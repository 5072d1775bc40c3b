import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Query } from '../platform/database';
import { PagedQuery, type PagedQueryOptions, type PagedState } from './paged-query';

/**
 * A paged query made once for the component's life, its first page read at mount (unless
 * `onDemand`: then by the first `start` or `loadAll`) and every live query ended at unmount.
 */
export function usePagedQuery(
  makeQuery: () => Query,
  options: PagedQueryOptions & { onDemand?: boolean },
): [PagedQuery, PagedState] {
  const [paged] = useState(() => new PagedQuery(makeQuery(), options));
  const onDemand = options.onDemand === true;
  useEffect(() => {
    if (onDemand) paged.resume();
    else paged.start();
    return () => paged.close();
  }, [paged, onDemand]);
  const state = useSyncExternalStore(paged.subscribe, paged.getState);
  return [paged, state];
}
