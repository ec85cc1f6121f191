import type { Page } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import { type Account, openSignedIn, PATIENT, signInAtServer } from './signed_in';

/**
 * Every field but the phone is taken over from PATIENT, so a change to that account reaches this
 * one too.
 */
const ZHAO_MIN: Account = { ...PATIENT, phone: '13800000004' };

/** Starts the app as `account` on its home tab; gives a token of the account for calls of the test's own. */
async function openHome(page: Page, standIn: StandIn, account: Account) {
  await openSignedIn(page, standIn, account);
  // Clicks that follow need the home tab drawn, so the helper returns only after the tab bar
  // shows.
  await page.getByRole('navigation').waitFor();
  return (await signInAtServer(standIn, account)).token;
}

/** Opens the songs page from the entry card of the home tab, as the patient does. */
const openSongs = (page: Page) => page.getByRole('button', { name: /推荐歌曲/ }).click();

/**
 * Matches part of the class attribute, so a prefix or suffix added around the class name does no
 * harm, while renaming the class breaks the locator.
 */
const playerCard = (page: Page) => page.locator('[class*="playerCard"]');
const tileNames = (page: Page) => page.locator('[class*="tileName"]');
/**
 * If several buttons contain the name, the last in document order is taken, which is the innermost
 * one when they are nested.
 */
const tile = (page: Page, name: string) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .last();

/** Counts the song-list requests the page sends. */
function countListRequests(page: Page) {
  // An object, because a plain number would be copied on return and stay 0 for the caller.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // Compares the path alone, so a query string would not hide a request from the count.
    if (new URL(request.url()).pathname === '/api/v1/songs/recommended') counter.count += 1;
  });
  return counter;
}

test.describe('the recommended songs of 张伟', () => {
  test('come in the server order on the card of his tone, and a tile plays its song', async ({ page, standIn }) => {
    const token = await openHome(page, standIn, PATIENT);
    const reply = await standIn.api('GET', '/songs/recommended', undefined, token);
    const songs = reply.body.data as { name: string; tone: string }[];
    // An order needs at least two songs, and songs[1] is the tile pressed below.
    expect(songs.length).toBeGreaterThan(1);
    await openSongs(page);

    await expect(page.getByRole('heading', { name: '推荐歌曲' })).toBeVisible();
    // Given an array, toHaveText checks the number of tiles and their order as well as each name.
    await expect(tileNames(page)).toHaveText(songs.map((song) => song.name));
    await expect(playerCard(page).getByRole('heading', { name: songs[0]!.name })).toBeVisible();
    // The colours below hold for this tone only, so a changed seed fails here first.
    expect(songs[0]!.tone).toBe('宫');
    // The 宫 gradient, #FFF4C766 to #FFE5A62B.
    const background = await playerCard(page)
      .locator('xpath=ancestor::*[contains(@style, "gradient")][1]')
      .evaluate((card) => getComputedStyle(card).backgroundImage);
    // Computed styles give colours in decimal: F4 C7 66 is 244, 199, 102 and E5 A6 2B is 229, 166,
    // 43.
    expect(background).toContain('rgb(244, 199, 102)');
    expect(background).toContain('rgb(229, 166, 43)');
    // The card already shows the first song, yet no tile is marked until one is picked.
    await expect(page.getByText('已选中')).toHaveCount(0);

    await tile(page, songs[1]!.name).click();
    await expect(tile(page, songs[1]!.name).getByText('播放中')).toBeVisible();
    await expect(playerCard(page).getByRole('button', { name: '暂停' })).toBeVisible();
    // The clock reaching one second shows that playback advances, which the pause button alone
    // would not prove.
    await expect(playerCard(page).getByText('00:01')).toBeVisible();
    await playerCard(page).getByRole('button', { name: '暂停' }).click();
    await expect(tile(page, songs[1]!.name).getByText('已选中')).toBeVisible();
  });

  test('wrap at both ends with previous and next, and reload when pulled', async ({ page, standIn }) => {
    const token = await openHome(page, standIn, PATIENT);
    const songs = (await standIn.api('GET', '/songs/recommended', undefined, token)).body.data as { name: string }[];
    const requests = countListRequests(page);
    await openSongs(page);
    await expect(tileNames(page)).toHaveCount(songs.length);

    // From the first song, previous must land on the last one; next then leads from the last back
    // to the first.
    await playerCard(page).getByRole('button', { name: '上一首' }).click();
    await expect(playerCard(page).getByRole('heading', { name: songs.at(-1)!.name })).toBeVisible();
    await playerCard(page).getByRole('button', { name: '下一首' }).click();
    await expect(playerCard(page).getByRole('heading', { name: songs[0]!.name })).toBeVisible();
    // Nobody pressed play here: stepping to a song starts it.
    await expect(tile(page, songs[0]!.name).getByText('播放中')).toBeVisible();

    // Checked just before the pull, so that the second request can be put down to the gesture.
    expect(requests.count).toBe(1);
    await pullDown(page, page.locator('[data-pull-refresh]', { hasText: '我的歌单' }));
    await expect.poll(() => requests.count).toBe(2);
    await expect(tileNames(page)).toHaveCount(songs.length);
  });

  test('show the failure block when the list is refused, and "重新加载" recovers', async ({ page, standIn }) => {
    await openHome(page, standIn, PATIENT);
    await openSongs(page);
    // The first load must be over before the route is set, or the refusal would hit that load
    // instead of the reload.
    await expect(tileNames(page).first()).toBeVisible();
    // The reply has HTTP status 200, so the app has to recognise the failure by the code in the
    // body.
    await page.route('**/api/v1/songs/recommended', (route) =>
      route.fulfill({ json: { code: 5001, msg: '曲库维护中，请稍后再试', data: null } }),
    );
    await pullDown(page, page.locator('[data-pull-refresh]', { hasText: '我的歌单' }));
    await expect(page.getByText('加载失败')).toBeVisible();
    await expect(page.getByText('曲库维护中，请稍后再试')).toBeVisible();

    // Must go before the button is pressed, otherwise the retry would get the same refusal.
    await page.unroute('**/api/v1/songs/recommended');
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(tileNames(page).first()).toBeVisible();
  });
});

