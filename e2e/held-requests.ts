import type { Page, Route } from '@playwright/test';

/** Requests for the files a pattern names wait until `release` is called. */
export async function holding(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    /** How many requests are waiting. */
    waiting: () => held.length,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
    async fail() {
      open = true;
      for (const route of held.splice(0)) await route.abort();
    },
  };
}
