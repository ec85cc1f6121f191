/*
 * These tests render the profile page over canned server replies, or call its pure text helpers
 * directly with tables of inputs and expected strings. The page tests mostly share one path:
 * renderProfilePages mounts `/profile` with replies per route, the test waits for something that
 * needs the loaded profile, then acts and reads the screen, the snack bar or the list of sent
 * requests. Fake timers run throughout, so a test can jump past the retry delays. Fields a test
 * does not override come from profileJson, so many expected strings depend on that fixture.
 */
import { act, screen, within } from '@testing-library/react';
import type { UserApi } from 'kelan_shared/api';
import type { UserProfile } from 'kelan_shared/models';
import { type UrlLauncher, UrlLauncherException } from 'kelan_shared/services';
import { overrideHolder } from 'kelan_shared/state';
import { okReply, refusal } from '../entry/testing/entry_pages';
import { userApiProvider } from '../providers/services';
import { dialableNumber, profileToneLabel, userCardSubtitle } from './profile_page';
import { heldReply, notifJson, pageJson, profileJson, renderProfilePages, snackText } from './testing/profile_pages';

// With shouldAdvanceTime the fake clock also moves along with real time, so the polling of the
// findBy queries still ends, while a test can jump ahead by hand.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

// Real timers come back after each test, so that a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('profileToneLabel', () => {
  // A known tone wins whatever the status is: 徵 with a draft still reads 徵音 · 心. Without one, just
  // submitted and confirmed give 辨证待确认, and another word such as reviewed falls through to 尚未辨证.
  it.each([
    ['角', null, '角音 · 肝'],
    ['徵', 'draft', '徵音 · 心'],
    ['宫', 'confirmed', '宫音 · 脾'],
    ['商', null, '商音 · 肺'],
    ['羽', 'submitted', '羽音 · 肾'],
    [null, 'submitted', '辨证待确认'],
    [null, 'confirmed', '辨证待确认'],
    [null, 'draft', '尚未辨证'],
    [null, null, '尚未辨证'],
    // Not one of the five tones: the status decides.
    ['宫音', 'confirmed', '辨证待确认'],
    ['do', null, '尚未辨证'],
    ['', 'reviewed', '尚未辨证'],
  ])('tone %j with status %j reads %s', (tone, status, label) => {
    expect(profileToneLabel(tone, status)).toBe(label);
  });
});

describe('the user card subtitle', () => {
  // Months count from zero, so this is 26 December 2026. Passing it in keeps the ages fixed: 2026
  // - 1958 = 68 and 2026 - 1970 = 56.
  const now = new Date(2026, 11, 26);
  // The tone is cleared before the case's fields are spread, so a case shows a tone only when it
  // names one itself.
  const profile = (fields: Partial<UserProfile>) => ({ ...profileJson, dominantTone: null, ...fields }) as UserProfile;

  it.each([
    ['a man born 1958', { gender: 'male', birthYear: 1958 }, '男 · 68 岁 · 尚未辨证'],
    ['a woman born 1901', { gender: 'female', birthYear: 1901 }, '女 · 125 岁 · 尚未辨证'],
    ['a birth year of 1900', { gender: 'female', birthYear: 1900 }, '女 · 尚未辨证'],
    ['no birth year', { gender: 'male', birthYear: null }, '男 · 尚未辨证'],
    ['another gender word', { gender: 'Male', birthYear: null }, '尚未辨证'],
    ['no gender and a tone', { gender: '', birthYear: 1970, dominantTone: '商' }, '56 岁 · 商音 · 肺'],
  ])('%s reads %s', (_case, fields, subtitle) => {
    // The organ status is null here, so a profile without a tone ends in 尚未辨证.
    expect(userCardSubtitle(profile(fields), null, now)).toBe(subtitle);
  });
});

describe('dialableNumber', () => {
  // A plus sign is kept wherever it stands, as in 0086+138, while spaces, brackets, hyphens,
  // letters and # are dropped.
  it.each([
    ['138-0000-1111', '13800001111'],
    ['138 0000 1111', '13800001111'],
    ['(0371) 6666-8888', '037166668888'],
    ['+86 138 0000 1111', '+8613800001111'],
    ['0086+138', '0086+138'],
    ['转 8001#', '8001'],
  ])('%s dials %s', (stored, number) => {
    expect(dialableNumber(stored)).toBe(number);
  });
});

/**
 * The heading is part of the page body, which renders once the profile has loaded, so awaiting it
 * means waiting for the profile.
 */
const heading = () => screen.findByRole('heading', { name: '我的' });

