import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException, type SongApi, type SongSingApi } from 'kelan_shared/api';
import type { Song, SongSingSet } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, Notifier, overrideHolder } from 'kelan_shared/state';
import { Deferred } from 'kelan_shared/testing';
import { FakeAudioPlayer, FakeAudioRecorder } from 'kelan_shared/testing/media';
import { tempFilesProvider } from '../providers/device';
import { songApiProvider, songSingApiProvider } from '../providers/services';
import { renderApp, snackText } from '../testing/app_harness';
import {
  type SongSingNotifier,
  songSingPlayerProvider,
  songSingRecorderProvider,
  songSingSessionProvider,
} from './song_sing_notifier';
import { SongSingPage } from './song_sing_page';
import { type SongSingPhase, SongSingState } from './song_sing_state';
import { FakeSingApi, memoryFiles } from './testing/song_sing_fakes';

/**
 * Null levels give a song without a singing part, which differs from a song missing from the list,
 * although the page ends up with no level in both cases.
 */
const song = (id: number, levels: readonly number[] | null): Song => ({
  id,
  name: id === 301 ? '茉莉花' : '沂蒙山小调',
  tone: '宫',
  element: '土',
  genre: null,
  description: null,
  coverUrl: null,
  audioUrl: null,
  durationSec: 60,
  sing: levels === null ? null : { levels },
});

/**
 * Both segments lack a demonstration, so the real run posts its notice and goes straight to
 * recording. That is why the tests with the real run expect no play call at all.
 */
const set: SongSingSet = {
  songId: 302,
  songName: '沂蒙山小调',
  level: 1,
  levelLabel: '单字',
  segments: [
    { segmentId: 9101, text: '人', audioUrl: null },
    { segmentId: 9102, text: '沂', audioUrl: null },
  ],
};

/** A run whose state the test sets; its steps only record that they were asked for. */
class StagedRun extends Notifier<SongSingState> {
  constructor(private readonly _first: SongSingState) {
    super();
  }

  build(): SongSingState {
    return this._first;
  }

  /**
   * Merges the given fields over the current state. The act wrapper makes the page render and run
   * its listeners before the next line, so an expectation can follow directly.
   */
  show(state: Partial<SongSingState>): void {
    act(() => {
      this.state = { ...this.state, ...state };
    });
  }

  /**
   * The mocked steps resolve without touching the state, so a phase changes only through `show`. A
   * test can therefore tell what the page does by itself from what it does in answer to the run.
   */
  readonly start = vi.fn(async (_songId: number, _level: number) => {});
  readonly stopSinging = vi.fn(async () => {});
  readonly again = vi.fn();
  readonly playMine = vi.fn(async () => {});
  readonly next = vi.fn(async () => {});
  readonly retryFinish = vi.fn(async () => {});
  readonly end = vi.fn(async () => {});
}

/**
 * The three forms stand for a list that answers at once, one that is refused, and one that stays
 * pending until the test resolves it.
 */
type SongList = readonly Song[] | Error | Deferred<readonly Song[]>;

interface Options {
  songs?: SongList;
  /** A run the test stages; without it the real run plays on the fake player, recorder and server. */
  staged?: SongSingState;
  /** Opened over the song list (over home), or by a direct link with nothing beneath. */
  beneath?: boolean;
  songId?: number;
}

/**
 * Builds the whole surroundings of one page visit and hands back the fakes for inspection. Even
 * with a staged run the recorder matters, since the permission question goes to it and not to the
 * run.
 */