test.describe('leaving the songs page', () => {
  test('while the list loads keeps the list for the next visit, without a second request', async ({
    page,
    standIn,
  }) => {
    await openHome(page, standIn, PATIENT);
    const requests = countListRequests(page);
    // The promise executor runs at once and replaces this empty function, so release() is usable
    // as soon as the promise exists.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/songs/recommended', async (route) => {
      await held;
      await route.continue();
    });
    await openSongs(page);
    await expect(page.getByRole('heading', { name: '推荐歌曲' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The page is gone while its request is still held; only then is the answer let through.
    await expect(page.getByRole('heading', { name: '推荐歌曲' })).toHaveCount(0);
    release();
    await expect.poll(() => requests.count).toBe(1);

    await openSongs(page);
    await expect(tileNames(page).first()).toBeVisible();
    // Still 1 after the second visit, so the tiles came from the answer that arrived with the page
    // closed.
    expect(requests.count).toBe(1);
  });

  test('for the singing page pauses the song, which the list still shows on return', async ({ page, standIn }) => {
    await openHome(page, standIn, PATIENT);
    await openSongs(page);
    const first = (await tileNames(page).first().textContent())!;
    await tile(page, first).click();
    await expect(tile(page, first).getByText('播放中')).toBeVisible();
    // The sing-along button sits beside the tile's button, not inside it, hence the step up to the
    // parent.
    await tile(page, first).locator('..').getByRole('button', { name: '跟唱', exact: true }).click();
    await expect(page.getByRole('heading', { name: '推荐歌曲' })).toBeHidden();
    await page.getByRole('button', { name: '关闭' }).click();
    // 已选中 instead of 播放中 means the song is still chosen but paused.
    await expect(tile(page, first).getByText('已选中')).toBeVisible();
    await expect(playerCard(page).getByRole('button', { name: '播放' })).toBeVisible();
  });
});

test('赵敏 sees that nothing is recommended yet', async ({ page, standIn }) => {
  await openHome(page, standIn, ZHAO_MIN);
  await openSongs(page);
  await expect(page.getByText('暂无推荐曲目')).toBeVisible();
  await expect(page.getByText('完成五脏辨证后，治疗师会按您的律韵匹配曲目')).toBeVisible();
  await expect(page.getByRole('button', { name: '播放' })).toHaveCount(0);
});
