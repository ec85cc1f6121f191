/*
 * Checks the card looks as plain functions, then the whole evaluate page against a fake server.
 * The page tests script the server first, render the page through a real router and holder
 * container, and then read the visible cards, the router's location and the server's request log.
 * Several tests empty that log midway, so that what they find in it afterwards comes from the step
 * under test and not from the first load.
 */
import { act, screen, within } from '@testing-library/react';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer } from 'kelan_shared/state';
import { homeRefreshTickProvider } from '../providers/settings';
import { detailOf, FakeAssessments, organOf, refuse, summaryOf } from '../providers/testing/fake_assessments';
import { renderApp } from '../testing/app_harness';
import { assessCardLook, organCardLook } from './evaluate_cards';
import { EvaluatePage } from './evaluate_page';
import { AssessTask } from './evaluate_state';

/**
 * Starts from the empty WAB task, so a row names only the fields it changes; rows without a total
 * therefore expect the WAB subtitle with its 138 questions.
 */
const task = (changes: Partial<AssessTask>): AssessTask => ({ ...AssessTask.empty('wab'), ...changes });

describe('assessCardLook', () => {
  // The rows also pin the edges of the rules: 21 answers of 20 still count as all answered, and an
  // unknown last status reads as not started.
  it.each([
    [
      'all answered',
      '待提交',
      '20 题已答完, 提交后治疗师才能评分',
      '去提交',
      task({ activeId: 3, answered: 20, total: 20 }),
    ],
    [
      'more than all answered',
      '待提交',
      '20 题已答完, 提交后治疗师才能评分',
      '去提交',
      task({ activeId: 3, answered: 21, total: 20 }),
    ],
    ['half answered', '进行中', '已答 5/20 题', '继续', task({ activeId: 3, answered: 5, total: 20 })],
    ['active without a total', '进行中', '138 题，可分次作答', '继续', task({ activeId: 3 })],
    ['reviewed last', '已完成', '结果见「报告」页, 可再次评估', '再测', task({ lastStatus: 'reviewed' })],
    ['being scored', '已提交', '治疗师评分中, 出结果后见「报告」页', '再测', task({ lastStatus: 'scoring' })],
    ['submitted', '已提交', '治疗师评分中, 出结果后见「报告」页', '再测', task({ lastStatus: 'submitted' })],
    ['nothing', '未开始', '138 题，可分次作答', '开始', task({})],
    ['an unknown last status', '未开始', '138 题，可分次作答', '开始', task({ lastStatus: 'archived' })],
  ])('%s: %s, %s, %s', (_, pill, line, action, given) => {
    expect(assessCardLook(given)).toMatchObject({ pill, line, action });
  });

  it.each([
    ['confirmed', '已完成', '再测'],
    ['submitted', '已提交', '再测'],
    ['draft', '进行中', '继续'],
    [null, '未开始', '开始'],
    ['archived', '未开始', '开始'],
  ])('organ status %s: %s, %s', (status, pill, action) => {
    expect(organCardLook(status)).toMatchObject({ pill, action });
  });
});

/**
 * Takes a server already scripted by the test, or a fresh fake one. The title is matched as a
 * pattern because a card's button name also holds its pill, line and action.
 */