function renderSingPage({ songs = [song(302, [1])], staged, beneath = true, songId = 302 }: Options = {}) {
  const files = memoryFiles();
  const player = new FakeAudioPlayer();
  const recorder = new FakeAudioRecorder({ files });
  const api = new FakeSingApi(set);
  const songApi = {
    recommended: vi.fn(() => {
      // The error is rejected anew on each call, so repeated loading of the list keeps failing
      // rather than recovering on a later attempt.
      if (songs instanceof Deferred) return songs.promise;
      return songs instanceof Error ? Promise.reject(songs) : Promise.resolve(songs);
    }),
  };
  // Collects the runs as the container creates them, because the holder's factory is the one place
  // where a staged run comes into being.
  const runs: StagedRun[] = [];
  const container = new HolderContainer({
    overrides: [
      overrideHolder(tempFilesProvider, () => files),
      overrideHolder(songApiProvider, () => songApi as unknown as SongApi),
      overrideHolder(songSingPlayerProvider, () => player),
      overrideHolder(songSingRecorderProvider, () => recorder),
      overrideHolder(songSingApiProvider, () => api as unknown as SongSingApi),
      ...(staged
        ? [
            overrideHolder(songSingSessionProvider, () => {
              const run = new StagedRun(staged);
              runs.push(run);
              return run as unknown as SongSingNotifier;
            }),
          ]
        : []),
    ],
  });
  const router = new Router({
    routes: [
      { path: '/home', page: () => <h1>首页</h1> },
      { path: '/songs', page: () => <h1>推荐歌曲</h1> },
      { path: '/song-sing/:songId', page: (params) => <SongSingPage songId={params.intParam('songId')} /> },
    ],
    initialLocation: beneath ? '/home' : `/song-sing/${songId}`,
    errorPage: () => null,
  });
  // Pushing twice gives the stack home, song list, singing page, so leaving pops back to the list.
  // Without it the singing page is the initial location and has nothing to pop to.
  if (beneath) {
    void router.push('/songs');
    void router.push(`/song-sing/${songId}`);
  }
  const user = renderApp(container, router);
  // Usable only with a staged run that the page has already read; otherwise the array is empty and
  // the result is undefined in spite of the assertion.
  const run = () => runs.at(-1)!;
  return { player, recorder, api, router, user, run, container };
}

/** Lets the list, the permission check and the run's steps answer. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The close box lookup throws when the button is absent, while the dialog lookup gives null, so
 * the latter can also prove that no dialog is shown.
 */
const closeBox = () => screen.getByRole('button', { name: '关闭' });
const dialog = () => screen.queryByRole('dialog');

