/*
 * Runs the media services in a real browser page and checks the recordings, states and messages
 * they produce. The harness script is built once per worker, and a fixture opens a harness page
 * with it for each test. A test body runs inside the page through `evaluate`, where the services
 * are reached on `window.kelanMedia`, and sends plain data back for the assertions in Node. Audio
 * addresses under the harness path are answered by `serveMediaFiles`, which can delay a reply or
 * break the connection. Permission tests call `refuse` first, since it reloads the page.
 */
import type { Page, Route } from '@playwright/test';
import { toneWav } from 'fake_server';
import { test as base, expect } from './fixtures';
import { buildMediaHarness } from './harness/build_harness';
import { openHarness, refuseMedia } from './harness/harness_page';
import { readWav } from './harness/read_wav';

/**
 * The second type argument holds worker fixtures and the first those made for each test, so the
 * costly bundling is shared while page state is not.
 */
const test = base.extend<{ harnessPage: Page }, { harnessScript: string }>({
  harnessScript: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => use(await buildMediaHarness()),
    { scope: 'worker' },
  ],
  harnessPage: async ({ page, harnessScript, baseURL }, use) => {
    // Returns once `kelanMedia` is on the window, so tests can use the services at once.
    await openHarness(page, baseURL!, { script: harnessScript, css: '' }, 'kelanMedia', serveMediaFiles);
    await use(page);
  },
});

/**
 * Answers the harness's media names. True means the route has been dealt with, also when it was
 * aborted; false leaves it to the caller, which replies 404.
 */
async function serveMediaFiles(name: string, route: Route): Promise<boolean> {
  switch (name) {
    case 'tone.wav':
      await route.fulfill({ contentType: 'audio/wav', body: tone });
      return true;
    case 'slow.wav':
      // Long enough for a second load, started after 200 ms, to overtake this one.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The page may have given up the request during the delay, and a failure to answer it then
      // must not fail the test.
      await route.fulfill({ contentType: 'audio/wav', body: tone }).catch(() => {});
      return true;
    case 'unreachable.wav':
    case 'unreachable.mp4':
      // Fails at the network level, so the page gets no HTTP reply at all.
      await route.abort('connectionrefused');
      return true;
    default:
      return false;
  }
}

/**
 * A 440 Hz tone of 600 ms; the player tests rely on that length.
 */
const tone = Buffer.from(toneWav([{ hz: 440, ms: 600 }]));

/**
 * Call it before creating a service in the page: the reload discards whatever the page held.
 */
function refuse(page: Page, kinds: readonly ('audio' | 'video')[], state: 'denied' | 'prompt'): Promise<void> {
  return refuseMedia(page, kinds, state, 'kelanMedia');
}

