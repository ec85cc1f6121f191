/*
 * The tests cover the rules that decide whether an edit or a feedback may be sent, and then the
 * sheets themselves on a rendered profile page. The sheet tests open a sheet from its button on
 * the page, type, submit, and compare both what the patient sees and the request bodies that left.
 * Typing and tapping inside a sheet go through the small helpers defined here, while buttons on
 * the page itself are clicked by the simulated user. Held replies keep a request pending so that
 * the busy state can be seen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ProfileEdit } from 'kelan_shared/api';
import { okReply, refusal } from '../entry/testing/entry_pages';
import { feedbackProblem, profileEditProblem } from './profile_sheets';
import { heldReply, profileJson, renderProfilePages, snackText } from './testing/profile_pages';

// The fake clock keeps moving with real time, so waitFor and the findBy queries do not hang.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('profileEditProblem', () => {
  // The base edit is valid with nothing but a name, so each case breaks only the rules its own
  // fields touch.
  const edit = (fields: Partial<ProfileEdit>): ProfileEdit => ({
    name: '张伟',
    address: '',
    emergencyName: '',
    emergencyRelation: '',
    emergencyPhone: '',
    ...fields,
  });

  // The first case also has a telephone that is too short, which proves the order of the rules.
  // The limits count separators too: the number ending in -33 has 21 characters and fails, the one
  // ending in -3 has 20 and passes.
  it.each([
    ['an empty name before everything else', { name: '', emergencyName: '张小明', emergencyPhone: '12' }, '请输入姓名'],
    ['a contact without a telephone', { emergencyName: '张小明', emergencyRelation: '儿子' }, '请填写紧急联系人电话'],
    ['5 digits', { emergencyPhone: '13800' }, '请输入正确的联系电话'],
    ['a leading +', { emergencyPhone: '+8613800001111' }, '请输入正确的联系电话'],
    ['21 characters', { emergencyPhone: '138-0000-1111-2222-33' }, '请输入正确的联系电话'],
    ['a letter', { emergencyPhone: '138000O1111' }, '请输入正确的联系电话'],
    ['a full-width digit', { emergencyPhone: '１３８００００１１１１' }, '请输入正确的联系电话'],
    ['11 digits', { emergencyName: '张小明', emergencyPhone: '13800001111' }, null],
    ['digits grouped by hyphens and spaces', { emergencyPhone: '0371-6666 8888' }, null],
    ['6 digits', { emergencyPhone: '120120' }, null],
    ['20 characters', { emergencyPhone: '138-0000-1111-2222-3' }, null],
    ['a telephone without a contact name', { emergencyPhone: '13800001111' }, null],
    ['nothing but the name', {}, null],
  ])('%s: %j', (_case, fields, message) => {
    expect(profileEditProblem(edit(fields))).toBe(message);
  });
});

describe('feedbackProblem', () => {
  // Spaces and line breaks at the ends do not count. The emoji case with two characters has 2 + 2
  // = 4 units and is refused; with three it has 5 and passes.
  it.each([
    ['four characters', '录音太短', '请至少填写 5 个字，方便我们了解问题'],
    ['four characters inside spaces', '  录音太短 \n', '请至少填写 5 个字，方便我们了解问题'],
    ['five characters', '录音键没用', null],
    // An emoji is two UTF-16 units.
    ['an emoji and two characters', '😀好的', '请至少填写 5 个字，方便我们了解问题'],
    ['an emoji and three characters', '😀好的呀', null],
  ])('%s', (_case, content, message) => {
    expect(feedbackProblem(content)).toBe(message);
  });
});

/**
 * getByRole throws when there is no dialog or more than one, so every use also checks that exactly
 * one sheet is open.
 */
const sheet = () => screen.getByRole('dialog');

// The sheet follows the finger with pointer capture and computed transforms, which jsdom lacks: inside it, taps
// are clicks and typing goes to the focused field.
const tap = (element: HTMLElement) => act(() => element.click());

/**
 * The text is added to what the field holds, so a test that wants to replace a value clears it
 * first. It is read as user-event key syntax, where { and [ have a special meaning.
 */
async function typeIn(page: ReturnType<typeof renderProfilePages>, element: HTMLElement, text: string) {
  act(() => element.focus());
  await page.user.keyboard(text);
}

