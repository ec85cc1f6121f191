/*
 * Drives the account page through its real routes and widgets against a fake server: loading the
 * profile, editing it, signing out and resetting the password. `accountServer` answers the profile
 * load and leaves other requests to the test, `renderMine` brings the page up signed in, and
 * `writes` tells what was sent. The clock is faked, so retries and the count-down of the code
 * button pass without real waiting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { FakeReply, RecordedRequest } from 'kelan_shared/testing';
import { sessionProvider } from '../../providers/session';
import { okReply, refusal, renderTherapistPage, snackText } from '../testing/therapist_pages';

/**
 * The start values behind many expectations below; tests that need another phone or a saved name
 * spread this object and replace single fields.
 */
const profileJson = { phone: '13900000001', name: '李医生', title: '主治医师', hospital: '康复中心', status: 'active' };

/**
 * A promise is allowed too, so that a test can keep a request waiting and look at the page
 * meanwhile.
 */
type Answer = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** The profile, with other requests answered by `onOther`. */
function accountServer(onOther: Answer = () => okReply(null), profile: Record<string, unknown> = profileJson) {
  // The method is checked as well as the path: saving the profile writes to the same path, and
  // that request has to reach `onOther`.
  return (request: RecordedRequest): FakeReply | Promise<FakeReply> =>
    request.method === 'GET' && request.path === '/therapists/me' ? okReply(profile) : onOther(request);
}

/**
 * Opens the page signed in and returns once the profile is on screen, so that tests can press its
 * buttons straight away.
 */
async function renderMine(onOther?: Answer, profile?: Record<string, unknown>) {
  const page = renderTherapistPage('/mine', accountServer(onOther, profile));
  // The token goes into the store before the session is read here, and the wait below holds the
  // test until that session counts as signed in.
  await page.http.tokenStore.set('kelan_token', 'tok-1');
  page.container.read(sessionProvider);
  await vi.waitFor(() => expect(page.container.read(sessionProvider).signedIn).toBe(true));
  // Waits for this very name, so a profile passed in must keep it.
  await screen.findByText('李医生');
  return page;
}

const sheet = (title: string) => screen.getByRole('dialog', { name: title });
/**
 * What the page sent, as path and body in order. GET requests are left out, so loading the profile
 * does not disturb the expected lists.
 */
const writes = (page: Awaited<ReturnType<typeof renderMine>>) =>
  page.http.requests.filter((request) => request.method !== 'GET').map((request) => [request.path, request.body]);

// Typed and pressed without pointer events: the sheet's drag handling needs pointer capture, which jsdom lacks.
const fill = (field: HTMLElement, value: string) => fireEvent.input(field, { target: { value } });
/**
 * The async `act` also applies state updates from promises that settle right after the click, such
 * as a refusal the fake server gives at once.
 */