test.describe('microphone recorder', () => {
  test('records a 16 kHz 16-bit mono WAV file as long as the recording', async ({ harnessPage }) => {
    const result = await harnessPage.evaluate(async () => {
      const recorder = new window.kelanMedia.DefaultAudioRecorderService();
      await recorder.start();
      // Timed from when `start` has resolved, so the time taken to open the microphone does not
      // count towards the expected length.
      const startedAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const path = await recorder.stop();
      const elapsedMs = performance.now() - startedAt;
      // The first stop ended the recording, so a second one must give null and not the same path
      // again.
      const again = await recorder.stop();
      const blob = await window.kelanMedia.tempFiles.read(path!);
      // A Blob cannot be passed back from the page, so its bytes travel as a plain array of
      // numbers.
      return { path, elapsedMs, again, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
    });
    expect(result.path).toMatch(/^\/kelan_rec_\d{13}\.wav$/);
    expect(result.again).toBeNull();
    const wav = readWav(Buffer.from(result.bytes));
    expect(wav).toMatchObject({
      riff: 'RIFF',
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
    });
    // The length may differ by a tenth: for 2050 ms elapsed, anything less than 205 ms off passes.
    expect(Math.abs(wav.durationMs - result.elapsedMs)).toBeLessThan(result.elapsedMs * 0.1);
    // The fake microphone beeps; silence would mean the capture never reached the file.
    expect(wav.peak).toBeGreaterThan(1000);
  });

  test('stop with nothing recording gives nothing', async ({ harnessPage }) => {
    const path = await harnessPage.evaluate(() => new window.kelanMedia.DefaultAudioRecorderService().stop());
    expect(path).toBeNull();
  });

  // getUserMedia fails in both cases and just the Permissions API's answer differs, so the outcome
  // must not depend on that answer.
  for (const state of ['denied', 'prompt'] as const) {
    test(`a refused microphone gives the permission message (permission ${state})`, async ({ harnessPage }) => {
      await refuse(harnessPage, ['audio'], state);
      const outcome = await harnessPage.evaluate(async () => {
        const recorder = new window.kelanMedia.DefaultAudioRecorderService();
        // Must resolve to false and not reject; a rejection would end the evaluation before
        // `start` is tried.
        const allowed = await recorder.hasPermission();
        const message = await recorder.start().then(
          () => 'started',
          (error: Error) => error.message,
        );
        return { allowed, message };
      });
      expect(outcome).toEqual({ allowed: false, message: '未获得麦克风权限，请在系统设置中开启后重试' });
    });
  }
});

test.describe('audio player', () => {
  test('the playing stream turns false once at the end of a clip', async ({ harnessPage }) => {
    const result = await harnessPage.evaluate(async () => {
      const player = new window.kelanMedia.DefaultAudioPlayerService();
      const playing: boolean[] = [];
      const durations: (number | null)[] = [];
      let lastPositionMs = 0;
      // Subscribed before playback starts, so the change to true is caught. The expected list also
      // shows that subscribing does not deliver the current value.
      player.playingStream.subscribe((value) => playing.push(value));
      player.durationStream.subscribe((value) => durations.push(value));
      player.positionStream.subscribe((value) => {
        lastPositionMs = value;
      });
      await player.playUrl(`${location.origin}/__media_harness/tone.wav`);
      // Waits for the end of the clip, but at most 5 s, so a stream that never turns false fails
      // in the assertions below and does not hang the test.
      await new Promise<void>((resolve) => {
        const stop = player.playingStream.subscribe((value) => {
          if (!value) resolve();
        });
        setTimeout(() => {
          stop();
          resolve();
        }, 5000);
      });
      // Nothing more may arrive while the player rests.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await player.dispose();
      return { playing, durations, lastPositionMs };
    });
    expect(result.playing).toEqual([true, false]);
    // Earlier entries may be null or provisional, so just the last reported duration has to be the
    // clip's 600 ms.
    expect(result.durations.at(-1)).toBe(600);
    // Positions arrive at intervals, so the last one may fall somewhat short of 600 ms.
    expect(result.lastPositionMs).toBeGreaterThan(500);
  });

  test('a second load interrupts the first quietly', async ({ harnessPage }) => {
    const result = await harnessPage.evaluate(async () => {
      const player = new window.kelanMedia.DefaultAudioPlayerService();
      // Deliberately not awaited: the reply takes 1500 ms, so this load is still pending when the
      // second begins. Both handlers are attached at once, so a rejection would be turned into
      // text.
      const first = player.playUrl(`${location.origin}/__media_harness/slow.wav`).then(
        () => 'returned',
        (error: Error) => error.message,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      await player.playUrl(`${location.origin}/__media_harness/tone.wav`);
      // Read before `first` is awaited, because that wait could outlast the 600 ms clip and the
      // player would then be at rest.
      const playingAfterSecond = player.playingStream.value;
      const outcome = { first: await first, playingAfterSecond };
      await player.dispose();
      return outcome;
    });
    // The overtaken call resolves as if nothing had happened; an error message here would reach a
    // user who merely chose another clip.
    expect(result).toEqual({ first: 'returned', playingAfterSecond: true });
  });

  test('a recording plays back from its temporary file until it is released', async ({ harnessPage }) => {
    const result = await harnessPage.evaluate(async () => {
      const { DefaultAudioRecorderService, DefaultAudioPlayerService, tempFiles } = window.kelanMedia;
      const recorder = new DefaultAudioRecorderService();
      await recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 800));
      const path = (await recorder.stop())!;
      const player = new DefaultAudioPlayerService();
      // The duration is known by the time `playFile` resolves, so it can be read straight from the
      // stream's value.
      await player.playFile(path);
      const durationMs = player.durationStream.value;
      await player.stop();
      // From here the path no longer leads to a file, and playing it must fail even though the
      // same player has just played it.
      tempFiles.release(path);
      const afterRelease = await player.playFile(path).then(
        () => 'played',
        (error: Error) => error.message,
      );
      await player.dispose();
      return { durationMs, afterRelease };
    });
    // About 800 ms were recorded; the bounds leave 100 ms either way for starting and stopping.
    expect(result.durationMs).toBeGreaterThan(700);
    expect(result.durationMs).toBeLessThan(900);
    expect(result.afterRelease).toBe('音频文件播放失败');
  });

  const failures = [
    {
      what: 'an unreachable address',
      kind: 'url',
      source: 'origin:/__media_harness/unreachable.wav',
      message: '音频加载失败，请稍后重试',
    },
    {
      what: 'an address that is not http(s)',
      kind: 'url',
      source: 'file:///etc/hosts',
      message: '音频加载失败，请稍后重试',
    },
    {
      what: 'a device path outside the temporary files',
      kind: 'file',
      source: '/etc/hosts',
      message: '音频文件播放失败',
    },
  ] as const;
  // The two refused addresses share one message while the device path has its own, so the text
  // depends on which play method was called.
  for (const { what, kind, source, message } of failures) {
    test(`${what} fails with its message`, async ({ harnessPage }) => {
      const outcome = await harnessPage.evaluate(
        async ({ kind, source }) => {
          const player = new window.kelanMedia.DefaultAudioPlayerService();
          const address = source.replace(/^origin:/, location.origin);
          const play = kind === 'url' ? player.playUrl(address) : player.playFile(address);
          // Name and message are joined into one string, so the class of the error is checked
          // along with its text.
          return play.then(
            () => 'played',
            (error: Error) => `${error.name}: ${error.message}`,
          );
        },
        { kind, source },
      );
      expect(outcome).toBe(`AudioPlayerException: ${message}`);
    });
  }
});