async function clearIn(page: ReturnType<typeof renderProfilePages>, element: HTMLElement) {
  act(() => element.focus());
  await page.user.clear(element);
}
/**
 * The fields have no visible label; their hint doubles as the accessible name, so the name given
 * here must be the whole hint.
 */
const field = (name: string) => within(sheet()).getByRole('textbox', { name });

/**
 * The edit button exists only once the profile has loaded, so finding it also waits for the
 * profile.
 */
async function openEdit(page: ReturnType<typeof renderProfilePages>) {
  await page.user.click(await screen.findByRole('button', { name: '编辑' }));
  return sheet();
}

describe('the edit sheet', () => {
  it('starts from the profile and drops what was typed when dismissed', async () => {
    const page = renderProfilePages('/profile');
    await openEdit(page);
    expect(field('姓名')).toHaveValue('张伟');
    expect(field('居住地，如 郑州市金水区')).toHaveValue('郑州市金水区');
    expect(field('联系电话')).toHaveAttribute('inputmode', 'tel');
    await clearIn(page, field('姓名'));
    await typeIn(page, field('姓名'), '别人');
    await page.user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening again must start from the profile: 别人, typed before the dismissal, may not come
    // back.
    await openEdit(page);
    expect(field('姓名')).toHaveValue('张伟');
    expect(page.sent().filter((line) => line.startsWith('PUT'))).toEqual([]);
  });

  it('stops at the first failing rule and sends nothing', async () => {
    const page = renderProfilePages('/profile');
    await openEdit(page);
    await clearIn(page, field('姓名'));
    // Three spaces are not empty as typed but become empty once trimmed, so the name rule applies.
    await typeIn(page, field('姓名'), '   ');
    // This breaks a second rule, as the fixture's contact name now stands without a telephone. The
    // one message expected is still the one about the name.
    await clearIn(page, field('联系电话'));
    tap(within(sheet()).getByRole('button', { name: '保 存' }));
    expect(snackText()).toBe('请输入姓名');
    expect(page.sent().filter((line) => line.startsWith('PUT'))).toEqual([]);
  });

  it('is busy while saving, then closes, tells, and the card shows what the server returned', async () => {
    // The reply names 张小红 although the form sends 张小明. The card can show 张小红 only if it takes the
    // server's answer and not what was typed.
    const saved = { ...profileJson, name: '张伟国', emergencyName: '张小红', emergencyRelation: '' };
    const held = heldReply({ body: okReply(saved) });
    const page = renderProfilePages('/profile', { routes: { 'PUT /users/me': held.reply } });
    await openEdit(page);
    await clearIn(page, field('姓名'));
    await typeIn(page, field('姓名'), ' 张伟国 ');
    await clearIn(page, field('与您的关系，如 儿子'));
    const save = within(sheet()).getByRole('button', { name: '保 存' });
    tap(save);
    expect(save).toBeDisabled();
    expect(save).toHaveAttribute('aria-busy', 'true');
    // The second tap comes while the first save is pending; the list of bodies below has a single
    // entry, so it sent nothing.
    tap(save);
    await act(async () => held.release());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snackText()).toBe('资料已保存');
    expect(screen.getByText('张伟国')).toBeInTheDocument();
    expect(screen.getByText('张小红')).toBeInTheDocument();
    const puts = page.http.requests.filter((request) => request.method === 'PUT');
    // The name went out without the spaces typed around it, and the cleared relation went out as
    // an empty string, not left out.
    expect(puts.map((request) => request.body)).toEqual([
      {
        name: '张伟国',
        address: '郑州市金水区',
        emergencyName: '张小明',
        emergencyRelation: '',
        emergencyPhone: '138-0000-1111',
      },
    ]);
  });

  it('keeps the sheet and the input on a refusal, and the card as it was', async () => {
    const page = renderProfilePages('/profile', {
      routes: { 'PUT /users/me': () => ({ body: refusal('请输入正确的联系电话') }) },
    });
    await openEdit(page);
    await clearIn(page, field('姓名'));
    await typeIn(page, field('姓名'), '张伟国');
    tap(within(sheet()).getByRole('button', { name: '保 存' }));
    // The reply is not held here, so the message arrives a little later and has to be waited for.
    await waitFor(() => expect(snackText()).toBe('请输入正确的联系电话'));
    expect(field('姓名')).toHaveValue('张伟国');
    expect(within(sheet()).getByRole('button', { name: '保 存' })).toBeEnabled();
    // The card keeps the old name: a refused save must not change the profile that the page shows.
    expect(screen.getByText('张伟', { selector: 'div' })).toBeInTheDocument();
  });
});

