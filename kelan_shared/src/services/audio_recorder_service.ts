import { AudioRecorderException } from './media_errors';
import { BrowserMediaPermissions, type MediaPermissions } from './platform/media_permissions';
import { type TempFilePath, type TempFileRegistry, tempFiles } from './platform/temp_files';
import { WavRecorder } from './platform/wav_recorder';

export interface AudioRecorderService {
  /** Whether the microphone may be used; asks the user when that is still open. */
  hasPermission(): Promise<boolean>;
  /** Starts a recording into a new temporary file. */
  start(): Promise<void>;
  /** Stops the recording and gives its file; nothing when none runs. */
  stop(): Promise<TempFilePath | null>;
  /** Stops the recording and discards it. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

const microphoneRefusedMessage = '未获得麦克风权限，请在系统设置中开启后重试';

export interface AudioRecorderEnv {
  readonly recorder?: WavRecorder;
  readonly permissions?: MediaPermissions;
  readonly files?: TempFileRegistry;
  readonly now?: () => number;
}

export class DefaultAudioRecorderService implements AudioRecorderService {
  private readonly _recorder: WavRecorder;
  private readonly _permissions: MediaPermissions;
  private readonly _files: TempFileRegistry;
  private readonly _now: () => number;
  /** A start still under way; stop and cancel wait for it, so a quick stop does not leave the microphone on. */
  private _starting: Promise<void> | null = null;

  constructor(env: AudioRecorderEnv = {}) {
    this._recorder = env.recorder ?? new WavRecorder();
    this._permissions = env.permissions ?? new BrowserMediaPermissions();
    this._files = env.files ?? tempFiles;
    this._now = env.now ?? Date.now;
  }

  async hasPermission(): Promise<boolean> {
    const answers = await this._permissions.request(['microphone']);
    return answers.microphone === 'granted';
  }

  async start(): Promise<void> {
    const starting = this._start();
    const settled = starting.catch(() => {});
    this._starting = settled;
    try {
      await starting;
    } finally {
      if (this._starting === settled) this._starting = null;
    }
  }

  async stop(): Promise<TempFilePath | null> {
    await this._starting;
    const recording = await this._recorder.stop();
    return recording ? this._files.add(recording.path, recording.wav) : null;
  }

  async cancel(): Promise<void> {
    await this._starting;
    await this._recorder.cancel();
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }

  private async _start(): Promise<void> {
    if (!(await this.hasPermission())) throw new AudioRecorderException(microphoneRefusedMessage);
    // A recording still running is finished into its file rather than lost.
    const running = await this._recorder.stop();
    if (running) this._files.add(running.path, running.wav);
    const path = `/kelan_rec_${this._now()}.wav`;
    try {
      await this._recorder.start(path);
    } catch (error) {
      throw new AudioRecorderException('录音启动失败，请重试', { cause: error });
    }
  }
}
