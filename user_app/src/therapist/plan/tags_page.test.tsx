/*
 * Drives the tag page through the rendered feature with a fake corpus API. Picks are read back as
 * pressed chips, and requests as the order of entries in corpusApi.calls. Deferred replies hold a
 * request open, so that a test can look at the page between sending and answer. Timers are faked
 * throughout, which lets a minute of automatic retries pass at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ApiException } from 'kelan_shared/api';
import type { CorpusGenerateResult, TagDict, UserTag } from 'kelan_shared/models';
import { Deferred } from 'kelan_shared/testing';
import { FakeCorpusApi, renderPlanFeature, settle, tagDict, userTag } from './testing/plan_fakes';

/**
 * Gives an empty string while no snack bar is shown, so a missing message fails as a plain text
 * comparison.
 */
const snackText = () => screen.queryByRole('status')?.textContent ?? '';
const button = (name: string) => screen.getByRole('button', { name });
// Behind an open dialog the page is hidden from the accessibility tree, but still drawn.
const group = (title: string) => screen.getByRole('region', { name: title, hidden: true });
/**
 * Finds the group behind a dialog too, but not the chip, as the inner query leaves hidden elements
 * out: chips can be tapped only while no dialog is open.
 */
const chip = (title: string, name: string) => within(group(title)).getByRole('button', { name });
/**
 * Lists the selected chips in page order, also while a dialog hides the page.
 */
const pressedIn = (title: string) =>
  within(group(title))
    .queryAllByRole('button', { pressed: true, hidden: true })
    .map((entry) => entry.textContent);

/**
 * Three tags with an id and one free text without: 拉二胡 has a null id, so a save must send it by
 * name.
 */
const zhangWeiTags: UserTag[] = [
  userTag('occupation', 1, '教师'),
  userTag('interest', 101, '京剧'),
  userTag('interest', null, '拉二胡', true),
  userTag('word', 201, '孙子'),
];

/**
 * Serves the given tags on every load, so a reload brings the same saved tags again and not what
 * the test has picked since.
 */
function renderTags(saved: UserTag[] = zhangWeiTags, corpusApi = new FakeCorpusApi()) {
  corpusApi.userTags.mockImplementation(async (userId) => {
    // The replacement has to log the call itself, as the tests compare the whole order of calls.
    corpusApi.calls.push(`userTags ${userId}`);
    return saved;
  });
  return renderPlanFeature('/tags/101', { corpusApi });
}

/**
 * Goes through the 自定义 dialog as a user would. The text is set in one input event, so Enter has to
 * be sent as a key press of its own.
 */
async function addFreeText(title: string, text: string, how: 'add' | 'enter' = 'add') {
  await act(async () => chip(title, '自定义').click());
  const field = screen.getByPlaceholderText('请输入标签名称');
  fireEvent.input(field, { target: { value: text } });
  if (how === 'enter') await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
  else await act(async () => button('添加').click());
}

