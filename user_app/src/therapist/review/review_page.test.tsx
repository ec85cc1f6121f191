/*
 * Drives the review page as a user would and reads the outcome from two places: the screen, and
 * the calls a FakeReviewServer has recorded. A case seeds the server, renderReview hands its
 * overrides to a container and a small router, and clicks do the rest. A load asks for 'patients'
 * once, so that count tells how many loads have begun: 1 after opening, 2 after a reload. To look
 * at a state between request and answer, a case holds a call by name and answers it later. The
 * clock is faked around each case and starts on 2026-05-10 at 14:00.
 */
import { act, screen, within } from '@testing-library/react';
import { ApiException } from 'kelan_shared/api';
import { OrganAssessment } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer } from 'kelan_shared/state';
import { renderApp, snackText } from '../../testing/app_harness';
import { pullToRefresh } from '../testing/therapist_pages';
import { ReviewPage } from './review_page';
import {
  advanceJson,
  emptySeed,
  FakeReviewServer,
  melodyJson,
  organJson,
  patient,
  type ReviewSeed,
  scaleItem,
  songSingJson,
} from './testing/review_fakes';

/** The review centre pushed over the workbench, or opened with nothing under it; other pages show their path. */
async function renderReview(server: FakeReviewServer, { isPushed = true } = {}) {
  // Built anew for each render, so nothing the provider has loaded passes from one case to the
  // next.
  const container = new HolderContainer({ overrides: server.overrides() });
  const router = new Router({
    routes: [
      { path: '/work', page: () => <h1>工作台</h1> },
      { path: '/review', page: () => <ReviewPage /> },
    ],
    initialLocation: isPushed ? '/work' : '/review',
    // Paths other than the two routes end here, so a page opened by a card can be recognised by
    // its heading, for example "/wab-score/1022".
    errorPage: (location) => <h1>{location.path}</h1>,
  });
  const user = renderApp(container, router);
  // Pushing leaves /work underneath, so the page can pop. The promise settles when the pushed page
  // closes, which is why it is dropped with void: returned to act, it would make act wait for
  // that.
  if (isPushed) act(() => void router.push('/review'));
  // Lets the answers that are already available reach the page inside act, so a caller finds the
  // cards drawn on return unless it has held a call.
  await act(async () => {});
  return { server, container, router, user };
}

/**
 * A change replaces a whole list and is not merged into it: a case that passes its own patients
 * loses both default ones. The seed is a new object on each call, so a case may alter it later to
 * shape the next load.
 */
function seedOf(changes: Partial<ReviewSeed> = {}): ReviewSeed {
  return { ...emptySeed(), patients: [patient(101, '张伟'), patient(102, '刘芳')], ...changes };
}

/** One task of each kind: 张伟's advancement and melody session, 刘芳's song session, WAB, CFCP and five-organ result. */
const everyKind = () =>
  seedOf({
    advances: [advanceJson(14, 101, '张伟')],
    melodyQueue: [melodyJson(99, 101, '张伟')],
    songSingQueue: [songSingJson(117, 102, '刘芳')],
    reviewQueue: [
      scaleItem(1022, 102, { userName: '刘芳', status: 'scoring' }),
      scaleItem(1023, 102, { userName: '刘芳', type: 'cfcp', status: 'submitted' }),
    ],
    organs: [organJson(1021, 102)],
  });

/**
 * The number has no label of its own; it is found as the element just before its unit text. Moving
 * the spans in the page's header breaks this and todayCount. The result is text, '6' and not 6.
 */
const waitingCount = () => screen.getByText('条任务待处理').previousElementSibling?.textContent;
const todayCount = () => screen.getByText('条审核已确认').previousElementSibling?.textContent;
/**
 * Gives null when the text is absent but throws when two elements match, so a text looked up here
 * may stand on one card at most.
 */
const card = (text: string | RegExp) => screen.queryByText(text);
const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * A running pull-to-refresh indicator is a busy progressbar too and would be found here; the cases
 * that use this helper do not pull.
 */
const spinner = () => screen.queryByRole('progressbar', { busy: true });