describe('ProfilePage states', () => {
  it('shows a spinner until the profile comes, then the card and the emergency contact', async () => {
    // The reply stays pending until release is called, which leaves time to see the spinner. The
    // empty name brings out the "?" avatar and the placeholder name.
    const held = heldReply({ body: okReply({ ...profileJson, name: '', gender: 'female' }) });
    const page = renderProfilePages('/profile', { routes: { 'GET /users/me': held.reply } });
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // The release runs inside act so that the state updates it causes are applied before the next
    // query.
    await act(async () => held.release());
    await heading();
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByText('未填写姓名')).toBeInTheDocument();
    // The page takes the current date itself, so the expected age is computed from the running
    // year and not written as a number.
    expect(screen.getByText(`女 · ${new Date().getFullYear() - 1958} 岁 · 宫音 · 脾`)).toBeInTheDocument();
    expect(screen.getByText('张小明 · 儿子')).toBeInTheDocument();
    // The unread count becomes part of the button's text and name, so the name is matched by its
    // start alone.
    expect(screen.getByRole('button', { name: /^消息通知/ })).toHaveTextContent('消息通知2');
    // The profile is asked for first. The other two requests start from components that mount once
    // it is there: the page body watches the notifications and the user card the organ status.
    expect(page.sent()).toEqual(['GET /users/me', 'GET /notifications', 'GET /organ-assessments']);
  });

  it('fails with the server message, retries the profile alone, and shows it once it comes', async () => {
    // A reply of the wrong shape fails at once, without the automatic retries.
    const replies = [{ body: okReply([]) }, { body: refusal('账号已停用') }, { body: okReply(profileJson) }];
    // Each request takes the next reply from the queue: wrong shape, refusal, then the profile. A
    // fourth profile request would find the queue empty.
    const page = renderProfilePages('/profile', { routes: { 'GET /users/me': () => replies.shift()! } });
    expect(await screen.findByText('请求失败')).toBeInTheDocument();
    await page.user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('账号已停用')).toBeInTheDocument();
    await page.user.click(screen.getByRole('button', { name: '重试' }));
    await heading();
    // The first three requests are all for the profile, so neither a failed load nor a retry asks
    // for notifications or assessments.
    expect(page.sent().slice(0, 3)).toEqual(['GET /users/me', 'GET /users/me', 'GET /users/me']);
  });

  it("shows the network line for a failure that is not the server's, once the automatic retries are spent", async () => {
    // The whole API object is replaced by one whose profile call throws a plain Error, which
    // carries no server message to show.
    const me = vi.fn(async () => {
      throw new Error('socket closed');
    });
    renderProfilePages('/profile', {
      overrides: [overrideHolder(userApiProvider, () => ({ me }) as unknown as UserApi)],
    });
    // The 40 second jump has to outlast all the waits between the automatic retries. The async
    // variant lets the promise of each attempt settle before the next timer fires.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(40_000);
    });
    expect(screen.getByText('网络异常，请稍后重试')).toBeInTheDocument();
    // Eleven calls are the first attempt plus ten retries.
    expect(me).toHaveBeenCalledTimes(11);
  });

  it.each([
    [
      'a submitted assessment and no tone',
      [
        { id: 1, status: 'draft' },
        { id: 2, status: 'submitted' },
      ],
      '辨证待确认',
    ],
    ['only a draft', [{ id: 1, status: 'draft' }], '尚未辨证'],
  ])('without a tone, %s reads %s', async (_case, list, label) => {
    // The birth year is null so that the subtitle has no age and the expected text stays the same
    // from year to year.
    renderProfilePages('/profile', {
      routes: {
        'GET /users/me': () => ({ body: okReply({ ...profileJson, dominantTone: null, birthYear: null }) }),
        'GET /organ-assessments': () => ({ body: okReply({ list, total: list.length, page: 1, pageSize: 5 }) }),
      },
    });
    expect(await screen.findByText(`男 · ${label}`)).toBeInTheDocument();
  });

  it('a refused organ status reads 尚未辨证 and a refused notification list shows no badge', async () => {
    renderProfilePages('/profile', {
      routes: {
        'GET /users/me': () => ({ body: okReply({ ...profileJson, dominantTone: null, gender: '' }) }),
        'GET /organ-assessments': () => ({ body: refusal('无权访问') }),
        'GET /notifications': () => ({ body: refusal('无权访问') }),
      },
    });
    // The fixture's birth year still puts an age in front, so the pattern checks just the end of
    // the line.
    expect(await screen.findByText(/尚未辨证$/)).toBeInTheDocument();
    // Anchoring both ends proves that no count follows the label.
    expect(screen.getByRole('button', { name: /^消息通知/ })).toHaveTextContent(/^消息通知$/);
  });

  it('shows 99+ from 100 unread notifications on', async () => {
    // The list holds one notification while the count says 100, so the badge has to come from the
    // count and not from the length of the list.
    renderProfilePages('/profile', {
      routes: { 'GET /notifications': () => ({ body: okReply(pageJson([notifJson(1)], 100)) }) },
    });
    await heading();
    expect(await screen.findByText('99+')).toBeInTheDocument();
  });

  it('offers to set a contact when there is no telephone number', async () => {
    // Only the telephone is emptied; the fixture's contact name and relation stay. The missing
    // number alone switches the card to its empty form.
    renderProfilePages('/profile', {
      routes: { 'GET /users/me': () => ({ body: okReply({ ...profileJson, emergencyPhone: '' }) }) },
    });
    expect(await screen.findByText('尚未设置紧急联系人')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '拨打紧急联系人电话' })).toBeNull();
    expect(screen.getByRole('button', { name: '去设置' })).toBeEnabled();
  });
});

