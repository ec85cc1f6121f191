import type { Page } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import {
  ACTOR_ITEM,
  PATIENT,
  recordApiRequests,
  requestLine,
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

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

/** The home's greeting to 张伟, whatever the hour; once it shows, the home has loaded. */
const homeGreeting = (page: Page) => page.getByRole('heading', { name: /^张伟，/ });

test.describe('start-up', () => {
  test('a fresh start lands on the sign-in page without a request', async ({ page }) => {
    const requests = recordApiRequests(page);
    await page.goto('/');
    // The sign-in page repeats the splash's line, so once it shows, only its own copy may be left.
    await expect(page.getByRole('button', { name: '登 录', exact: true })).toBeVisible();
    await expect(page.getByText('五脏辨证 · 音乐疗法言语康复')).toHaveCount(1);
    await expect(page.getByRole('navigation')).toHaveCount(0);
    expect(requests).toHaveLength(0);
  });

  test('the page shows the splash before any script has run', async ({ page }) => {
    // The scripts never arrive, so what shows is index.html's own markup.
    await page.route(/\.js$/, () => {});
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
    const paths = requests.map((request) => new URL(request.url()).pathname);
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
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    const paths = requests.map((request) => new URL(request.url()).pathname);
    expect(new Set(paths)).toEqual(
      new Set(['/api/v1/therapists/me', '/api/v1/therapists/workbench', '/api/v1/therapists/patients']),
    );
  });
});

test.describe('a rejected token', () => {
  /** Signs 张伟 in and waits for the home, whose own requests are answered before the stand-in forgets him. */
  async function openHome(page: Page, standIn: StandIn) {
    const signedIn = await signInAtServer(standIn, PATIENT);
    await seedStored(page, signedIn.token, signedIn.actor);
    await page.goto('/');
    await expect(homeGreeting(page)).toBeVisible();
    return signedIn;
  }

  test('signs out when the server rejects the stored token', async ({ page, standIn }) => {
    const { token } = await openHome(page, standIn);
    // The stand-in forgets every session, as a server does when a token expires.
    await standIn.reset();
    const requests = recordApiRequests(page);

    // The report tab loads when it is first shown.
    await tab(page, '报告').click();

    await expect(page.getByRole('button', { name: '登 录', exact: true })).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    expect(requests.map((request) => [requestLine(request), request.headers().authorization])).toEqual([
      ['GET /reports/me?days=30', `Bearer ${token}`],
    ]);
    expect(await stored(page)).toEqual({ token: null, actor: null });
  });

  test('changes nothing when the rejected token is no longer the stored one', async ({ page, standIn }) => {
    const old = await openHome(page, standIn);
    await standIn.reset();
    const fresh = await signInAtServer(standIn, PATIENT);
    // The account signs in again while the report's request with the old token is on its way.
    const rejected: string[] = [];
    await page.route('**/api/v1/reports/me?*', async (route) => {
      const sent = route.request().headers().authorization;
      if (sent === `Bearer ${old.token}`) {
        await page.evaluate((item) => localStorage.setItem(item.key, item.value), {
          key: TOKEN_ITEM,
          value: fresh.token,
        });
        rejected.push(sent);
      }
      await route.continue();
    });

    await tab(page, '报告').click();

    // The report loads once its retry carries the fresh token; the account stays signed in.
    await expect(page.getByText('四维能力对比')).toBeVisible();
    expect(rejected).toEqual([`Bearer ${old.token}`]);
    await expect(tab(page, '报告')).toHaveAttribute('aria-current', 'page');
    expect(await stored(page)).toEqual({ token: fresh.token, actor: 'user' });
  });
});

test.describe('the patient tabs', () => {
  test.beforeEach(async ({ page, standIn }) => {
    const { token, actor } = await signInAtServer(standIn, PATIENT);
    await seedStored(page, token, actor);
    await page.goto('/');
    await expect(homeGreeting(page)).toBeVisible();
  });

  test('draw the bar 88 high over the page at the bottom of the screen', async ({ page }) => {
    const bar = await page.getByRole('navigation').boundingBox();
    expect(bar).toMatchObject({ x: 0, width: 390, height: 88 });
    expect(bar!.y + bar!.height).toBe(844);
    const homePage = await page.getByRole('main').boundingBox();
    // The page reaches the bottom edge, under the bar.
    expect(homePage!.y + homePage!.height).toBe(844);
    await expect(page.getByRole('navigation').getByRole('button')).toHaveText(['首页', '评估', '训练', '报告', '我的']);
  });

  test('keep their scroll position while another tab shows', async ({ page }) => {
    await tab(page, '报告').click();
    // The report is taller than the phone's screen; a swipe brings its advice up.
    const advice = page.getByText('康复建议', { exact: true });
    await expect(advice).toBeVisible();
    const before = (await advice.boundingBox())!.y;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await advice.boundingBox())!.y).toBeLessThan(before - 100);
    const scrolled = (await advice.boundingBox())!.y;

    await tab(page, '首页').click();
    await expect(homeGreeting(page)).toBeVisible();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await expect(tab(page, '报告')).not.toHaveAttribute('aria-current', 'page');
    await tab(page, '报告').click();
    await expect(advice).toBeVisible();
    expect((await advice.boundingBox())!.y).toBe(scrolled);
  });
});
