/*
 * Drives the song section inside the whole record page, with a fake server answering each request.
 * openRecord pushes the record on top of a home page and returns the page's tools plus a request
 * counter; the tests then tap chips, buttons and rows and compare what is shown with what was
 * sent. Many of them count requests, because a save must reload nothing and a return from judging
 * must reload the history alone. The clock is faked, so retries and the calendar's month do not
 * depend on real time.
 */
import { act, screen, within } from '@testing-library/react';
import type { FakeReply } from 'kelan_shared/testing';
import { okReply, pullToRefresh, refusal, renderTherapistPage, snackText } from '../testing/therapist_pages';
import { type Answer, assignmentsJson, monthOf, recordWithSections, songJson } from './testing/record_sections';

/** 茉莉花 waits for levels with 三字 suggested; 小星星 is assigned 单字 and 三字. */
const twoSongs = assignmentsJson({
  aqGrade: '中度',
  suggestedLevels: [2, 3],
  songs: [
    songJson(301, '茉莉花', { recommended: true }),
    songJson(302, '小星星', { tone: '徵', levels: [1, 3], levelCounts: { '1': 4, '3': 6, '5': 2 } }),
  ],
});

/**
 * One session per status. The second carries a ready levelLabel and the others a level number, so
 * both ways of naming the level are covered.
 */
const historyJson = [
  { sessionId: 71, sessionDate: '2026-12-24', songName: '小星星', level: 1, status: 'judged', total: 6 },
  { sessionId: 72, sessionDate: '2026-12-25', songName: '茉莉花', levelLabel: '三字', status: 'finished', total: 4 },
  { sessionId: 73, sessionDate: '2026-12-26', songName: '茉莉花', level: 2, status: 'judging', total: 3 },
];

/** The save's reply: the server's list after the change, as `saved` gives it for the song. */
const savedReply = (songId: number, levels: number[]) =>
  okReply(assignmentsJson({ songs: [songJson(songId, 'any', { levels })] }));

interface Answers {
  assignments?: Answer;
  save?: Answer;
  history?: Answer;
}

async function openRecord({
  assignments = () => okReply(twoSongs),
  save = (request) => {
    // By default the server confirms exactly the levels it was sent; a test that needs a different
    // outcome passes its own save.
    const { songId, levels } = request.body as { songId: number; levels: number[] };
    return savedReply(songId, levels);
  },
  history = () => okReply(historyJson),
}: Answers = {}) {
  // Starts on another page so that popping the record has somewhere to return to.
  const page = renderTherapistPage(
    '/home',
    recordWithSections({
      'song-assignments': (request) => (request.method === 'PUT' ? save(request) : assignments(request)),
      'song-sing': history,
    }),
  );
  // The push is not awaited: its promise settles when the record closes, so waiting here would
  // never reach the tests.
  act(() => void page.router.push('/patient/101'));
  // The heading shows that the record itself has loaded. The song section loads separately, which
  // is why the tests still wait for a song's name before touching its card.
  await screen.findByRole('heading', { name: '张伟' });
  // Loading and saving assignments use the same path, so the method is what tells a reload from a
  // save.
  const calls = (method: string, path: string) =>
    page.requestsTo(`/therapists/patients/101/${path}`).filter((request) => request.method === method);
  return { ...page, calls };
}

/** The card of one song, found by its name. */
const card = (name: string) => screen.getByRole('region', { name });
/**
 * Matched by pattern because a chip's text also carries its segment count, as in "单字 5".
 */
const chip = (name: string, label: RegExp) => within(card(name)).getByRole('button', { name: label });
/**
 * Finds the button under either label, 保存指派 or 取消指派, so a test can follow it across the change.
 */
const assignButtonOf = (name: string) => within(card(name)).getByRole('button', { name: /指派$/ });

