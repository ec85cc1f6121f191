import type { ChatMessage } from 'kelan_shared/models';
import {
  type AudioPlayerService,
  type AudioRecorderService,
  DefaultAudioPlayerService,
  DefaultAudioRecorderService,
} from 'kelan_shared/services';
import { family, futureHolder, holder } from 'kelan_shared/state';
import { chatApiProvider } from '../../providers/services';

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
