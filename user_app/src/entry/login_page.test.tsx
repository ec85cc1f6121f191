/*
 * Drives the sign-in page through its visible labels and checks four things: the snack bar text,
 * the recorded requests, the session and the router's path. A test renders a fresh page with its
 * own fake HTTP client, queues or withholds a reply, fills the inputs through `fill`, and then
 * presses a button. The reply has to be set up before the press, because the request goes out
 * during the click. Tests that hold a reply back look at the page while a sign-in is pending and
 * release the answer inside `act`, so that the resulting state changes are rendered before the
 * assertions run.
 */
import { act, screen, within } from '@testing-library/react';
import { okReply, refusal, renderEntryPage, snackText } from './testing/entry_pages';

const signInButton = () => screen.getByRole('button', { name: '登 录' });

// The fake clock moves on with real time, so awaited work that rests on timers can still finish.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

// Without this the fake clock would stay installed for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

type Page = ReturnType<typeof renderEntryPage>;

/**
 * Absent or empty fields are skipped, so a second call adds to what the page already holds instead
 * of resetting it.
 */
async function fill(page: Page, fields: { phone?: string; password?: string; code?: string; codeMode?: boolean }) {
  // The switch comes first because the code input is mounted only in code mode; its label could
  // not be found before that.
  if (fields.codeMode) await page.user.click(screen.getByRole('button', { name: '验证码登录' }));
  if (fields.phone) await page.user.type(screen.getByLabelText('请输入手机号'), fields.phone);
  if (fields.password) await page.user.type(screen.getByLabelText('请输入密码'), fields.password);
  if (fields.code) await page.user.type(screen.getByLabelText('4 位验证码'), fields.code);
}

describe('LoginPage checks', () => {
  // Rows with two faults pin the order of the checks: ten digits and no password must give the
  // phone message. The rows with spaces pin trimming: "123 " has four characters but counts as
  // three, and a space plus ten digits does not count as eleven.
  it.each([
    ['a five-digit phone', { phone: '13800', password: 'kelan123' }, '请输入正确的 11 位手机号'],
    ['eleven digits starting with 2', { phone: '23800000001', password: 'kelan123' }, '请输入正确的 11 位手机号'],
    ['a space and ten digits', { phone: ' 1380000000', password: 'kelan123' }, '请输入正确的 11 位手机号'],
    ['a bad phone before a missing password', { phone: '1380000000' }, '请输入正确的 11 位手机号'],
    ['no password', { phone: '13800000001' }, '请输入密码'],
    ['a three-digit code', { codeMode: true, phone: '13800000001', code: '123' }, '请输入 4 位短信验证码'],
    ['three digits and a space', { codeMode: true, phone: '13800000001', code: '123 ' }, '请输入 4 位短信验证码'],
  ])('%s gives one snack bar and sends nothing', async (_case, fields, message) => {
    const page = renderEntryPage('/login');
    await fill(page, fields);
    await page.user.click(signInButton());
    expect(snackText()).toBe(message);
    expect(page.http.requests).toEqual([]);
  });

  // Twelve digits are typed and the last one, 2, is dropped, which leaves 13800000001.
  it('keeps at most eleven characters of the phone', async () => {
    const page = renderEntryPage('/login');
    await fill(page, { phone: '138000000012' });
    expect(screen.getByLabelText('请输入手机号')).toHaveValue('13800000001');
  });
});

