/*
 * Renders the song-singing views from hand-built states and checks what the patient sees and which
 * callback a tap reaches. No run, player, recorder or server takes part: `SingView` gets a
 * `SongSingState` and spies for its actions, while `LevelChooser` and `EndView` get plain props.
 * The tables pair a state with the expected texts and buttons, so a changed label or phase rule in
 * the views needs its row changed too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { SongSingSet } from 'kelan_shared/models';
import { type SongSingPhase, SongSingState } from './song_sing_state';
import { EndView, LevelChooser, type SingActions, SingView } from './song_sing_views';

/**
 * Two segments are the fewest that give both a segment with a successor and a last one. Their
 * texts differ, so finding a lyric also proves which segment is shown.
 */
const set: SongSingSet = {
  songId: 302,
  songName: '沂蒙山小调',
  level: 5,
  levelLabel: '整句',
  segments: [
    { segmentId: 9101, text: '人人那个都说哎', audioUrl: 'https://media.test/1.wav' },
    { segmentId: 9102, text: '沂蒙山好', audioUrl: 'https://media.test/2.wav' },
  ],
};

function fakeActions(): SingActions {
  return {
    stopSinging: vi.fn(async () => {}),
    again: vi.fn(),
    playMine: vi.fn(async () => {}),
    next: vi.fn(async () => {}),
  };
}

/**
 * Keeps `index` and `uploaded` in step, as a run does: for the last segment both are 1, since one
 * segment is already uploaded and 1 + 1 reaches the set's length of 2.
 */
function singState(phase: SongSingPhase, recordPath: string | null, isLast: boolean): SongSingState {
  return { ...SongSingState.initial, set, phase, recordPath, index: isLast ? 1 : 0, uploaded: isLast ? 1 : 0 };
}

const lyricOf = (isLast: boolean) => set.segments[isLast ? 1 : 0]!.text;
const take = '/kelan_rec_1.wav';

describe('SingView', () => {
  // The take, not only the phase, decides the wording: `uploading` without one expects '没录到声音'
  // instead of '正在保存'. The `closed` rows expect the same as the `review` rows with equal take and
  // position.
  it.each<[SongSingPhase, string | null, boolean, string, boolean, string, boolean, string | null]>([
    // phase, take, last segment, instruction, lyric shown, big button, enabled, small action
    ['demo', null, false, '请听', true, '正在放示范…', false, null],
    ['singing', null, false, '现在您来唱', true, '我唱完了', true, '再听一遍'],
    ['singing', null, true, '现在您来唱', true, '我唱完了', true, '再听一遍'],
    ['review', null, false, '没录到声音', true, '重唱', true, null],
    ['review', null, true, '没录到声音', true, '重唱', true, null],
    ['review', take, false, '唱好了', true, '下一段', true, '重唱'],
    ['review', take, true, '唱好了', true, '唱完了', true, '重唱'],
    ['uploading', take, false, '正在保存', true, '正在保存…', false, null],
    ['uploading', null, true, '没录到声音', true, '正在保存…', false, null],
    ['saving', null, true, '正在保存', false, '正在保存…', false, null],
    ['closed', take, true, '唱好了', true, '唱完了', true, '重唱'],
    ['closed', null, false, '没录到声音', true, '重唱', true, null],
  ])('%s with take %s, last %s: "%s"', (phase, recordPath, isLast, instruction, hasLyric, label, enabled, sub) => {
    render(<SingView state={singState(phase, recordPath, isLast)} actions={fakeActions()} />);
    // The whole text must match: in the `saving` row '正在保存' is also the start of the button's
    // '正在保存…', and `getByText` throws when it finds two elements.
    expect(screen.getByText(instruction, { exact: true })).toBeInTheDocument();
    expect(screen.queryByText(lyricOf(isLast)) !== null).toBe(hasLyric);
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // '重唱' is the big button when there is no take and the small one when there is. Dropping the
    // big button's own label keeps `review` without a take from counting it as a small action, so
    // the expected list is empty.
    const smallActions = ['再听一遍', '重唱'].filter((name) => name !== label);
    const shown = smallActions.filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(shown).toEqual(sub === null ? [] : [sub]);
  });

  it.each<[SongSingPhase, string | null, string, keyof SingActions]>([
    ['singing', null, '我唱完了', 'stopSinging'],
    ['singing', null, '再听一遍', 'again'],
    ['review', null, '重唱', 'again'],
    ['review', take, '下一段', 'next'],
    ['review', take, '重唱', 'again'],
    ['review', take, '听听我唱的', 'playMine'],
  ])('in %s with take %s, "%s" runs %s', (phase, recordPath, name, action) => {
    const actions = fakeActions();
    render(<SingView state={singState(phase, recordPath, false)} actions={actions} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // Catches a button that runs a second action besides its own.
    const others = (Object.keys(actions) as (keyof SingActions)[]).filter((other) => other !== action);
    for (const other of others) expect(actions[other]).not.toHaveBeenCalled();
  });

  it('leaves the take alone while it uploads', () => {
    const actions = fakeActions();
    render(<SingView state={singState('uploading', take, false)} actions={actions} />);
    // The button must still be found while uploading; only its effect is gone.
    fireEvent.click(screen.getByRole('button', { name: '听听我唱的' }));
    expect(actions.playMine).not.toHaveBeenCalled();
  });

  it('marks the segments sung so far and rings the current one', () => {
    const { container } = render(<SingView state={singState('demo', null, true)} actions={fakeActions()} />);
    const dots = [...container.querySelectorAll('[data-dot]')].map((dot) => dot.getAttribute('data-dot'));
    expect(dots).toEqual(['done', 'current']);
  });
});

describe('LevelChooser', () => {
  it('offers the levels in the order given by their labels and begins the one tapped', () => {
    const onBegin = vi.fn();
    render(<LevelChooser levels={[1, 3, 7]} onBegin={onBegin} />);
    const labels = screen.getAllByRole('button').map((button) => button.textContent);
    expect(labels).toEqual(['单字', '三字', '第7级']);
    fireEvent.click(screen.getByRole('button', { name: '三字' }));
    // The callback gets the level itself, 3, not its position in the list, 1.
    expect(onBegin).toHaveBeenCalledWith(3);
  });
});

describe('EndView', () => {
  it.each([
    [false, '治疗师听完会给分'],
    [true, '保存没有成功，点这里再试一次'],
  ])('with the finish failed %s says "%s"', (finishFailed, line) => {
    const onRetry = vi.fn();
    const state = { ...singState('finished', null, true), finishFailed };
    render(<EndView state={state} onBack={vi.fn()} onRetry={onRetry} />);
    expect(screen.getByRole('heading', { name: '唱完了！' })).toBeInTheDocument();
    // The line is clicked in both cases: it retries after a failed finish and must do nothing
    // after a successful one.
    fireEvent.click(screen.getByText(line));
    expect(onRetry).toHaveBeenCalledTimes(finishFailed ? 1 : 0);
  });
});
