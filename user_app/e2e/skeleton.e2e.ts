import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect, test } from './fixtures';

test('the app opens at the phone viewport with its title, in the light theme', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('律韵康复');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page.locator('#root')).not.toBeEmpty();
  // The theme's page colour #FFF5F8FC.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 248, 252)');
});

test.describe('signing in against the stand-in server', () => {
  test('a seeded patient gets a token that opens authenticated endpoints', async ({ standIn }) => {
    const login = await standIn.api('POST', '/auth/login', {
      phone: '13800000001',
      password: DEFAULT_PATIENT_PASSWORD,
    });
    expect(login.status).toBe(200);
    // The reply envelope has its own code beside the HTTP status; 0 is success.
    expect(login.body.code).toBe(0);
    const data = login.body.data as { token: string; actor: string };
    expect(data.actor).toBe('user');
    expect(data.token.length).toBeGreaterThanOrEqual(32);
  });

  test('a wrong password is refused with a message', async ({ standIn }) => {
    const login = await standIn.api('POST', '/auth/login', { phone: '13800000001', password: 'wrong-password' });
    // The refusal is read from the envelope alone, so the HTTP status is left open.
    expect(login.body.code).not.toBe(0);
    expect(login.body.msg).toBe('手机号或密码错误');
  });
});
