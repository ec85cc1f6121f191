import { AudioPlayerException } from './media_errors';
import { networkMediaUrl } from './platform/media_source';
import { type TempFileRegistry, tempFiles } from './platform/temp_files';
import { type ValueStream, ValueSubject } from './value_stream';

export interface AudioPlayerService {
  /** Stops, loads the network address, waits for the load and starts playback without waiting for it. */
  playUrl(url: string): Promise<void>;
  /** The same for a file of the temporary-file registry. */
  playFile(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Starts playback again and returns at once. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Playback position in milliseconds; 0 at each new load. */
  readonly positionStream: ValueStream<number>;
  /** Duration of the loaded source in milliseconds; nothing until it is known. */
  readonly durationStream: ValueStream<number | null>;
  /** True while playing (also while buffering) and the source has not completed. */
  readonly playingStream: ValueStream<boolean>;
}

/** The part of an audio element the player uses, so tests can hand in a fake. */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'preload'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

type LoadOutcome = 'loaded' | 'failed' | 'interrupted';

/** Often enough for a caller to cut playback at a given position within 50 ms. */
const positionTickMs = 25;

const urlLoadFailed = '音频加载失败，请稍后重试';
const fileLoadFailed = '音频文件播放失败';

export class DefaultAudioPlayerService implements AudioPlayerService {
  private readonly _audio: AudioElement;
  private readonly _files: TempFileRegistry;
  private readonly _playing = new ValueSubject(false);
  private readonly _position = new ValueSubject(0);
  private readonly _duration = new ValueSubject<number | null>(null);
  private readonly _unlisten: (() => void)[] = [];
  /** Bumped by every load, so late answers of an older one are dropped. */
  private _generation = 0;
  private _interruptLoad: (() => void) | null = null;
  private _hasSource = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(options: { audio?: AudioElement; files?: TempFileRegistry } = {}) {
    this._audio = options.audio ?? new Audio();
    this._files = options.files ?? tempFiles;
    this._audio.preload = 'auto';
    this._listen('ended', () => this._setPlaying(false));
    // Paused from outside (the system took the audio focus); a stale event finds the element playing again.
    this._listen('pause', () => {
      if (this._audio.paused) this._setPlaying(false);
    });
    this._listen('durationchange', () => this._reportDuration());
    this._listen('loadedmetadata', () => this._reportDuration());
    this._listen('timeupdate', () => this._reportPosition());
    this._listen('seeked', () => this._reportPosition());
  }

  get positionStream(): ValueStream<number> {
    return this._position;
  }

  get durationStream(): ValueStream<number | null> {
    return this._duration;
  }

  get playingStream(): ValueStream<boolean> {
    return this._playing;
  }

  async playUrl(url: string): Promise<void> {
    await this._play(networkMediaUrl(url), urlLoadFailed);
  }

  async playFile(path: string): Promise<void> {
    // Only files of the registry are local: a path from elsewhere must not reach device storage.
    await this._play(this._files.objectUrl(path), fileLoadFailed);
  }

  async pause(): Promise<void> {
    this._audio.pause();
    this._setPlaying(false);
    this._reportPosition();
  }

  async resume(): Promise<void> {
    if (this._hasSource) this._startPlayback();
  }

  async stop(): Promise<void> {
    this._halt();
  }

  async dispose(): Promise<void> {
    this._halt();
    this._audio.removeAttribute('src');
    this._audio.load();
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this._playing.dispose();
    this._position.dispose();
    this._duration.dispose();
  }

  private async _play(src: string | null, failure: string): Promise<void> {
    this._halt();
    const generation = ++this._generation;
    this._position.emit(0);
    this._duration.emit(null);
    this._hasSource = false;
    if (src === null) throw new AudioPlayerException(failure);
    const outcome = await this._load(src);
    if (outcome === 'interrupted' || generation !== this._generation) return;
    if (outcome === 'failed') throw new AudioPlayerException(failure);
    this._hasSource = true;
    this._reportDuration();
    this._startPlayback();
  }

  private _load(src: string): Promise<LoadOutcome> {
    const audio = this._audio;
    return new Promise((resolve) => {
      const finish = (outcome: LoadOutcome) => {
        audio.removeEventListener('canplay', onReady);
        audio.removeEventListener('error', onError);
        this._interruptLoad = null;
        resolve(outcome);
      };
      const onReady = () => finish('loaded');
      const onError = () => finish('failed');
      audio.addEventListener('canplay', onReady);
      audio.addEventListener('error', onError);
      this._interruptLoad = () => {
        finish('interrupted');
        audio.removeAttribute('src');
        audio.load();
      };
      audio.src = src;
      audio.load();
    });
  }

  /** Stops playback and interrupts a load that is still under way. */
  private _halt(): void {
    this._interruptLoad?.();
    this._audio.pause();
    this._setPlaying(false);
  }

  private _startPlayback(): void {
    const generation = this._generation;
    this._setPlaying(true);
    Promise.resolve(this._audio.play()).catch(() => {
      // Refused or cut off by a newer load; only the former is this playback's failure.
      if (generation === this._generation && this._audio.paused) this._setPlaying(false);
    });
  }

  private _setPlaying(playing: boolean): void {
    this._playing.emit(playing);
    if (playing && this._ticker === null) {
      this._ticker = setInterval(() => this._reportPosition(), positionTickMs);
    } else if (!playing && this._ticker !== null) {
      clearInterval(this._ticker);
      this._ticker = null;
      this._reportPosition();
    }
  }

  private _reportPosition(): void {
    if (this._hasSource) this._position.emit(Math.round(this._audio.currentTime * 1000));
  }

  private _reportDuration(): void {
    const seconds = this._audio.duration;
    if (Number.isFinite(seconds)) this._duration.emit(Math.round(seconds * 1000));
  }

  private _listen(type: keyof HTMLMediaElementEventMap, listener: () => void): void {
    this._audio.addEventListener(type, listener);
    this._unlisten.push(() => this._audio.removeEventListener(type, listener));
  }
}
