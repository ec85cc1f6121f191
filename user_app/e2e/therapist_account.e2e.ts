import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullDown } from './gestures';
import {
  expectTab,
  openSignedIn,
  PATIENT,
  recordApiRequests,
  requestLine,
  signInAtServer,
  THERAPIST,
  TOKEN_ITEM,
  tapBack,
} from './signed_in';

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
/**
 * A card is a button whose accessible name starts with the patient's name. The name goes into the
 * pattern unescaped, so it must hold no regular expression signs.
 */
const monitorCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Matches a label, a space and a count and nothing more, as in "需关注 1". Without the anchors a
 * patient card that contains the same label would match too.
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label} \\d+$`) });
/**
 * A patient account, used to read at the server what the therapist's reminder brought her.
 */
const LIU_FANG = { phone: '13800000002', password: PATIENT.password };

/**
 * The reply is cast to this shape without a check, so a renamed field shows up only as a failed
 * expectation.
 */
interface MonitorReply {
  stats: { total: number; trainedToday: number; completionRate: number; attention: number };
  list: { name: string; trainedToday: boolean; todayItems: number; todayAvgScore: number | null }[];
}

/**
 * Returns once a patient card is visible, so the first list load has been answered and a recorder
 * created afterwards does not hold it. The type of standIn is read off openSignedIn's second
 * parameter.
 */
async function openMonitor(page: Page, standIn: Parameters<typeof openSignedIn>[1]) {
  await openSignedIn(page, standIn, THERAPIST);
  await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  await tab(page, '监控').click();
  await expect(monitorCard(page, '刘芳')).toBeVisible();
}

test.describe('the training monitor as 李医生', () => {
  test('shows the server counts and a card per patient, and a search narrows the chips', async ({ page, standIn }) => {
    // Created before the monitor opens, because this test counts the first load as well.
    const requests = recordApiRequests(page);
    await openMonitor(page, standIn);
    // The home tab sends requests of its own, so only the lines about the monitor are compared.
    expect(requests.map(requestLine).filter((line) => line.includes('monitor'))).toEqual([
      'GET /therapists/monitor?flag=all',
    ]);
    const { token } = await signInAtServer(standIn, THERAPIST);
    const seed = (await standIn.api('GET', '/therapists/monitor?flag=all', undefined, token)).body.data as MonitorReply;
    const { stats } = seed;
    await expect(page.getByText(`${stats.trainedToday}/${stats.total}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`${stats.completionRate}%`, { exact: true })).toBeVisible();
    // The order matters too: the first entry is taken as 张伟 below.
    expect(seed.list.map((item) => item.name)).toEqual(['张伟', '刘芳']);
    // This morning's judged session finished 张伟's day.
    const zhang = seed.list[0];
    expect(zhang).toMatchObject({ trainedToday: true, todayAvgScore: 92 });

    await expect(monitorCard(page, '张伟')).toContainText('宫音 · 脾 · 第1阶段');
    // The number of items follows the server's reply, while the average of 92 was pinned by the
    // check above.
    await expect(monitorCard(page, '张伟')).toContainText(`今日已完成 ${zhang?.todayItems} 条 · 均分 92`);
    await expect(monitorCard(page, '张伟').getByRole('img', { name: '今日已完成' })).toBeVisible();
    await expect(monitorCard(page, '刘芳')).toContainText('需关注');
    await expect(monitorCard(page, '刘芳')).toContainText('未开始训练');
    await expect(monitorCard(page, '刘芳')).toContainText(/今日未训练 · 最近训练 /);
    // Only the card that needs attention offers a reminder.
    await expect(monitorCard(page, '刘芳').locator('..').getByRole('button', { name: '发提醒' })).toBeVisible();
    await expect(page.getByRole('button', { name: '发提醒' })).toHaveCount(1);
    await expect(chip(page, '全部')).toHaveText('全部 2');
    await expect(chip(page, '需关注')).toHaveText('需关注 1');

    // The spaces around the character must be ignored, and one character of the name is enough to
    // match.
    await page.getByRole('textbox', { name: '搜索姓名或手机号' }).fill(' 刘 ');
    await expect(chip(page, '全部')).toHaveText('全部 1');
    // The chips count within the search result: 刘芳 is the only match and has not trained today, so
    // this one drops to 0.
    await expect(chip(page, '今日已完成')).toHaveText('今日已完成 0');
    await expect(monitorCard(page, '张伟')).toHaveCount(0);
    // The figures at the top still describe the whole group, whatever is typed in the search box.
    await expect(page.getByText(`${stats.trainedToday}/${stats.total}`, { exact: true })).toBeVisible();
    // Search and chip apply together, and no patient named 刘 has finished today, so the list is
    // empty.
    await chip(page, '今日已完成').click();
    await expect(page.getByText('没有匹配的用户')).toBeVisible();
    // Still the single request from opening: searching and filtering work on the list already
    // loaded.
    expect(requests.map(requestLine).filter((line) => line.includes('monitor'))).toHaveLength(1);
  });

  test('发提醒 reaches 刘芳 as a notification and reloads nothing', async ({ page, standIn }) => {
    await openMonitor(page, standIn);
    // Created after the first load, so the exact comparison below leaves room for the reminder and
    // nothing else.
    const requests = recordApiRequests(page);
    // The reminder button is a neighbour of the card's button, so the locator goes up to their
    // shared parent first.
    await monitorCard(page, '刘芳').locator('..').getByRole('button', { name: '发提醒' }).click();
    await expect(page.getByRole('status')).toHaveText('已提醒 刘芳(通知已送达)');
    // Comparing the full list is what proves that no reload follows; 102 is the id of 刘芳.
    expect(requests.map(requestLine)).toEqual(['POST /therapists/monitor/102/remind']);
    await expectTab(page, '监控');

    // Signs in as the patient, since the notice has to be found on her side.
    const { token } = await signInAtServer(standIn, LIU_FANG);
    const notices = (await standIn.api('GET', '/notifications?page=1&pageSize=20', undefined, token)).body.data as {
      list: { title: string; content: string }[];
    };
    // The reminder just sent has to be at the top of her list.
    expect(notices.list[0]).toMatchObject({ title: '训练提醒', content: '李医生提醒您：今天记得完成康复训练哦' });
  });

  test('a card pushes the patient record, and the monitor stays as it was on return', async ({ page, standIn }) => {
    await openMonitor(page, standIn);
    // The search text is the state that must outlive the visit to the patient record.
    await page.getByRole('textbox', { name: '搜索姓名或手机号' }).fill('张');
    const requests = recordApiRequests(page);
    await monitorCard(page, '张伟').click();
    await expect(page.getByRole('heading', { name: '用户详情' })).toBeVisible();
    await tapBack(page);
    await expect(page.getByRole('textbox', { name: '搜索姓名或手机号' })).toHaveValue('张');
    await expect(monitorCard(page, '刘芳')).toHaveCount(0);
    // Opening the record may send requests of its own, so only those about the monitor must be
    // absent.
    expect(requests.filter((request) => requestLine(request).includes('monitor'))).toHaveLength(0);
    // More than one pull area can be in the document at a time, so the one on screen is picked.
    await pullDown(page, page.locator('[data-pull-refresh]').filter({ visible: true }));
    await expect.poll(() => requests.map(requestLine)).toContain('GET /therapists/monitor?flag=all');
  });

  test('left while it loads, it keeps its one load and shows the list on return', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    const requests = recordApiRequests(page);
    let release: () => void = () => {};
    // The executor runs at once, so release already resolves this promise by the time the route
    // uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/therapists/monitor?flag=all', async (route) => {
      await held;
      await route.continue();
    });
    await tab(page, '监控').click();
    // Waits until the load has really been sent; leaving the tab earlier would not test an
    // interrupted load.
    await expect.poll(() => requests.length).toBe(1);
    await tab(page, '工作台').click();
    // Released only after the tab was left, so the answer arrives while another tab is in front.
    release();
    await tab(page, '监控').click();
    await expect(monitorCard(page, '张伟')).toBeVisible();
    // Coming back must not send a second load, so the list still holds the one request.
    expect(requests.map(requestLine)).toEqual(['GET /therapists/monitor?flag=all']);
  });
});

