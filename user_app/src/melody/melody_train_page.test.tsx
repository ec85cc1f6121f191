import { act, fireEvent, screen, within } from '@testing-library/react';
import { MelodyToday } from 'kelan_shared/models';
import type { MelodyNextAction } from './melody_protocol';
import { melodyTodayProvider } from './melody_providers';
import { type MelodySessionFields, MelodySessionState } from './melody_state';
import { FakeSessionNotifier, renderMelodyPages } from './testing/melody_page_testing';
import { trainingOf } from './testing/melody_session_testing';

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time. Awaited user events,
  // which wait on timers internally, would otherwise hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // Real timers come back after each test so that the faked clock does not leak into the next one.
  vi.useRealTimers();
});

/**
 * The first phrase has four countable characters, hence the 4 tiles and 4 beat dots expected
 * below. The second exists so that a run can move on to another phrase.
 */
const phrases = ['我要喝水', '吃饭了'];

/** A run of `stageNo` at step `stepIndex` (from 0) of its first phrase. */
function runAt(stageNo: number, stepIndex: number, fields: Partial<MelodySessionFields> = {}) {
  // `fields` is spread last, so it can override `stepIndex` too; whatever is not given keeps its
  // start value, such as round 1 and no recording.
  return MelodySessionState.startOf(trainingOf(stageNo, phrases)).copyWith({ stepIndex, ...fields });
}

function openTraining(state: MelodySessionState) {
  const session = new FakeSessionNotifier(state);
  // The start page lies under the training page in the stack, which gives the tests of back and
  // exit somewhere to return to.
  const view = renderMelodyPages({ stack: ['/train', '/melody/train'], session, standIns: ['/train'] });
  return { ...view, session };
}

/**
 * A function, so the card is looked up afresh at each call. `getByRole` throws when there is no
 * card, so the test of the empty page queries for it instead.
 */
const card = () => screen.getByRole('region', { name: '训练内容' });

/** What the training page shows: the card's text, the instruction's colour, the bottom's actions and more. */
function shown() {
  const taskCard = card();
  // The page's bottom actions are read separately from the card, because the card has buttons of
  // its own, such as replay.
  const bottom = document.querySelector('[data-bottom]') as HTMLElement;
  // Absent parts become null, false or 0 rather than errors, so a row can also state that
  // something is not shown. `text` joins the card's text without separators, which makes the order
  // of the parts count too.
  return {
    text: taskCard.textContent,
    ink: taskCard.querySelector<HTMLElement>('p[data-ink]')?.dataset.ink ?? null,
    bottom: within(bottom)
      .queryAllByRole('button')
      .map((button) => `${button.textContent}${(button as HTMLButtonElement).disabled ? ' (disabled)' : ''}`),
    toggle: within(taskCard).queryByRole('switch') !== null,
    tapHint: screen.queryByRole('button', { name: '左手敲' })?.textContent ?? null,
    tiles: taskCard.querySelectorAll('[data-tile]').length,
    playBar: within(taskCard).queryByRole('progressbar') !== null,
    beatDots: taskCard.querySelectorAll('[data-beat]').length,
  };
}

/**
 * Any non-null path makes the card treat the take as present; the file itself is not opened by
 * these tests.
 */
const recorded = { recordPath: '/kelan_rec_1.wav' };