describe('dialing the emergency contact', () => {
  it('opens the cleaned telephone link', async () => {
    const page = renderProfilePages('/profile', {
      routes: { 'GET /users/me': () => ({ body: okReply({ ...profileJson, emergencyPhone: '+86 (138) 0000-1111' }) }) },
    });
    await page.user.click(await screen.findByRole('button', { name: '拨打紧急联系人电话' }));
    // The stored +86 (138) 0000-1111 loses its spaces, brackets and hyphen but keeps the plus
    // sign.
    expect(page.launcher.open).toHaveBeenCalledWith('tel:+8613800001111');
    expect(snackText()).toBe('');
  });

  // The launcher can fail in two ways, by answering false or by throwing UrlLauncherException, and
  // both must lead to the same message.
  it.each([
    ['reports the link was not opened', async () => false],
    [
      'fails on the platform',
      async () => {
        throw new UrlLauncherException('No Activity found to handle Intent');
      },
    ],
  ])('tells the number to dial by hand when the dialer %s', async (_case, open) => {
    const page = renderProfilePages('/profile', { launcher: { open: vi.fn(open) } as UrlLauncher });
    await page.user.click(await screen.findByRole('button', { name: '拨打紧急联系人电话' }));
    // The message shows the cleaned number, without the hyphens of the stored one.
    expect(snackText()).toBe('无法唤起拨号，请手动拨打 13800001111');
  });
});

describe('signing out', () => {
  // The page button and the dialog share the name 退出登录, so the role tells them apart, and callers
  // search for the answers within the returned dialog.
  const openDialog = async (page: ReturnType<typeof renderProfilePages>) => {
    await page.user.click(await screen.findByRole('button', { name: '退出登录' }));
    return screen.getByRole('dialog', { name: '退出登录' });
  };

  it('changes nothing when the patient thinks again or taps outside', async () => {
    const page = renderProfilePages('/profile');
    await page.user.click(within(await openDialog(page)).getByRole('button', { name: '再想想' }));
    await page.user.keyboard('{Escape}');
    // The dialog is opened a second time to try the other way out, dismissing it without an
    // answer.
    await openDialog(page);
    await page.user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '我的' })).toBeVisible();
    expect(page.http.tokenStore.entries.get('kelan_token')).toBe('t1');
  });

  it('removes the token and lands on the sign-in page of a new router', async () => {
    const page = renderProfilePages('/profile');
    // Signing out replaces the router, so the old one is kept for comparison and page.router() is
    // called again afterwards.
    const firstRouter = page.router();
    await page.user.click(within(await openDialog(page)).getByRole('button', { name: '确定退出' }));
    expect(await screen.findByRole('heading', { name: '登录页' })).toBeInTheDocument();
    expect(page.http.tokenStore.entries.has('kelan_token')).toBe(false);
    expect(page.router()).not.toBe(firstRouter);
    expect(page.router().location.path).toBe('/login');
  });

  it('still lands on the sign-in page when the stored token cannot be removed', async () => {
    const page = renderProfilePages('/profile');
    // The failing removal makes the sign-out hit its error path, which must not keep the patient
    // on the profile page.
    vi.spyOn(page.http.tokenStore, 'remove').mockImplementation(async () => {
      throw new Error('store locked');
    });
    await page.user.click(within(await openDialog(page)).getByRole('button', { name: '确定退出' }));
    expect(await screen.findByRole('heading', { name: '登录页' })).toBeInTheDocument();
  });
});

describe('the auto-read switch', () => {
  it('shows the stored setting and stores the new one', async () => {
    const page = renderProfilePages('/profile');
    const autoRead = await screen.findByRole('switch', { name: '答题时自动朗读题目' });
    expect(autoRead).toBeChecked();
    await page.user.click(autoRead);
    expect(autoRead).not.toBeChecked();
    // The setting is stored as text, so the expected value is the string false and not a boolean.
    expect(await page.http.prefs.get('kelan_auto_read_stem')).toBe('false');
  });
});
