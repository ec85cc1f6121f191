/*
 * Browser tests of the app's frame: start-up, the tab bar, sign-out on a rejected token, and the
 * error page. Most seed a token in storage before loading the page, then compare the router's
 * path, the visible tab and the recorded requests. Some reach into the running app through
 * window.mountedProp, which an init script has to install before the app's own scripts run.
 * Recording also has to start before the action whose requests are checked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ACTOR_ITEM,
  installMountedProp,
  PATIENT,
  recordApiRequests,
  seedStored,
  signInAtServer,
  THERAPIST,
  TOKEN_ITEM,
} from './signed_in';

/**
 * The storage keys go in as an argument because the function runs in the browser, where this
 * module's constants don't exist.
 */
function stored(page: Page) {
  return page.evaluate(
    (items) => ({ token: localStorage.getItem(items.token), actor: localStorage.getItem(items.actor) }),
    { token: TOKEN_ITEM, actor: ACTOR_ITEM },
  );
}

// An init script runs again on each navigation, ahead of the page's scripts, so a reload doesn't
// lose the helper.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(installMountedProp);
});

interface AppRouter {
  readonly location: { readonly path: string };
  go(href: string): void;
}

/**
 * Gives null while the path can't be read, for instance before the router is mounted or during a
 * navigation, so that a poll tries again instead of failing.
 */
const currentPath = (page: Page) =>
  page.evaluate(() => (window.mountedProp('router') as AppRouter).location.path).catch(() => null);

/**
 * Goes through the app's router, as page.goto would load the whole app anew.
 */
const goTo = (page: Page, href: string) =>
  page.evaluate((target) => (window.mountedProp('router') as AppRouter).go(target), href);

/** Has the app's own server client fetch the profile; gives the failure's message, or null on success. */
const fetchProfile = (page: Page) =>
  page.evaluate(async () => {
    // Just the members needed to recognise the client and call it; upload and baseUrl are only
    // looked at, never used.
    type Client = { get(path: string): Promise<unknown>; upload?: unknown; baseUrl?: unknown };
    type Elements = Map<unknown, { outcome: { value: unknown } }>;
    const container = window.mountedProp('container') as { store: { elements: Elements } };
    // Searches the container's values by shape: an upload function together with a string baseUrl.
    // Entries without a value are skipped by the optional access.
    const client = [...container.store.elements.values()]
      .map((element) => element.outcome.value as Client | undefined)
      .find((value) => typeof value?.upload === 'function' && typeof value.baseUrl === 'string');
    if (!client) throw new Error('no server client in the container');
    try {
      await client.get('/users/me');
      return null;
    } catch (error) {
      // Returned rather than thrown, since Playwright would wrap a thrown error's message in text
      // of its own and exact comparison would fail.
      return (error as Error).message;
    }
  });

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

/** The home's greeting to 张伟, whatever the hour; once it shows, the home has loaded. */
const homeGreeting = (page: Page) => page.getByRole('heading', { name: /^张伟，/ });

test.describe('start-up', () => {
  test('a fresh start lands on the sign-in page without a request', async ({ page }) => {
    // Listening starts before the page loads, or the earliest requests would be missed.
    const requests = recordApiRequests(page);
    await page.goto('/');
    await expect.poll(() => currentPath(page)).toBe('/login');
    // The sign-in page repeats the splash's line, so once it shows, only its own copy may be left.
    await expect(page.getByRole('button', { name: '登 录', exact: true })).toBeVisible();
    await expect(page.getByText('五脏辨证 · 音乐疗法言语康复')).toHaveCount(1);
    await expect(page.getByRole('navigation')).toHaveCount(0);
    expect(requests).toHaveLength(0);
  });

  test('the page shows the splash before any script has run', async ({ page }) => {
    // The scripts never arrive, so what shows is index.html's own markup.
    await page.route(/\.js$/, () => {});
    // The default waits for the load event, which can't come while the scripts are held back.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: '律韵康复' })).toBeVisible();
    await expect(page.getByText('五脏辨证 · 音乐疗法言语康复')).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
  });

  test('a stored patient token opens the home tab, which asks for the profile first', async ({ page, standIn }) => {
    const { token, actor } = await signInAtServer(standIn, PATIENT);
    await seedStored(page, token, actor);
    const requests = recordApiRequests(page);
    await page.goto('/');
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await expect(homeGreeting(page)).toBeVisible();
    expect(await currentPath(page)).toBe('/home');
    const paths = requests.map((request) => new URL(request.url()).pathname);
    // Only the first two requests have a fixed order. The rest are sorted before comparing, and as
    // the whole list is compared, an extra or repeated request fails the test.
    expect(paths.slice(0, 2)).toEqual(['/api/v1/users/me', '/api/v1/training/today']);
    expect(paths.slice(2).sort()).toEqual([
      '/api/v1/notifications',
      '/api/v1/training/calendar',
      '/api/v1/training/melody/today',
    ]);
  });

  test('a stored therapist token opens the workbench tab with no request but the workbench’s', async ({
    page,
    standIn,
  }) => {
    const { token, actor } = await signInAtServer(standIn, THERAPIST);
    expect(actor).toBe('therapist');
    await seedStored(page, token, actor);
    const requests = recordApiRequests(page);
    await page.goto('/');
    await expect(tab(page, '工作台')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('navigation').getByRole('button')).toHaveText(['工作台', '用户', '监控', '我的']);
    expect(await currentPath(page)).toBe('/work');
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    const paths = requests.map((request) => new URL(request.url()).pathname);
    // A set ignores order and repeats, so the same path may be asked for twice, but no other path
    // may appear.
    expect(new Set(paths)).toEqual(
      new Set(['/api/v1/therapists/me', '/api/v1/therapists/workbench', '/api/v1/therapists/patients']),
    );
  });
});

