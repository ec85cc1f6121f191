import {
  type AudioPlayerService,
  type AudioRecorderService,
  DefaultAudioPlayerService,
  DefaultAudioRecorderService,
} from 'kelan_shared/services';
import { holder, Notifier, notifierHolder } from 'kelan_shared/state';
import { tempFilesProvider } from '../providers/device';
import { songSingApiProvider } from '../providers/services';
import { SongSingRun } from './song_sing_run';
import type { SongSingState } from './song_sing_state';

/** The song-singing player; kept across visits until the next reset. */
export const songSingPlayerProvider = holder<AudioPlayerService>((ref) => {
  const player = new DefaultAudioPlayerService({ files: ref.read(tempFilesProvider) });
  ref.onDispose(() => void player.dispose());
  return player;
});

/** The song-singing recorder; kept across visits until the next reset. */
export const songSingRecorderProvider = holder<AudioRecorderService>((ref) => {
  const recorder = new DefaultAudioRecorderService({ files: ref.read(tempFilesProvider) });
  ref.onDispose(() => void recorder.dispose().catch(() => {}));
  return recorder;
});

/** The run the song-singing page shows; every operation is the run's own (see `SongSingRun`). */
export class SongSingNotifier extends Notifier<SongSingState> {
  private _run: SongSingRun | null = null;

  build(): SongSingState {
    const run = new SongSingRun(
      {
        player: this.ref.watch(songSingPlayerProvider),
        recorder: this.ref.watch(songSingRecorderProvider),
        api: () => this.ref.read(songSingApiProvider),
        files: this.ref.read(tempFilesProvider),
        now: Date.now,
      },
      (state) => {
        if (this._run === run) this.state = state;
      },
    );
    this._run = run;
    this.ref.onDispose(() => run.dispose());
    return run.state;
  }

  private get run(): SongSingRun {
    if (this._run === null) throw new Error('The song-singing run was used before its holder built it');
    return this._run;
  }

  readonly start = (songId: number, level: number): Promise<void> => this.run.start(songId, level);

  readonly stopSinging = (): Promise<void> => this.run.stopSinging();
  readonly again = (): void => this.run.again();
  readonly playMine = (): Promise<void> => this.run.playMine();
  readonly next = (): Promise<void> => this.run.next();
  readonly retryFinish = (): Promise<void> => this.run.retryFinish();
  readonly end = (): Promise<void> => this.run.end();
}

/** Dropped as soon as no open page shows it, so every visit of the singing page starts afresh in `idle`. */
export const songSingSessionProvider = notifierHolder(() => new SongSingNotifier(), { lifetime: 'autoDispose' });

/** The microphone question before a song starts; its state is whether one is open. */
export class SongSingMicrophoneNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Whether the microphone may be used; null while an earlier question is still open. */
  async ask(): Promise<boolean | null> {
    if (this.state) return null;
    this.state = true;
    try {
      return await this.ref.read(songSingRecorderProvider).hasPermission();
    } catch {
      // A permission query that fails leaves the microphone as unusable as a refusal does.
      return false;
    } finally {
      this.state = false;
    }
  }
}

export const songSingMicrophoneProvider = notifierHolder(() => new SongSingMicrophoneNotifier(), {
  lifetime: 'autoDispose',
});