beforeEach(() => {
  // Months count from 0, so 4 is May. The day matters to the count of today's confirmations. With
  // shouldAdvanceTime the faked clock follows real time, so timers fire without a case having to
  // move them.
  vi.useFakeTimers({ now: new Date(2026, 4, 10, 14, 0), shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReviewPage filters', () => {
  // One text for each kind of card, by which the case below tells whether that kind is shown.
  const kinds = {
    advance: '进阶申请',
    melody: '第一阶段 · 2026-05-10 · 3 个短语',
    songSing: '跟唱 · 茉莉花 · 双字',
    wab: 'WAB 失语症评估',
    cfcp: 'CFCP 交流能力评估',
    organ: '五脏辨证结果',
  } as const;

  // The last column is the number beside the training heading, melody and song sessions together:
  // 1 + 1 = 2. Under 结果审核 both lists are empty, so the heading is not drawn at all and the column
  // is null.
  it.each([
    ['全部', ['advance', 'melody', 'songSing', 'wab', 'cfcp', 'organ'], '2'],
    ['人工评分', ['melody', 'songSing', 'wab'], '2'],
    ['结果审核', ['advance', 'cfcp', 'organ'], null],
  ] as const)('%s shows %j, the header counting all six', async (label, shown, trainingBadge) => {
    // Both scale items come from one queue and are told apart by status: 1022 is 'scoring' and
    // belongs to 人工评分, 1023 is 'submitted' and belongs to 结果审核.
    const { user } = await renderReview(new FakeReviewServer(everyKind()));
    await user.click(tab(label));
    expect(tab(label)).toHaveAttribute('aria-selected', 'true');
    for (const [kind, text] of Object.entries(kinds)) {
      // Goes through the hidden kinds as well as the shown ones; the kind is passed as the message
      // so that a failure names it.
      expect(card(text) !== null, kind).toBe((shown as readonly string[]).includes(kind));
    }
    const heading = screen.queryByRole('heading', { name: /训练待判定/ });
    // textContent joins the heading and its badge without a space, hence "训练待判定2".
    expect(heading?.textContent ?? null).toBe(trainingBadge === null ? null : `训练待判定${trainingBadge}`);
    // Stays 6 under 人工评分, where three cards are drawn, because the header counts the unfiltered
    // data.
    expect(waitingCount()).toBe('6');
  });

  it("lists the cards in their kinds' order, each with its line and pill", async () => {
    await renderReview(new FakeReviewServer(everyKind()));
    // Matches come back in document order, so comparing the list with the expected one checks the
    // order of the cards as well as their presence.
    const captions = screen
      .getAllByText(/^(进阶申请|第一阶段 ·|跟唱 ·|WAB|CFCP|五脏辨证结果)/)
      .map((element) => element.textContent);
    expect(captions).toEqual([
      '进阶申请',
      '第一阶段 · 2026-05-10 · 3 个短语',
      '跟唱 · 茉莉花 · 双字',
      'WAB 失语症评估',
      'CFCP 交流能力评估',
      '五脏辨证结果',
    ]);
    expect(screen.getByText('已连续达标，申请从「基础引导」进入「巩固提升」')).toBeVisible();
    expect(screen.getByText('主观题人工评分 · 提交于 2026-05-09 20:00')).toBeVisible();
    expect(screen.getByText('手写/录像题人工评分 · 提交于 2026-05-09 20:00')).toBeVisible();
    expect(screen.getByText('患者自评 · 提交于 2026-05-09 10:00')).toBeVisible();
    expect(screen.getByText('2026-05-09 · 3 段')).toBeVisible();
    // getByRole fails on two matches, so this and the next line also prove that one card offers
    // scoring and one offers review.
    expect(screen.getByRole('button', { name: '去评分' })).toBeVisible();
    expect(screen.getByRole('button', { name: '去审核' })).toBeVisible();
    for (const pill of ['待审批', '待人工评分', '待结果审核', '待确认']) expect(screen.getByText(pill)).toBeVisible();
    expect(screen.getAllByText('去判定')).toHaveLength(2);
  });

  // In the first row two tasks wait but neither is for manual scoring: the header says 2 over an
  // empty block. The block depends on the filtered cards, the number on the whole data.
  it.each([
    [
      '人工评分',
      { advances: [advanceJson(14, 101, '张伟')], organs: [organJson(1021, 102)] },
      '该类别暂无待审任务',
      '2',
    ],
    ['结果审核', { melodyQueue: [melodyJson(99, 101)] }, '该类别暂无待审任务', '1'],
    ['全部', {}, '暂无待审任务', '0'],
  ])('%s with nothing of its kinds shows the empty block', async (label, changes, title, waiting) => {
    const { user } = await renderReview(new FakeReviewServer(seedOf(changes)));
    await user.click(tab(label));
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText('患者提交评估后会自动出现在这里')).toBeVisible();
    expect(screen.queryByRole('heading', { name: /训练待判定/ })).toBeNull();
    expect(waitingCount()).toBe(waiting);
  });

  it('names a patient without a name by the id, except on the advancement card', async () => {
    await renderReview(
      new FakeReviewServer(
        seedOf({
          patients: [patient(101, '张伟'), patient(102, '')],
          advances: [advanceJson(14, 102, '')],
          melodyQueue: [melodyJson(99, 102, '')],
          reviewQueue: [scaleItem(1022, 102)],
          organs: [organJson(1021, 102)],
        }),
      ),
    );
    // Four cards belong to patient 102. The melody, WAB and organ cards fall back to the id, which
    // makes three; a fallback on the advancement card would make a fourth match and fail here.
    expect(screen.getAllByText('患者 #102')).toHaveLength(3);
  });

  it('keeps the chosen filter across a reload', async () => {
    const { user, server } = await renderReview(new FakeReviewServer(everyKind()));
    await user.click(tab('结果审核'));
    await user.click(screen.getByRole('button', { name: '同意进阶' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    // The second 'patients' call shows that the reload has begun; the empty act after it lets the
    // new data arrive before the tab is looked at.
    await vi.waitFor(() => expect(server.count('patients')).toBe(2));
    await act(async () => {});
    expect(tab('结果审核')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('ReviewPage advancement decisions', () => {
  // The columns are the button, the dialog's title, its text, the server call expected and the
  // snack bar's text.
  it.each([
    [
      '同意进阶',
      '同意进阶',
      '「张伟」将进入「巩固提升」，训练内容与强度随之调整。',
      'approve',
      '已同意，患者进入「巩固提升」',
    ],
    ['暂缓', '暂缓进阶', '将通知「张伟」继续当前阶段训练，巩固后可再次达标申请。', 'reject', '已暂缓并通知患者'],
  ] as const)(
    '%s asks first, sends nothing on 再想想, and on 确认 sends, tells and reloads',
    async (button, title, text, call, snack) => {
      const server = new FakeReviewServer(seedOf({ advances: [advanceJson(14, 101, '张伟')] }));
      const { user } = await renderReview(server);
      await user.click(screen.getByRole('button', { name: button }));
      const dialog = screen.getByRole('dialog', { name: title });
      expect(within(dialog).getByText(text)).toBeVisible();
      await user.click(within(dialog).getByRole('button', { name: '再想想' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(server.count(call)).toBe(0);

      await user.click(screen.getByRole('button', { name: button }));
      await user.click(screen.getByRole('button', { name: '确认' }));
      // Exactly one call, with the request's id as its one argument: the dialog closed earlier
      // with 再想想 has sent nothing.
      expect(server.args(call)).toEqual([[14]]);
      await vi.waitFor(() => expect(snackText()).toBe(snack));
      expect(server.count('patients')).toBe(2);
    },
  );

  it('a refused decision tells its message, keeps the card and does not reload', async () => {
    const server = new FakeReviewServer(seedOf({ advances: [advanceJson(14, 101, '张伟')] }));
    // The handler returns the exception rather than throwing it; the fake makes the call fail with
    // it, as the snack bar below shows.
    server.handle('approve', () => new ApiException('该申请已处理'));
    const { user } = await renderReview(server);
    await user.click(screen.getByRole('button', { name: '同意进阶' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(snackText()).toBe('该申请已处理'));
    expect(server.count('patients')).toBe(1);
    expect(screen.getByText('进阶申请')).toBeVisible();
  });

  it('keeps both buttons enabled while a decision is sent', async () => {
    const server = new FakeReviewServer(seedOf({ advances: [advanceJson(14, 101, '张伟')] }));
    // Without an answer the decision stays under way to the end of the case, which is the moment
    // the buttons are checked.
    server.hold('reject');
    const { user } = await renderReview(server);
    await user.click(screen.getByRole('button', { name: '暂缓' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(server.count('reject')).toBe(1);
    expect(screen.getByRole('button', { name: '暂缓' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '同意进阶' })).toBeEnabled();
  });

  it('a decision that ends after the page closed shows nothing and reloads nothing', async () => {
    const server = new FakeReviewServer(seedOf({ advances: [advanceJson(14, 101, '张伟')] }));
    server.hold('approve');
    const { user, router } = await renderReview(server);
    await user.click(screen.getByRole('button', { name: '同意进阶' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    // The page closes while the approval is still out, and only then does the answer arrive.
    // Nothing may be shown on the workbench, and the load count must stay at 1.
    act(() => router.pop());
    await server.answer('approve', undefined);
    // Passes both when there is no status element and when there is an empty one.
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
    expect(server.count('patients')).toBe(1);
  });
});

describe('ReviewPage five-organ confirmation', () => {
  // The seed's order is the cards' order: index 0 in the button lists below is 1021, index 1 is
  // 1030.
  const twoOrgans = () =>
    seedOf({
      organs: [organJson(1021, 102), organJson(1030, 101, { organs: [{ tone: '宫', score: 3, maxScore: 20 }] })],
    });
  // A function and not a value, so that each use reads the buttons as they are at that moment.
  const confirmButtons = () => screen.getAllByRole('button', { name: '审核确认' });
  const adjustButtons = () => screen.getAllByRole('button', { name: '调整分数' });

  it('asks with the name the card shows, then sends, tells and reloads', async () => {
    const server = new FakeReviewServer(seedOf({ patients: [patient(102, '')], organs: [organJson(1021, 102)] }));
    const { user } = await renderReview(server);
    await user.click(screen.getByRole('button', { name: '审核确认' }));
    const dialog = screen.getByRole('dialog', { name: '确认辨证结果' });
    expect(
      within(dialog).getByText('确认后将按当前打分判定「患者 #102」的主脏腑与分级, 并同步至训练方案与推荐曲目。'),
    ).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: '再看看' }));
    expect(server.count('confirm')).toBe(0);

    expect(todayCount()).toBe('0');
    // Changed before the confirmation is sent, so the reload that follows finds the result
    // confirmed. Its time falls on the faked day, which takes today's count from 0 to 1 and the
    // card out of the list.
    server.seed.organs = [organJson(1021, 102, { status: 'confirmed', confirmedAt: '2026-05-10T14:00:00' })];
    await user.click(screen.getByRole('button', { name: '审核确认' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(server.args('confirm')).toEqual([[1021]]);
    await vi.waitFor(() => expect(snackText()).toBe('辨证结果已确认'));
    expect(server.count('patients')).toBe(2);
    await vi.waitFor(() => expect(todayCount()).toBe('1'));
    expect(screen.queryByText('五脏辨证结果')).toBeNull();
  });

  it('marks the card confirmed last; the first confirmation to end clears the mark', async () => {
    const server = new FakeReviewServer(twoOrgans());
    // 'patients' is held too, so the reload after the first confirmation stays open and the cards
    // can be examined meanwhile. The first load is caught by the same hold and has to be answered
    // by hand.
    server.hold('confirm').hold('patients');
    const { user } = await renderReview(server);
    await server.answerFromSeed('patients');
    await user.click(confirmButtons()[0] as HTMLElement);
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(confirmButtons()[0]).toHaveAttribute('aria-busy', 'true');
    expect(adjustButtons()[0]).toBeDisabled();

    await user.click(confirmButtons()[1] as HTMLElement);
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(server.args('confirm')).toEqual([[1021], [1030]]);
    // The page remembers one id. Confirming 1030 replaces 1021, so the first card loses its mark
    // although its request has not ended.
    expect(confirmButtons()[0]).not.toHaveAttribute('aria-busy');
    expect(adjustButtons()[0]).toBeEnabled();
    expect(confirmButtons()[1]).toHaveAttribute('aria-busy', 'true');

    // Two confirmations are open; picking the first from the record makes certain that it is the
    // one for 1021 that ends.
    const [first] = server.calls.filter((call) => call.name === 'confirm');
    await act(async () => first?.resolve(OrganAssessment.fromJson({ id: 1021, status: 'confirmed' })));
    // The reload keeps the cards meanwhile; the second confirmation is still out, unmarked.
    expect(confirmButtons()).toHaveLength(2);
    // The end of 1021 clears the mark whichever card carries it, so 1030 is enabled again as well.
    for (const button of confirmButtons()) expect(button).toBeEnabled();
    expect(adjustButtons()[1]).toBeEnabled();
  });

  it('any failure tells its text and clears the mark; the card stays', async () => {
    const server = new FakeReviewServer(seedOf({ organs: [organJson(1021, 102)] }));
    // A plain Error, not an ApiException: its message has to reach the snack bar in the same way.
    server.handle('confirm', () => new Error('连接已断开'));
    const { user } = await renderReview(server);
    await user.click(screen.getByRole('button', { name: '审核确认' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(snackText()).toBe('连接已断开'));
    expect(screen.getByRole('button', { name: '审核确认' })).toBeEnabled();
    expect(server.count('patients')).toBe(1);
  });
});

describe('ReviewPage navigation', () => {
  // A string in the second column names a button; a pattern finds a text on a card, and the whole
  // card around it is then clicked.
  it.each([
    ['a melody card', /第一阶段 · 2026-05-10/, '/melody-judge/99'],
    ['a song card', /跟唱 · 茉莉花/, '/song-sing-judge/117'],
    ['a WAB card', /WAB 失语症评估/, '/wab-score/1022'],
    ["the WAB card's button", '去评分', '/wab-score/1022'],
    ['a CFCP card', /CFCP 交流能力评估/, '/cfcp-score/1023'],
    ['调整分数', '调整分数', '/bzexec/1021'],
  ])('%s opens %s once, and the centre loads again when it closes', async (_label, name, path) => {
    const { user, router, server } = await renderReview(new FakeReviewServer(everyKind()));
    const target =
      typeof name === 'string'
        ? screen.getByRole('button', { name })
        : (screen.getByText(name).closest('[role="button"]') as HTMLElement);
    // The second click must not push again. If it did, the single pop below would uncover the same
    // page a second time instead of /review.
    await user.dblClick(target);
    expect(screen.getByRole('heading', { name: path })).toBeVisible();
    expect(router.location.href).toBe(path);
    act(() => router.pop());
    expect(router.location.href).toBe('/review');
    await vi.waitFor(() => expect(server.count('patients')).toBe(2));
    // The reload asks for the queues again too, not just for the patients.
    expect(server.count('melodyQueue')).toBe(2);
  });

  // Pushed, the page pops back to the workbench; opened directly, it goes there. Either way
  // nothing is left underneath, so canPop is false.
  it.each([
    [true, '工作台'],
    [false, '工作台'],
  ])('back (pushed: %s) leaves for the workbench', async (isPushed, heading) => {
    const { user, router } = await renderReview(new FakeReviewServer(seedOf()), { isPushed });
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    expect(router.canPop()).toBe(false);
  });
});

describe('ReviewPage loading', () => {
  it('shows the spinner only on the first load; a reload after a decision keeps the cards', async () => {
    // The hold outlasts an answer: the first load and the reload after the decision are both
    // caught and released separately.
    const server = new FakeReviewServer(seedOf({ advances: [advanceJson(14, 101, '张伟')] })).hold('patients');
    const { user } = await renderReview(server);
    expect(spinner()).not.toBeNull();
    await server.answerFromSeed('patients');
    expect(spinner()).toBeNull();
    // The server has already lost the task when the reload starts, so a card still on screen
    // before the second answer can only come from the kept data.
    server.seed.advances = [];
    await user.click(screen.getByRole('button', { name: '暂缓' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(server.count('patients')).toBe(2));
    expect(spinner()).toBeNull();
    expect(screen.getByText('进阶申请')).toBeVisible();
    await server.answerFromSeed('patients');
    expect(screen.queryByText('进阶申请')).toBeNull();
    expect(screen.getByText('暂无待审任务')).toBeVisible();
  });

  it('shows the failure after the retries; 重试 tries once and keeps the block until it ends', async () => {
    const server = new FakeReviewServer(seedOf({ melodyQueue: [melodyJson(99, 101)] }));
    server.handle('reviewQueue', () => new ApiException('审核队列暂不可用'));
    const { user } = await renderReview(server);
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText('审核队列暂不可用')).toBeVisible();
    // Eleven calls are the first try and ten automatic retries, which the 40 seconds of faked time
    // above leave room for.
    expect(server.count('reviewQueue')).toBe(11);

    // Puts the seed's answers back, then holds 'patients' so that the retry can be observed while
    // it runs. It is the twelfth load after the eleven failed ones.
    server.handleSeed().hold('patients');
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(server.count('patients')).toBe(12);
    expect(spinner()).toBeNull();
    expect(screen.getByText('审核队列暂不可用')).toBeVisible();
    await server.answerFromSeed('patients');
    expect(screen.getByText('第一阶段 · 2026-05-10 · 3 个短语')).toBeVisible();
  });

  it('a pull reloads once with the cards kept, and a failed pull shows the failure block', async () => {
    const server = new FakeReviewServer(seedOf({ melodyQueue: [melodyJson(99, 101)] }));
    await renderReview(server);
    // Held only after the first load has ended, so the pull alone is left waiting.
    server.hold('patients');
    act(() => pullToRefresh());
    expect(server.count('patients')).toBe(2);
    expect(screen.getByRole('progressbar', { name: '刷新' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByText('第一阶段 · 2026-05-10 · 3 个短语')).toBeVisible();
    // One refusal is enough: the failure block replaces the cards at once, with no automatic retry
    // before it, unlike a reload after a decision.
    await server.answer('patients', new ApiException('患者列表不可用'));
    expect(screen.getByText('患者列表不可用')).toBeVisible();
    expect(screen.queryByText('第一阶段 · 2026-05-10 · 3 个短语')).toBeNull();
    expect(server.count('patients')).toBe(2);
  });
});