test.describe('a rejected token', () => {
  test('signs out when the server rejects the stored token', async ({ page, standIn }) => {
    const { token, actor } = await signInAtServer(standIn, PATIENT);
    await seedStored(page, token, actor);
    await page.goto('/');
    // The home's own requests are answered before the test sends one.
    await expect(homeGreeting(page)).toBeVisible();
    // The stand-in forgets every session, as a server does when a token expires.
    await standIn.reset();
    const requests = recordApiRequests(page);

    expect(await fetchProfile(page)).toBe('登录已过期，请重新登录');

    // Exactly one request with the old token: the client doesn't try again after the rejection.
    expect(requests.map((request) => request.headers().authorization)).toEqual([`Bearer ${token}`]);
    // Token and actor are removed together.
    expect(await stored(page)).toEqual({ token: null, actor: null });
    await expect.poll(() => currentPath(page)).toBe('/login');
    await expect(page.getByRole('navigation')).toHaveCount(0);
  });

  test('changes nothing when the rejected token is no longer the stored one', async ({ page, standIn }) => {
    const old = await signInAtServer(standIn, PATIENT);
    await seedStored(page, old.token, old.actor);
    await page.goto('/');
    // The home's own requests are answered before the test sends one.
    await expect(homeGreeting(page)).toBeVisible();
    await standIn.reset();
    // Must come after the reset, which would otherwise forget this session too.
    const fresh = await signInAtServer(standIn, PATIENT);
    // The account signs in again while the request with the old token is on its way.
    await page.route('**/api/v1/users/me', async (route) => {
      // The token is swapped while the request is held. Its header was already set, so it still
      // carries the old token and is rejected when storage holds the new one.
      await page.evaluate((item) => localStorage.setItem(item.key, item.value), {
        key: TOKEN_ITEM,
        value: fresh.token,
      });
      await route.continue();
    });

    // The caller gets the same message as in a real sign-out; the difference is that the new
    // session stays, as checked next.
    expect(await fetchProfile(page)).toBe('登录已过期，请重新登录');

    expect(await stored(page)).toEqual({ token: fresh.token, actor: 'user' });
    expect(await currentPath(page)).toBe('/home');
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('the patient tabs', () => {
  // Runs after the file's own beforeEach, so the helper is in place before this first load.
  test.beforeEach(async ({ page, standIn }) => {
    const { token, actor } = await signInAtServer(standIn, PATIENT);
    await seedStored(page, token, actor);
    await page.goto('/');
    await expect(homeGreeting(page)).toBeVisible();
  });

  test('draw the bar 88 high over the page at the bottom of the screen', async ({ page }) => {
    const bar = await page.getByRole('navigation').boundingBox();
    expect(bar).toMatchObject({ x: 0, width: 390, height: 88 });
    // With a height of 88 the bar has to start at 756 to end at the screen's 844.
    expect(bar!.y + bar!.height).toBe(844);
    const homePage = await page.getByRole('main').boundingBox();
    // The page reaches the bottom edge, under the bar.
    expect(homePage!.y + homePage!.height).toBe(844);
    await expect(page.getByRole('navigation').getByRole('button')).toHaveText(['首页', '评估', '训练', '报告', '我的']);
  });

  test('keep their scroll position while another tab shows', async ({ page }) => {
    const home = page.getByRole('main').locator('[data-pull-refresh]');
    // The home's content may be too short to scroll, so a tall block is added. Without flex none,
    // a flex container could shrink it.
    await home.evaluate((list) => {
      const tall = document.createElement('div');
      tall.style.flex = 'none';
      tall.style.height = '3000px';
      list.append(tall);
      list.scrollTop = 900;
    });
    // Browsers cut scrollTop to what the content allows, so this confirms that 900 was really
    // reached before the tabs change.
    expect(await home.evaluate((list) => list.scrollTop)).toBe(900);
    await tab(page, '评估').click();
    await expect(page.getByRole('heading', { name: '评估' })).toBeVisible();
    await expect(tab(page, '评估')).toHaveAttribute('aria-current', 'page');
    await expect(tab(page, '首页')).not.toHaveAttribute('aria-current', 'page');
    await tab(page, '首页').click();
    await expect(homeGreeting(page)).toBeVisible();
    // The tab's element has to survive while hidden: a rebuilt one would lose both the added block
    // and its position.
    expect(await home.evaluate((main) => main.scrollTop)).toBe(900);
  });

  test('show the error page with its texts for an unknown location', async ({ page }) => {
    // The query is there on purpose: the error text below names the path without it.
    await goTo(page, '/no-such-page?from=test');
    await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await expect(page.getByText('找不到该页面')).toBeVisible();
    await expect(page.getByText('地址 /no-such-page 无法访问，请返回首页重试')).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await page.getByRole('button', { name: '回到首页' }).click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    expect(await currentPath(page)).toBe('/home');
  });
});
