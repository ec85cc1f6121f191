/*
 * Checks that a password reset sends the right body, ends on the sign-in page without signing in,
 * and stays put when refused. A test opens the page directly with a fresh fake HTTP client, queues
 * its reply before pressing the button and reads the outcome from the snack bar, the router and
 * the session.
 */
import { act, screen } from '@testing-library/react';
import { okReply, refusal, renderEntryPage, snackText } from './testing/entry_pages';

const resetButton = () => screen.getByRole('button', { name: '确认重置' });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

interface Fields {
  phone?: string;
  code?: string;
  password?: string;
}

/**
 * Missing fields are skipped and stay empty, which the rows with an undefined value rely on.
 */
async function fill(page: ReturnType<typeof renderEntryPage>, fields: Fields) {
  if (fields.phone) await page.user.type(screen.getByLabelText('请输入手机号'), fields.phone);
  if (fields.code) await page.user.type(screen.getByLabelText('4 位验证码'), fields.code);
  if (fields.password) await page.user.type(screen.getByLabelText('设置新密码(至少 6 位)'), fields.password);
}

const valid: Fields = { phone: '13800000001', code: '1234', password: 'newpass1' };

describe('ResetPage checks', () => {
  // A short code with no password must give the code message, which fixes the order of those two
  // checks; the first row does the same for the phone, with code and password both empty.
  it.each([
    ['a bad phone before every other rule', { phone: '1380000000' }, '请输入正确的 11 位手机号'],
    ['a three-digit code', { ...valid, code: '123' }, '请输入 4 位短信验证码'],
    ['a code checked before the password', { ...valid, code: '1', password: undefined }, '请输入 4 位短信验证码'],
    ['a five-character password', { ...valid, password: 'abcde' }, '新密码至少 6 位'],
  ])('%s gives its one snack bar and sends nothing', async (_case, fields, message) => {
    const page = renderEntryPage('/reset');
    await fill(page, fields);
    await page.user.click(resetButton());
    expect(snackText()).toBe(message);
    expect(page.http.requests).toEqual([]);
  });
});

describe('ResetPage reset', () => {
  it('resets a patient account with the password as typed and ends signed out on the sign-in page', async () => {
    const page = renderEntryPage('/reset');
    page.http.reply(okReply());
    // Six spaces reach the minimum length and must arrive in the body unchanged, since the
    // password is not trimmed.
    await fill(page, { ...valid, password: '      ' });
    await page.user.click(resetButton());
    // Waiting for the sign-in button shows that navigation has finished before the snack bar and
    // router are read.
    expect(await screen.findByRole('button', { name: '登 录' })).toBeVisible();
    expect(snackText()).toBe('密码重置成功, 请用新密码登录');
    // Nothing to pop means the reset page was replaced, so going back cannot return to the used
    // form.
    expect(page.router.canPop()).toBe(false);
    expect(page.http.requests[0]).toMatchObject({
      path: '/auth/reset-password',
      bodyText: '{"phone":"13800000001","code":"1234","newPassword":"      ","actorType":"user"}',
    });
    expect(page.session().signedIn).not.toBe(true);
  });

  it('shows a refusal and stays', async () => {
    const page = renderEntryPage('/reset');
    page.http.reply(refusal('验证码错误或已过期'), 400);
    await fill(page, valid);
    await page.user.click(resetButton());
    // Lets the refusal settle before the snack bar and the button state are read.
    await act(async () => {});
    expect(snackText()).toBe('验证码错误或已过期');
    expect(resetButton()).toBeEnabled();
    expect(page.router.location.path).toBe('/reset');
  });

  it('asks for a reset code and blocks the button for 59 seconds', async () => {
    const page = renderEntryPage('/reset');
    page.http.reply(okReply());
    await fill(page, { phone: '13800000001' });
    await page.user.click(screen.getByRole('button', { name: '获取验证码' }));
    // The purpose word sets this code request apart from those of the sign-in and registration
    // pages.
    expect(page.http.requests[0]?.bodyText).toBe('{"phone":"13800000001","purpose":"reset"}');
    expect(screen.getByRole('button', { name: '59 s后重发' })).toBeDisabled();
  });
});
