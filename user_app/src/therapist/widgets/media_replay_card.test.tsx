/*
 * Covers the replay card from its pure helpers up to the rendered audio, handwriting and video
 * variants. Cards are rendered with a fake server client, fake media players and, for video, a
 * stub launcher. Tests tap the buttons, push playback events through the fake player, then compare
 * its recorded calls in order. The card that claimed playback last is kept in module state shared
 * by all cards, which the tests on switching and unmounting exercise.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AudioPlayerException, type UrlLauncher, UrlLauncherException } from 'kelan_shared/services';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { FakeHttp } from 'kelan_shared/testing';
import { type FakeAudioPlayer, FakeMedia, renderWithMedia, tapButton } from 'kelan_shared/testing/media';
import type { ReactNode } from 'react';
import { urlLauncherProvider } from '../../providers/device';
import { apiClientProvider } from '../../providers/services';
import { activeReplayCard, MediaReplayCard, replayBar, replayKindOf, replayTitle } from './media_replay_card';

describe('replay kind and title', () => {
  // The address is checked before the type, so a missing or empty one gives "none"; with an
  // address, a type that is neither handwriting nor video falls through to audio.
  it.each([
    ['手写题', null, 'none'],
    ['录像题', '', 'none'],
    ['录音题', undefined, 'none'],
    ['手写题', 'https://h.test/a.png', 'handwriting'],
    ['录像题', 'https://h.test/a.mp4', 'video'],
    ['录音题', 'https://h.test/a.wav', 'audio'],
    ['音频听辨题', 'https://h.test/a.wav', 'audio'],
    ['评定题', 'https://h.test/a.wav', 'audio'],
  ] as const)('a %s with the address %j replays as %s', (type, url, kind) => {
    expect(replayKindOf(type, url)).toBe(kind);
  });

  it.each([
    ['audio', '示范', '示范'],
    ['audio', undefined, '患者录音回放'],
    ['none', '示范', '患者作答回放'],
    ['handwriting', '示范', '患者手写回显'],
    ['video', undefined, '患者录像回放'],
  ] as const)('the %s card with the title %j is headed %s', (kind, title, heading) => {
    expect(replayTitle(kind, title)).toBe(heading);
  });
});

describe('replayBar', () => {
  // Columns are position, duration, progress and label. A duration of 0 counts as unknown, so the
  // bar stays empty and the label shows the position; 3,000 of 12,000 ms fills 0.25 and reads the
  // total, 00:12.
  it.each([
    [0, null, 0, '00:00'],
    [65_000, null, 0, '01:05'],
    [3_000, 0, 0, '00:03'],
    [0, 12_000, 0, '00:12'],
    [3_000, 12_000, 0.25, '00:12'],
    [12_000, 12_000, 1, '00:12'],
  ])('at %i ms of %s ms fills %d and reads %s', (position, duration, progress, label) => {
    expect(replayBar(position, duration)).toEqual({ progress, label });
  });
});

/**
 * The base carries a path of its own; the expected addresses below keep just its origin in front
 * of a server path.
 */
const serverBase = 'https://srv.test/api/v1';

/**
 * The launcher is overridden only when a test passes one; the returned media exposes the fake
 * players the cards created.
 */
function renderCards(ui: ReactNode, launcher?: UrlLauncher) {
  const client = new FakeHttp().client({ baseUrl: serverBase });
  const container = new HolderContainer({
    overrides: [
      overrideHolder(apiClientProvider, () => client),
      ...(launcher ? [overrideHolder(urlLauncherProvider, () => launcher)] : []),
    ],
  });
  const media = new FakeMedia();
  const result = renderWithMedia(<HolderScope container={container}>{ui}</HolderScope>, media);
  return { ...result, media };
}

/**
 * getByRole throws when there is no status element, so an empty string means the snack bar region
 * exists but says nothing.
 */
const snackText = () => screen.getByRole('status').textContent;
/**
 * A card's button switches between the two names, so matching both keeps a card's index stable
 * while it plays. The anchors leave out the video button "播放录像".
 */
