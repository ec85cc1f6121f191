import { AudioPlayerException, type AudioPlayerService } from 'kelan_shared/services';

/** What the training hears of its player. */
export interface MelodyPlaybackEvents {
  /** Every report of playing or not. */
  playing(isPlaying: boolean): void;
  /** A new length of the loaded audio, in whole milliseconds. */
  duration(ms: number): void;
  /** The position of the playback awaited, in milliseconds. */
  position(ms: number): void;
  /** The awaited playback reached its cut point and was stopped there. */
  cut(): void;
}

const ignore = () => {};

/**
 * One playback at a time, awaited to its end over the player's streams. A stop of the player ends it as its
 * natural end does, so a superseded playback never leaves its caller waiting.
 */
export class MelodyPlayback {
  private _done: (() => void) | null = null;
  private _sawPlaying = false;
  /** Positions count only once the awaited playback has loaded, so a stale one never mutes a new source. */
  private _positionsLive = false;
  private _cutMs: number | null = null;
  private _lastDuration: number | null;

  constructor(
    readonly player: AudioPlayerService,
    private readonly _events: MelodyPlaybackEvents,
  ) {
    this._lastDuration = player.durationStream.value;
  }

  /** Listens to the player's three streams; gives the call that stops listening. */
  listen(): () => void {
    const unsubscribes = [
      this.player.playingStream.subscribe((playing) => this._onPlaying(playing)),
      this.player.positionStream.subscribe((position) => this._onPosition(position)),
      this.player.durationStream.subscribe((duration) => this._onDuration(duration)),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }

  /**
   * Plays `url` and waits for its end, stopping it at `cutMs` when given; gives the player's error when it could
   * not load, and the callers go on as if the playback had ended.
   */
  async play(url: string, cutMs: number | null): Promise<AudioPlayerException | null> {
    const done = new Promise<void>((resolve) => {
      this._done = resolve;
    });
    const resolve = this._done;
    this._sawPlaying = false;
    this._positionsLive = false;
    this._cutMs = cutMs;
    try {
      await this.player.playUrl(url);
    } catch (error) {
      if (this._done === resolve) this._done = null;
      return error instanceof AudioPlayerException ? error : new AudioPlayerException('音频加载失败，请稍后重试');
    }
    if (this._done === resolve) this._positionsLive = true;
    await done;
    return null;
  }

  /** Stops the player and ends the awaited playback with it, also one that never reported playing. */
  stop(): void {
    this._cutMs = null;
    this._end();
    this.player.stop().catch(ignore);
  }

  private _onPlaying(playing: boolean): void {
    if (playing) this._sawPlaying = true;
    this._events.playing(playing);
    if (!playing && this._sawPlaying) {
      this._sawPlaying = false;
      this._end();
    }
  }

  private _onPosition(position: number): void {
    if (!this._positionsLive) return;
    if (this._cutMs !== null && position >= this._cutMs) {
      this._cutMs = null;
      this._events.cut();
      this.player.stop().catch(ignore);
      return;
    }
    this._events.position(position);
  }

  /** Repeats are dropped, but the player reports "nothing" at each load, so a replayed file counts again. */
  private _onDuration(duration: number | null): void {
    if (duration === this._lastDuration) return;
    this._lastDuration = duration;
    if (duration !== null && duration >= 1) this._events.duration(Math.round(duration));
  }

  private _end(): void {
    const done = this._done;
    this._done = null;
    this._positionsLive = false;
    done?.();
  }
}
