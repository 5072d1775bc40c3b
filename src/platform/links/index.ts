import { BrowserLinks } from './browser';
import { MemoryLinks } from './memory';
import type { Links } from './types';

export * from './types';
export { BrowserLinks } from './browser';
export { MemoryLinks, type OpenedLink } from './memory';

let current: Links | null = null;

/** The process-wide opener: the browser's in a page, memory elsewhere (or what a test set). */
export function getLinks(): Links {
  current ??= typeof document !== 'undefined' ? new BrowserLinks() : new MemoryLinks();
  return current;
}

export function setLinks(links: Links | null): void {
  current = links;
}