test.describe('camera and video player', () => {
  for (const format of ['mp4', 'webm'] as const) {
    test(`a ${format} clip records, replays and reports its duration`, async ({ harnessPage }) => {
      const result = await harnessPage.evaluate(async (format) => {
        const { DefaultCameraRecorderService, DefaultVideoPlayerService, createRoot } = window.kelanMedia;
        // Narrows the recorder's choice to one container, so both formats are tested in the same
        // browser. A type must also be supported by the browser itself.
        const camera = new DefaultCameraRecorderService({
          isTypeSupported: (type) => type.startsWith(`video/${format}`) && MediaRecorder.isTypeSupported(type),
        });
        await camera.init();
        const host = document.createElement('div');
        document.body.append(host);
        const root = createRoot(host);
        // The preview is a React element, so it is rendered with the `createRoot` that comes in
        // the same bundle as the services.
        root.render(camera.buildPreview());
        // A video element reports a width of 0 until its stream has delivered its metadata, hence
        // the pause before reading it.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const previewWidth = host.querySelector('video')?.videoWidth ?? 0;
        await camera.startRecording();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const path = await camera.stopRecording();
        // The camera is given up before replay, which also shows that the recording outlives the
        // service that made it.
        await camera.dispose();
        root.unmount();

        const player = new DefaultVideoPlayerService();
        await player.load(path);
        const aspectRatio = player.aspectRatio;
        let changes = 0;
        player.playbackChanges.subscribe(() => changes++);
        // Subscribed before `play`, so the end of the clip cannot slip by unnoticed.
        const ended = new Promise<void>((resolve) => {
          player.playbackChanges.subscribe(() => {
            if (player.isEnded) resolve();
          });
        });
        await player.play();
        const playingAfterPlay = player.isPlaying;
        // Gives up after 5 s; `isEnded` is read afterwards and would then be false, which fails
        // the assertion instead of hanging.
        await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
        const isEnded = player.isEnded;
        // The file itself must carry its length, as the server's players read it too.
        const probe = document.createElement('video');
        probe.src = URL.createObjectURL(await window.kelanMedia.tempFiles.read(path));
        // The duration is NaN until the metadata has loaded, so it must not be read earlier.
        await new Promise((resolve) => probe.addEventListener('loadedmetadata', resolve, { once: true }));
        await player.dispose();
        return {
          path,
          previewWidth,
          aspectRatio,
          changes,
          playingAfterPlay,
          isEnded,
          durationMs: probe.duration * 1000,
        };
      }, format);
      // The extension has to match the container that was asked for, so a fallback to the other
      // format would be noticed.
      expect(result.path).toMatch(new RegExp(`^/kelan_video_\\d{13}\\.${format}$`));
      expect(result.previewWidth).toBeGreaterThan(0);
      expect(result.aspectRatio).toBeGreaterThan(0);
      expect(result.playingAfterPlay).toBe(true);
      expect(result.changes).toBeGreaterThan(0);
      expect(result.isEnded).toBe(true);
      // About 1500 ms were recorded. A file without a stored length would report a duration that
      // is not a finite number and fall outside these bounds.
      expect(result.durationMs).toBeGreaterThan(1200);
      expect(result.durationMs).toBeLessThan(2000);
    });
  }

  // With both refused, the camera's message wins over the microphone's.
  const refusals = [
    { refused: ['video'], message: '未获得相机权限，请在系统设置中开启后重试' },
    { refused: ['audio'], message: '未获得麦克风权限，请在系统设置中开启后重试' },
    { refused: ['video', 'audio'], message: '未获得相机权限，请在系统设置中开启后重试' },
  ] as const;
  // Three refusals in two permission states make six tests; the message must be the same in both
  // states.
  for (const { refused, message } of refusals) {
    for (const state of ['denied', 'prompt'] as const) {
      test(`refusing ${refused.join(' and ')} (permission ${state}) gives "${message}"`, async ({ harnessPage }) => {
        await refuse(harnessPage, refused, state);
        const outcome = await harnessPage.evaluate(() =>
          new window.kelanMedia.DefaultCameraRecorderService().init().then(
            () => 'started',
            (error: Error) => error.message,
          ),
        );
        expect(outcome).toBe(message);
      });
    }
  }

  test('a missing temporary file fails to load, and play then says no video is loaded', async ({ harnessPage }) => {
    const messages = await harnessPage.evaluate(async () => {
      const player = new window.kelanMedia.DefaultVideoPlayerService();
      // Turns a failure into its message so that the next step still runs, and a success into
      // 'ok', which the expected list would reject.
      const fail = (promise: Promise<void>) =>
        promise.then(
          () => 'ok',
          (error: Error) => error.message,
        );
      // The calls run one after another on the same player, so `play` meets the state left by the
      // failed load. The third load shows that a web address gets a different message from a
      // temporary recording.
      return [
        await fail(player.load('/kelan_video_1.webm')),
        await fail(player.play()),
        await fail(player.load(`${location.origin}/__media_harness/unreachable.mp4`)),
      ];
    });
    expect(messages).toEqual([
      '录像回放加载失败，可重新录像',
      '视频未加载，无法播放',
      '示范视频加载失败，请检查网络后重试',
    ]);
  });
});