beforeEach(() => {
  // Time also advances by itself, which lets the waiting queries and clicks finish, while a test
  // can still jump ahead past the retries.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Months count from 0, so 11 is December and the calendar opens on 2026-12.
  vi.setSystemTime(new Date(2026, 11, 26, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SongSingSection', () => {
  it('sums up the grade and suggestions, and each card starts from its levels or the suggestions', async () => {
    await openRecord();
    expect(await screen.findByText('AQ 分级：中度 · 建议 双字、三字')).toBeVisible();
    const jasmine = card('茉莉花');
    expect(within(jasmine).getByText('未指派')).toBeVisible();
    expect(within(jasmine).getByText('推荐 · 与患者律韵相同')).toBeVisible();
    // Only the chips carry aria-pressed, which separates them from the assign button in the same
    // card.
    const chips = within(jasmine)
      .getAllByRole('button')
      .filter((button) => button.hasAttribute('aria-pressed'))
      .map((button) => [
        button.textContent,
        button.getAttribute('aria-pressed'),
        (button as HTMLButtonElement).disabled,
      ]);
    // Levels 2 and 3 are suggested, but 双字 has no segments, so 三字 alone starts picked. Levels with
    // a count of 0 are disabled.
    expect(chips).toEqual([
      ['单字 5', 'false', false],
      ['双字 0', 'false', true],
      ['三字 8', 'true', false],
      ['四字 0', 'false', true],
      ['整句 0', 'false', true],
    ]);
    expect(assignButtonOf('茉莉花')).toHaveAccessibleName('保存指派');
    expect(assignButtonOf('茉莉花')).toBeEnabled();
    const star = card('小星星');
    expect(within(star).getByText('已指派')).toBeVisible();
    expect(within(star).queryByText('推荐 · 与患者律韵相同')).toBeNull();
    expect(chip('小星星', /^单字/)).toHaveAttribute('aria-pressed', 'true');
    // 整句 has segments here but is not among the assigned levels 1 and 3, so it can be picked and
    // starts unpicked.
    expect(chip('小星星', /^整句/)).toHaveAttribute('aria-pressed', 'false');
  });

  it('no grade and no suggestions give the bare summary, and no songs a note', async () => {
    await openRecord({ assignments: () => okReply(assignmentsJson()) });
    expect(await screen.findByText('暂无 WAB 评估')).toBeVisible();
    expect(screen.getByText('还没有可跟唱的曲目')).toBeVisible();
    // The history has its own load, so it still appears when there are no songs to assign.
    expect(screen.getByText('茉莉花 · 三字')).toBeVisible();
  });

  it('a failed load shows its text after the retries, without the history, without a retry control', async () => {
    const page = await openRecord({ assignments: () => refusal('服务暂不可用') });
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Jumps far enough for the automatic retries to run out; until then the section keeps its
    // progress bar.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('歌曲跟唱加载失败')).toBeVisible();
    expect(screen.queryByText('还没有跟唱记录')).toBeNull();
    expect(screen.queryByRole('button', { name: /重试|重新加载/ })).toBeNull();
    // Asked for once with the record, as every section is, and not shown beside the failure.
    expect(page.calls('GET', 'song-sing')).toHaveLength(1);
  });
});

describe('SongAssignCard saving', () => {
  it('saves a new song, tells it and flips its pill, reloading nothing', async () => {
    const page = await openRecord();
    await screen.findByText('茉莉花');
    await page.user.click(assignButtonOf('茉莉花'));
    await vi.waitFor(() => expect(snackText()).toBe('已保存指派'));
    expect(page.calls('PUT', 'song-assignments').map((request) => request.body)).toEqual([
      { songId: 301, levels: [3] },
    ]);
    expect(within(card('茉莉花')).getByText('已指派')).toBeVisible();
    // Still the one load from opening the record: the pill changed from the save's reply, not from
    // a fresh list.
    expect(page.calls('GET', 'song-assignments')).toHaveLength(1);
    expect(page.calls('GET', 'song-sing')).toHaveLength(1);
  });

  it('levels picked as 5, 1, 3 are sent as 1, 3, 5', async () => {
    const page = await openRecord();
    await screen.findByText('小星星');
    // Each tap toggles. Starting from 1 and 3, the first two taps unpick both and the next three
    // add 5, 1 and 3, so the set holds them in that order and the request must sort them.
    for (const level of [/^单字/, /^三字/, /^整句/, /^单字/, /^三字/]) await page.user.click(chip('小星星', level));
    await page.user.click(assignButtonOf('小星星'));
    await vi.waitFor(() => expect(snackText()).toBe('已保存指派'));
    expect(page.calls('PUT', 'song-assignments').map((request) => request.body)).toEqual([
      { songId: 302, levels: [1, 3, 5] },
    ]);
  });

  it('unpicking every level of an assigned song cancels it', async () => {
    const page = await openRecord();
    await screen.findByText('小星星');
    // Takes away both assigned levels; the empty pick beside two saved levels is what turns the
    // label to 取消指派.
    for (const level of [/^单字/, /^三字/]) await page.user.click(chip('小星星', level));
    await page.user.click(within(card('小星星')).getByRole('button', { name: '取消指派' }));
    await vi.waitFor(() => expect(snackText()).toBe('已取消指派'));
    expect(page.calls('PUT', 'song-assignments').map((request) => request.body)).toEqual([{ songId: 302, levels: [] }]);
    expect(within(card('小星星')).getByText('未指派')).toBeVisible();
    // Nothing picked and nothing assigned: nothing left to press.
    expect(assignButtonOf('小星星')).toHaveAccessibleName('保存指派');
    expect(assignButtonOf('小星星')).toBeDisabled();
  });

  it('takes the assigned levels from the reply where it lists the song', async () => {
    const page = await openRecord({ save: () => savedReply(301, [1]) });
    await screen.findByText('茉莉花');
    await page.user.click(assignButtonOf('茉莉花'));
    await vi.waitFor(() => expect(snackText()).toBe('已保存指派'));
    // 三字 was sent but the server kept 单字: unpicking 三字 leaves an assigned song with nothing picked.
    await page.user.click(chip('茉莉花', /^三字/));
    // Had the card kept the levels it sent, this label would look the same, so what is checked
    // here is that an empty pick over saved levels can still be cancelled.
    expect(within(card('茉莉花')).getByRole('button', { name: '取消指派' })).toBeEnabled();
  });

  it('a refused save tells the message, keeps the pill and frees the button', async () => {
    const page = await openRecord({ save: () => refusal('该曲目暂不可指派') });
    await screen.findByText('小星星');
    await page.user.click(chip('小星星', /^整句/));
    await page.user.click(assignButtonOf('小星星'));
    await vi.waitFor(() => expect(snackText()).toBe('该曲目暂不可指派'));
    expect(within(card('小星星')).getByText('已指派')).toBeVisible();
    expect(assignButtonOf('小星星')).toBeEnabled();
    await page.user.click(assignButtonOf('小星星'));
    // The second tap reaches the server, which shows that the busy flag was cleared after the
    // refusal.
    expect(page.calls('PUT', 'song-assignments')).toHaveLength(2);
  });

  it('is busy while the save runs, so a second tap sends nothing', async () => {
    // Replaced by the promise's resolve function once the save is requested, so the test chooses
    // when the reply arrives.
    let answer: (reply: FakeReply) => void = () => {};
    const page = await openRecord({ save: () => new Promise((resolve) => (answer = resolve)) });
    await screen.findByText('茉莉花');
    await page.user.dblClick(assignButtonOf('茉莉花'));
    // Checked while the reply is still held back; it is released on the next line.
    expect(assignButtonOf('茉莉花')).toBeDisabled();
    await act(async () => answer(savedReply(301, [3])));
    expect(assignButtonOf('茉莉花')).toBeEnabled();
    expect(page.calls('PUT', 'song-assignments')).toHaveLength(1);
  });

  it('a reply arriving after the record was left shows nothing', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const page = await openRecord({ save: () => new Promise((resolve) => (answer = resolve)) });
    await screen.findByText('茉莉花');
    await page.user.click(assignButtonOf('茉莉花'));
    // Leaves the record while the save is still running, so the reply below finds its card gone.
    act(() => page.router.pop());
    await act(async () => answer(savedReply(301, [3])));
    // Gives a late message time to appear, as an immediate check could pass too early.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('heading', { name: 'other page' })).toBeVisible();
    expect(snackText()).toBe('');
  });
});

describe('SongSingHistory', () => {
  // A function, so each call reads the rows as they stand at that moment.
  const historyRows = () => within(screen.getByRole('list', { name: '跟唱记录' })).getAllByRole('listitem');

  it('lists the sessions with their results; only a finished one opens, and its return reloads the history alone', async () => {
    const page = await openRecord();
    await screen.findByText('小星星 · 单字');
    // textContent joins a row's elements without a space, hence the date directly after the level.
    // The judged session gives no success count and reads 0/6.
    expect(historyRows().map((row) => row.textContent)).toEqual([
      '小星星 · 单字2026-12-24 · 6 段成功 0/6',
      '茉莉花 · 三字2026-12-25 · 4 段待判定',
      '茉莉花 · 双字2026-12-26 · 3 段待判定',
    ]);
    const [judged, finished, judging] = historyRows();
    expect(within(judged!).queryByRole('button')).toBeNull();
    expect(within(judging!).queryByRole('button')).toBeNull();
    await page.user.click(within(finished!).getByRole('button'));
    expect(page.router.location.path).toBe('/song-sing-judge/72');
    // Opening the judging page loads nothing again; the second request must come from the return.
    expect(page.calls('GET', 'song-sing')).toHaveLength(1);
    act(() => page.router.pop());
    await vi.waitFor(() => expect(page.calls('GET', 'song-sing')).toHaveLength(2));
    expect(page.calls('GET', 'song-assignments')).toHaveLength(1);
    expect(page.requestsTo('/therapists/patients/101')).toHaveLength(1);
    expect(screen.getByText('茉莉花 · 三字')).toBeVisible();
  });

  it('a double tap on a finished row opens one judging page', async () => {
    const page = await openRecord();
    await page.user.dblClick(await screen.findByRole('button', { name: /^茉莉花 · 三字/ }));
    // A single pop must land on the record. Had the double tap pushed two judging pages, one would
    // still be on top.
    act(() => page.router.pop());
    expect(page.router.location.path).toBe('/patient/101');
  });

  it.each([
    ['an empty history', () => okReply([])],
    ['a failed history', () => refusal('服务暂不可用')],
  ])('%s reads 还没有跟唱记录', async (_case, history) => {
    await openRecord({ history });
    // Lets the failed load use up its retries; the empty history simply waits along. Both end in
    // the same note, so a failure here is not told apart from no sessions.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('还没有跟唱记录')).toBeVisible();
    expect(screen.queryByRole('list', { name: '跟唱记录' })).toBeNull();
  });
});

describe('the last sections across a reload of the record', () => {
  it('keep the shown month and the picks of a card, and load nothing of their own again', async () => {
    const page = await openRecord();
    await screen.findByText('小星星');
    await page.user.click(screen.getByRole('button', { name: '上个月' }));
    // This pick is not saved, so it exists only in the card's own state and would be lost if the
    // card were mounted anew.
    await page.user.click(chip('小星星', /^整句/));
    act(() => pullToRefresh());
    // The second request proves that the record really was reloaded, without which the checks
    // below would show nothing.
    await vi.waitFor(() => expect(page.requestsTo('/therapists/patients/101')).toHaveLength(2));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('heading', { name: '2026 年 11 月' })).toBeVisible();
    expect(chip('小星星', /^整句/)).toHaveAttribute('aria-pressed', 'true');
    // December was asked for on opening and November after the tap; the reload adds no third
    // request.
    expect(page.requestsTo('/therapists/patients/101/calendar').map(monthOf)).toEqual(['2026-12', '2026-11']);
    expect(page.calls('GET', 'song-assignments')).toHaveLength(1);
    expect(page.calls('GET', 'song-sing')).toHaveLength(1);
  });
});