function renderEvaluate(server = new FakeAssessments()) {
  const container = new HolderContainer({ overrides: server.overrides() });
  const router = new Router({
    routes: [{ path: '/evaluate', page: () => <EvaluatePage /> }],
    initialLocation: '/evaluate',
    // The pages the cards open stand in as their paths.
    errorPage: (location) => <h1>{location.path}</h1>,
  });
  const user = renderApp(container, router);
  const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
  // Busy cards take no taps, and cards under a pushed page are hidden, so neither is found as a button.
  const busyCard = (title: string) => screen.getByText(title).closest('[aria-busy]');
  return { server, container, router, user, card, busyCard };
}

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling behind the find queries goes on
  // by itself, while a test can still jump ahead over the retries.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EvaluatePage', () => {
  it('shows the three cards by where the patient stands', async () => {
    const server = new FakeAssessments();
    // Answers only two queries, an in-progress self WAB and a reviewed CFCP done with a therapist;
    // the others get an empty list. The CFCP card thus shows that a finished assessment counts
    // whatever its mode.
    server.list = ({ type, status, mode }) =>
      type === 'wab' && status === 'in_progress' && mode === 'self'
        ? [summaryOf({ id: 4, type, status, mode })]
        : type === 'cfcp' && status === 'reviewed'
          ? [summaryOf({ id: 2, type, status, mode: 'therapist' })]
          : [];
    server.detail = () => detailOf({ type: 'wab', answered: 5, total: 20 });
    server.organs = () => [organOf({ id: 1, mode: 'self', status: 'draft' })];
    const { card } = renderEvaluate(server);
    await screen.findByText('评估结果帮助治疗师为您调整训练方案，每项都可以分几次做完');
    expect(within(card('五脏辨证')).getByText('上次没答完, 接着答')).toBeVisible();
    expect(within(card('WAB 失语症检查')).getByText('已答 5/20 题')).toBeVisible();
    expect(within(card('WAB 失语症检查')).getByText('继续')).toBeVisible();
    expect(within(card('CFCP 交流能力评估')).getByText('已完成')).toBeVisible();
    expect(within(card('CFCP 交流能力评估')).getByText('再测')).toBeVisible();
  });

  it('"继续" opens the active assessment, busy until it closes, then loads the list again', async () => {
    const server = new FakeAssessments();
    server.list = ({ type, status }) =>
      type === 'wab' && status === 'created' ? [summaryOf({ id: 4, type, status, mode: 'self' })] : [];
    const { router, user, card, busyCard } = renderEvaluate(server);
    await screen.findByText('继续');
    // Drops the requests of the first load, so the empty log below proves that opening an existing
    // assessment creates nothing and reloads nothing yet.
    server.log.length = 0;
    await user.click(card('WAB 失语症检查'));
    expect(router.location.path).toBe('/answer/wab/4');
    expect(server.log).toEqual([]);
    expect(busyCard('WAB 失语症检查')).not.toBeNull();
    await act(async () => router.pop());
    // Advancing by zero lets the promises of the reload settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.log).toContain('organs 5');
    expect(screen.getByText('继续')).toBeVisible();
  });

  it('"开始" creates a self assessment first, and a second tap meanwhile creates nothing', async () => {
    const server = new FakeAssessments();
    let created: (() => void) | null = null;
    // The creation stays pending until the test calls `created`, which holds the card in its busy
    // state long enough for a second tap.
    server.create = (type, mode) =>
      new Promise((resolve) => {
        created = () => resolve(summaryOf({ id: 31, type, mode, status: 'created' }));
      });
    const { router, user, card, busyCard } = renderEvaluate(server);
    await screen.findAllByText('开始');
    await user.click(card('CFCP 交流能力评估'));
    expect(busyCard('CFCP 交流能力评估')).not.toBeNull();
    expect(within(busyCard('CFCP 交流能力评估') as HTMLElement).queryByText('开始')).toBeNull();
    // Taps the title text, since a busy card can no longer be found as a button. One logged
    // creation after two taps shows that the second did nothing.
    await user.click(screen.getByText('CFCP 交流能力评估'));
    expect(server.log.filter((line) => line.startsWith('create'))).toEqual(['create cfcp self']);
    await act(async () => created?.());
    expect(router.location.path).toBe('/answer/cfcp/31');
  });

  it('a refused creation shows its message and leaves the card as it was', async () => {
    const server = new FakeAssessments();
    server.create = () => refuse('今日已创建过评估');
    const { router, user, card } = renderEvaluate(server);
    await screen.findAllByText('开始');
    await user.click(card('WAB 失语症检查'));
    expect(await screen.findByText('今日已创建过评估')).toBeVisible();
    // The refusal ends the action before any navigation, so the location is still the tab, and the
    // card can be found as a button again.
    expect(router.location.path).toBe('/evaluate');
    expect(within(card('WAB 失语症检查')).getByText('开始')).toBeVisible();
  });

  it('the five-organ card opens the questionnaire and reloads when it closes', async () => {
    const { server, router, user, card } = renderEvaluate();
    await screen.findAllByText('开始');
    await user.click(card('五脏辨证'));
    expect(router.location.path).toBe('/assess');
    // Emptied while the questionnaire is open, so the organ request found later must come from
    // closing it.
    server.log.length = 0;
    await act(async () => router.pop());
    await vi.advanceTimersByTimeAsync(0);
    expect(server.log).toContain('organs 5');
  });

  it('a bump of the refresh tick loads again with the cards kept on screen until the result', async () => {
    const server = new FakeAssessments();
    const { container, card } = renderEvaluate(server);
    await screen.findAllByText('开始');
    // A promise that never settles keeps the reload unfinished, so the checks below see the page
    // in the middle of loading.
    server.organs = () => new Promise(() => {});
    server.log.length = 0;
    await act(async () => container.notifier(homeRefreshTickProvider).bump());
    expect(server.log).toContain('organs 5');
    expect(card('五脏辨证')).toBeVisible();
    // No busy progress bar may appear, as the centred spinner is only for a load with no earlier
    // data.
    expect(screen.queryByRole('progressbar', { busy: true })).toBeNull();
  });

  it('a failed load shows its message after the retries, and "重新加载" loads once', async () => {
    const server = new FakeAssessments();
    server.organs = () => {
      throw new Error('offline');
    };
    const { user } = renderEvaluate(server);
    // Forty seconds on the fake clock outlast the automatic retries; until those are used up, the
    // page does not show the failure.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('网络异常，请稍后重试')).toBeVisible();
    // The server recovers before the tap, so one press is enough. An empty organ list gives no
    // status, hence the "not started" line expected below.
    server.organs = () => [];
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('问诊题, 答完按律韵配曲目')).toBeVisible();
  });
});
