/*
 * Drives the audio player through a fake audio element, so loading, failing and ending happen
 * exactly when a test asks for them. A play call settles only after 'canplay', 'error' or an
 * interruption, which is why the tests keep its promise, fire the event and await the promise
 * last; awaiting it first would hang. Everything up to setting the source runs synchronously
 * inside the call, so the source can be checked straight away. What the three streams emit is
 * collected in arrays, and their exact contents also show that repeated values are not passed on.
 */
import { type AudioElement, DefaultAudioPlayerService } from './audio_player_service';
import { AudioPlayerException } from './media_errors';
import { TempFileRegistry } from './platform/temp_files';

/** An audio element whose loading, playing and ending the test drives. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  /** Like a browser that allows no playback without a user gesture. */
  refusesPlay = false;

  play(): Promise<void> {
    if (this.refusesPlay) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }

  /**
   * Silent when already paused, so halting an idle player fires nothing. Otherwise the flag
   * changes before the event, because the service's 'pause' listener ignores the event while the
   * element still counts as playing.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /**
   * Resets position and duration but fires no event; a load finishes only when the test calls
   * loaded() or fires 'error'.
   */
  load(): void {
    this.currentTime = 0;
    this.duration = Number.NaN;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /**
   * The duration is set before the events because the service reads it from the element, and
   * 'canplay' is what ends the wait in playUrl and playFile.
   */
  loaded(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.fire('durationchange');
    this.fire('canplay');
  }

  /**
   * Fires both events that make the service report false, so a test can check that false arrives
   * only once.
   */
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
}

function player() {
  const audio = new FakeAudio();
  const files = new TempFileRegistry({ create: () => 'blob:rec', revoke: () => {} });
  const service = new DefaultAudioPlayerService({ audio: audio as unknown as AudioElement, files });
  const playing: boolean[] = [];
  const durations: (number | null)[] = [];
  const positions: number[] = [];
  service.playingStream.subscribe((value) => playing.push(value));
  service.durationStream.subscribe((value) => durations.push(value));
  service.positionStream.subscribe((value) => positions.push(value));
  return { audio, files, service, playing, durations, positions };
}

const tone = 'https://media.example/tone.mp3';

async function messageOf(promise: Promise<unknown>): Promise<string> {
  // A promise that succeeds turns into null, which fails the instance check below instead of
  // passing unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AudioPlayerException);
  return (error as AudioPlayerException).message;
}

describe('DefaultAudioPlayerService', () => {
  it('returns once the source is loaded, plays, and turns false once when it completes', async () => {
    const { audio, service, playing } = player();
    const play = service.playUrl(tone);
    expect(audio.src).toBe(tone);
    // The load began by halting and emitting false, but that equals the initial value and must not
    // show up here.
    expect(playing).toEqual([]);
    audio.loaded(1.5);
    await play;
    expect(audio.paused).toBe(false);
    expect(playing).toEqual([true]);
    audio.end();
    audio.fire('pause');
    expect(playing).toEqual([true, false]);
  });

  it.each(['newer load', 'stop'])('a load that a %s interrupts returns quietly', async (interruption) => {
    const { audio, service, playing } = player();
    const first = service.playUrl(tone);
    // Either call ends the first load synchronously, so the 'canplay' fired next can reach only
    // the newer load, or none after a stop.
    const second = interruption === 'stop' ? service.stop() : service.playUrl('https://media.example/other.mp3');
    audio.loaded(2);
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(playing).toEqual(interruption === 'stop' ? [] : [true]);
  });

  it.each([
    [
      'an address the player cannot load',
      (s: DefaultAudioPlayerService) => s.playUrl(tone),
      '音频加载失败，请稍后重试',
    ],
    [
      'a file the player cannot load',
      (s: DefaultAudioPlayerService) => s.playFile('/kelan_rec_1.wav'),
      '音频文件播放失败',
    ],
  ])('%s fails with its message', async (_, play, message) => {
    const { audio, files, service, playing } = player();
    // Lets the file case get as far as loading. An unregistered path gives the same message
    // without any load, so the case would prove nothing.
    files.add('/kelan_rec_1.wav', new Blob(['not audio']));
    const failing = play(service);
    audio.fire('error');
    expect(await messageOf(failing)).toBe(message);
    expect(playing).toEqual([]);
  });

  it.each([
    ['a file address', 'file:///etc/hosts'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', 'tone.mp3'],
  ])('refuses %s as a network address without loading it', async (_, source) => {
    const { audio, service } = player();
    // Can be awaited directly: a refused address throws before the load, so no event is needed.
    expect(await messageOf(service.playUrl(source))).toBe('音频加载失败，请稍后重试');
    expect(audio.src).toBe('');
  });

  it('plays only files of the temporary registry, never other device paths', async () => {
    const { audio, files, service } = player();
    expect(await messageOf(service.playFile('/etc/hosts'))).toBe('音频文件播放失败');
    expect(audio.src).toBe('');
    files.add('/kelan_rec_1.wav', new Blob(['wav']));
    const play = service.playFile('/kelan_rec_1.wav');
    expect(audio.src).toBe('blob:rec');
    audio.loaded(1);
    await play;
  });

  it('starts each load at position 0 with no duration, then reports the new duration', async () => {
    const { audio, service, durations, positions } = player();
    const first = service.playUrl(tone);
    audio.loaded(2);
    await first;
    audio.currentTime = 1.2;
    audio.fire('timeupdate');
    const second = service.playUrl('https://media.example/other.mp3');
    // Read before the second load is ready, which shows that the reset belongs to the start of a
    // load and not to its end.
    expect([service.positionStream.value, service.durationStream.value]).toEqual([0, null]);
    audio.loaded(3.25);
    await second;
    expect(durations).toEqual([2000, null, 3250]);
    expect(positions).toEqual([1200, 0]);
  });

  it('reports the position while playing often enough to cut within 50 ms', async () => {
    // Must come before playback starts, since that is when the service creates its interval.
    vi.useFakeTimers();
    try {
      const { audio, service, positions } = player();
      const play = service.playUrl(tone);
      audio.loaded(5);
      await play;
      // With ticks every 25 ms, each 30 ms step holds exactly one: at 25, 50 and 75 ms, reading
      // 30, 60 and 90.
      for (const seconds of [0.03, 0.06, 0.09]) {
        audio.currentTime = seconds;
        vi.advanceTimersByTime(30);
      }
      expect(positions).toEqual([30, 60, 90]);
      await service.pause();
      audio.currentTime = 0.5;
      vi.advanceTimersByTime(100);
      expect(positions).toEqual([30, 60, 90]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns false when the platform refuses to start playback', async () => {
    const { audio, service, playing } = player();
    audio.refusesPlay = true;
    const play = service.playUrl(tone);
    audio.loaded(1);
    await play;
    // playUrl does not wait for playback, so true comes first and the refusal turns it to false
    // shortly after the call has returned.
    await vi.waitFor(() => expect(playing).toEqual([true, false]));
  });

  it('pauses and resumes the loaded source, and resumes nothing before a load', async () => {
    const { audio, service, playing } = player();
    await service.resume();
    expect(playing).toEqual([]);
    const play = service.playUrl(tone);
    audio.loaded(1);
    await play;
    await service.pause();
    await service.resume();
    expect(playing).toEqual([true, false, true]);
    expect(audio.paused).toBe(false);
  });
});
