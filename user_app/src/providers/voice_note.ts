import type { AudioRecorderService, TempFilePath, TempFileRegistry } from 'kelan_shared/services';
import { type Holder, Notifier, type NotifierHolder, notifierHolder } from 'kelan_shared/state';
import { tempFilesProvider } from './device';

/** A voice note being recorded, with the whole seconds it has run. */
export interface VoiceNoteState {
  readonly isRecording: boolean;
  readonly seconds: number;
}

/** How a recording that was running ended. */
export type VoiceNote =
  | { readonly kind: 'recorded'; readonly path: TempFilePath; readonly seconds: number }
  /** The recorder gave no file. */
  | { readonly kind: 'empty' }
  /** Shorter than the chat takes; its file is released. */
  | { readonly kind: 'tooShort' }
  /** The page closed meanwhile; its file is released. */
  | { readonly kind: 'gone' };

export interface VoiceNoteRules {
  /** Asks for the microphone before starting, so a refusal is told apart from a recorder failure. */
  readonly asksPermission: boolean;
  /** Recordings shorter than this many counted seconds are dropped; 0 keeps every one. */
  readonly minSeconds: number;
}

const idle: VoiceNoteState = { isRecording: false, seconds: 0 };

/**
 * The recording of one voice note for a chat: start, a one-second clock, stop, cancel. It lives as long as its
 * page: a recording still running when the page closes is cancelled and the microphone goes off.
 */
export class VoiceNoteNotifier extends Notifier<VoiceNoteState> {
  private _ticker: ReturnType<typeof setInterval> | null = null;
  // Kept apart from the state: a second press in the same instant must find it.
  private _isRecording = false;
  private _isGone = false;
  // Watched by the build, which keeps the page's recorder alive as long as this flow.
  private _recorder!: AudioRecorderService;
  // Taken at the build: a note stopped after the page closed is released when this flow is torn down already.
  private _files!: TempFileRegistry;

  constructor(
    private readonly _recorderHolder: Holder<AudioRecorderService>,
    private readonly _rules: VoiceNoteRules,
  ) {
    super();
  }

  build(): VoiceNoteState {
    const recorder = this.ref.watch(this._recorderHolder);
    this._recorder = recorder;
    this._files = this.ref.read(tempFilesProvider);
    this.ref.onDispose(() => {
      this._isGone = true;
      this._stopClock();
      if (this._isRecording) void recorder.cancel().catch(() => {});
      this._isRecording = false;
    });
    return idle;
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  /** Starts recording; 'refused' when the microphone was refused, 'gone' when the page closed meanwhile. */
  async start(): Promise<'started' | 'refused' | 'gone'> {
    if (this._isRecording) return 'started';
    const recorder = this._recorder;
    if (this._rules.asksPermission && !(await recorder.hasPermission())) return 'refused';
    await recorder.start();
    if (this._isGone) {
      void recorder.cancel().catch(() => {});
      return 'gone';
    }
    this._isRecording = true;
    this.state = { isRecording: true, seconds: 0 };
    this._stopClock();
    this._ticker = setInterval(() => {
      this.state = { isRecording: true, seconds: this.state.seconds + 1 };
    }, 1000);
    return 'started';
  }

  /** Stops the recording that runs; null when none does. A recorder failure passes on. */
  async stop(): Promise<VoiceNote | null> {
    if (!this._isRecording) return null;
    const { seconds } = this.state;
    this._finish();
    const path = await this._recorder.stop();
    if (path === null) return { kind: 'empty' };
    if (this._isGone || seconds < this._rules.minSeconds) {
      this._files.release(path);
      return { kind: this._isGone ? 'gone' : 'tooShort' };
    }
    return { kind: 'recorded', path, seconds };
  }

  /** Drops the recording unsent. */
  cancel(): void {
    this._finish();
    void this._recorder.cancel().catch(() => {});
  }

  private _finish(): void {
    this._stopClock();
    this._isRecording = false;
    this.state = idle;
  }

  private _stopClock(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }
}

/** The voice-note flow over `recorder`, dropped with the page that records. */
export function voiceNoteHolder(
  recorder: Holder<AudioRecorderService>,
  rules: VoiceNoteRules,
): NotifierHolder<VoiceNoteNotifier> {
  return notifierHolder(() => new VoiceNoteNotifier(recorder, rules), { lifetime: 'autoDispose' });
}
