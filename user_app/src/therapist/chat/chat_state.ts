import { absMediaUrl } from 'kelan_shared/api';
import type { ChatMessage } from 'kelan_shared/models';
import {
  type AudioPlayerService,
  type AudioRecorderService,
  DefaultAudioPlayerService,
  DefaultAudioRecorderService,
  type TempFilePath,
} from 'kelan_shared/services';
import { family, futureHolder, holder, Notifier, notifierHolder } from 'kelan_shared/state';
import { tempFilesProvider } from '../../providers/device';
import { apiClientProvider } from '../../providers/server_client';
import { chatApiProvider } from '../../providers/services';
import { voiceNoteHolder } from '../../providers/voice_note';

/** The last 50 messages with one patient, oldest first; dropped once the chat closes. */
export const chatMessagesProvider = family((userId: number) =>
  futureHolder<readonly ChatMessage[]>(
    async (ref) => {
      const page = await ref.watch(chatApiProvider).messages(userId);
      return [...page.list].reverse();
    },
    { lifetime: 'autoDispose' },
  ),
);

/** The chat page's recorder, released once no page uses it. */
export const chatRecorderProvider = holder<AudioRecorderService>(
  (ref) => {
    const recorder = new DefaultAudioRecorderService();
    ref.onDispose(() => void recorder.dispose());
    return recorder;
  },
  { lifetime: 'autoDispose' },
);

/** The chat page's one player, released once no page uses it. */
export const chatPlayerProvider = holder<AudioPlayerService>(
  (ref) => {
    const player = new DefaultAudioPlayerService();
    ref.onDispose(() => void player.dispose());
    return player;
  },
  { lifetime: 'autoDispose' },
);

/** The messages sent from this page, oldest first; dropped with the chat, so a late reply adds nothing. */
export class ChatNotifier extends Notifier<readonly ChatMessage[]> {
  constructor(private readonly _userId: number) {
    super();
  }

  build(): readonly ChatMessage[] {
    return [];
  }

  async sendText(text: string): Promise<void> {
    this._add(await this.ref.read(chatApiProvider).sendText(this._userId, text));
  }

  /** Sends a recorded voice note; its file is released after the upload either way, a failed one is not sent again. */
  async sendVoice(path: TempFilePath, seconds: number): Promise<void> {
    // Taken before the upload: the chat may be gone by its end.
    const files = this.ref.read(tempFilesProvider);
    try {
      this._add(await this.ref.read(chatApiProvider).sendAudio(this._userId, path, seconds));
    } finally {
      files.release(path);
    }
  }

  private _add(stored: ChatMessage): void {
    this.state = [...this.state, stored];
  }
}

export const chatProvider = family((userId: number) =>
  notifierHolder(() => new ChatNotifier(userId), { lifetime: 'autoDispose' }),
);

/** The chat's voice notes: the microphone is asked for first, and a note under a second is dropped. */
export const chatVoiceNoteProvider = voiceNoteHolder(chatRecorderProvider, { asksPermission: true, minSeconds: 1 });

/** Which message the chat's player plays, and where it stands. */
export interface ChatPlayback {
  readonly playingId: number | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
}

/** The chat's one player: the message it plays and the toggle of a voice message. */
export class ChatPlaybackNotifier extends Notifier<ChatPlayback> {
  private _player!: AudioPlayerService;
  // While a new message loads, the stop of the old one reports "not playing"; that report is not about the
  // message now chosen, so it must not clear it.
  private _loadingId: number | null = null;

  build(): ChatPlayback {
    const player = this.ref.watch(chatPlayerProvider);
    this._player = player;
    const subscriptions = [
      player.positionStream.subscribe((positionMs) => this._change({ positionMs })),
      player.durationStream.subscribe((durationMs) => this._change({ durationMs })),
      player.playingStream.subscribe((isPlaying) => {
        if (!isPlaying && this._loadingId === null) this._change({ playingId: null });
      }),
    ];
    this.ref.onDispose(() => {
      for (const unsubscribe of subscriptions) unsubscribe();
      void player.pause();
    });
    return { playingId: null, positionMs: 0, durationMs: null };
  }

  /** Plays `message` from its start, or pauses it when it is the one playing. A failure passes on. */
  async toggle(message: ChatMessage & { readonly audioUrl: string }): Promise<void> {
    if (this.state.playingId === message.id) {
      this._change({ playingId: null });
      await this._player.pause();
      return;
    }
    this.state = { playingId: message.id, positionMs: 0, durationMs: null };
    this._loadingId = message.id;
    try {
      // A path of the server's is played from the server's origin: on the device the page's own is the WebView's.
      await this._player.playUrl(absMediaUrl(this.ref.read(apiClientProvider), message.audioUrl));
    } catch (error) {
      if (this.state.playingId === message.id) this._change({ playingId: null });
      throw error;
    } finally {
      if (this._loadingId === message.id) this._loadingId = null;
    }
  }

  private _change(changes: Partial<ChatPlayback>): void {
    this.state = { ...this.state, ...changes };
  }
}

export const chatPlaybackProvider = notifierHolder(() => new ChatPlaybackNotifier(), { lifetime: 'autoDispose' });
