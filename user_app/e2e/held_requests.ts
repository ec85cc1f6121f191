import type { Page, Route } from '@playwright/test';

/** Holds every request matching `pattern` until `release` is called; later ones then pass straight through. */
export async function holdRequests(page: Page, pattern: string) {
  const held: Route[] = [];
  let isHolding = true;
  await page.route(pattern, (route) => (isHolding ? held.push(route) : route.continue()));
  return {
    count: () => held.length,
    release: async () => {
      isHolding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}
