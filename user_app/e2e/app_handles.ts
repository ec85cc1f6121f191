import type { Page, Request } from '@playwright/test';

// The app has no address bar of its own: tests reach the router and the holder container of the running app
// through the props React keeps on the mounted root, the way a developer tool would.
declare global {
  interface Window {
    mountedProp(name: 'router' | 'container'): unknown;
  }
}

export function installMountedProp() {
  window.mountedProp = (name) => {
    const rootElement = document.getElementById('root') as unknown as Record<string, unknown>;
    const key = Object.keys(rootElement).find((candidate) => candidate.startsWith('__reactContainer$'));
    type Fiber = { memoizedProps?: Record<string, unknown>; child?: Fiber; sibling?: Fiber };
    const stack: (Fiber | undefined)[] = [key ? (rootElement[key] as Fiber) : undefined];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const value = fiber?.memoizedProps?.[name];
      if (value !== undefined) return value;
      if (fiber) stack.push(fiber.sibling, fiber.child);
    }
    throw new Error(`nothing mounted has the prop ${name}`);
  };
}

interface AppRouter {
  readonly location: { readonly path: string };
  go(href: string): void;
}

export const currentPath = (page: Page) =>
  page.evaluate(() => (window.mountedProp('router') as AppRouter).location.path).catch(() => null);

export const goTo = (page: Page, href: string) =>
  page.evaluate((target) => (window.mountedProp('router') as AppRouter).go(target), href);

/** Every request the page sends to the server's API, in order. */
export function recordApiRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  return requests;
}
