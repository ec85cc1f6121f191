// Fakes of the training's player, recorder and server for the notifier's tests: scripted per address, with
// deferred replies the tests settle themselves, all on the (fake) timers of the test.

import type { MelodyApi, MelodyStepUpload } from 'kelan_shared/api';
import { MelodyToday } from 'kelan_shared/models';
import {
  AudioPlayerException,
  type AudioPlayerService,
  type AudioRecorderService,
  type TempFilePath,
  TempFileRegistry,
  ValueSubject,
} from 'kelan_shared/services';
import { HolderContainer, type HolderOverride, overrideHolder } from 'kelan_shared/state';
import type { Deferred } from 'kelan_shared/testing';
import { type HapticFeedback, hapticsProvider, tempFilesProvider } from '../../providers/device';
import { melodyApiProvider } from '../../providers/services';
import { melodyPlayerProvider, melodyRecorderProvider } from '../melody_providers';
import { MelodySessionNotifier, melodySessionProvider } from '../melody_session';
import type { MelodySessionState } from '../melody_state';
import type { MelodyClockSource } from '../melody_timers';

/**
 * How one address plays: its length, a load that takes time, a failure, or no playback. `loads` holds one entry
 * per coming play: a gate that load waits for, or null for a load at once.
 */
export interface ClipScript {
  readonly durationMs?: number;
  readonly loadMs?: number;
  readonly loads?: (Deferred | null)[];
  readonly fails?: boolean;
  readonly neverPlays?: boolean;
}

const tickMs = 100;

export class FakePlayer implements AudioPlayerService {
  readonly playingStream = new ValueSubject(false);
  readonly positionStream = new ValueSubject(0);
  readonly durationStream = new ValueSubject<number | null>(null);
  readonly scripts = new Map<string, ClipScript>();
  /** "play <address>", "file <path>" and "stop", in order. */
  readonly calls: string[] = [];
  private _load = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  async playUrl(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    await this._play(url);
  }

  async playFile(path: string): Promise<void> {
    this.calls.push(`file ${path}`);
    await this._play(path);
  }

  async pause(): Promise<void> {
    this._halt();
  }

  async resume(): Promise<void> {}

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._load += 1;
    this._halt();
  }

  async dispose(): Promise<void> {
    this._halt();
  }

  get isPlaying(): boolean {
    return this.playingStream.value;
  }

  private async _play(source: string): Promise<void> {
    this._halt();
    const load = ++this._load;
    this.positionStream.emit(0);
    this.durationStream.emit(null);
    const script = this.scripts.get(source) ?? {};
    if (script.loadMs) await new Promise((resolve) => setTimeout(resolve, script.loadMs));
    const loadGate = script.loads?.shift();
    if (loadGate) await loadGate.promise;
    if (load !== this._load) return;
    if (script.fails) throw new AudioPlayerException('音频加载失败，请稍后重试');
    const durationMs = script.durationMs ?? 1000;
    this.durationStream.emit(durationMs);
    if (script.neverPlays) return;
    this.playingStream.emit(true);
    const startedAt = Date.now();
    this._ticker = setInterval(() => {
      const position = Date.now() - startedAt;
      this.positionStream.emit(Math.min(position, durationMs));
      if (position >= durationMs) this._halt();
    }, tickMs);
  }

  private _halt(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this.playingStream.emit(false);
  }
}

export class FakeRecorder implements AudioRecorderService {
  /** "start", "stop", "cancel", in order. */
  readonly calls: string[] = [];
  /** One entry per coming start: a gate it waits for (failing when it rejects), or null for a start at once. */
  readonly startGates: (Deferred | null)[] = [];
  stopGate: Deferred | null = null;
  startError: Error | null = null;
  isRecording = false;
  /** The answer of each permission query: a value, or a gate the query waits for. */
  permission: boolean | Deferred<boolean> = true;
  permissionQueries = 0;
  private _starting: Promise<void> | null = null;

  constructor(private readonly _files: TempFileRegistry) {}

  async hasPermission(): Promise<boolean> {
    this.permissionQueries += 1;
    return typeof this.permission === 'boolean' ? this.permission : this.permission.promise;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    const pending = this.startGates.shift();
    const starting = (async () => {
      if (pending) await pending.promise;
      if (this.startError) throw this.startError;
      this.isRecording = true;
    })();
    const settled = starting.catch(() => {});
    this._starting = settled;
    try {
      await starting;
    } finally {
      if (this._starting === settled) this._starting = null;
    }
  }

  async stop(): Promise<TempFilePath | null> {
    this.calls.push('stop');
    if (this._starting) await this._starting;
    const pending = this.stopGate;
    this.stopGate = null;
    if (pending) await pending.promise;
    if (!this.isRecording) return null;
    this.isRecording = false;
    return this._files.add(`/kelan_rec_${Date.now()}.wav`, new Blob(['RIFF']));
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    if (this._starting) await this._starting;
    this.isRecording = false;
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}

type Reply<T> = T | Error | Deferred<T>;

/** The melody service as the notifier uses it; each call takes the next queued reply, else succeeds. */
export class FakeMelodyApi {
  readonly calls: string[] = [];
  readonly uploads: MelodyStepUpload[] = [];
  readonly finishes: { sessionId: number; durationSec: number }[] = [];
  readonly replies = {
    today: [] as Reply<MelodyToday>[],
    startSession: [] as Reply<number>[],
    submitStep: [] as Reply<number>[],
    finish: [] as Reply<object>[],
  };
  private _nextSession = 41;

