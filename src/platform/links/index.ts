import { devicePort } from '../port';
import { BrowserLinks } from './browser';
import { MemoryLinks } from './memory';
import type { Links } from './types';

export * from './types';
export { BrowserLinks } from './browser';
export { MemoryLinks, type OpenedLink } from './memory';

const handle = devicePort<Links>(() =>
  typeof document !== 'undefined' ? new BrowserLinks() : new MemoryLinks(),
);

/** The process-wide opener: the browser's in a page, memory elsewhere (or what a test set). */
export const getLinks = (): Links => handle.get();
export const setLinks = (links: Links | null): void => handle.set(links);
