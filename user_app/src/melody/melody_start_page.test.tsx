/*
 * Renders the start page on faked services and checks which view each kind of training gives, how
 * loading, failing and pulling behave, and what the start button does up to the opening of the
 * training page. `openStart` queues the first reply, renders and lets it settle; a test then sets
 * the microphone's answer or queues further replies before it acts. The session is a fake whose
 * commands are recorded, so the tests look at the order to start and not at a run being played.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException } from 'kelan_shared/api';
import { MelodyToday } from 'kelan_shared/models';
import { Deferred } from 'kelan_shared/testing';
import { MelodySessionState } from './melody_state';
import { FakeSessionNotifier, renderMelodyPages } from './testing/melody_page_testing';
import { trainingOf } from './testing/melody_session_testing';

beforeEach(() => {
  // Fake time also moves along with real time, so that the polling inside calls such as
  // `findByRole` can come to an end; longer spans are still skipped by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The single hum clip is enough for the ready view in the stages used below.
 */
const phrase = (text: string) => ({ corpusId: 7, text, audio: { hum: '/api/v1/media/hum.wav' } });

/** A training as the server sends it: stage 1 with one phrase unless `json` says otherwise. */
const today = (json: Record<string, unknown> = {}) =>
  MelodyToday.fromJson({ hasPlan: true, stageNo: 1, tone: '角', phrases: [phrase('我要喝水')], ...json });

async function openStart(reply: MelodyToday | Error | Deferred<MelodyToday>) {
  const session = new FakeSessionNotifier(MelodySessionState.initial);
  const view = renderMelodyPages({
    stack: ['/train'],
    session,
    standIns: ['/melody/train'],
    prepare: (rig) => rig.api.replies.today.push(reply),
  });
  // Inside `act`, so that React has rendered the settled reply before the first query.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { ...view, session };
}

const startButton = () => screen.getByRole('button', { name: '开始训练' });

describe('what the start page shows', () => {
  // Each row overrides fields of a training that would otherwise be ready. The title tells the two
  // empty views apart: the plan is missing, or the plan exists and its material is not there yet.
  it.each<[string, Record<string, unknown>, string]>([
    ['no plan', { hasPlan: false }, '训练方案准备中'],
    ['a plan with the reason "no_plan" counts as none', { unavailableReason: 'no_plan' }, '训练方案准备中'],
    ['audio still being made', { unavailableReason: 'audio_pending' }, '今天的练习还在准备中'],
    ['an empty reason still means not ready', { unavailableReason: '' }, '今天的练习还在准备中'],
    ['no phrases', { phrases: [] }, '今天的练习还在准备中'],
  ])('%s: %s', async (_, json, title) => {
    await openStart(today(json));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '开始训练' })).toBeNull();
    // No action: the only buttons are the top bar's.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['联系治疗师']);
  });

  it('the ready view: stage, tone, counts, recent score and the first phrase', async () => {
    await openStart(
      today({
        stageNo: 2,
        tone: '羽',
        stats: {
          todayNo: 2,
          stageSessionNo: 4,
          stageSessionPlan: 20,
          minutesPerSession: 12,
          recentJudged: 3,
          recentSum: 14,
        },
        phrases: [phrase('我要喝水'), phrase('吃饭了'), phrase('出去走走')],
      }),
    );
    expect(screen.getByRole('heading', { name: '第二阶段' })).toBeInTheDocument();
    expect(screen.getByText('羽音')).toBeInTheDocument();
    expect(screen.getByText('今日第 2 次 · 本阶段第 4 / 20 次 · 约 12 分钟')).toBeInTheDocument();
    expect(screen.getByText('最近 3 个短语')).toBeInTheDocument();
    expect(screen.getByText('14 分')).toBeInTheDocument();
    // `recentJudged` is 3, so three dots are done; the three phrases counted further down are a
    // separate number that happens to be equal.
    expect(document.querySelectorAll('[data-dot="done"]')).toHaveLength(3);
    expect(screen.getByText('我要喝水')).toBeInTheDocument();
    expect(screen.getByText('共 3 个短语')).toBeInTheDocument();
    // The stats above give no `pendingJudge`, and the training no promotion, so neither line may
    // appear.
    expect(screen.queryByText(/治疗师听完录音后会给分/)).toBeNull();
    expect(screen.queryByText('连续 5 个短语都达标了！')).toBeNull();
  });

  // A null means that the line must be absent.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['one phrase has no count line; nothing waits for judgement', {}, null, null],
    ['two phrases waiting', { stats: { pendingJudge: 2 } }, null, '还有 2 个短语，治疗师听完录音后会给分'],
    ['two phrases', { phrases: [phrase('我要喝水'), phrase('吃饭了')] }, '共 2 个短语', null],
  ])('%s', async (_, json, countLine, pendingLine) => {
    await openStart(today(json));
    // A query without a match becomes null here, so one comparison covers both the wording and the
    // absence of the line.
    expect(screen.queryByText(/^共 \d+ 个短语$/)?.textContent ?? null).toBe(countLine);
    expect(screen.queryByText(/^还有/)?.textContent ?? null).toBe(pendingLine);
  });

  // Stage 3 has no next stage to name. The unknown stage 9 is treated as the first and so promises
  // the second. An approved promotion shows no card.
  it.each([
    [1, 'pending', '治疗师确认后进入第二阶段'],
    [2, 'pending', '治疗师确认后进入第三阶段'],
    [3, 'pending', '治疗师会和您确认下一步'],
    [9, 'pending', '治疗师确认后进入第二阶段'],
    [1, 'approved', null],
  ])('stage %i with a promotion %s: %s', async (stageNo, status, line) => {
    await openStart(today({ stageNo, promotion: { status } }));
    expect(screen.queryByText('连续 5 个短语都达标了！') !== null).toBe(line !== null);
    if (line !== null) expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('a tone the table lacks shows the 宫 tone', async () => {
    await openStart(today({ tone: '木' }));
    expect(screen.getByText('宫音')).toBeInTheDocument();
    // The orb must fall back together with the label, or the chip would name one tone and show
    // another.
    expect(document.querySelector('[data-tone-orb]')).toHaveAttribute('data-tone-orb', '宫');
  });
});