// With shouldAdvanceTime the faked clock also moves along with real time, so waits still end in
// tests that never advance it by hand.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TagsPage loading', () => {
  it('loads the dictionary, then the saved tags, and shows them picked', async () => {
    const corpusApi = new FakeCorpusApi();
    // Held open to show the order: while the dictionary is unanswered, calls contains tags alone,
    // and the saved tags are asked for only after it resolves.
    const dict = new Deferred<TagDict>();
    corpusApi.tags.mockImplementationOnce(() => {
      corpusApi.calls.push('tags');
      return dict.promise;
    });
    renderTags(zhangWeiTags, corpusApi);
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(corpusApi.calls).toEqual(['tags']);
    await act(async () => dict.resolve(tagDict));
    expect(corpusApi.calls).toEqual(['tags', 'userTags 101']);
    expect(pressedIn('职业(单选)')).toEqual(['教师']);
    expect(pressedIn('兴趣爱好(多选)')).toEqual(['京剧', '拉二胡']);
    expect(pressedIn('常用词 / 主题(多选)')).toEqual(['孙子']);
    // One occupation, two interests and one word make 4 tags; the estimate is the sum of its
    // parts, 20 + 24 + 18 = 62.
    expect(screen.getByText('已选 4 个标签')).toBeInTheDocument();
    expect(screen.getByText('预计生成约 62 条个人语料(20+24+18)')).toBeInTheDocument();
  });

  it('starts a patient without tags with nothing picked, the amber summary and a disabled button', async () => {
    renderTags([]);
    await settle();
    expect(screen.getByText('还没有选择标签, 请至少选择 1 个')).toBeInTheDocument();
    expect(button('生成个人语料词库')).toBeDisabled();
  });

  it('shows the error after the automatic retries, and one explicit reload on "重试"', async () => {
    const corpusApi = new FakeCorpusApi();
    corpusApi.userTags.mockRejectedValue(new ApiException('标签加载失败'));
    renderPlanFeature('/tags/101', { corpusApi });
    // Long enough for the automatic retries to run out, after which the error is shown.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('标签加载失败')).toBeInTheDocument();
    // Only userTags fails, yet tags is counted, because each load starts with the dictionary. How
    // many retries there are is left open; what counts is that 重试 adds exactly one load.
    const tries = corpusApi.tags.mock.calls.length;
    corpusApi.userTags.mockResolvedValueOnce([]);
    await act(async () => button('重试').click());
    await settle();
    expect(corpusApi.tags).toHaveBeenCalledTimes(tries + 1);
    expect(screen.getByRole('heading', { name: '职业(单选)' })).toBeInTheDocument();
  });
});