/**
 * Waits for the hospital name, so the tests start on a filled account page.
 */
async function openMine(page: Page, standIn: Parameters<typeof openSignedIn>[1]) {
  await openSignedIn(page, standIn, THERAPIST);
  await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  await tab(page, '我的').click();
  await expect(page.getByText('市康复医院', { exact: true })).toBeVisible();
}

/** The JSON bodies the page sent, by "METHOD /path". */
function bodiesOf(requests: ReturnType<typeof recordApiRequests>, line: string) {
  // Method and path must both match exactly; the bodies keep the order in which they were sent.
  return requests.filter((request) => requestLine(request) === line).map((request) => request.postDataJSON());
}

test.describe('the account page as 李医生', () => {
  test('saves the trimmed profile and shows the new name', async ({ page, standIn }) => {
    await openMine(page, standIn);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: /编辑资料/ }).click();
    const sheet = page.getByRole('dialog', { name: '编辑资料' });
    await sheet.getByLabel('姓名').fill('  李明 ');
    // An empty title may be saved: it is sent as an empty string and shown as 未填写.
    await sheet.getByLabel('职称，如 言语治疗师').fill('');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status')).toHaveText('资料已保存');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('李明', { exact: true })).toBeVisible();
    await expect(page.getByText('未填写', { exact: true })).toBeVisible();
    // The whole profile is sent, including the hospital, which was not edited; the spaces around
    // the name are gone.
    expect(bodiesOf(requests, 'PUT /therapists/me')).toEqual([{ name: '李明', title: '', hospital: '市康复医院' }]);
    // One save, followed by one fresh read of the profile.
    expect(requests.map(requestLine)).toEqual(['PUT /therapists/me', 'GET /therapists/me']);
  });

  test('sets a new password by SMS code, keeps the stored token, and the new password signs in', async ({
    page,
    standIn,
  }) => {
    await openMine(page, standIn);
    // The function runs inside the browser and cannot see this module's constants, so the key is
    // handed over as an argument.
    const tokenBefore = await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: /修改密码/ }).click();
    const sheet = page.getByRole('dialog', { name: '修改密码' });
    await expect(sheet.getByLabel('手机号', { exact: true })).toHaveValue(THERAPIST.phone);
    // The phone cannot be changed, so the code goes to the therapist's own number.
    await expect(sheet.getByLabel('手机号', { exact: true })).not.toBeEditable();
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('status')).toHaveText('验证码已发送, 请注意查收');
    await expect(sheet.getByRole('button', { name: /s后重发$/ })).toBeDisabled();
    const code = await standIn.smsCode(THERAPIST.phone, 'reset');
    await sheet.getByLabel('4 位验证码').fill(code ?? '');
    // The spaces are deliberate: unlike the name, a password must be sent exactly as typed.
    await sheet.getByLabel('新密码(至少 6 位)').fill(' new-pass ');
    await sheet.getByRole('button', { name: '确认修改' }).click();
    // The message about the sent code may still be on screen, so the status is picked by its text.
    await expect(page.getByRole('status').filter({ hasText: '密码已重置' })).toHaveText('密码已重置, 请用新密码登录');
    await expect(sheet).toHaveCount(0);
    expect(bodiesOf(requests, 'POST /auth/sms-code')).toEqual([{ phone: THERAPIST.phone, purpose: 'reset' }]);
    expect(bodiesOf(requests, 'POST /auth/reset-password')).toEqual([
      { phone: THERAPIST.phone, code, newPassword: ' new-pass ', actorType: 'therapist' },
    ]);
    expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).toBe(tokenBefore);
    await expectTab(page, '我的');
    // The session that reset the password lives on: the next page's requests are answered, nobody is signed out.
    await tab(page, '监控').click();
    await expect(monitorCard(page, '刘芳')).toBeVisible();
    await expect(tab(page, '监控')).toHaveAttribute('aria-current', 'page');
    // A sign-in outside the page, with the spaces included, shows that the server stored the
    // password unchanged.
    const login = await standIn.api('POST', '/auth/login', { phone: THERAPIST.phone, password: ' new-pass ' });
    expect(login.body.code).toBe(0);
  });

  test('退出 asks first, ends on the sign-in page, and the next account sees none of this one', async ({
    page,
    standIn,
  }) => {
    await openMine(page, standIn);
    await page.getByRole('button', { name: '退出登录' }).click();
    // A locator is looked up anew at each use, so this one also serves the dialog opened a second
    // time.
    const dialog = page.getByRole('dialog', { name: '退出登录' });
    await expect(dialog).toContainText('退出后需要重新输入手机号和密码, 确定退出吗?');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the stored token in place.
    expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).not.toBeNull();

    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    // getItem gives null for a key that does not exist, so the token was removed and not just
    // emptied.
    expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).toBeNull();

    // The second therapist signs in on the same page without a reload, so anything kept in memory
    // from 李医生 would come to light.
    await page.getByLabel('请输入手机号').fill('13900000002');
    await page.getByLabel('请输入密码').fill(THERAPIST.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByRole('heading', { name: '王医生 · 言语治疗师' })).toBeVisible();
    await tab(page, '我的').click();
    await expect(page.getByText('区中医院', { exact: true })).toBeVisible();
    await expect(page.getByText('李医生')).toHaveCount(0);
    await tab(page, '监控').click();
    await expect(monitorCard(page, '陈强')).toBeVisible();
    // 刘芳 belongs to the first therapist's list and must not linger in this one.
    await expect(monitorCard(page, '刘芳')).toHaveCount(0);
  });
});
