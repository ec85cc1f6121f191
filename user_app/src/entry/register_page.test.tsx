/*
 * Exercises registration from typed fields to the stored token, role and home page, using a fake
 * HTTP client per rendered page. Invalid cases start from one valid set of fields and spoil a part
 * of it, so the expected message points at a single rule or at the order of two. Successful and
 * failing cases queue their reply before pressing the button, then look at the session and at both
 * stores, because the token and the role word are kept in different places and one write can fail
 * without the other.
 */
import { act, screen } from '@testing-library/react';
import { okReply, refusal, renderEntryPage, snackText } from './testing/entry_pages';

const registerButton = () => screen.getByRole('button', { name: '注册并登录' });

// The clock follows real time for awaited work, and the countdown test can also jump it ahead.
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
  name?: string;
}

/**
 * Looks up each input by its hint and skips missing values, so `name: undefined` leaves the name
 * input empty.
 */
async function fill(page: ReturnType<typeof renderEntryPage>, fields: Fields) {
  const inputs: [keyof Fields, string][] = [
    ['phone', '请输入手机号'],
    ['code', '4 位验证码'],
    ['password', '设置密码(至少 6 位)'],
    ['name', '请输入姓名'],
  ];
  for (const [field, hint] of inputs) {
    const text = fields[field];
    if (text) await page.user.type(screen.getByLabelText(hint), text);
  }
}

/**
 * Passes every check as it stands; rows spread it and override what they test.
 */
const valid: Fields = { phone: '13700000009', code: '1234', password: 'abcdef', name: '王芳' };

describe('RegisterPage checks', () => {
  // The first row leaves code, password and name empty too, yet expects the phone message. The two
  // rows with a pair of faults fix the rest of the order: code before password, password before
  // name.
  it.each([
    ['a bad phone before every other rule', { phone: '2370000000' }, '请输入正确的 11 位手机号'],
    ['a three-digit code', { ...valid, code: '123' }, '请输入 4 位短信验证码'],
    ['three digits and a space', { ...valid, code: '123 ' }, '请输入 4 位短信验证码'],
    ['a code checked before the password', { ...valid, code: '12', password: '1' }, '请输入 4 位短信验证码'],
    ['a five-character password', { ...valid, password: 'abcde' }, '密码至少 6 位'],
    ['a password checked before the name', { ...valid, password: 'abc', name: undefined }, '密码至少 6 位'],
    ['a name of spaces', { ...valid, name: '   ' }, '请输入姓名'],
  ])('%s gives its one snack bar and sends nothing', async (_case, fields, message) => {
    const page = renderEntryPage('/register');
    await fill(page, fields);
    await page.user.click(registerButton());
    expect(snackText()).toBe(message);
    expect(page.http.requests).toEqual([]);
  });
});

describe('RegisterPage registration', () => {
  it('sends the password as typed and the rest trimmed, and signs in as a patient whatever the reply says', async () => {
    const page = renderEntryPage('/register');
    // The reply deliberately names the other role, to show that registration ignores it and enters
    // as "user".
    page.http.reply(okReply({ token: 'tok-new', actor: 'therapist' }));
    // Six spaces meet the six-character minimum because the password is not trimmed, while the
    // name loses its outer spaces.
    await fill(page, { ...valid, password: '      ', name: ' 王芳 ' });
    await page.user.click(registerButton());
    expect(await screen.findByRole('heading', { name: '患者首页' })).toBeVisible();
    expect(page.http.requests[0]).toMatchObject({
      path: '/auth/register',
      bodyText: '{"phone":"13700000009","code":"1234","password":"      ","name":"王芳"}',
    });
    expect(page.session()).toEqual({ signedIn: true, actor: 'user' });
    expect(await page.http.tokenStore.get('kelan_token')).toBe('tok-new');
    expect(await page.http.prefs.get('kelan_actor')).toBe('user');
  });

  it('shows a refusal and keeps the inputs', async () => {
    const page = renderEntryPage('/register');
    page.http.reply(refusal('该手机号已注册'), 400);
    await fill(page, valid);
    await page.user.click(registerButton());
    await act(async () => {});
    expect(snackText()).toBe('该手机号已注册');
    expect(registerButton()).toBeEnabled();
    expect(screen.getByLabelText('请输入姓名')).toHaveValue('王芳');
    expect(page.session().signedIn).not.toBe(true);
  });

  it('clears the stored token when the role word cannot be stored, so the next start is not signed in', async () => {
    const page = renderEntryPage('/register');
    page.http.reply(okReply({ token: 'tok-new', actor: 'user' }));
    // Only the preferences write fails here. The account request itself succeeds, so the test
    // reaches the point where a token would otherwise be left behind without a role.
    vi.spyOn(page.http.prefs, 'set').mockRejectedValue(new Error('存储空间不足'));
    await fill(page, valid);
    await page.user.click(registerButton());
    await act(async () => {});
    expect(snackText()).toBe('存储空间不足');
    // A remaining token could count as a sign-in at the next start, so it must be gone along with
    // the in-memory session.
    expect(await page.http.tokenStore.get('kelan_token')).toBeNull();
    expect(page.session().signedIn).not.toBe(true);
    expect(page.router.location.path).toBe('/register');
  });

  it('asks for a registration code and blocks the button for 49 seconds', async () => {
    const page = renderEntryPage('/register');
    page.http.reply(okReply());
    await fill(page, { phone: '13700000009' });
    await page.user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(snackText()).toBe('验证码已发送, 请注意查收');
    expect(page.http.requests[0]?.bodyText).toBe('{"phone":"13700000009","purpose":"register"}');
    expect(screen.getByRole('button', { name: '49 s后重发' })).toBeDisabled();
    // Jumping the full 49 seconds ends the countdown without a real wait, and the button gets its
    // first label back.
    act(() => vi.advanceTimersByTime(49_000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('goes back to the sign-in page by its link', async () => {
    // The link pops, so a sign-in page has to lie beneath this one.
    const page = renderEntryPage('/register', { overLogin: true });
    await page.user.click(screen.getByRole('button', { name: '已有账号? 去登录' }));
    expect(page.router.location.path).toBe('/login');
  });
});
