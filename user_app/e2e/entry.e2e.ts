import type { Page, Request } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD, DEFAULT_THERAPIST_PASSWORD } from 'fake_server';
import { expect, type StandIn, test } from './fixtures';

const PATIENT = { phone: '13800000001', password: DEFAULT_PATIENT_PASSWORD };
const THERAPIST = { phone: '13900000001', password: DEFAULT_THERAPIST_PASSWORD };
const NEW_PHONE = '13700000009';

/** The bodies the page posted to one API path, in order. */
function recordPosts(page: Page, path: string): unknown[] {
  // Returned while still empty and filled by the listener later, so call this before the step that
  // posts and read it once the page shows the outcome.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    // Compares the whole path without origin or query: `/auth/login` matches only
    // `/api/v1/auth/login`.
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/v1${path}`) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

/** An input of the page on top: the pages under it stay mounted, hidden. */
const field = (page: Page, label: string) => page.getByLabel(label).filter({ visible: true });

/** The tab of the shell that is shown: 首页 on the patient side, 工作台 on the therapist side. */
const currentTab = (page: Page) => page.locator('[aria-current="page"]');

async function openSignIn(page: Page) {
  await page.goto('/');
  // A plain string name matches as a substring; the space in it keeps this button apart from
  // 验证码登录.
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

async function requestCode(page: Page, standIn: StandIn, phone: string, purpose: 'login' | 'register' | 'reset') {
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The message shows that the request was answered; reading the code earlier could find none.
  await expect(page.getByRole('status')).toHaveText('验证码已发送, 请注意查收');
  const code = await standIn.smsCode(phone, purpose);
  // Also fails on null, which makes the assertion on the return below sound.
  expect(code).toMatch(/^\d{4}$/);
  return code!;
}

const signInCases = [
  { role: 'patient', account: PATIENT, home: '首页' },
  { role: 'therapist', account: THERAPIST, home: '工作台' },
] as const;

for (const { role, account, home } of signInCases) {
  test(`a ${role} signs in with the password and lands on ${home}`, async ({ page }) => {
    const logins = recordPosts(page, '/auth/login');
    await openSignIn(page);
    await field(page, '请输入手机号').fill(account.phone);
    await field(page, '请输入密码').fill(account.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(currentTab(page)).toHaveAccessibleName(home);
    // One entry in the list means the form was posted exactly once. The body names no role: which
    // home opens follows from the account alone.
    expect(logins).toEqual([{ phone: account.phone, password: account.password }]);
  });

  test(`a ${role} signs in with an SMS code and lands on ${home}`, async ({ page, standIn }) => {
    const logins = recordPosts(page, '/auth/login');
    await openSignIn(page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await field(page, '请输入手机号').fill(account.phone);
    const code = await requestCode(page, standIn, account.phone, 'login');
    await field(page, '4 位验证码').fill(code);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(currentTab(page)).toHaveAccessibleName(home);
    expect(logins).toEqual([{ phone: account.phone, code }]);
  });
}

test('a refused password is told and the user stays on the sign-in page', async ({ page }) => {
  await openSignIn(page);
  await field(page, '请输入手机号').fill(PATIENT.phone);
  await field(page, '请输入密码').fill('wrong-password');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('status')).toHaveText('手机号或密码错误');
  await expect(page.getByRole('button', { name: '登 录' })).toBeEnabled();
});

test('a held SMS-code request times out after 30 s without its body leaving', async ({ page }) => {
  // Installed before the page loads, so that the timers the app sets run on the clock the test
  // moves.
  await page.clock.install();
  await openSignIn(page);
  await page.getByRole('button', { name: '验证码登录' }).click();
  await field(page, '请输入手机号').fill(PATIENT.phone);
  // Held before it reaches the network, as by a server that takes no connection: no upload progress at all.
  let isHeld = false;
  await page.route('**/api/v1/auth/sms-code', () => {
    isHeld = true;
  });
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Sent, so its timers run from here.
  await expect.poll(() => isHeld).toBe(true);
  // Stops short of the limit: at 29 s there must be no message yet, and the next 1.5 s bring the
  // total to 30.5 s, just past 30 s.
  await page.clock.runFor(29_000);
  await expect(page.getByText('网络超时，请稍后重试')).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(page.getByRole('status')).toHaveText('网络超时，请稍后重试');
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test('the SMS-code button counts down after a code was sent', async ({ page, standIn }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: '验证码登录' }).click();
  await field(page, '请输入手机号').fill(PATIENT.phone);
  await requestCode(page, standIn, PATIENT.phone, 'login');
  const counting = page.getByRole('button', { name: / s后重发$/ });
  await expect(counting).toHaveText('59 s后重发');
  await expect(counting).toBeDisabled();
  // Runs on real time: one tick takes a second, and the rest of the 2.5 s is slack.
  await expect(counting).toHaveText('58 s后重发', { timeout: 2_500 });
});

test('a new patient registers and lands on the patient home', async ({ page, standIn }) => {
  const registrations = recordPosts(page, '/auth/register');
  await openSignIn(page);
  await page.getByRole('button', { name: '注册新账号' }).click();
  await expect(page.getByRole('heading', { name: '创建您的康复账号' })).toBeVisible();
  await field(page, '请输入手机号').fill(NEW_PHONE);
  const code = await requestCode(page, standIn, NEW_PHONE, 'register');
  // This page's count is at 49 s soon after sending, where the sign-in page's is at 59 s.
  await expect(page.getByRole('button', { name: '49 s后重发' })).toBeDisabled();
  await field(page, '4 位验证码').fill(code);
  await field(page, '设置密码(至少 6 位)').fill('abc123');
  // The spaces around the name are typed on purpose for the check below: the posted body must hold
  // it trimmed.
  await field(page, '请输入姓名').fill(' 李新 ');
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expect(currentTab(page)).toHaveAccessibleName('首页');
  expect(registrations).toEqual([{ phone: NEW_PHONE, code, password: 'abc123', name: '李新' }]);
  // Asks the API directly, past the page, to show that the account was stored with this password.
  const login = await standIn.api('POST', '/auth/login', { phone: NEW_PHONE, password: 'abc123' });
  expect(login.body.code).toBe(0);
});

test('a password reset ends signed out on the sign-in page with the new password working', async ({
  page,
  standIn,
}) => {
  const resets = recordPosts(page, '/auth/reset-password');
  await openSignIn(page);
  await page.getByRole('button', { name: '忘记密码?' }).click();
  await expect(page.getByRole('heading', { name: '重置登录密码' })).toBeVisible();
  await field(page, '请输入手机号').fill(PATIENT.phone);
  const code = await requestCode(page, standIn, PATIENT.phone, 'reset');
  await field(page, '4 位验证码').fill(code);
  await field(page, '设置新密码(至少 6 位)').fill('newpass1');
  await page.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByRole('status')).toHaveText('密码重置成功, 请用新密码登录');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  expect(resets).toEqual([{ phone: PATIENT.phone, code, newPassword: 'newpass1', actorType: 'user' }]);

  // Signing in by hand proves both that the reset opened no session and that the new password took
  // effect. That password stays on the worker's server until the next test that takes `standIn`
  // resets the data.
  await field(page, '请输入手机号').fill(PATIENT.phone);
  await field(page, '请输入密码').fill('newpass1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(currentTab(page)).toHaveAccessibleName('首页');
});
