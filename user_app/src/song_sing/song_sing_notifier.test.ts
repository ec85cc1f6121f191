/*
 * Runs the song-singing session in a real holder container with fake player, recorder, files and
 * server. The tests are about lifetime: when a run is dropped, what that does to the devices, and
 * which service instance a call reaches. Each one subscribes before it starts a song, as an open
 * page would, because the session is dropped once nothing listens.
 */
import type { SongSingApi } from 'kelan_shared/api';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { FakeAudioPlayer, FakeAudioRecorder } from 'kelan_shared/testing/media';
import { tempFilesProvider } from '../providers/device';
import { songSingApiProvider } from '../providers/services';
import { SessionResetObserver } from '../providers/session';
import { songSingPlayerProvider, songSingRecorderProvider, songSingSessionProvider } from './song_sing_notifier';
import { FakeSingApi, memoryFiles } from './testing/song_sing_fakes';

/**
 * With a single segment, the first next() after a take already finishes the run.
 */
const set = {
  songId: 301,
  songName: '茉莉花',
  level: 1,
  levelLabel: '单字',
  segments: [{ segmentId: 9001, text: '好', audioUrl: null }],
};

function setup() {
  const files = memoryFiles();
  const player = new FakeAudioPlayer();
  const recorder = new FakeAudioRecorder({ files });
  const apis = [new FakeSingApi(set), new FakeSingApi(set)];
  // Picks the fake for each build of the service holder: the first build gets apis[0], a rebuild
  // apis[1]. There is none for a third.
  let apiBuilds = 0;
  const container = new HolderContainer({
    observers: [new SessionResetObserver()],
    overrides: [
      overrideHolder(tempFilesProvider, () => files),
      overrideHolder(songSingPlayerProvider, () => player),
      overrideHolder(songSingRecorderProvider, () => recorder),
      overrideHolder(songSingApiProvider, () => apis[apiBuilds++] as unknown as SongSingApi),
    ],
  });
  return { container, player, recorder, apis };
}

describe('songSingSessionProvider', () => {
  it('starts each visit afresh and stops the run once no page shows it; the device holders stay', async () => {
    const { container, player, recorder } = setup();
    const leave = container.subscribe(songSingSessionProvider, () => {});
    await container.notifier(songSingSessionProvider).start(301, 1);
    expect(container.read(songSingSessionProvider).phase).toBe('singing');

    leave();
    // Lets queued microtasks run, so that a release queued by leave() is done before the calls are
    // checked.
    await Promise.resolve();
    expect(recorder.calls.at(-1)).toBe('cancel');
    expect(player.calls.at(-1)).toBe('stop');

    // A new subscription builds a new run, hence idle although the last one was singing. The
    // player is the same object because its holder does not depend on listeners.
    const again = container.subscribe(songSingSessionProvider, () => {});
    expect(container.read(songSingSessionProvider).phase).toBe('idle');
    expect(container.read(songSingPlayerProvider)).toBe(player);
    again();
  });

  it('stops a run in the middle of a take at a reset, such as the sign-out after a rejected token', async () => {
    const { container, recorder } = setup();
    const watch = container.subscribe(songSingSessionProvider, () => {});
    const notifier = container.notifier(songSingSessionProvider);
    await notifier.start(301, 1);
    // The subscription is still open here, so the cancel comes from the reset and not from a lack
    // of listeners.
    SessionResetObserver.resetAll(container, new Set());
    await Promise.resolve();
    expect(recorder.calls).toEqual(['start', 'cancel']);
    // A late call on the disposed run must not touch the recorder again, so the list stays at two
    // calls.
    await notifier.stopSinging();
    expect(recorder.calls).toEqual(['start', 'cancel']);
    watch();
  });

  it('reaches the server through the service holder of the moment of each call', async () => {
    const { container, apis } = setup();
    const leave = container.subscribe(songSingSessionProvider, () => {});
    const notifier = container.notifier(songSingSessionProvider);
    await notifier.start(301, 1);
    // The run keeps a function that reads the holder, not the service itself, so calls after this
    // line reach the second fake.
    container.invalidate(songSingApiProvider);
    await notifier.stopSinging();
    await notifier.next();
    expect(apis[0]!.calls.map(([name]) => name)).toEqual(['segments']);
    // startSession lands here because it is sent with the first take and not by start(), which
    // only fetched the segments.
    expect(apis[1]!.calls.map(([name]) => name)).toEqual(['startSession', 'submitRecord', 'finish']);
    expect(container.read(songSingSessionProvider).phase).toBe('finished');
    leave();
  });
});
