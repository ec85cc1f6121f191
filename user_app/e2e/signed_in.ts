import type { Page, Request, Route } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD, DEFAULT_THERAPIST_PASSWORD } from 'fake_server';
import { expect, type StandIn } from './fixtures';

export interface Account {
  readonly phone: string;
  readonly password: string;
}

export const PATIENT: Account = { phone: '13800000001', password: DEFAULT_PATIENT_PASSWORD };
/** 李医生, whose caseload holds 张伟 and 刘芳. */
export const THERAPIST: Account = { phone: '13900000001', password: DEFAULT_THERAPIST_PASSWORD };

// Where the web fallbacks of the two device stores keep their values in local storage.
export const TOKEN_ITEM = 'capacitor-storage_kelan_token';
export const ACTOR_ITEM = 'CapacitorStorage.kelan_actor';

/** 14:00 today in the browser's time zone (the config's Asia/Shanghai), where the pages' clocks are set. */
export function todayAt1400(): Date {
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return new Date(`${ymd}T14:00:00+08:00`);
}

/** The device's month `by` months after today's (before it when negative), as "2026-05". */
export function deviceMonth(by = 0): string {
  const [year, month] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
  })
    .format(todayAt1400())
    .split('-')
    .map(Number) as [number, number];
  const shifted = new Date(Date.UTC(year, month - 1 + by, 1));
  return `${shifted.getUTCFullYear()}-${String(shifted.getUTCMonth() + 1).padStart(2, '0')}`;
}

export async function signInAtServer(standIn: StandIn, account: Account) {
  const login = await standIn.api('POST', '/auth/login', account);
  return login.body.data as { token: string; actor: string };
}

/** Stores a token and role word before the app starts, as an earlier run of the app left them. */
export async function seedStored(page: Page, token: string, actor: string) {
  await page.addInitScript(
    (seed) => {
      // Only on the first load, so that what the app clears stays cleared.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(seed.tokenItem, seed.token);
      localStorage.setItem(seed.actorItem, seed.actor);
    },
    { tokenItem: TOKEN_ITEM, actorItem: ACTOR_ITEM, token, actor },
  );
}

/** Starts the app signed in as `account`, without going through the sign-in page. */
export async function openSignedIn(page: Page, standIn: StandIn, account: Account): Promise<void> {
  const { token, actor } = await signInAtServer(standIn, account);
  await seedStored(page, token, actor);
  await page.addInitScript(installMountedProp);
  await page.goto('/');
}

/** Every request the page sends to the server's API, in the order sent. */
export function recordApiRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  return requests;
}

/** A request as "METHOD /path?query" below the API base. */
export function requestLine(request: Request): string {
  const url = new URL(request.url());
  return `${request.method()} ${url.pathname.replace(/^\/api\/v1/, '')}${url.search}`;
}

// The app has no address bar of its own: tests reach the router and the holder container of the running app
// through the props the renderer keeps on the mounted tree, the way a developer tool would. Preact keeps the root's
// virtual node on the root element under "__k", and each node's rendered children under "__k" again.
declare global {
  interface Window {
    mountedProp(name: 'router' | 'container'): unknown;
  }
}

export function installMountedProp() {
  window.mountedProp = (name) => {
    type VNode = { props?: Record<string, unknown>; __k?: (VNode | null)[] | null };
    const rootElement = document.getElementById('root') as unknown as { __k?: VNode };
    const stack: (VNode | null | undefined)[] = [rootElement.__k];
    while (stack.length > 0) {
      const node = stack.pop();
      if (!node) continue;
      const value = node.props?.[name];
      if (value !== undefined) return value;
      if (node.__k) stack.push(...[...node.__k].reverse());
    }
    throw new Error(`nothing mounted has the prop ${name}`);
  };
}

interface AppRouter {
  readonly location: { readonly href: string };
  push(href: string): Promise<unknown>;
  pop(result?: unknown): void;
  go(href: string): void;
  back(): void;
}

/** The location of the page on top, path and query. */
export const currentHref = (page: Page) =>
  page.evaluate(() => (window.mountedProp('router') as AppRouter).location.href).catch(() => null);

/** Closes the page on top, as its back button would. */
export const popPage = (page: Page) => page.evaluate(() => (window.mountedProp('router') as AppRouter).pop());

/** Signs in through the sign-in page with a phone and password, and waits for the tab bar of the role's home. */
export async function signInOnPage(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  const field = (label: string) => page.getByLabel(label).filter({ visible: true });
  await field('请输入手机号').fill(account.phone);
  await field('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** Opens a location with nothing beneath it, as a link from outside the app would. */
export const goHref = (page: Page, href: string) =>
  page.evaluate((target) => (window.mountedProp('router') as AppRouter).go(target), href);

/** Opens a page over the one on top by its location, as a tap that pushes it would. */
export const pushHref = (page: Page, href: string) =>
  page.evaluate((target) => {
    void (window.mountedProp('router') as AppRouter).push(target);
  }, href);

/** Holds back the requests matching `pattern` until `release`, which sends them on; later ones pass at once. */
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

/** The system back gesture (Android's back button): dialogs first, then the page's guard, then a pop. */
export const pressBack = (page: Page) => page.evaluate(() => (window.mountedProp('router') as AppRouter).back());