const playButtons = () => screen.getAllByRole('button', { name: /^(播放|暂停)$/ });

async function tapNth(index: number) {
  // The async act lets the tap's awaited steps settle, such as pausing the other card before this
  // one starts.
  await act(async () => {
    fireEvent.click(playButtons()[index]!);
  });
}

/** The fake reports playback having reached `positionMs` of `durationMs`. */
function playedTo(player: FakeAudioPlayer, positionMs: number, durationMs: number) {
  act(() => {
    player.durationStream.emit(durationMs);
    player.positionStream.emit(positionMs);
  });
}

describe('MediaReplayCard audio', () => {
  it('pauses mid-way and resumes there, showing the length once known', async () => {
    const { media } = renderCards(<MediaReplayCard questionType="录音题" mediaUrl="https://cdn.test/a.wav" />);
    const player = media.players[0]!;
    await tapButton('播放');
    expect(player.calls).toEqual(['playUrl https://cdn.test/a.wav']);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    // 4,000 ms lies strictly between 0 and 65,000 ms, the condition for a later tap to resume
    // instead of loading the address again; the label turns from the position to the total, 01:05.
    playedTo(player, 4_000, 65_000);
    expect(screen.getByText('01:05')).toBeInTheDocument();
    await tapButton('暂停');
    await tapButton('播放');
    expect(player.calls).toEqual(['playUrl https://cdn.test/a.wav', 'pause', 'resume']);
  });

  it('starts again from the beginning after playing to the end', async () => {
    const { media } = renderCards(<MediaReplayCard questionType="录音题" mediaUrl="https://cdn.test/a.wav" />);
    const player = media.players[0]!;
    await tapButton('播放');
    // At the end the position is no longer below the duration, so the next tap takes the playUrl
    // branch and not resume.
    act(() => player.finish(8_000));
    await tapButton('播放');
    expect(player.calls).toEqual(['playUrl https://cdn.test/a.wav', 'playUrl https://cdn.test/a.wav']);
  });

  it('lets one card play at a time: B pauses A, and A again resumes and pauses B', async () => {
    const { media } = renderCards(
      <>
        <MediaReplayCard questionType="录音题" mediaUrl="https://cdn.test/a.wav" title="示范" />
        <MediaReplayCard questionType="录音题" mediaUrl="https://cdn.test/b.wav" />
      </>,
    );
    const [a, b] = media.players as [FakeAudioPlayer, FakeAudioPlayer];
    await tapNth(0);
    // Without a reported position A would stay at 0, and the last tap would play it from the start
    // instead of resuming.
    playedTo(a, 2_000, 9_000);
    await tapNth(1);
    expect(a.calls).toEqual(['playUrl https://cdn.test/a.wav', 'pause']);
    expect(b.calls).toEqual(['playUrl https://cdn.test/b.wav']);
    playedTo(b, 1_000, 9_000);
    await tapNth(0);
    expect(b.calls).toEqual(['playUrl https://cdn.test/b.wav', 'pause']);
    expect(a.calls).toEqual(['playUrl https://cdn.test/a.wav', 'pause', 'resume']);
  });

  it('clears the playing reference and disposes its player when the card goes', async () => {
    const { media, unmount } = renderCards(<MediaReplayCard questionType="录音题" mediaUrl="https://cdn.test/a.wav" />);
    await tapButton('播放');
    expect(activeReplayCard()).not.toBeNull();
    unmount();
    // The effect's cleanup clears the shared reference only if it still points to this card; left
    // behind, it would make the next card to play deal with one already gone.
    expect(activeReplayCard()).toBeNull();
    expect(media.players[0]!.isDisposed).toBe(true);
  });

  it('shows a failed load in a snack bar and stays usable', async () => {
    const { media } = renderCards(<MediaReplayCard questionType="音频听辨题" mediaUrl="https://cdn.test/a.wav" />);
    const player = media.players[0]!;
    // The queued exception fails the first playUrl only. The position is still 0 afterwards, so
    // the second tap calls playUrl again, making two calls.
    player.playAnswers.push(new AudioPlayerException('音频加载失败，请稍后重试'));
    await tapButton('播放');
    expect(snackText()).toBe('音频加载失败，请稍后重试');
    await tapButton('播放');
    expect(player.calls).toHaveLength(2);
  });

  it.each([
    ['a server path', '/api/media/rec_1.wav', 'https://srv.test/api/media/rec_1.wav'],
    ['a full address', 'https://cdn.test/api/media/rec_1.wav', 'https://cdn.test/api/media/rec_1.wav'],
  ])('plays %s from the server it came from', async (_case, mediaUrl, played) => {
    const { media } = renderCards(<MediaReplayCard questionType="录音题" mediaUrl={mediaUrl} />);
    await tapButton('播放');
    expect(media.players[0]!.calls).toEqual([`playUrl ${played}`]);
  });

  // A player is requested inside the audio variant alone, so the audio type with an empty address
  // gets none either.
  it('makes no player for the other kinds', () => {
    const { media } = renderCards(
      <>
        <MediaReplayCard questionType="录音题" mediaUrl="" />
        <MediaReplayCard questionType="手写题" mediaUrl="https://cdn.test/a.png" />
        <MediaReplayCard questionType="录像题" mediaUrl="https://cdn.test/a.mp4" />
      </>,
    );
    expect(media.players).toHaveLength(0);
    expect(screen.getByText('暂无可回放的作答媒体')).toBeInTheDocument();
  });
});