describe('the feedback sheet', () => {
  async function openFeedback(page: ReturnType<typeof renderProfilePages>) {
    await page.user.click(await screen.findByRole('button', { name: '意见反馈' }));
    return sheet();
  }

  it('counts UTF-16 units up to 500 and sends the trimmed content alone without a contact', async () => {
    const held = heldReply({ body: okReply() });
    const page = renderProfilePages('/profile', { routes: { 'POST /feedbacks': held.reply } });
    await openFeedback(page);
    const content = field('请描述您遇到的问题或建议');
    expect(content).toHaveAttribute('maxlength', '500');
    await typeIn(page, content, ' 😀录音没反应 ');
    // The counter shows the untrimmed length: two spaces, two units for the emoji and five
    // characters make 9.
    expect(within(sheet()).getByText('9/500')).toBeInTheDocument();
    // A contact of spaces counts as none, so the body below has no contact key at all.
    await typeIn(page, field('联系方式(选填)'), '   ');
    const send = within(sheet()).getByRole('button', { name: '提交反馈' });
    tap(send);
    expect(send).toBeDisabled();
    await act(async () => held.release());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snackText()).toBe('感谢反馈，我们会尽快处理');
    const posts = page.http.requests.filter((request) => request.method === 'POST');
    expect(posts.map((request) => request.body)).toEqual([{ content: '😀录音没反应' }]);
  });

  it('sends the contact when there is one, and keeps everything on a refusal', async () => {
    const page = renderProfilePages('/profile', {
      routes: { 'POST /feedbacks': () => ({ body: refusal('反馈内容最多 500 个字') }) },
    });
    await openFeedback(page);
    await typeIn(page, field('请描述您遇到的问题或建议'), '训练页打不开了');
    await typeIn(page, field('联系方式(选填)'), ' 13800001111 ');
    tap(within(sheet()).getByRole('button', { name: '提交反馈' }));
    await waitFor(() => expect(snackText()).toBe('反馈内容最多 500 个字'));
    expect(field('请描述您遇到的问题或建议')).toHaveValue('训练页打不开了');
    const posts = page.http.requests.filter((request) => request.method === 'POST');
    // The contact is sent trimmed. The refusal leaves one request behind and the text still in its
    // field.
    expect(posts.map((request) => request.body)).toEqual([{ content: '训练页打不开了', contact: '13800001111' }]);
  });

  it('refuses four characters and sends nothing', async () => {
    const page = renderProfilePages('/profile');
    await openFeedback(page);
    // With its spaces the text has six units, but the four left after trimming decide.
    await typeIn(page, field('请描述您遇到的问题或建议'), ' 录音太短 ');
    tap(within(sheet()).getByRole('button', { name: '提交反馈' }));
    expect(snackText()).toBe('请至少填写 5 个字，方便我们了解问题');
    expect(page.sent().filter((line) => line.startsWith('POST'))).toEqual([]);
  });
});

describe('the information sheets', () => {
  it.each([
    ['帮助中心', '在首页点击"今日训练"大卡进入，跟着示范朗读并录音，系统会自动评分。'],
    ['关于我们', '紧急情况请直接拨打 120 或联系您的紧急联系人。'],
  ])('%s shows its text and closes with 我知道了', async (title, line) => {
    const page = renderProfilePages('/profile');
    await page.user.click(await screen.findByRole('button', { name: title }));
    expect(within(sheet()).getByRole('heading', { name: title })).toBeInTheDocument();
    // The line is only a part of the sheet's text, so it is matched as a substring.
    expect(within(sheet()).getByText(line, { exact: false })).toBeInTheDocument();
    tap(within(sheet()).getByRole('button', { name: '我知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
