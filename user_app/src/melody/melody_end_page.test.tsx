/*
 * Checks what the end page shows and where it leads, with the page rendered over the start page. A
 * test gets there either with a fixed session state or with a real run driven on fake time through
 * start, pause and exit. Replies queued in the fake API decide whether closing the run fails, and
 * with it the colour of the note. They have to be queued before the call they answer, because they
 * are used up in order.
 */
import { act, screen } from '@testing-library/react';
import { MelodyStats, type MelodyToday } from 'kelan_shared/models';
import { Deferred } from 'kelan_shared/testing';
import { homeRefreshTickProvider } from '../providers/settings';
import { MelodySessionState } from './melody_state';
import { FakeSessionNotifier, renderMelodyPages } from './testing/melody_page_testing';
import { type MelodyRig, trainingOf } from './testing/melody_session_testing';

beforeEach(() => {
  // The fake clock also moves along with real time, so awaited clicks that wait on a timer still
  // finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A real run of one phrase of stage 1 left after `seconds` without a saved take (so closing it calls nothing),
 * on the end page over the start page.
 */
async function finishedRun(seconds = 185) {
  const training: MelodyToday = {
    ...trainingOf(1, ['我要喝水']),
    stats: MelodyStats.fromJson({ stageSessionNo: 4, stageSessionPlan: 20 }),
  };
  const view = renderMelodyPages({ stack: ['/train', '/melody/end'], standIns: ['/train'] });
  // The run changes state outside any React event; `act` gets the page drawn with the last state
  // before a test looks at it.
  await act(() => runToEnd(view, training, seconds));
  return view;
}

async function runToEnd(rig: MelodyRig, training: MelodyToday, seconds: number) {
  rig.notifier.start(training);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  rig.notifier.pause();
  rig.notifier.exit();
  // Zero milliseconds move no clock, but let the promises that the exit started settle.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Matches both texts, so one query serves before and after a change. It has to search again on
 * each call: the red note is a button and the blue one a paragraph, so an element held from before
 * would be stale.
 */
const note = () => screen.getByText(/保存没有成功|您的录音已交给治疗师/);

describe('the end page', () => {
  it('three phrases in 185 s: 3 个短语, the tiles 3:05, 3 and 4 / 20, and the blue note', () => {
    const training: MelodyToday = {
      ...trainingOf(1, ['我要喝水', '吃饭了', '出去走走']),
      stats: MelodyStats.fromJson({ stageSessionNo: 4, stageSessionPlan: 20 }),
    };
    const state = MelodySessionState.startOf(training).copyWith({ phase: 'finished', phrasesDone: 3, elapsedSec: 185 });
    renderMelodyPages({
      stack: ['/train', '/melody/end'],
      standIns: ['/train'],
      session: new FakeSessionNotifier(state),
    });
    expect(screen.getByRole('heading', { name: '今天练完了' })).toBeInTheDocument();
    // The number sits in a span of its own, so the paragraph is found by the rest of its text and
    // `textContent` joins the two.
    expect(screen.getByText('个短语', { exact: false }).textContent).toBe('3 个短语');
    // 185 s is 3 × 60 + 5, hence 3:05 with the seconds padded to two digits.
    expect([...document.querySelectorAll('dd')].map((value) => value.textContent)).toEqual(['3:05', '3', '4 / 20']);
    expect(note().textContent).toBe('您的录音已交给治疗师，听完后会给分');
  });

  it('a failed close shows the red note; a retry that fails again keeps it red with no message', async () => {
    // The first error answers the close sent by the exit, the second the one sent by the tap.
    const rig = await finishedRunWithUpload([new Error('down'), new Error('still down')]);
    expect(note().textContent).toBe('保存没有成功，点这里再试一次');
    await rig.user.click(note());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rig.api.calls.filter((call) => call.startsWith('finish'))).toHaveLength(2);
    expect(note().textContent).toBe('保存没有成功，点这里再试一次');
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('a retry that succeeds turns the note blue', async () => {
    const rig = await finishedRunWithUpload([new Error('down')]);
    const close = new Deferred<object>();
    // The queued error was used up by the exit, so this open reply goes to the retry and holds it
    // in flight.
    rig.api.replies.finish.push(close);
    await rig.user.click(note());
    // Still red while the retry is under way: the failure is cleared by a success, not by the
    // attempt.
    expect(note().textContent).toBe('保存没有成功，点这里再试一次');
    await act(async () => close.resolve({}));
    expect(note().textContent).toBe('您的录音已交给治疗师，听完后会给分');
  });

  it('"回到首页" bumps the refresh tick and goes home, leaving no training page behind', async () => {
    const { user, router, container } = await finishedRun();
    // Read before the tap, so the check doesn't depend on the value the tick starts from.
    const tick = container.read(homeRefreshTickProvider);
    await user.click(screen.getByRole('button', { name: '回到首页' }));
    expect(container.read(homeRefreshTickProvider)).toBe(tick + 1);
    expect(router.location.path).toBe('/home');
    expect(router.canPop()).toBe(false);
  });

  it('the back gesture leaves the patient on the page', async () => {
    const { router } = await finishedRun();
    act(() => router.back());
    expect(router.location.path).toBe('/melody/end');
    expect(screen.getByRole('button', { name: '回到首页' })).toBeInTheDocument();
  });
});

/** A run whose first take reached the server, so that its close is sent, answered by `closeReplies`. */
async function finishedRunWithUpload(closeReplies: (Error | object)[]) {
  const view = renderMelodyPages({ stack: ['/train', '/melody/end'], standIns: ['/train'] });
  await act(async () => {
    view.api.replies.finish.push(...closeReplies);
    view.notifier.start(trainingOf(1, ['我要喝水']));
    // Hum demonstration (two plays of 1 s and the gap), then the sing-along ends with its audio.
    await vi.advanceTimersByTimeAsync(5000);
    // The two plays and their 0.8 s gap end at 2.8 s, which leaves 2.2 s for the sing-along to
    // finish and reach review, where a take can be submitted.
    await view.notifier.submit();
    view.notifier.pause();
    view.notifier.exit();
    await vi.advanceTimersByTimeAsync(0);
  });
  // Guards the helper's own premise: without an opened session the exit would send no close, and
  // the queued replies would stay unused.
  expect(view.api.calls).toContain('startSession');
  return view;
}
