// Waiting on the page itself rather than on time.
import type { Page } from '@playwright/test';

/** Resolves once no animation of the page is running (a sheet has slid in, a tile settled). */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
