import type { AiChatMessage } from 'kelan_shared/models';
import { type AudioRecorderService, DefaultAudioRecorderService, type TempFilePath } from 'kelan_shared/services';
import { AsyncNotifier, asyncNotifierHolder, holder } from 'kelan_shared/state';
import { tempFilesProvider } from '../providers/device';
import { aiChatApiProvider } from '../providers/services';
import { voiceNoteHolder } from '../providers/voice_note';

/** One conversation with the companion, replaced whole on every change. */
export interface AiChatState {
  /** The server's identifier of the conversation; "" when the opening reply had none. */
  readonly sessionId: string;
  /** Oldest first. */
  readonly messages: readonly AiChatMessage[];
  /** A message is on its way; the list then ends with the typing bubble. */
  readonly sending: boolean;
}

export const AiChatState = {
  /** The conversation identifier is always carried over. */
  copyWith(state: AiChatState, changes: { messages?: readonly AiChatMessage[]; sending: boolean }): AiChatState {
    return { sessionId: state.sessionId, messages: changes.messages ?? state.messages, sending: changes.sending };
  },
};

export interface AiChatSend {
  readonly content?: string;
  readonly audioFilePath?: string;
}

/** The conversation with 阿朵: opened with the first read, kept until the next reset. */
export class AiChatNotifier extends AsyncNotifier<AiChatState> {
  /** The end of the sends under way; a voice message waits behind them. */
  private _queue: Promise<void> = Promise.resolve();
  private _queued = 0;

  async build(): Promise<AiChatState> {
    const opened = await this.ref.watch(aiChatApiProvider).openSession();
    return { sessionId: opened.sessionId, messages: [opened.message], sending: false };
  }

  /**
   * Sends one message; the reply's messages, the patient's own among them, are appended. Text sent while a reply
   * is pending is not sent at all; a voice message waits for that reply and goes after it, so no recording is
   * dropped. A failure is passed on.
   */
  async send({ content, audioFilePath }: AiChatSend): Promise<void> {
    const current = this._conversation();
    if (current === null) return;
    if (current.sending && audioFilePath === undefined) return;
    this._queued += 1;
    this.state = { kind: 'data', value: AiChatState.copyWith(current, { sending: true }) };
    const turn = this._queue.then(() => this._sendNow(current, content ?? null, audioFilePath ?? null));
    this._queue = turn.catch(() => {});
    return turn;
  }

  /** Sends a recorded voice note; its file is released once tried, a failed one is not sent again. */
  async sendVoice(path: TempFilePath): Promise<void> {
    const files = this.ref.read(tempFilesProvider);
    try {
      await this.send({ audioFilePath: path });
    } finally {
      files.release(path);
    }
  }

  private async _sendNow(opened: AiChatState, content: string | null, audioFilePath: string | null): Promise<void> {
    const sessionId = opened.sessionId;
    try {
      const result = await this.ref.read(aiChatApiProvider).send(sessionId, content, audioFilePath);
      this._queued -= 1;
      const base = this._conversation() ?? opened;
      this._store(
        AiChatState.copyWith(base, { messages: [...base.messages, ...result.messages], sending: this._queued > 0 }),
      );
    } catch (error) {
      this._queued -= 1;
      const base = this._conversation() ?? opened;
      this._store(AiChatState.copyWith(base, { sending: this._queued > 0 }));
      throw error;
    }
  }

  private _store(value: AiChatState): void {
    this.state = { kind: 'data', value };
  }

  private _conversation(): AiChatState | null {
    const value = this.state;
    return value.kind === 'data' ? value.value : null;
  }
}

export const aiChatProvider = asyncNotifierHolder(() => new AiChatNotifier());

/** The companion page's own recorder; disposing it cancels a recording still running. */
export const aiChatRecorderProvider = holder<AudioRecorderService>(
  (ref) => {
    const recorder = new DefaultAudioRecorderService({ files: ref.read(tempFilesProvider) });
    ref.onDispose(() => void recorder.dispose());
    return recorder;
  },
  { lifetime: 'autoDispose' },
);

/** Hold to talk: the recorder asks for the microphone itself, and every note it gives is sent. */
export const aiChatVoiceNoteProvider = voiceNoteHolder(aiChatRecorderProvider, {
  asksPermission: false,
  minSeconds: 0,
});