const press = async (button: HTMLElement) => {
  await act(async () => {
    fireEvent.click(button);
  });
};

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling of `findBy` and `waitFor` gets
  // on while a test can still jump ahead by itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MinePage profile', () => {
  it('shows the hero line, the facts and the footer with the version', async () => {
    await renderMine();
    expect(screen.getByText('主治医师 · 康复中心')).toBeVisible();
    expect(screen.getByText('13900000001')).toBeVisible();
    expect(screen.getByText('律韵康复系统 · 治疗师端 v1.0.6 构建 14')).toBeVisible();
  });

  it('shows the failure after the retries, and 重新加载 tries once', async () => {
    let isDown = true;
    // Rendered directly, because `renderMine` would wait for a name that cannot appear while the
    // server refuses. `isDown` is read at each request, so flipping it later brings the server
    // back.
    const page = renderTherapistPage('/mine', (request) =>
      isDown ? refusal('账号服务维护中') : accountServer()(request),
    );
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('账号服务维护中')).toBeVisible();
    // Counted after the automatic tries have ended, so the one extra request expected below must
    // come from the button.
    const tries = page.requestsTo('/therapists/me').length;
    isDown = false;
    await page.user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('李医生')).toBeVisible();
    expect(page.requestsTo('/therapists/me')).toHaveLength(tries + 1);
  });

  it('sends the three texts trimmed, cleared ones empty, then reloads the profile and closes', async () => {
    // The promise's executor runs at once and replaces this empty function, so calling
    // `answerSave` later lets the waiting save finish. Until then the page stays in its saving
    // state.
    let answerSave: () => void = () => {};
    const saved = new Promise<FakeReply>((resolve) => {
      answerSave = () => resolve(okReply({ ...profileJson, name: '王医生', title: null }));
    });
    const page = await renderMine(() => saved);
    await page.user.click(screen.getByRole('button', { name: /编辑资料/ }));
    const form = within(sheet('编辑资料'));
    fill(form.getByLabelText('姓名'), '  王医生 ');
    fill(form.getByLabelText('职称，如 言语治疗师'), '');
    fill(form.getByLabelText('所属机构'), '康复中心 ');
    // A second tap while the first save runs sends nothing more.
    await press(form.getByRole('button', { name: '保存' }));
    await press(form.getByRole('button', { name: '保存' }));
    expect(form.getByRole('button', { name: '保存' })).toBeDisabled();
    answerSave();
    await vi.waitFor(() => expect(snackText()).toBe('资料已保存'));
    // Two taps gave one write. '  王医生 ' arrives as '王医生', and the cleared title is sent as ''
    // instead of being left out.
    expect(writes(page)).toEqual([['/therapists/me', { name: '王医生', title: '', hospital: '康复中心' }]]);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One load from opening the page and one after the save.
    expect(page.requestsTo('/therapists/me').filter((request) => request.method === 'GET')).toHaveLength(2);
  });

  it('sends nothing for a name of blanks', async () => {
    const page = await renderMine();
    await page.user.click(screen.getByRole('button', { name: /编辑资料/ }));
    const form = within(sheet('编辑资料'));
    // Three blanks trim to an empty text, which stops the form before any request.
    fill(form.getByLabelText('姓名'), '   ');
    await press(form.getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入姓名');
    expect(writes(page)).toEqual([]);
    expect(sheet('编辑资料')).toBeVisible();
  });

  it('keeps the sheet and its input after a refusal, with 保存 usable again', async () => {
    const page = await renderMine(() => refusal('姓名过长'));
    await page.user.click(screen.getByRole('button', { name: /编辑资料/ }));
    const form = within(sheet('编辑资料'));
    fill(form.getByLabelText('所属机构'), '康复中心分院');
    await press(form.getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(snackText()).toBe('姓名过长'));
    expect(form.getByRole('button', { name: '保存' })).toBeEnabled();
    expect(form.getByLabelText('所属机构')).toHaveValue('康复中心分院');
    // Still the single load from opening the page: a refused save does not fetch the profile
    // again.
    expect(page.requestsTo('/therapists/me').filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  it('drops what was typed when the sheet is closed without saving', async () => {
    const page = await renderMine();
    await page.user.click(screen.getByRole('button', { name: /编辑资料/ }));
    fill(within(sheet('编辑资料')).getByLabelText('姓名'), '李医生改');
    await page.user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await page.user.click(screen.getByRole('button', { name: /编辑资料/ }));
    // The reopened form starts from the profile, not from '李医生改'. This holds as long as the form's
    // state does not outlive the closed sheet.
    expect(within(sheet('编辑资料')).getByLabelText('姓名')).toHaveValue('李医生');
  });
});

describe('MinePage sign-out', () => {
  it('signs nothing out on 取消', async () => {
    const page = await renderMine();
    await page.user.click(screen.getByRole('button', { name: '退出登录' }));
    await page.user.click(
      within(screen.getByRole('dialog', { name: '退出登录' })).getByRole('button', { name: '取消' }),
    );
    // Waits for the dialog to go before checking that the session, the stored token and the
    // address are all as they were.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.container.read(sessionProvider).signedIn).toBe(true);
    expect(await page.http.tokenStore.get('kelan_token')).toBe('tok-1');
    expect(page.router.location.href).toBe('/mine');
  });

  it('on 退出 clears the stored session and goes to the sign-in page', async () => {
    const page = await renderMine();
    await page.user.click(screen.getByRole('button', { name: '退出登录' }));
    await page.user.click(
      within(screen.getByRole('dialog', { name: '退出登录' })).getByRole('button', { name: '退出' }),
    );
    // `handleSignOut` awaits the sign-out before it moves to the sign-in page, so the address is
    // waited for first and the session and token are read afterwards.
    await vi.waitFor(() => expect(page.router.location.href).toBe('/login'));
    expect(page.container.read(sessionProvider).signedIn).toBe(false);
    expect(await page.http.tokenStore.get('kelan_token')).toBeNull();
  });
});

describe('MinePage password sheet', () => {
  // The phone comes in through the profile because the sheet shows it read-only; a case with a bad
  // phone cannot type one.
  async function openPasswordSheet(phone = '13900000001', onOther?: Answer) {
    const page = await renderMine(onOther, { ...profileJson, phone });
    await page.user.click(screen.getByRole('button', { name: /修改密码/ }));
    return { page, form: within(sheet('修改密码')) };
  }

  // The rows also fix the order of the checks: with both '12' and 'abc' wrong, the message is
  // about the code. ' 123' has four characters but trims to three, so it fails as well.
  it.each([
    ['a phone with a country prefix', '+8613900000001', '1234', 'kelan456', '请输入正确的 11 位手机号'],
    ['a three-digit code', '13900000001', '123', 'kelan456', '请输入 4 位短信验证码'],
    ['a code of blanks around three digits', '13900000001', ' 123', 'kelan456', '请输入 4 位短信验证码'],
    ['a bad code before a short password', '13900000001', '12', 'abc', '请输入 4 位短信验证码'],
    ['a five-character password', '13900000001', '1234', 'abcde', '新密码至少 6 位'],
  ])('%s stops with its message and sends nothing', async (_case, phone, code, password, message) => {
    const { page, form } = await openPasswordSheet(phone);
    fill(form.getByLabelText('4 位验证码'), code);
    fill(form.getByLabelText('新密码(至少 6 位)'), password);
    await press(form.getByRole('button', { name: '确认修改' }));
    expect(snackText()).toBe(message);
    expect(writes(page)).toEqual([]);
  });

  it('sends the trimmed code and the password as typed, then closes and keeps the session', async () => {
    const { page, form } = await openPasswordSheet();
    expect(form.getByLabelText('手机号')).toHaveAttribute('readonly');
    fill(form.getByLabelText('4 位验证码'), ' 1234 ');
    // Six blanks satisfy the minimum length and must arrive unchanged: the code is trimmed, the
    // password is not, as blanks can be part of it.
    fill(form.getByLabelText('新密码(至少 6 位)'), '      ');
    await press(form.getByRole('button', { name: '确认修改' }));
    await vi.waitFor(() => expect(snackText()).toBe('密码已重置, 请用新密码登录'));
    expect(writes(page)).toEqual([
      ['/auth/reset-password', { phone: '13900000001', code: '1234', newPassword: '      ', actorType: 'therapist' }],
    ]);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A reset from this page leaves the therapist signed in, with token and session untouched,
    // although the message speaks of signing in with the new password.
    expect(await page.http.tokenStore.get('kelan_token')).toBe('tok-1');
    expect(page.container.read(sessionProvider).signedIn).toBe(true);
  });

  it('keeps the input after a refused reset', async () => {
    const { form } = await openPasswordSheet('13900000001', () => refusal('验证码错误或已过期'));
    fill(form.getByLabelText('4 位验证码'), '9999');
    fill(form.getByLabelText('新密码(至少 6 位)'), 'kelan456');
    await press(form.getByRole('button', { name: '确认修改' }));
    await vi.waitFor(() => expect(snackText()).toBe('验证码错误或已过期'));
    // A refusal leaves the sheet open with the code still in its field and the button usable, so
    // another try needs no retyping.
    expect(form.getByLabelText('4 位验证码')).toHaveValue('9999');
    expect(form.getByRole('button', { name: '确认修改' })).toBeEnabled();
  });

  it('asks for a reset code, then ignores taps until the count-down has run out', async () => {
    const { page, form } = await openPasswordSheet();
    // Looked up once and kept, since the button's text changes during the count-down and this name
    // would no longer find it.
    const codeButton = form.getByRole('button', { name: '获取验证码' });
    await press(codeButton);
    await vi.waitFor(() => expect(codeButton).toHaveTextContent('59 s后重发'));
    expect(snackText()).toBe('验证码已发送, 请注意查收');
    // From 59, 58 seconds later 1 is left (59 - 58). The tap that follows falls into this last
    // second and must send nothing.
    await act(async () => vi.advanceTimersByTimeAsync(58_000));
    expect(codeButton).toHaveTextContent('1 s后重发');
    await press(codeButton);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton).toHaveTextContent('获取验证码');
    await press(codeButton);
    await vi.waitFor(() => expect(codeButton).toHaveTextContent('59 s后重发'));
    // Three taps, two requests: the one with a second left is missing.
    expect(writes(page)).toEqual([
      ['/auth/sms-code', { phone: '13900000001', purpose: 'reset' }],
      ['/auth/sms-code', { phone: '13900000001', purpose: 'reset' }],
    ]);
  });

  // The last column is the number of requests sent. A refused one did go out, so 1; a phone that
  // fails the check stops before sending, so 0. Neither may start the count-down.
  it.each([
    ['a refused request', '13900000001', '验证码发送过于频繁，请 30 秒后再试', 1],
    ['a phone that fails the check', '+8613900000001', '请输入正确的 11 位手机号', 0],
  ])('after %s the code button is ready at once', async (_case, phone, message, sent) => {
    const { page, form } = await openPasswordSheet(phone, () => refusal('验证码发送过于频繁，请 30 秒后再试'));
    await press(form.getByRole('button', { name: '获取验证码' }));
    await vi.waitFor(() => expect(snackText()).toBe(message));
    expect(form.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(writes(page)).toHaveLength(sent);
  });
});
