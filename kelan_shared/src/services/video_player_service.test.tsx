/*
 * Drives the video player service with scripted video elements and an in-memory file registry.
 * `rig` injects both and records every element the service creates, so tests can change its media
 * state, fire its events and inspect what the service did to it. The cases follow a video's life:
 * nothing held, loading or failing to load, playing, ending and disposal. Failures are compared by
 * the exact message.
 */
import { render } from '@testing-library/react';
import { VideoPlayerServiceException } from './media_errors';
import { TempFileRegistry } from './platform/temp_files';
import { DefaultVideoPlayerService } from './video_player_service';

interface VideoState {
  paused: boolean;
  ended: boolean;
  duration: number;
  currentTime: number;
  videoWidth: number;
  videoHeight: number;
}

/** A real video element (so views can mount it) whose media state the test sets. */
function fakeVideo(outcome: 'ready' | 'error') {
  const element = document.createElement('video');
  const state: VideoState = {
    paused: true,
    ended: false,
    duration: 10,
    currentTime: 0,
    videoWidth: 640,
    videoHeight: 360,
  };
  for (const key of Object.keys(state) as (keyof VideoState)[]) {
    // Own properties hide the element's built-in media properties, several of which are read-only.
    // Reads and writes go to `state`, so a test can change what the service sees and check what it
    // wrote.
    Object.defineProperty(element, key, {
      get: () => state[key],
      set: (value) => {
        (state as unknown as Record<string, unknown>)[key] = value;
      },
    });
  }
  element.load = () => {
    // Without a `src` attribute no event fires, so calling `load` after the source is removed
    // stays silent. The microtask delays the event until the current code has run, so listeners
    // attached just after `load` still hear it.
    if (element.getAttribute('src'))
      queueMicrotask(() => element.dispatchEvent(new Event(outcome === 'ready' ? 'loadeddata' : 'error')));
  };
  element.pause = () => {
    state.paused = true;
  };
  element.play = async () => {
    // Only the state changes; no `play` event is dispatched, so tests that need events fire them
    // themselves.
    state.paused = false;
    state.ended = false;
  };
  return { element, state };
}

function rig(outcomes: ('ready' | 'error')[] = ['ready']) {
  const files = new TempFileRegistry({ create: () => 'blob:clip', revoke: () => {} });
  const created: ReturnType<typeof fakeVideo>[] = [];
  const service = new DefaultVideoPlayerService({
    files,
    createVideo: () => {
      // `created.length` is read before the push, so the first video takes the first outcome.
      // Videos beyond the list load successfully.
      const video = fakeVideo(outcomes[created.length] ?? 'ready');
      created.push(video);
      return video.element;
    },
  });
  return { service, files, created };
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  // A promise that resolves becomes null and fails the type check below, so a missing error cannot
  // pass unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(VideoPlayerServiceException);
  return (error as VideoPlayerServiceException).message;
}

const localFailed = '录像回放加载失败，可重新录像';
const networkFailed = '示范视频加载失败，请检查网络后重试';

describe('DefaultVideoPlayerService', () => {
  it('holds nothing before a load', async () => {
    const { service } = rig();
    const listener = vi.fn();
    service.playbackChanges.subscribe(listener);
    expect([service.isInitialized, service.isPlaying, service.isEnded, service.aspectRatio]).toEqual([
      false,
      false,
      false,
      null,
    ]);
    expect(render(service.buildView()).container.firstElementChild).toHaveStyle({ width: '0px', height: '0px' });
    expect(await messageOf(service.play())).toBe('视频未加载，无法播放');
    // A refused `play` must not count as a playback change.
    expect(listener).not.toHaveBeenCalled();
  });

  it('prepares a temporary file and shows its picture', async () => {
    const { service, files, created } = rig();
    files.add('/kelan_video_1.webm', new Blob(['clip']));
    await service.load('/kelan_video_1.webm');
    expect(created[0]!.element.src).toContain('blob:clip');
    expect([service.isInitialized, service.aspectRatio]).toEqual([true, 640 / 360]);
    // `toBe` checks that the view mounts the very element that was loaded, not a second one for
    // the same source.
    expect(render(service.buildView()).container.querySelector('video')).toBe(created[0]!.element);
  });

  // The message depends on the form of the source: a path such as `/etc/hosts` gets the local text
  // even though the registry does not hold it, while a `file:` address gets the network text.
  it.each([
    ['a device path outside the temporary files', '/etc/hosts', [], localFailed],
    ['a temporary file that fails to prepare', '/kelan_video_1.webm', ['error' as const], localFailed],
    ['an address that is not http(s)', 'file:///sdcard/clip.mp4', [], networkFailed],
    ['a network address that fails to prepare', 'https://media.example/demo.mp4', ['error' as const], networkFailed],
  ])('fails to load %s with its message', async (_, source, outcomes, message) => {
    const { service, files } = rig(outcomes);
    files.add('/kelan_video_1.webm', new Blob(['clip']));
    expect(await messageOf(service.load(source))).toBe(message);
    // After a failed first load the service holds nothing, as if no load had been tried.
    expect(await messageOf(service.play())).toBe('视频未加载，无法播放');
  });

  it('keeps the video it holds when a later load fails', async () => {
    const { service, created } = rig(['ready', 'error']);
    await service.load('https://media.example/demo.mp4');
    expect(await messageOf(service.load('https://media.example/broken.mp4'))).toBe(networkFailed);
    // The failed element must lose its source, while the first one stays in place and is the one
    // `play` starts.
    expect(created[1]!.element.getAttribute('src')).toBeNull();
    await service.play();
    expect(created[0]!.state.paused).toBe(false);
  });

  // The fake's own `ended` flag stays false in every row, so the expected answers follow from
  // position, duration and whether the video is paused. A zero or infinite duration has no end to
  // reach, even where the position equals or passes a number.
  it.each<[string, Partial<VideoState>, boolean]>([
    ['at its end', { currentTime: 10 }, true],
    ['past its end', { currentTime: 10.2 }, true],
    ['before its end', { currentTime: 9.9 }, false],
    ['at its end but playing', { currentTime: 10, paused: false }, false],
    ['of zero duration', { duration: 0, currentTime: 0 }, false],
    ['of unknown duration', { duration: Number.POSITIVE_INFINITY, currentTime: 10 }, false],
  ])('tells a video %s ended or not', async (_, state, ended) => {
    const { service, created } = rig();
    await service.load('https://media.example/demo.mp4');
    Object.assign(created[0]!.state, state);
    expect(service.isEnded).toBe(ended);
  });

  it('plays an ended video again from the start', async () => {
    const { service, created } = rig();
    await service.load('https://media.example/demo.mp4');
    Object.assign(created[0]!.state, { currentTime: 10, ended: true });
    await service.play();
    // The position must return to 0 before or with playback; the fake's `play` does not rewind by
    // itself.
    expect(created[0]!.state).toMatchObject({ currentTime: 0, paused: false });
    expect(service.isPlaying).toBe(true);
  });

  it('notifies playback changes of the held video and lets it go on dispose', async () => {
    const { service, created } = rig();
    await service.load('https://media.example/demo.mp4');
    const listener = vi.fn();
    service.playbackChanges.subscribe(listener);
    created[0]!.element.dispatchEvent(new Event('pause'));
    expect(listener).toHaveBeenCalledTimes(1);
    await service.dispose();
    // The same event on the released element must leave the count at one, which shows that
    // disposal detached the service from it.
    created[0]!.element.dispatchEvent(new Event('pause'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(created[0]!.element.getAttribute('src')).toBeNull();
    expect(service.isInitialized).toBe(false);
  });
});