describe('LoginPage sign-in', () => {
  // Only "therapist" leads to the work page. "admin" shows that another role word falls through to
  // the patient home, while the session and the stored preference keep the word as it was
  // received.
  it.each([
    ['therapist', '治疗师工作台'],
    ['user', '患者首页'],
    ['admin', '患者首页'],
  ])('an account with role %s lands on its home', async (actor, home) => {
    const page = renderEntryPage('/login');
    page.http.reply(okReply({ token: 'tok-1', actor }));
    await fill(page, { phone: '13900000001', password: 'kelan123' });
    await page.user.click(signInButton());
    expect(await screen.findByRole('heading', { name: home })).toBeVisible();
    expect(page.session()).toEqual({ signedIn: true, actor });
    expect(await page.http.prefs.get('kelan_actor')).toBe(actor);
  });

  it('sends the password exactly as typed and no code, or the code and no password', async () => {
    const page = renderEntryPage('/login');
    // Both answers are refusals, so the page stays on the form and can be submitted a second time
    // in the other mode.
    page.http.reply(refusal('手机号或密码错误')).reply(refusal('验证码错误或已过期'));
    await fill(page, { phone: '13800000001', password: '  pa ss ' });
    await page.user.click(signInButton());
    // An empty async `act` lets the refused request settle, so the form is ready again before the
    // mode changes.
    await act(async () => {});
    // Switching modes keeps what was typed in both inputs.
    await fill(page, { codeMode: true, code: ' 123' });
    await page.user.click(screen.getByRole('button', { name: '密码登录' }));
    expect(screen.getByLabelText('请输入密码')).toHaveValue('  pa ss ');
    await page.user.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(screen.getByLabelText('4 位验证码')).toHaveValue(' 123');
    // Typing appends to the existing text, so without clearing the input would start from " 123".
    await page.user.clear(screen.getByLabelText('4 位验证码'));
    await page.user.type(screen.getByLabelText('4 位验证码'), '4321');
    await page.user.click(signInButton());
    await act(async () => {});
    // Comparing the raw body text also proves that the secret of the other mode is absent, not
    // merely empty, and that the spaces around the password survive.
    expect(page.http.requests.map((request) => [request.path, request.bodyText])).toEqual([
      ['/auth/login', '{"phone":"13800000001","password":"  pa ss "}'],
      ['/auth/login', '{"phone":"13800000001","code":"4321"}'],
    ]);
  });

  it('shows a refusal, keeps the inputs and can be tried again at once', async () => {
    const page = renderEntryPage('/login');
    let answer!: (reply: object) => void;
    // `answer` is assigned when the request reaches the fake, so it can be called only after the
    // click. Until then the sign-in stays pending.
    page.http.replyWith(() => new Promise((resolve) => (answer = (body) => resolve({ status: 400, body }))));
    await fill(page, { phone: '13800000001', password: 'wrong' });
    await page.user.click(signInButton());
    expect(signInButton()).toBeDisabled();
    // A second press while the first request is pending must not add another request.
    await page.user.click(signInButton());
    expect(page.http.requests).toHaveLength(1);

    await act(async () => answer(refusal('手机号或密码错误')));
    expect(snackText()).toBe('手机号或密码错误');
    expect(signInButton()).toBeEnabled();
    expect(screen.getByLabelText('请输入手机号')).toHaveValue('13800000001');
    expect(screen.getByLabelText('请输入密码')).toHaveValue('wrong');
    expect(page.session().signedIn).not.toBe(true);
  });

  it('does not navigate once the page has closed while signing in', async () => {
    const page = renderEntryPage('/login');
    let answer!: () => void;
    // The held reply names a patient, whose home is /home. Ending on /work therefore shows that
    // the late answer did not navigate, although the session did become signed in.
    page.http.replyWith(
      () => new Promise((resolve) => (answer = () => resolve({ body: okReply({ token: 't', actor: 'user' }) }))),
    );
    await fill(page, { phone: '13800000001', password: 'kelan123' });
    await page.user.click(signInButton());
    // Leaving has to happen before the answer arrives; otherwise the page would still be open when
    // sign-in completes.
    act(() => page.router.go('/work'));
    await act(async () => answer());
    expect(page.session()).toEqual({ signedIn: true, actor: 'user' });
    expect(page.router.location.path).toBe('/work');
  });
});

describe('LoginPage code request', () => {
  it('asks for a login code for the trimmed phone and counts down 59 seconds', async () => {
    const page = renderEntryPage('/login');
    page.http.reply(okReply());
    await fill(page, { codeMode: true, phone: '13800000001' });
    await page.user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(snackText()).toBe('验证码已发送, 请注意查收');
    expect(page.http.requests[0]).toMatchObject({
      path: '/auth/sms-code',
      bodyText: '{"phone":"13800000001","purpose":"login"}',
    });
    expect(screen.getByRole('button', { name: '59 s后重发' })).toBeDisabled();
  });

  // A null refusal marks the case that stops at the phone check, so no reply is queued and zero
  // requests are expected; the other case expects one.
  it.each([
    ['a bad phone', '1380000000', null, '请输入正确的 11 位手机号'],
    ['a refusal', '13800000009', '该手机号未注册', '该手机号未注册'],
  ])('after %s the button is ready again', async (_case, phone, refused, message) => {
    const page = renderEntryPage('/login');
    if (refused) page.http.reply(refusal(refused), 400);
    await fill(page, { codeMode: true, phone });
    await page.user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(snackText()).toBe(message);
    expect(page.http.requests).toHaveLength(refused ? 1 : 0);
    // Finding the button by its original label shows that no countdown has replaced it.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('LoginPage links', () => {
  it.each([
    ['忘记密码?', '/reset'],
    ['注册新账号', '/register'],
  ])('%s opens %s over the sign-in page', async (link, path) => {
    const page = renderEntryPage('/login');
    await page.user.click(screen.getByRole('button', { name: link }));
    expect(page.router.location.path).toBe(path);
    // Being able to pop proves the page was pushed and did not replace the sign-in page.
    expect(page.router.canPop()).toBe(true);
  });

  it.each([
    ['《用户协议》', '用户协议', '欢迎使用律韵康复系统。', '/terms.html'],
    ['《隐私政策》', '隐私政策', '我们非常重视您的个人信息与隐私保护。', '/privacy.html'],
  ])('%s opens a sheet titled %s that 我知道了 closes', async (link, title, opening, address) => {
    const page = renderEntryPage('/login');
    await page.user.click(screen.getByRole('button', { name: link }));
    // The sheet's module is loaded on the first tap, so the dialog appears only after a wait.
    const sheet = await screen.findByRole('dialog', { name: title });
    expect(sheet).toHaveTextContent(opening);
    // The expected origin is the page's own, which holds when the API base resolves to it, as the
    // relative default "/api/v1" does.
    expect(sheet).toHaveTextContent(`完整版: ${window.location.origin}${address}`);
    // Pressed without pointer events: the sheet's drag handling needs pointer capture, which jsdom lacks.
    act(() => within(sheet).getByRole('button', { name: '我知道了' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