describe('loading and failing', () => {
  it('shows a spinner while loading, then the training', async () => {
    const reply = new Deferred<MelodyToday>();
    await openStart(reply);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The async callback makes `act` wait for the promise callbacks too, so the new view is there
    // on the next line.
    await act(async () => reply.resolve(today()));
    expect(startButton()).toBeInTheDocument();
  });

  it.each([
    ['a refusal shows its message', new ApiException('训练计划不存在'), '训练计划不存在'],
    ['any other error shows the network text', new Error('boom'), '网络异常，请稍后重试'],
  ])('%s, and "重新加载" loads again', async (_, error, message) => {
    const { api, user } = await openStart(error);
    // The container retries a failed load by itself before the failure shows.
    for (let retry = 0; retry < 10; retry += 1) api.replies.today.push(error);
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    const calls = api.calls.length;
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Exactly one more call shows that the tap caused a single load, with no automatic retry mixed
    // in.
    expect(api.calls.length).toBe(calls + 1);
    expect(startButton()).toBeInTheDocument();
  });

  it('a pull keeps its indicator until the new training has come, and shows it', async () => {
    const { api } = await openStart(today());
    const reply = new Deferred<MelodyToday>();
    api.replies.today.push(reply);
    const area = document.querySelector('[data-pull-refresh]') as HTMLElement;
    // A drag from 100 to 400, that is 300 px downwards, is far enough to count as a pull; lifting
    // the finger starts the reload.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(screen.getByRole('progressbar', { name: '刷新' })).toBeInTheDocument();
    // The training on screen stays meanwhile.
    expect(screen.getByText('我要喝水')).toBeInTheDocument();
    await act(async () => reply.resolve(today({ phrases: [phrase('吃饭了')] })));
    expect(screen.queryByRole('progressbar', { name: '刷新' })).toBeNull();
    expect(screen.getByText('吃饭了')).toBeInTheDocument();
  });
});

describe('starting a run', () => {
  it('asks for the microphone, starts the run and opens the training page', async () => {
    const { session, router, user, recorder } = await openStart(today());
    await user.click(startButton());
    expect(recorder.permissionQueries).toBe(1);
    expect(session.commands).toEqual(['start']);
    expect(router.location.path).toBe('/melody/train');
  });

  it('a refused microphone shows the dialog, starts nothing and stays', async () => {
    const { session, router, user, recorder } = await openStart(today());
    // Set after the page has rendered but before the tap, which works because the page asks for
    // permission only when tapped.
    recorder.permission = false;
    await user.click(startButton());
    const dialog = await screen.findByRole('dialog', { name: '需要使用麦克风' });
    expect(dialog).toHaveTextContent(
      '训练要把您唱的、说的录下来给治疗师听。请在手机「设置」里允许律韵康复使用麦克风。',
    );
    await user.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A refusal must leave no run behind: neither the session nor the route has moved once the
    // dialog is closed.
    expect(session.commands).toEqual([]);
    expect(router.location.path).toBe('/train');
  });

  it('a double tap asks once and opens one training page', async () => {
    const { session, router, recorder } = await openStart(today());
    const answer = new Deferred<boolean>();
    recorder.permission = answer;
    // `fireEvent` sends both clicks at once, while the permission answer is still pending, so the
    // second meets a start already under way.
    fireEvent.click(startButton());
    fireEvent.click(startButton());
    await act(async () => answer.resolve(true));
    expect(recorder.permissionQueries).toBe(1);
    expect(session.commands).toEqual(['start']);
    // One step back must reach the tab with nothing beneath it; a second training page would still
    // be on the stack here.
    act(() => router.pop());
    expect(router.location.path).toBe('/train');
    expect(router.canPop()).toBe(false);
  });

  it('starts nothing when the page has closed before the answer came', async () => {
    const { session, router, recorder } = await openStart(today());
    const answer = new Deferred<boolean>();
    recorder.permission = answer;
    fireEvent.click(startButton());
    // Leaves the page while the question is open. The answer that follows is a yes, so only the
    // check that the page is still open can prevent the start.
    act(() => router.go('/home'));
    await act(async () => answer.resolve(true));
    expect(session.commands).toEqual([]);
    expect(router.location.path).toBe('/home');
  });

  it('the call box opens the notifications', async () => {
    const { router, user } = await openStart(today());
    await user.click(screen.getByRole('button', { name: '联系治疗师' }));
    expect(router.location.path).toBe('/notifs');
  });
});

it('the ready view starts the run with the training shown', async () => {
  const shown = trainingOf(1, ['你好']);
  const { session, user } = await openStart(shown);
  // The recorded commands hold just the name 'start', so a spy is needed to see which training was
  // passed. `toHaveBeenCalledWith` compares by value, not by identity.
  const start = vi.spyOn(session, 'start');
  await user.click(startButton());
  expect(start).toHaveBeenCalledWith(shown);
});