beforeEach(() => {
  // The fake clock also moves along with real time, so an awaited user action that waits on a
  // timer can finish without the test advancing it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the level', () => {
  it('starts a song of one level by itself, once per visit', async () => {
    const { run, recorder } = renderSingPage({ staged: SongSingState.initial });
    await settle();
    expect(recorder.calls).toEqual(['hasPermission']);
    expect(run().start).toHaveBeenCalledWith(302, 1);

    // Back in idle (say the start was overtaken): the page does not start again on its own.
    run().show({ phase: 'loading' });
    // Going through loading turns the sole level into null and back into 1, which runs the page's
    // effect a second time. The flag kept in a ref is what stops a second start.
    run().show({ phase: 'idle' });
    await settle();
    expect(run().start).toHaveBeenCalledTimes(1);
    expect(recorder.calls).toEqual(['hasPermission']);
  });

  it('keeps the chooser after a refused microphone, and a tap asks again', async () => {
    const { run, recorder, user } = renderSingPage({ staged: SongSingState.initial });
    // Set before the first settle, so the refusal is in place by the time the list answers and the
    // page asks by itself.
    recorder.permission = false;
    await settle();
    expect(screen.getByRole('dialog', { name: '需要使用麦克风' })).toHaveTextContent(
      '跟唱要把您唱的录下来给治疗师听。请在手机「设置」里允许律韵康复使用麦克风。',
    );
    await user.click(screen.getByRole('button', { name: '知道了' }));
    expect(dialog()).toBeNull();
    // Gives a wrongly repeated automatic question the chance to show up; closing the dialog must
    // not count as a new attempt.
    await settle();
    expect(recorder.calls).toEqual(['hasPermission']);
    expect(run().start).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '单字' }));
    await settle();
    expect(recorder.calls).toEqual(['hasPermission', 'hasPermission']);
    expect(screen.getByRole('dialog', { name: '需要使用麦克风' })).toBeVisible();

    // The permission changes while the dialog is still open. It takes effect with the next tap,
    // because each tap on a level asks the recorder again.
    recorder.permission = true;
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await user.click(screen.getByRole('button', { name: '单字' }));
    await settle();
    expect(run().start).toHaveBeenCalledWith(302, 1);
  });

  it('offers several levels in ascending order and begins the one tapped', async () => {
    const { run, recorder, user } = renderSingPage({ songs: [song(302, [3, 1])], staged: SongSingState.initial });
    await settle();
    expect(screen.getByRole('heading', { name: '今天唱哪一种？' })).toBeVisible();
    // The level labels end in the same character, which keeps the close button out of the list.
    // Levels 3 and 1 must come out as 1 and 3.
    const levels = screen.getAllByRole('button').filter((button) => button.textContent?.endsWith('字'));
    expect(levels.map((button) => button.textContent)).toEqual(['单字', '三字']);
    // With two levels there is no sole level, so the page must not touch the microphone before the
    // patient has chosen.
    expect(recorder.calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: '三字' }));
    expect(run().start).toHaveBeenCalledWith(302, 3);
  });

  it('asks for the microphone once when a level is tapped twice', async () => {
    const { run, recorder } = renderSingPage({ songs: [song(302, [1, 2])], staged: SongSingState.initial });
    await settle();
    // Two plain events in a row, with no await between them, so the second tap lands while the
    // first permission question is still open.
    fireEvent.click(screen.getByRole('button', { name: '双字' }));
    fireEvent.click(screen.getByRole('button', { name: '双字' }));
    await settle();
    expect(recorder.calls).toEqual(['hasPermission']);
    expect(run().start).toHaveBeenCalledTimes(1);
  });

  it('starts nothing when the page has closed while the microphone was asked', async () => {
    const asked = new Deferred<boolean>();
    const { run, recorder, router } = renderSingPage({ staged: SongSingState.initial });
    // Replaces the method on the fake so the answer stays pending. The page can then be closed
    // while `handleBegin` is waiting for it.
    recorder.hasPermission = () => asked.promise;
    await settle();
    fireEvent.click(closeBox());
    expect(router.location.path).toBe('/songs');
    // Even a granted permission must be dropped here: after the await the page checks that it is
    // still open before it starts the run or opens a dialog.
    await act(async () => asked.resolve(true));
    expect(run().start).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a spinner while the list loads and the song is not found yet', async () => {
    const list = new Deferred<readonly Song[]>();
    // While the list is pending there is neither a song nor a level, so the body shows the spinner
    // and the title falls back to the plain word.
    renderSingPage({ songs: list, staged: SongSingState.initial });
    await settle();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByRole('heading', { name: '跟唱' })).toBeVisible();
    await act(async () => list.resolve([song(302, [1, 2])]));
    expect(screen.getByRole('heading', { name: '沂蒙山小调' })).toBeVisible();
    expect(screen.getByRole('button', { name: '双字' })).toBeVisible();
  });

  // The rows reach an empty level list in three ways: no matching id, a null singing part, and no
  // list value at all. The page answers them with the same text.
  it.each<[string, SongList]>([
    ['a song not in the list', [song(301, [1])]],
    ['a song without singing', [song(302, null)]],
    ['a list that failed', new ApiException('服务器开小差了')],
  ])('has no level for %s, and "返回" leaves', async (_, songs) => {
    const { user, router, recorder } = renderSingPage({ songs, staged: SongSingState.initial });
    // The failed list is retried for a while before it counts as failed.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('治疗师还没给您安排这首歌的跟唱')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(router.location.path).toBe('/songs');
    expect(recorder.calls).toEqual([]);
  });
});

