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
  await page.addInitScript(onDevice);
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

/** Signs in through the sign-in page with a phone and password, and waits for the tab bar of the role's home. */
export async function signInOnPage(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  const field = (label: string) => page.getByLabel(label).filter({ visible: true });
  await field('请输入手机号').fill(account.phone);
  await field('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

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

interface DeviceWindow {
  CapacitorCustomPlatform?: { readonly name: string };
  Capacitor: { Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } } };
}

/**
 * Runs the app as on a phone, so that it listens to the system back button. The platform's name is none that
 * Capacitor knows, so every plugin keeps its web implementation.
 */
export function onDevice() {
  (window as unknown as DeviceWindow).CapacitorCustomPlatform = { name: 'e2e-phone' };
}

/** The system back gesture (Android's back button): dialogs first, then the page's guard, then a pop. */
export const pressBack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as DeviceWindow).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true }),
  );

/** The tab bar's button of the tab labelled `label`. */
export const tabButton = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });

/** Waits until the tab labelled `label` shows, with no full-screen page over it. */
export async function expectTab(page: Page, label: string): Promise<void> {
  await expect(tabButton(page, label)).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** Leaves the page on top by its back arrow. */
export const tapBack = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).click();