describe('TagsPage picking', () => {
  it('lets a picked and a free occupation clear each other, and a tap on the picked one clear it', async () => {
    renderTags();
    await settle();
    // 教师 is picked at the start, so this checks both that the free text replaces it and that its
    // outer spaces are trimmed.
    await addFreeText('职业(单选)', '  木匠  ');
    expect(pressedIn('职业(单选)')).toEqual(['木匠']);
    await act(async () => chip('职业(单选)', '工人').click());
    expect(pressedIn('职业(单选)')).toEqual(['工人']);
    // Even a single choice can be undone: the second tap on the same chip leaves the group empty.
    await act(async () => chip('职业(单选)', '工人').click());
    expect(pressedIn('职业(单选)')).toEqual([]);
  });

  it('refuses a free text already in its group, but takes it in another group', async () => {
    renderTags();
    await settle();
    await addFreeText('兴趣爱好(多选)', '拉二胡');
    expect(snackText()).toBe('该标签已添加');
    expect(pressedIn('兴趣爱好(多选)')).toEqual(['京剧', '拉二胡']);
    // Duplicates are judged within a group, so the text just refused among the interests is
    // accepted among the words, this time confirmed with Enter.
    await addFreeText('常用词 / 主题(多选)', '拉二胡', 'enter');
    expect(pressedIn('常用词 / 主题(多选)')).toEqual(['孙子', '拉二胡']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['blank text', async () => addFreeText('兴趣爱好(多选)', '    ')],
    [
      'a cancelled dialog',
      async () => {
        await act(async () => chip('兴趣爱好(多选)', '自定义').click());
        // Text is typed before cancelling, so the test shows that it is dropped and not merely
        // that nothing was entered.
        fireEvent.input(screen.getByPlaceholderText('请输入标签名称'), { target: { value: '钓鱼' } });
        await act(async () => button('取消').click());
      },
    ],
  ])('adds nothing for %s', async (_, act_) => {
    renderTags();
    await settle();
    await act_();
    expect(pressedIn('兴趣爱好(多选)')).toEqual(['京剧', '拉二胡']);
  });

  it('focuses the field and keeps 32 characters, also after an input method ends its word', async () => {
    renderTags();
    await settle();
    await act(async () => chip('兴趣爱好(多选)', '自定义').click());
    const field = screen.getByPlaceholderText('请输入标签名称') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // Outside a composition the limit works at once: 33 characters become 32.
    fireEvent.input(field, { target: { value: '长'.repeat(33) } });
    expect(field.value).toBe('长'.repeat(32));
    fireEvent.compositionStart(field);
    // During a composition the field holds 31 + 6 = 37 characters and must be left alone, since
    // cutting it would break the half-typed word. Once the word is final, 31 + 2 = 33 is cut to 32
    // and 法 drops off.
    fireEvent.input(field, { target: { value: `${'字'.repeat(31)}shu'fa` } });
    expect(field.value).toBe(`${'字'.repeat(31)}shu'fa`);
    fireEvent.compositionEnd(field, { target: { value: `${'字'.repeat(31)}书法` } });
    expect(field.value).toBe(`${'字'.repeat(31)}书`);
  });

  it('removes a free chip with one tap and unpicks a dictionary one', async () => {
    renderTags();
    await settle();
    // The group starts with 京剧 and 拉二胡 selected; the first two taps take both off, so only the 象棋
    // picked afterwards remains.
    await act(async () => chip('兴趣爱好(多选)', '拉二胡').click());
    await act(async () => chip('兴趣爱好(多选)', '京剧').click());
    await act(async () => chip('兴趣爱好(多选)', '象棋').click());
    expect(pressedIn('兴趣爱好(多选)')).toEqual(['象棋']);
  });
});

describe('TagsPage saving and generating', () => {
  // Stage 3 is absent, stage 4 is present, and the counts add up to 49, not 61. The dialog
  // therefore has to show the total as it was sent, 0 for stage 3 and no line for stage 4.
  const degraded: CorpusGenerateResult = {
    degraded: true,
    total: 61,
    byStage: new Map([
      [1, 20],
      [2, 24],
      [4, 5],
    ]),
  };

  it('saves the freshly built records, then generates, busy until the dialog closes', async () => {
    const corpusApi = new FakeCorpusApi();
    corpusApi.generated = degraded;
    const { router } = renderTags([...zhangWeiTags, userTag('interest', 999, '旧标签')], corpusApi);
    await settle();
    await addFreeText('常用词 / 主题(多选)', '饺子');
    await act(async () => button('生成个人语料词库').click());
    await settle();
    // The save must come before the generation, which works from saved tags; the last two entries
    // are the reload that follows it.
    expect(corpusApi.calls).toEqual([
      'tags',
      'userTags 101',
      'updateUserTags 101',
      'generate 101',
      'tags',
      'userTags 101',
    ]);
    // Records are grouped by category, with dictionary ids ahead of free texts: 999 comes last in
    // the saved list but goes out before 拉二胡. A record carries either a tagId or a customName, not
    // both.
    expect(corpusApi.updateUserTags).toHaveBeenCalledWith(101, [
      { category: 'occupation', tagId: 1 },
      { category: 'interest', tagId: 101 },
      { category: 'interest', tagId: 999 },
      { category: 'interest', customName: '拉二胡' },
      { category: 'word', tagId: 201 },
      { category: 'word', customName: '饺子' },
    ]);
    const dialog = screen.getByRole('dialog', { name: '已按内置语料生成' });
    expect(dialog).toHaveTextContent(
      'AI 语料服务未配置，已从内置语料库按阶段为患者分配训练语料，配置完成后可回到本页重新生成。',
    );
    expect(within(dialog).getByText('共 61 条语料')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByText(/^第 \d 阶段 · /)
        .map((line) => line.textContent),
    ).toEqual(['第 1 阶段 · 20 条', '第 2 阶段 · 24 条', '第 3 阶段 · 0 条']);
    // The query needs hidden, because the open dialog takes the page out of the accessibility
    // tree.
    expect(screen.getByRole('button', { name: '生成个人语料词库', hidden: true })).toBeDisabled();
    // The reload after generating leaves the picks as they were.
    expect(pressedIn('常用词 / 主题(多选)')).toEqual(['孙子', '饺子']);
    await act(async () => button('去配训练方案').click());
    await settle();
    expect(screen.getByRole('heading', { name: '训练方案' })).toBeInTheDocument();
    // The tag page lies under the plan page, so going back must find it enabled and with its
    // picks, 饺子 included, although the saved tags served on reload lack it.
    act(() => router.pop());
    expect(screen.getByRole('heading', { name: '特征采集' })).toBeInTheDocument();
    expect(button('生成个人语料词库')).toBeEnabled();
    expect(pressedIn('常用词 / 主题(多选)')).toEqual(['孙子', '饺子']);
  });

  it.each([
    ['"留在本页"', () => button('留在本页').click()],
    ['a tap outside', () => fireEvent.pointerDown(document.body)],
  ])('closing the dialog by %s stays on the page with the button enabled again', async (_, close) => {
    const corpusApi = new FakeCorpusApi();
    // Same counts, but not degraded: the dialog gets its other title and must leave out the note
    // about the AI service.
    corpusApi.generated = { ...degraded, degraded: false };
    renderTags(zhangWeiTags, corpusApi);
    await settle();
    await act(async () => button('生成个人语料词库').click());
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole('dialog', { name: '个人语料词库已生成' })).not.toHaveTextContent('AI 语料服务未配置');
    await act(async () => close());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '特征采集' })).toBeInTheDocument();
    expect(button('生成个人语料词库')).toBeEnabled();
  });

  it('keeps the result dialog and ends the busy state when the reload after generating fails', async () => {
    const corpusApi = new FakeCorpusApi();
    corpusApi.generated = { ...degraded, degraded: false };
    renderTags(zhangWeiTags, corpusApi);
    await settle();
    // Remembered because the rejection set next stays in force for every later call; it is put
    // back before 重试 is tapped.
    const loadTags = corpusApi.tags.getMockImplementation();
    corpusApi.tags.mockRejectedValue(new ApiException('连接已断开'));
    await act(async () => button('生成个人语料词库').click());
    // Sits out the retries of the reload, which starts only after the generation has succeeded.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    // Found although the dialog is open, as a query by text does not look at the accessibility
    // tree.
    expect(screen.getByText('连接已断开')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '个人语料词库已生成' })).toHaveTextContent('共 61 条语料');
    await act(async () => button('留在本页').click());
    await settle();
    if (loadTags) corpusApi.tags.mockImplementation(loadTags);
    await act(async () => button('重试').click());
    await settle();
    expect(button('生成个人语料词库')).toBeEnabled();
    expect(pressedIn('兴趣爱好(多选)')).toEqual(['京剧', '拉二胡']);
  });

  it('sends no generation after a refused save and keeps the picks', async () => {
    const corpusApi = new FakeCorpusApi();
    // Keeps the save open, so that the second tap falls while it is still running.
    const save = new Deferred<UserTag[]>();
    corpusApi.updateUserTags.mockImplementationOnce(() => {
      corpusApi.calls.push('updateUserTags 101');
      return save.promise;
    });
    renderTags(zhangWeiTags, corpusApi);
    await settle();
    await act(async () => button('生成个人语料词库').click());
    // Must send nothing: the calls checked at the end hold a single updateUserTags.
    await act(async () => button('生成个人语料词库').click());
    expect(button('生成个人语料词库')).toBeDisabled();
    // The rejection has to end the sequence, so generate 101 never appears, and the button comes
    // back for another try.
    await act(async () => save.reject(new ApiException('标签保存失败')));
    expect(snackText()).toBe('标签保存失败');
    expect(corpusApi.calls).toEqual(['tags', 'userTags 101', 'updateUserTags 101']);
    expect(button('生成个人语料词库')).toBeEnabled();
    expect(pressedIn('兴趣爱好(多选)')).toEqual(['京剧', '拉二胡']);
  });

  it('shows no dialog when the page was left before the generation came back', async () => {
    const corpusApi = new FakeCorpusApi();
    const generated = new Deferred<CorpusGenerateResult>();
    corpusApi.generate.mockReturnValueOnce(generated.promise);
    const { router } = renderTags(zhangWeiTags, corpusApi);
    await settle();
    await act(async () => button('生成个人语料词库').click());
    // Leaves while the generation is still open; its late answer must not raise a dialog over the
    // page now on top.
    act(() => router.pop());
    await act(async () => generated.resolve(degraded));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '用户详情' })).toBeInTheDocument();
  });
});
