import type { Page, Request } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import { PATIENTS, patientTab, signInThroughPage } from './patient_session';
import {
  type Account,
  holdRequests,
  openSignedIn,
  recordApiRequests,
  requestLine,
  signInAtServer,
  tapBack,
} from './signed_in';

declare global {
  // Declared for the type checker only: the list itself lives in the browser page, where the init
  // script creates it and `page.evaluate` reads it.
  interface Window {
    openedLinks: string[];
  }
}

/** The dialer is a window.open in the browser: record what it was given instead. */
function recordOpenedLinks() {
  // This body runs inside the page, so it can't use anything from this module. Each newly loaded
  // document starts with an empty list.
  window.openedLinks = [];
  // A URL object is turned into text for the comparison, and null is what a browser returns too
  // when it opens no window.
  window.open = (url?: string | URL) => {
    window.openedLinks.push(String(url));
    return null;
  };
}

/** Opens the tab the first time after a sign-in, once the profile and the organ status have come. */
async function openProfile(page: Page) {
  // The wait starts before the tap, because the reply could arrive before the heading has been
  // checked. It suits only a visit that makes the tab load; on a later one it might wait for a
  // request that isn't sent.
  const organStatus = page.waitForResponse((response) => response.url().includes('/api/v1/organ-assessments'));
  await patientTab(page, '我的').click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await organStatus;
}

/**
 * Takes the server's own `unread` number rather than counting the items in the list.
 */
async function unreadAtServer(standIn: StandIn, account: Account) {
  const { token } = await signInAtServer(standIn, account);
  const list = await standIn.api('GET', '/notifications?page=1&pageSize=50', undefined, token);
  return (list.body.data as { unread: number }).unread;
}

/**
 * Matches the start of the name, since the row's text ends with its badge, as in "消息通知3". The
 * label becomes part of a pattern, so it must hold no special characters.
 */
const menuRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Matches whichever dialog is open, so the tests open one at a time and take a count of zero as
 * closed.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Gives the bodies in sending order, so a test can tell the first mark from the second by index.
 * The path must match in full, and a query string doesn't count.
 */
const bodiesOf = (requests: readonly Request[], method: string, path: string) =>
  requests
    .filter((r) => r.method() === method && new URL(r.url()).pathname === `/api/v1${path}`)
    .map((r) => r.postDataJSON());