describe('MediaReplayCard handwriting', () => {
  it('shows a spinner while the image loads, from the server a path came from', () => {
    renderCards(<MediaReplayCard questionType="手写题" mediaUrl="/api/media/hw_1.png" />);
    expect(screen.getByRole('img', { name: '患者手写' })).toHaveAttribute('src', 'https://srv.test/api/media/hw_1.png');
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    fireEvent.load(screen.getByRole('img', { name: '患者手写' }));
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  it('says so when the image cannot be loaded', () => {
    renderCards(<MediaReplayCard questionType="手写题" mediaUrl="https://cdn.test/hw_1.png" />);
    fireEvent.error(screen.getByRole('img', { name: '患者手写' }));
    expect(screen.getByText('手写图加载失败')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('MediaReplayCard video', () => {
  it('hands a web address to the external player, a server path made absolute first', async () => {
    // The card uses nothing of the launcher but open, hence the partial stub and the cast.
    const launcher = { open: vi.fn(async () => true) } as unknown as UrlLauncher;
    renderCards(<MediaReplayCard questionType="录像题" mediaUrl="/api/media/v_1.mp4" />, launcher);
    await tapButton('播放录像');
    expect(launcher.open).toHaveBeenCalledExactlyOnceWith('https://srv.test/api/media/v_1.mp4');
    expect(snackText()).toBe('');
  });

  // The last column tells whether the launcher is reached. In the first two rows open would
  // succeed, so the failure message there comes from the address being turned down beforehand.
  it.each([
    ['a telephone link, which the launcher would dial', 'tel:10086', async () => true, false],
    ['a file address', 'file:///sdcard/v.mp4', async () => true, false],
    ['a launcher that reports failure', 'https://cdn.test/v.mp4', async () => false, true],
    [
      'a launcher that throws',
      'https://cdn.test/v.mp4',
      async () => {
        // The card swallows this exception type alone and treats it like a false result; other
        // errors are rethrown.
        throw new UrlLauncherException('No Activity found to handle Intent');
      },
      true,
    ],
  ])('says no player could open it for %s', async (_case, mediaUrl, open, isLaunched) => {
    const launcher = { open: vi.fn(open) } as unknown as UrlLauncher;
    renderCards(<MediaReplayCard questionType="录像题" mediaUrl={mediaUrl} />, launcher);
    await tapButton('播放录像');
    expect(launcher.open).toHaveBeenCalledTimes(isLaunched ? 1 : 0);
    expect(snackText()).toBe('无法打开录像，请检查设备是否安装播放器');
  });
});