describe('leaving the page', () => {
  // Builds a state that fits its phase: no set before loading is done, and an error text only in
  // the failed phase.
  const staged = (phase: SongSingPhase, uploaded = 0): SongSingState => ({
    ...SongSingState.initial,
    set: phase === 'idle' || phase === 'loading' ? null : set,
    phase,
    uploaded,
    error: phase === 'failed' ? '这一级还没有可以唱的片段' : null,
  });

  // Both ways go through the router's back, and so through the page's guard; the table checks that
  // they have the same outcome.
  const closeBy = {
    'the close box': () => fireEvent.click(closeBox()),
    'the system back': (router: Router) => act(() => router.back()),
  };
  // Mirrors the switch in the page's `confirmEnd`. Phases with nothing to lose leave at once,
  // phases busy with the server ignore the request, and the rest ask first.
  const outcomes: [SongSingPhase, 'leaves' | 'stays' | 'asks'][] = [
    ['idle', 'leaves'],
    ['loading', 'leaves'],
    ['failed', 'leaves'],
    ['uploading', 'stays'],
    ['saving', 'stays'],
    ['demo', 'asks'],
    ['singing', 'asks'],
    ['review', 'asks'],
  ];
  // Crosses the eight phases with the two ways of closing, which gives sixteen cases.
  const cases = outcomes.flatMap(([phase, outcome]) =>
    (Object.keys(closeBy) as (keyof typeof closeBy)[]).map((way) => [phase, way, outcome] as const),
  );

  it.each(cases)('in %s, %s: %s', async (phase, way, outcome) => {
    // Two levels keep the idle case from starting by itself, which would bring the microphone
    // question into a test about leaving.
    const { router, run, user } = renderSingPage({ songs: [song(302, [1, 2])], staged: staged(phase) });
    await settle();
    closeBy[way](router);
    await settle();
    expect(router.location.path).toBe(outcome === 'leaves' ? '/songs' : '/song-sing/302');
    expect(dialog() !== null).toBe(outcome === 'asks');
    if (outcome === 'asks') await user.click(screen.getByRole('button', { name: '接着唱' }));
    expect(dialog()).toBeNull();
    expect(run().end).not.toHaveBeenCalled();
  });

  it.each([
    [0, '这次还没有唱好的段落。'],
    [2, '已经唱好的 2 段会交给治疗师。'],
  ])('after %i uploads asks "%s" and ends the run on "结束"', async (uploaded, text) => {
    const { run, user, router } = renderSingPage({ staged: staged('review', uploaded) });
    await settle();
    await user.click(closeBox());
    expect(screen.getByRole('dialog', { name: '不唱了吗？' })).toHaveTextContent(text);
    // The count stays the one read when the dialog opened.
    run().show({ uploaded: uploaded + 1 });
    // The run now counts one more, for example 3 instead of 2, but the dialog shows the number
    // copied into the page's own state when it opened.
    expect(screen.getByRole('dialog')).toHaveTextContent(text);
    await user.click(screen.getByRole('button', { name: '结束' }));
    expect(run().end).toHaveBeenCalledTimes(1);
    // Ending only asks the run to stop. The page stays until the run reports the closed phase,
    // which the next step stages.
    expect(router.location.path).toBe('/song-sing/302');

    run().show({ phase: 'closed' });
    expect(router.location.path).toBe('/songs');
  });

  it('counts a dismissed dialog as going on', async () => {
    const { run, router } = renderSingPage({ staged: staged('singing') });
    await settle();
    fireEvent.click(closeBox());
    // With the dialog open, back closes the dialog and not the page, so the run goes on untouched.
    act(() => router.back());
    expect(dialog()).toBeNull();
    expect(run().end).not.toHaveBeenCalled();
    expect(router.location.path).toBe('/song-sing/302');
  });

  it('goes to the song list when nothing is beneath', async () => {
    const { router, run } = renderSingPage({ staged: staged('demo'), beneath: false });
    await settle();
    run().show({ phase: 'closed' });
    // Nothing can be popped here, so `leave` goes to the song list instead, and the list becomes
    // the bottom of the stack.
    expect(router.location.path).toBe('/songs');
    expect(router.canPop()).toBe(false);
  });

  it('gives the whole page to the end view, where back and "回到歌单" leave once', async () => {
    const { router, run, user } = renderSingPage({ staged: staged('finished', 2) });
    await settle();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.getByRole('heading', { name: '唱完了！' })).toBeVisible();
    // In the finished phase the back guard is `leave` itself, so the page closes without the
    // quitting dialog.
    act(() => router.back());
    expect(router.location.path).toBe('/songs');

    act(() => void router.push('/song-sing/302'));
    await settle();
    const back = screen.getByRole('button', { name: '回到歌单' });
    // The second click must find the page no longer open. Without that check in `leave` it would
    // pop the song list as well and land on home.
    await user.dblClick(back);
    expect(router.location.path).toBe('/songs');
    expect(router.canPop()).toBe(true);
    expect(run().end).not.toHaveBeenCalled();
  });
});

