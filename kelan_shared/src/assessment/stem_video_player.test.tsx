/*
 * Drives the video widget against a scripted fake player: the tests queue load answers, render
 * through one helper, and read the outcome from the screen and, mostly, from the fake's recorded
 * `calls`. A load with nothing queued succeeds at once, while a queued `Deferred` holds it open
 * and a queued error fails it. The empty async `act` after rendering lets mount effects and
 * settled promises reach the screen before the assertions run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { VideoPlayerServiceException } from '../services/media_errors';
import { Deferred } from '../testing/deferred';
import { StemVideoPlayer } from './stem_video_player';
import { FakeMedia, FakeVideoPlayer, renderWithMedia } from './testing/fake_media_services';

function renderPlayer(player: FakeVideoPlayer, props: { url?: string; aspectRatio?: number } = {}) {
  const media = new FakeMedia();
  media.nextVideoPlayer = player;
  return renderWithMedia(
    <StemVideoPlayer url={props.url ?? 'https://media.test/demo.mp4'} label="看示范" aspectRatio={props.aspectRatio} />,
    media,
  );
}

describe('StemVideoPlayer', () => {
  it('shows its spinner text while loading, then the play overlay with its label', async () => {
    const player = new FakeVideoPlayer();
    const load = new Deferred();
    // Keeps the load pending until the test resolves it. With an empty queue it would settle
    // during the first flush, and the spinner text could not be observed.
    player.loadAnswers.push(load);
    renderPlayer(player);
    await act(async () => {});
    expect(screen.getByText('视频加载中…')).toBeInTheDocument();
    await act(async () => load.resolve());
    expect(screen.getByRole('button', { name: '看示范' })).toBeInTheDocument();
    expect(player.calls).toEqual(['load https://media.test/demo.mp4']);
  });

  it.each([
    [
      'a local take',
      '/kelan_video_1.webm',
      new VideoPlayerServiceException('录像回放加载失败，可重新录像'),
      '录像回放加载失败，可重新录像',
    ],
    [
      'a network video',
      'https://media.test/demo.mp4',
      new VideoPlayerServiceException('示范视频加载失败，请检查网络后重试'),
      '示范视频加载失败，请检查网络后重试',
    ],
    ['any other failure', 'https://media.test/demo.mp4', new TypeError('boom'), '示范视频加载失败，请检查网络后重试'],
  ])('a failed load of %s shows its message, and 重试 loads again', async (_, url, error, message) => {
    const player = new FakeVideoPlayer();
    // One answer is queued, so the retry finds the queue empty and succeeds. A
    // `VideoPlayerServiceException` shows its own text, while the `TypeError` row expects the
    // network message instead of 'boom'.
    player.loadAnswers.push(error);
    renderPlayer(player, { url });
    await act(async () => {});
    expect(screen.getByText(message)).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    expect(player.calls).toEqual([`load ${url}`, `load ${url}`]);
    expect(screen.getByRole('button', { name: '看示范' })).toBeInTheDocument();
  });

  it('toggles on a tap, and an ended video offers 再看一遍 and plays from the start', async () => {
    const player = new FakeVideoPlayer();
    renderPlayer(player);
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '看示范' })));
    expect(screen.queryByText('看示范')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '暂停' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '看示范' })));
    act(() => player.end());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '再看一遍' })));
    // `slice(1)` drops the initial load. The last entry differs from the earlier plays because
    // `end()` set `isEnded`, which the fake's `play` records as 'play from start'.
    expect(player.calls.slice(1)).toEqual(['play', 'pause', 'play', 'play from start']);
  });

  it.each([
    ['the given ratio', 16 / 9, 2, String(16 / 9)],
    ["the video's own ratio", undefined, 0.5, '0.5'],
    ['4:3 when the video reports none', undefined, null, String(4 / 3)],
  ])('frames the video at %s', async (_, given, own, expected) => {
    const player = new FakeVideoPlayer();
    player.aspectRatio = own;
    renderPlayer(player, { aspectRatio: given });
    await act(async () => {});
    // The given 16/9 wins over the video's own 2, and 4/3 applies when both are absent. Style
    // values read back as strings, hence the `String(...)` expectations.
    expect(screen.getByRole('button', { name: '看示范' }).style.aspectRatio).toBe(expected);
  });

  it('drops a load that finishes after it has gone, and disposes its player', async () => {
    const player = new FakeVideoPlayer();
    const load = new Deferred();
    player.loadAnswers.push(load);
    const view = renderPlayer(player);
    await act(async () => {});
    view.unmount();
    // The load settles only after the unmount; the exact list below shows that no further call
    // follows 'dispose'.
    await act(async () => load.resolve());
    expect(player.calls).toEqual(['load https://media.test/demo.mp4', 'dispose']);
  });
});