  /** Today's training: the next queued reply, else a stage-1 training of one phrase. */
  async today(): Promise<MelodyToday> {
    this.calls.push('today');
    return this._reply('today', trainingOf(1));
  }

  async startSession(): Promise<number> {
    this.calls.push('startSession');
    return this._reply('startSession', this._nextSession++);
  }

  async submitStep(step: MelodyStepUpload): Promise<number> {
    this.calls.push(`submitStep ${step.seq}/${step.stepNo}/${step.round}`);
    this.uploads.push(step);
    return this._reply('submitStep', 1);
  }

  async finish(sessionId: number, durationSec: number): Promise<object> {
    this.calls.push(`finish ${sessionId}`);
    this.finishes.push({ sessionId, durationSec });
    return this._reply('finish', {});
  }

  private async _reply<K extends keyof FakeMelodyApi['replies'], T>(kind: K, fallback: T): Promise<T> {
    const reply = this.replies[kind].shift() as Reply<T> | undefined;
    if (reply === undefined) return fallback;
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'object' && reply !== null && 'promise' in reply) return reply.promise;
    return reply;
  }
}

export class FakeHaptics implements HapticFeedback {
  clicks = 0;
  impacts = 0;
  selectionClick(): void {
    this.clicks += 1;
  }
  mediumImpact(): void {
    this.impacts += 1;
  }
}

/** A clock over the test's timers that counts the timers still pending, by kind and period. */
export class CountingClock implements MelodyClockSource {
  private readonly _live = new Map<unknown, string>();

  now(): number {
    return Date.now();
  }

  setTimeout(run: () => void, ms: number): unknown {
    const handle = setTimeout(() => {
      this._live.delete(handle);
      run();
    }, ms);
    this._live.set(handle, 'once');
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this._live.delete(handle);
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  setInterval(run: () => void, ms: number): unknown {
    const handle = setInterval(run, ms);
    this._live.set(handle, `every ${ms}`);
    return handle;
  }

  clearInterval(handle: unknown): void {
    this._live.delete(handle);
    clearInterval(handle as ReturnType<typeof setInterval>);
  }

  /** How many timers of each kind are pending: "once", "every 1000", "every 200". */
  get live(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const kind of this._live.values()) counts[kind] = (counts[kind] ?? 0) + 1;
    return counts;
  }
}

/** A container whose training devices and server are fakes, with the run's holder kept open. */
export function melodyRig(options: { clock?: MelodyClockSource; overrides?: readonly HolderOverride[] } = {}) {
  const files = new TempFileRegistry({ create: (blob) => `blob:${blob.size}`, revoke: () => {} });
  const player = new FakePlayer();
  const recorder = new FakeRecorder(files);
  const api = new FakeMelodyApi();
  const haptics = new FakeHaptics();
  const container = new HolderContainer({
    overrides: [
      overrideHolder(melodyPlayerProvider, () => player),
      overrideHolder(melodyRecorderProvider, () => recorder),
      overrideHolder(melodyApiProvider, () => api as unknown as MelodyApi),
      overrideHolder(hapticsProvider, () => haptics),
      overrideHolder(tempFilesProvider, () => files),
      ...(options.clock ? [overrideHolder(melodySessionProvider, () => new MelodySessionNotifier(options.clock))] : []),
      ...(options.overrides ?? []),
    ],
  });
  const states: MelodySessionState[] = [];
  const stopListening = container.listen(melodySessionProvider, (state) => states.push(state));
  const notifier = container.notifier(melodySessionProvider);
  return {
    container,
    files,
    player,
    recorder,
    api,
    haptics,
    notifier,
    states,
    stopListening,
    get state(): MelodySessionState {
      return container.read(melodySessionProvider);
    },
  };
}

export type MelodyRig = ReturnType<typeof melodyRig>;

/** Address of a phrase's recording in the fixtures: "<corpusId>/<audio>". */
export const clip = (corpusId: number, audio: string) => `${corpusId}/${audio}`;

/** A training of the given stage over phrases with every recording (but those `without`) and both cut points. */
export function trainingOf(
  stageNo: number,
  texts: readonly string[] = ['你好，世界！'],
  without: readonly string[] = [],
): MelodyToday {
  return MelodyToday.fromJson({
    hasPlan: true,
    stageNo,
    phrases: texts.map((text, i) => {
      const corpusId = 100 + i;
      const audio = Object.fromEntries(
        ['hum', 'sing', 'questionSing', 'chant', 'speech', 'questionSpeech']
          .filter((name) => !without.includes(name))
          .map((name) => [name, clip(corpusId, name)]),
      );
      return { corpusId, text, question: `问题${i + 1}`, audio, singCutMs: 7000, chantCutMs: 3000 };
    }),
  });
}