describe('messages', () => {
  it('replace the snack bar on screen at every new message, the same text included', async () => {
    const { run } = renderSingPage({ staged: { ...SongSingState.initial, set, phase: 'demo' } });
    await settle();
    run().show({ message: '这一段的示范还没准备好，请您直接唱', messageSeq: 1 });
    expect(snackText()).toBe('这一段的示范还没准备好，请您直接唱');
    // The text of the second message is the same, so only the identity of the element can show
    // that the bar was replaced.
    const first = screen.getByRole('status').firstElementChild;
    run().show({ message: '这一段的示范还没准备好，请您直接唱', messageSeq: 2 });
    expect(screen.getByRole('status').firstElementChild).not.toBe(first);
    run().show({ phase: 'review', message: '保存失败：网络连接失败，请检查网络，请再点一次', messageSeq: 3 });
    expect(snackText()).toBe('保存失败：网络连接失败，请检查网络，请再点一次');
  });
});

describe('with the real run', () => {
  it('sings a one-level song to the end view and retries a failed finish one attempt at a time', async () => {
    const { api, user } = renderSingPage({ songs: [song(302, [1])] });
    // Cuts the set to one segment, so that the first take is also the last and the next step leads
    // straight to finishing.
    api.segmentReplies.push({ ...set, segments: [set.segments[0]!] });
    const retry = new Deferred<Record<string, never>>();
    // The first finish is refused and the second stays pending, which holds the retry open while
    // the button is tapped again.
    api.finishReplies.push(new ApiException('网络超时，请稍后重试'), retry);
    await settle();
    expect(screen.getByRole('heading', { name: '沂蒙山小调 · 单字' })).toBeVisible();
    expect(screen.getByText('现在您来唱')).toBeVisible();
    expect(snackText()).toBe('这一段的示范还没准备好，请您直接唱');

    await user.click(screen.getByRole('button', { name: '我唱完了' }));
    expect(screen.getByText('唱好了')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '唱完了' }));
    await settle();
    const retryLine = screen.getByRole('button', { name: '保存没有成功，点这里再试一次' });
    await user.click(retryLine);
    await user.click(retryLine);
    // Two calls are the refused finish plus one retry; the second tap on the line adds none while
    // the first is under way.
    expect(api.calls.filter(([name]) => name === 'finish')).toHaveLength(2);

    await act(async () => retry.resolve({}));
    expect(screen.getByText('治疗师听完会给分')).toBeVisible();
  });

  it.each<[string, (page: ReturnType<typeof renderSingPage>) => Promise<void>]>([
    [
      'while the segments load',
      async ({ api, user }) => {
        // Queued before the first settle, so the load is still pending when the page closes. The
        // answer then arrives after the page has gone.
        const segments = new Deferred<SongSingSet>();
        api.segmentReplies.push(segments);
        await settle();
        await user.click(closeBox());
        segments.resolve(set);
      },
    ],
    [
      'in the middle of a take',
      async ({ user }) => {
        await settle();
        expect(screen.getByText('录音中')).toBeVisible();
        await user.click(closeBox());
        await user.click(screen.getByRole('button', { name: '结束' }));
      },
    ],
  ])('leaves no playback and no open microphone behind %s', async (_, leave) => {
    const page = renderSingPage();
    await leave(page);
    await settle();
    expect(page.router.location.path).toBe('/songs');
    expect(page.player.calls.at(-1)).toBe('stop');
    // The segments have no demonstration and the own take is not played back, so any play call
    // would come from a run that outlived its page.
    expect(page.player.calls.filter((call) => call.startsWith('play'))).toEqual([]);
    const { calls } = page.recorder;
    // Either the recorder never started, or its last start was followed by a cancel, so the one
    // expression fits both rows.
    expect(calls.lastIndexOf('start') < calls.lastIndexOf('cancel') || !calls.includes('start')).toBe(true);
    // Loading is the only request in both rows: no take was handed in, so no session was opened
    // that would need finishing.
    expect(page.api.calls.map(([name]) => name)).toEqual(['segments']);
  });
});