describe('the training page, phase by phase', () => {
  // Each row lists only the fields that matter for its state. Step indexes count from 0, so
  // `runAt(1, 4)` is the fifth step of stage 1.
  it.each<[string, MelodySessionState, Partial<ReturnType<typeof shown>>]>([
    [
      'a hummed demonstration: tone, "请聆听", its play count, the phrase and the play bar; big "暂停"',
      runAt(1, 0, { phase: 'demo', demoPlay: 1 }),
      {
        text: '宫音请聆听第 1 遍 / 共 2 遍我要喝水',
        ink: 'blue',
        bottom: ['暂停'],
        playBar: true,
        toggle: false,
        tapHint: null,
      },
    ],
    [
      'the demonstration of an answer step shows the question, not the phrase',
      runAt(1, 4, { phase: 'demo' }),
      { text: '宫音请聆听问题1', bottom: ['暂停'] },
    ],
    [
      'a delayed repeat waits: "请等待" in dark text, the ring, "先不要出声"; only a small "暂停", and the switch',
      runAt(2, 2, { phase: 'delay', delayLeft: 4 }),
      { text: '显示文字请等待4先不要出声', ink: 'ink', bottom: ['暂停'], toggle: true },
    ],
    [
      'a sing-along before its audio is known: tiles, beat dots, the recording mark',
      runAt(1, 1, { phase: 'answering', audioMs: 0 }),
      {
        text: '请跟唱我要喝水录音中',
        ink: 'blue',
        tiles: 4,
        playBar: false,
        beatDots: 4,
        bottom: ['我唱完了', '暂停'],
        tapHint: '左手敲跟着节拍',
      },
    ],
    [
      'a sing-along playing: the play bar in place of the beat dots, no fade labels',
      runAt(1, 1, { phase: 'answering', audioMs: 9000, playRatio: 0.4 }),
      { text: '请跟唱我要喝水录音中', playBar: true, beatDots: 0 },
    ],
    [
      'a fade-out before its cut: blue, with "有示范" and "您接着唱"; tap hint "跟着节拍"',
      runAt(1, 2, { phase: 'answering', audioMs: 9000, playRatio: 0.3 }),
      { text: '请独自吟唱我要喝水有示范您接着唱录音中', ink: 'blue', tapHint: '左手敲跟着节拍' },
    ],
    [
      'a fade-out once muted: the instruction turns green and the tap hint reads "别停"',
      runAt(1, 2, { phase: 'answering', audioMs: 9000, playRatio: 0.9, muted: true }),
      { ink: 'green', tapHint: '左手敲别停' },
    ],
    [
      'an immediate repeat shows the tiles and no switch',
      runAt(1, 3, { phase: 'answering' }),
      { text: '请复述我要喝水录音中', tiles: 4, toggle: false, beatDots: 4 },
    ],
    [
      'a delayed repeat hides the phrase behind "凭记忆说出来" with the switch',
      runAt(2, 2, { phase: 'answering' }),
      { text: '显示文字请复述凭记忆说出来录音中', tiles: 0, toggle: true },
    ],
    [
      'a delayed repeat with the switch on shows the tiles and keeps the switch',
      runAt(2, 2, { phase: 'answering', showText: true }),
      { text: '显示文字请复述我要喝水录音中', tiles: 4, toggle: true },
    ],
    [
      'an answer step: the question box, no tiles, no tap row',
      runAt(1, 4, { phase: 'answering' }),
      { text: '显示文字问题1请回答录音中', tiles: 0, tapHint: null, bottom: ['我唱完了', '暂停'] },
    ],
    [
      'a chanted fade-out answers with "我说完了"',
      runAt(3, 2, { phase: 'answering', audioMs: 5000 }),
      { text: '请独自念完我要喝水有示范您接着唱录音中', bottom: ['我说完了', '暂停'] },
    ],
    [
      'a take to review: "录好了" in green, its replay; "提交" with "重新录" under it',
      runAt(1, 3, { phase: 'review', ...recorded }),
      { text: '录好了我要喝水听一听我的录音', ink: 'green', bottom: ['提交', '重新录'] },
    ],
    [
      'no take: "没录到声音" in amber and the hint; "重新录" big, "暂停" under it',
      runAt(1, 3, { phase: 'review', recordPath: null }),
      { text: '没录到声音我要喝水点下面「重新录」再来一次', ink: 'amber', bottom: ['重新录', '暂停'] },
    ],
    [
      'saving: "正在保存" and a disabled green button, nothing under it',
      runAt(1, 3, { phase: 'uploading', ...recorded }),
      { text: '正在保存我要喝水听一听我的录音', ink: 'green', bottom: ['正在保存… (disabled)'] },
    ],
  ])('%s', (_, state, expected) => {
    openTraining(state);
    // `toMatchObject` ignores fields a row leaves out, but arrays must match in full: `bottom`
    // fails on an extra button or a different order.
    expect(shown()).toMatchObject(expected);
  });

  it('the big and small actions and the card run their commands', async () => {
    // The phase stays at answering after the first click, because the fake only notes the command.
    // That is why the pause and close buttons can still be pressed in turn.
    const { session, user } = openTraining(runAt(1, 1, { phase: 'answering' }));
    await user.click(screen.getByRole('button', { name: '我唱完了' }));
    await user.click(screen.getByRole('button', { name: '暂停' }));
    await user.click(screen.getByRole('button', { name: '关闭' }));
    // Replay, submit and redo belong to a take under review, so the state is moved there by hand,
    // with a recording path.
    session.set({ phase: 'review', ...recorded });
    await user.click(screen.getByRole('button', { name: '回放我的录音' }));
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.click(screen.getByRole('button', { name: '重新录' }));
    // Pause appears twice: the close button asks for a pause just as the pause button does, and
    // does not leave the run.
    expect(session.commands).toEqual(['finishAnswer', 'pause', 'pause', 'playMine', 'submit', 'redo']);
  });

  it('taps on the tap button count once per touch-down', () => {
    // The count drawn comes from the state: it starts at 3 and is not raised by the fake.
    const { session } = openTraining(runAt(1, 1, { phase: 'answering', taps: 3 }));
    expect(screen.getByText('3 次')).toBeInTheDocument();
    const tapButton = screen.getByRole('button', { name: '左手敲' });
    // One touch produces pointer down, pointer up and then a click. A button that listened to both
    // ends would count two taps, so the full sequence is sent and a single command expected.
    fireEvent.pointerDown(tapButton, { pointerType: 'touch' });
    fireEvent.pointerUp(tapButton, { pointerType: 'touch' });
    fireEvent.click(tapButton);
    expect(session.commands).toEqual(['tap']);
  });

  it('the switch reads on and off and toggles', async () => {
    // During the wait of a delayed repeat the text counts as hidden, so the switch is offered
    // before the answer begins.
    const { session, user } = openTraining(runAt(2, 3, { phase: 'delay', delayLeft: 6 }));
    const toggle = screen.getByRole('switch', { name: '显示文字' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await user.click(toggle);
    expect(session.commands).toEqual(['toggleText']);
    // The click alone did not change the state, so the switched-on answer is set here. It covers
    // the case where the text is visible and the switch must still remain.
    session.set({ phase: 'answering', showText: true });
    expect(screen.getByRole('switch', { name: '显示文字' })).toHaveAttribute('aria-checked', 'true');
    // The next step starts with the switch off and its phrase shown again: no switch.
    session.set({ stepIndex: 0, phase: 'demo', showText: false });
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('a run without phrases shows an empty page', () => {
    // The training has a plan but no phrases, so `phrase` is null and the run is not active; the
    // page must cope without drawing a card or a button.
    openTraining(MelodySessionState.startOf(MelodyToday.fromJson({ hasPlan: true })));
    expect(screen.queryByRole('region', { name: '训练内容' })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the praise sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: '练习反馈' });

  // The second column only completes the test name. The text column is the sheet's whole text run
  // together: praise, hint, the next phrase if there is one, then the button.
  it.each<[MelodyNextAction, string, MelodySessionState, string]>([
    ['sameStepAgain', 'stage 2 fade-out, round 1 of 2', runAt(2, 1, { round: 1 }), '唱得真认真！我们再来一遍再来一遍'],
    ['nextStep', 'a sung step', runAt(1, 1), '唱得真认真！接着练下一项下一项'],
    ['nextStep', 'a chanted step', runAt(3, 2), '说得真认真！接着说下一项下一项'],
    ['nextPhrase', 'the last step of phrase 1', runAt(1, 4), '唱得真认真！换一个短语吃饭了开始'],
    ['done', 'the last step of the last phrase', runAt(1, 4, { phraseIndex: 1 }), '唱得真认真！今天的短语练完了完成'],
  ])('%s after %s', async (next, _, state, text) => {
    // The sheet belongs to the feedback phase, while the step, round and phrase still point at the
    // answer just saved.
    const { session, user } = openTraining(state.copyWith({ phase: 'feedback', ...recorded }));
    // Checks the derived action before the wording, so a wrong table row or a changed stage layout
    // shows up here and not as a puzzling text difference. At step 4 of stage 1, phrase index 0 of
    // 2 gives `nextPhrase` and index 1 gives `done`.
    expect(state.next).toBe(next);
    expect(sheet().textContent).toBe(text);
    await user.click(within(sheet()).getByRole('button'));
    expect(session.commands).toEqual(['proceed']);
  });
});

describe('the pause page', () => {
  it('shows the clock, the phrases done and today’s session, over the page', async () => {
    // The phase stays at answering while `paused` is true: pausing is a separate flag laid over
    // the phase, not a phase of its own.
    const state = runAt(2, 1, { phase: 'answering', paused: true, elapsedSec: 185, phrasesDone: 1 });
    const { session, user } = openTraining(state);
    const pause = screen.getByRole('dialog', { name: '已暂停' });
    expect(within(pause).getByRole('heading').textContent).toBe('第二阶段 · 第 1 个短语');
    // 185 seconds are 3 full minutes and 5 seconds, padded to "3:05". The values follow the order
    // of the tiles: time, phrases, today's session.
    expect([...pause.querySelectorAll('dd')].map((value) => value.textContent)).toEqual(['3:05', '1 / 2', '第 1 次']);
    // The search is limited to the dialog, because the training page underneath stays rendered and
    // has a close button of its own.
    expect(within(pause).queryByRole('button', { name: '关闭' })).toBeNull();
    // The call button comes last, since it opens another page; the three before it need the pause
    // page in front.
    for (const label of ['继续训练', '重听示范', '退出训练（进度已保存）', '联系治疗师']) {
      await user.click(within(pause).getByRole('button', { name: label }));
    }
    // Four buttons were pressed but three commands are expected: calling the therapist is
    // navigation and sends nothing to the session.
    expect(session.commands).toEqual(['resume', 'replayStep', 'exit']);
  });
});

describe('leaving the training page', () => {
  it('back pauses and leaves the page open; on the pause page it pauses no further', () => {
    const { session, router } = openTraining(runAt(1, 0, { phase: 'demo' }));
    // `act` lets React finish the updates caused by the navigation before the checks run.
    act(() => router.back());
    expect(session.commands).toEqual(['pause']);
    // The fake does not pause by itself, so the paused state is set before the second back; the
    // route must still be the training page afterwards.
    session.set({ paused: true });
    act(() => router.back());
    expect(router.location.path).toBe('/melody/train');
  });

  it('the call box opens the notifications over the run', async () => {
    const { user, router } = openTraining(runAt(1, 0, { phase: 'demo' }));
    await user.click(screen.getByRole('button', { name: '联系治疗师' }));
    expect(router.location.path).toBe('/notifs');
    // Being able to pop shows that the notifications were pushed on top, so the run can be
    // returned to.
    expect(router.canPop()).toBe(true);
  });

  it.each([
    ['an exit pops back to the start page', true, '/train', false],
    ['completion puts the end page in place of the training page', false, '/melody/end', true],
  ])('%s, and today’s training loads afresh', async (_, exited, location, isEndPage) => {
    // The run starts just short of its end, so that setting the finished phase below is a change
    // the open page has to react to.
    const { session, router, container, api } = openTraining(runAt(1, 4, { phase: 'review', phrasesDone: 1 }));
    // The watcher keeps today's training in use for the whole test, so loading it afresh shows up
    // as a second "today" request.
    const stopWatching = container.subscribe(melodyTodayProvider, () => {});
    // Advancing by 0 ms passes no time, but runs timers already due and lets pending promises
    // settle, here the first load.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(api.calls).toEqual(['today']);
    // Both rows end in the same phase; `exited` alone decides between the start page and the end
    // page.
    session.set({ phase: 'finished', exited });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(router.location.path).toBe(location);
    expect(api.calls).toEqual(['today', 'today']);
    // In place of, not over: below the end page lies the start page.
    if (isEndPage) {
      // The path alone cannot tell a replaced page from a covered one. Popping once does: had the
      // training page remained below, it would appear here instead of the start page.
      act(() => router.pop());
      expect(router.location.path).toBe('/train');
    }
    stopWatching();
  });

  it('each new message replaces the snack bar on screen, the same text twice included', () => {
    const { session } = openTraining(runAt(1, 3, { phase: 'review', ...recorded }));
    session.set({ message: '保存失败：网络异常，请再点一次提交', messageSeq: 1 });
    // Keeps the element itself, not its text, for the comparison after the next message.
    const first = screen.getByRole('status').firstElementChild;
    expect(first?.textContent).toBe('保存失败：网络异常，请再点一次提交');
    // Only the sequence number changes, as when the same failure happens twice in a row.
    session.set({ messageSeq: 2 });
    const second = screen.getByRole('status').firstElementChild;
    expect(second?.textContent).toBe('保存失败：网络异常，请再点一次提交');
    // The texts are equal, so element identity is what proves that a new snack bar was put up in
    // place of the old one.
    expect(second).not.toBe(first);
    session.set({ message: '没有录到声音，请重新录一次', messageSeq: 3 });
    // Reads the whole status area this time: leftover text from the earlier message would make it
    // fail.
    expect(screen.getByRole('status').textContent).toBe('没有录到声音，请重新录一次');
  });
});