test.describe('张伟 on his 我的 tab', () => {
  let unread = 0;

  // The count is taken before the page can mark anything, and the replacement for `window.open` is
  // installed before the page loads.
  test.beforeEach(async ({ page, standIn }) => {
    unread = await unreadAtServer(standIn, PATIENTS.zhangWei);
    await page.addInitScript(recordOpenedLinks);
    await openSignedIn(page, standIn, PATIENTS.zhangWei);
  });

  test('sees his card, his tone and his emergency contact, and dials the cleaned number', async ({ page, standIn }) => {
    const unread = await unreadAtServer(standIn, PATIENTS.zhangWei);
    await openProfile(page);
    // The expected age is the difference of the years, without regard to the birthday, so the test
    // holds in any year.
    const age = new Date().getFullYear() - 1958;
    await expect(page.getByText('张伟', { exact: true })).toBeVisible();
    await expect(page.getByText(`男 · ${age} 岁 · 宫音 · 脾`)).toBeVisible();
    await expect(page.getByText('张小明 · 儿子')).toBeVisible();
    await expect(page.getByText('138-0000-1111')).toBeVisible();
    await expect(menuRow(page, '消息通知')).toHaveText(`消息通知${unread}`);
    // With nothing unread the row has no number, so a seed without unread notifications would make
    // the badge check meaningless.
    expect(unread).toBeGreaterThan(0);

    await page.getByRole('button', { name: '拨打紧急联系人电话' }).click();
    // The card shows 138-0000-1111, but the link must hold digits only. Polled, because the page
    // may open it a moment after the tap.
    await expect.poll(() => page.evaluate(() => window.openedLinks)).toEqual(['tel:13800001111']);
    await expect(page.getByRole('status')).toBeEmpty();
  });

  test('marks one notification read, then all, and the badge follows', async ({ page }) => {
    await openProfile(page);
    // Starts after the profile has loaded, so the check for no GET at the end concerns only the
    // marking and the moves between pages.
    const requests = recordApiRequests(page);
    await menuRow(page, '消息通知').click();
    await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible();

    const firstUnread = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('img', { name: '未读' }) })
      .first();
    // `firstUnread` is looked up anew at each use and would point to the next notification once
    // this one is read. The title is kept so that the same card can be found again.
    const title = await firstUnread.locator('span').first().textContent();
    // Tapped twice while its request runs: counted once.
    await firstUnread.getByRole('button').dblclick();
    const card = page.getByRole('listitem').filter({ hasText: title! });
    await expect(card.getByRole('img', { name: '未读' })).toHaveCount(0);
    // Two taps, one request. The body must name a single notification by its number, unlike the
    // empty object sent for all of them.
    expect(bodiesOf(requests, 'PUT', '/notifications/read')).toHaveLength(1);
    expect(bodiesOf(requests, 'PUT', '/notifications/read')[0]).toEqual({ id: expect.any(Number) });

    await page.getByRole('button', { name: '返回' }).click();
    // The badge must fall by one, not two, after the double tap.
    await expect(menuRow(page, '消息通知')).toHaveText(`消息通知${unread - 1}`);

    await menuRow(page, '消息通知').click();
    await page.getByRole('button', { name: '全部已读' }).click();
    await expect(page.getByRole('status')).toHaveText('已全部标记为已读');
    await expect(page.getByRole('img', { name: '未读' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '全部已读' })).toBeDisabled();
    // Index 1 is the second mark of this test; an empty object stands for all notifications.
    expect(bodiesOf(requests, 'PUT', '/notifications/read')[1]).toEqual({});
    await page.getByRole('button', { name: '返回' }).click();
    await expect(menuRow(page, '消息通知')).toHaveText('消息通知');
    // The list was opened twice and the badge changed twice without one read from the server.
    expect(requests.map(requestLine).filter((line) => line.startsWith('GET'))).toEqual([]);
  });

  test('a mark still on its way when the page closes counts on the profile, and a pull reads the list again', async ({
    page,
  }) => {
    await openProfile(page);
    await menuRow(page, '消息通知').click();
    // Set up before the tap, so that the mark is still unanswered when the notifications page
    // closes.
    const held = await holdRequests(page, '**/api/v1/notifications/read');
    const requests = recordApiRequests(page);
    await page
      .getByRole('listitem')
      .filter({ has: page.getByRole('img', { name: '未读' }) })
      .first()
      .click();
    await page.getByRole('button', { name: '返回' }).click();
    // Only now can the mark succeed, with its page already gone; the badge on the profile must
    // still follow.
    await held.release();
    await expect(menuRow(page, '消息通知')).toHaveText(`消息通知${unread - 1}`);
    await expect(page.getByRole('status')).toBeEmpty();

    await menuRow(page, '消息通知').click();
    // Filtered to what is visible, as other pull areas may remain in the document behind the
    // current page.
    await pullDown(page, page.locator('[data-pull-refresh]').filter({ visible: true }));
    // This number comes from the fresh list, so it also shows that the held mark reached the
    // server.
    await expect(page.getByRole('img', { name: '未读' })).toHaveCount(unread - 1);
    expect(requests.map(requestLine)).toEqual(['PUT /notifications/read', 'GET /notifications?page=1&pageSize=50']);
  });

  test('a refused mark keeps the notification unread and tells why', async ({ page }) => {
    await openProfile(page);
    await menuRow(page, '消息通知').click();
    // The reply keeps HTTP status 200 and fails only through the code in its body, so the page has
    // to look there to notice.
    await page.route('**/api/v1/notifications/read', (route) =>
      route.fulfill({ json: { code: 500, msg: '服务器开小差了', data: null } }),
    );
    const firstUnread = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('img', { name: '未读' }) })
      .first();
    const title = await firstUnread.locator('span').first().textContent();
    await firstUnread.getByRole('button').click();
    await expect(page.getByRole('status')).toHaveText('服务器开小差了');
    // Looked up by title, so another notification that is still unread can't satisfy the check.
    await expect(page.getByRole('listitem').filter({ hasText: title! }).getByRole('img', { name: '未读' })).toHaveCount(
      1,
    );
  });

  test('an invalid phone sends nothing; a valid edit sends five keys and updates the card', async ({ page }) => {
    // Installed before the message appears, so its timer belongs to the controlled clock and can
    // be skipped.
    await page.clock.install();
    await openProfile(page);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(sheet(page).getByRole('heading', { name: '编辑资料' })).toBeVisible();
    // Exact, because "联系人姓名" contains "姓名" as well.
    await expect(sheet(page).getByLabel('姓名', { exact: true })).toHaveValue('张伟');
    await sheet(page).getByLabel('联系电话').fill('+86 138');
    await sheet(page).getByRole('button', { name: '保 存' }).click();
    await expect(page.getByRole('status')).toHaveText('请输入正确的联系电话');
    // The message is already showing, so the phone was checked and rejected before any request
    // left.
    expect(bodiesOf(requests, 'PUT', '/users/me')).toEqual([]);
    // Snack bars queue: let this one's four seconds pass.
    await page.clock.fastForward(4000);

    await sheet(page).getByLabel('姓名', { exact: true }).fill(' 张伟国 ');
    await sheet(page).getByLabel('与您的关系，如 儿子').fill('女儿');
    await sheet(page).getByLabel('联系人姓名').fill('张小红');
    await sheet(page).getByLabel('联系电话').fill('139 0000 2222');
    await sheet(page).getByRole('button', { name: '保 存' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('资料已保存');
    // The spaces around the name are cut, but those inside the phone number are sent as typed. The
    // address wasn't touched and goes along with its present value, making five keys.
    expect(bodiesOf(requests, 'PUT', '/users/me')).toEqual([
      {
        name: '张伟国',
        address: '郑州市金水区',
        emergencyName: '张小红',
        emergencyRelation: '女儿',
        emergencyPhone: '139 0000 2222',
      },
    ]);
    await expect(page.getByText('张伟国', { exact: true })).toBeVisible();
    await expect(page.getByText('张小红 · 女儿')).toBeVisible();
    // The card shows what the server returned, without reading the profile again.
    expect(requests.map(requestLine)).toEqual(['PUT /users/me']);
  });

  test('an edit dragged away is dropped, and the next opening starts from the profile', async ({ page }) => {
    await openProfile(page);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: '编辑' }).click();
    await sheet(page).getByLabel('姓名', { exact: true }).fill('别的名字');
    // A click near the top of the screen, outside the sheet, closes it without saving.
    await page.mouse.click(195, 40);
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(sheet(page).getByLabel('姓名', { exact: true })).toHaveValue('张伟');
    // The second opening fills its fields from the profile already held, so neither the dropped
    // edit nor the reopening sends anything.
    expect(requests.map(requestLine)).toEqual([]);
  });

  test('feedback posts its trimmed body and thanks', async ({ page }) => {
    await page.clock.install();
    await openProfile(page);
    const requests = recordApiRequests(page);
    await menuRow(page, '意见反馈').click();
    const content = sheet(page).getByLabel('请描述您遇到的问题或建议');
    // Without its spaces this text has four characters, one short of the minimum; with them it has
    // eight. The refusal shows that the trimmed length counts.
    await content.fill('  录音太短  ');
    await sheet(page).getByRole('button', { name: '提交反馈' }).click();
    await expect(page.getByRole('status')).toHaveText('请至少填写 5 个字，方便我们了解问题');
    // Lets the first message run out, since the thanks would otherwise queue behind it.
    await page.clock.fastForward(4000);
    await content.fill('  录音键有时没反应  ');
    // The counter takes the text as typed: eight characters and four spaces give 12, while only
    // the eight are posted.
    await expect(sheet(page).getByText('12/500')).toBeVisible();
    await sheet(page).getByRole('button', { name: '提交反馈' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('感谢反馈，我们会尽快处理');
    expect(bodiesOf(requests, 'POST', '/feedbacks')).toEqual([{ content: '录音键有时没反应' }]);
  });

  test('the menu opens help and about, and pushes the calendar and the facts', async ({ page }) => {
    await openProfile(page);
    await menuRow(page, '帮助中心').click();
    await expect(sheet(page).getByText(/在首页点击"今日训练"大卡进入/)).toBeVisible();
    await sheet(page).getByRole('button', { name: '我知道了' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await menuRow(page, '关于我们').click();
    await expect(sheet(page).getByText(/紧急情况请直接拨打 120/)).toBeVisible();
    await sheet(page).getByRole('button', { name: '我知道了' }).click();

    // Each pair is a row's label and the title of the page it opens; they differ for the calendar.
    for (const [label, title] of [
      ['训练日历与提醒', '训练日历'],
      ['我的基础信息', '我的基础信息'],
    ] as const) {
      await menuRow(page, label).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      // These pages cover the tab bar, unlike the sheets above, so the way back is the back
      // button.
      await expect(page.getByRole('navigation')).toBeHidden();
      await tapBack(page);
      await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    }
  });

  test('the switch stays off across sign-out and sign-in', async ({ page }) => {
    await openProfile(page);
    const autoRead = page.getByRole('switch', { name: '答题时自动朗读题目' });
    await expect(autoRead).toBeChecked();
    await autoRead.click();
    await expect(autoRead).not.toBeChecked();
    await signOut(page);
    await signInThroughPage(page, PATIENTS.zhangWei);
    // A new sign-in makes this a first opening again, which is what openProfile needs.
    await openProfile(page);
    // The choice was made before the sign-out, so it has to outlive the session in which it was
    // made.
    await expect(page.getByRole('switch', { name: '答题时自动朗读题目' })).not.toBeChecked();
  });

  test('cancelling the sign-out changes nothing; confirming lands on the sign-in page', async ({ page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '再想想' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await signOut(page);
  });
});

/**
 * Starts on the 我的 tab and ends on the sign-in page, where signInThroughPage can take over.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog')).toContainText('退出后需要重新登录才能继续训练，确定退出吗？');
  await page.getByRole('button', { name: '确定退出' }).click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

test.describe('after 张伟 signs out', () => {
  // Loads 张伟's profile and notifications into the page before signing out. Anything kept from them
  // would then be there for the next patient to see.
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENTS.zhangWei);
    await openProfile(page);
    await menuRow(page, '消息通知').click();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await signOut(page);
  });

  test('刘芳 sees only her own profile and notifications', async ({ page }) => {
    // Starts before 刘芳 signs in, so the reading of her own profile is on record.
    const requests = recordApiRequests(page);
    await signInThroughPage(page, PATIENTS.liuFang);
    await openProfile(page);
    await expect(page.getByText('刘芳', { exact: true })).toBeVisible();
    await expect(page.getByText(`女 · ${new Date().getFullYear() - 1962} 岁 · 辨证待确认`)).toBeVisible();
    // Asked only after her own name is visible; on a page still loading, a count of zero would
    // prove nothing.
    await expect(page.getByText('张伟')).toHaveCount(0);
    await expect(page.getByText('张小明 · 儿子')).toHaveCount(0);
    await menuRow(page, '消息通知').click();
    await expect(page.getByText('已经几天没有训练了，今天来练一练吧')).toBeVisible();
    await expect(page.getByText('李医生给您留言')).toHaveCount(0);
    // Only asks that the request is among the others, since signing in makes further ones.
    expect(requests.map(requestLine)).toContain('GET /users/me');
  });

  test('赵敏 has no emergency contact and no notifications', async ({ page }) => {
    await signInThroughPage(page, PATIENTS.zhaoMin);
    await openProfile(page);
    await expect(page.getByText('尚未设置紧急联系人')).toBeVisible();
    await expect(page.getByText('设置后可在这里一键拨打，建议填写子女或家属号码')).toBeVisible();
    // The row must end with its label: no unread notifications means no badge, not a zero.
    await expect(menuRow(page, '消息通知')).toHaveText('消息通知');
    await menuRow(page, '消息通知').click();
    await expect(page.getByText('暂无消息')).toBeVisible();
    await expect(page.getByText('方案更新、医生留言等通知会显示在这里')).toBeVisible();
    await expect(page.getByRole('button', { name: '全部已读' })).toBeDisabled();
    // An empty list offers no pull area at all.
    await expect(page.locator('[data-pull-refresh]').filter({ visible: true })).toHaveCount(0);
  });
});

test.describe('loading the tab', () => {
  test('left while the profile loads, it shows the profile on return and reads it once', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENTS.zhangWei);
    // The home has read its own profile by then.
    await expect(page.getByText('今日训练')).toBeVisible();
    // Starts after the home's own read of the profile, which would otherwise make the count two.
    const requests = recordApiRequests(page);
    const held = await holdRequests(page, '**/api/v1/users/me');
    await patientTab(page, '我的').click();
    await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
    await patientTab(page, '首页').click();
    // The reply arrives while another tab is showing; the profile must be kept for the return.
    await held.release();
    await patientTab(page, '我的').click();
    await expect(page.getByText('张伟', { exact: true })).toBeVisible();
    // Coming back neither repeats the request nor drops the one that was running.
    expect(requests.map(requestLine).filter((line) => line === 'GET /users/me')).toHaveLength(1);
  });

  test('a refused profile shows the failure block, and a pull reloads the profile only', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENTS.zhangWei);
    await openProfile(page);
    const requests = recordApiRequests(page);
    // Added after the first load, so the refusal meets a tab that already shows a profile.
    await page.route('**/api/v1/users/me', (route) =>
      route.fulfill({ json: { code: 500, msg: '服务器开小差了', data: null } }),
    );
    await pullDown(page, page.locator('[data-pull-refresh]').filter({ visible: true }));
    await expect(page.getByText('加载失败')).toBeVisible();
    await expect(page.getByText('服务器开小差了')).toBeVisible();
    // Removed before the retry, so that the next request reaches the server again.
    await page.unroute('**/api/v1/users/me');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    // The notifications are kept; the organ status went with the card and is read again for the new one.
    await expect
      .poll(() => requests.map(requestLine))
      .toEqual(['GET /users/me', 'GET /users/me', 'GET /organ-assessments?page=1&pageSize=5']);
  });
});
