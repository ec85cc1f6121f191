import type { MelodyToday } from 'kelan_shared/models';
import {
  type AudioPlayerService,
  type AudioRecorderService,
  DefaultAudioPlayerService,
  DefaultAudioRecorderService,
} from 'kelan_shared/services';
import { futureHolder, holder } from 'kelan_shared/state';
import { tempFilesProvider } from '../providers/device';
import { melodyApiProvider } from '../providers/services';

/** Today's training; loaded afresh whenever a page uses it again. */
export const melodyTodayProvider = futureHolder<MelodyToday>((ref) => ref.watch(melodyApiProvider).today(), {
  lifetime: 'autoDispose',
});

/** The training's player, disposed with its holder. */
export const melodyPlayerProvider = holder<AudioPlayerService>((ref) => {
  const player = new DefaultAudioPlayerService({ files: ref.read(tempFilesProvider) });
  ref.onDispose(() => void player.dispose().catch(() => {}));
  return player;
});

/** The training's microphone recorder, disposed with its holder. */
export const melodyRecorderProvider = holder<AudioRecorderService>((ref) => {
  const recorder = new DefaultAudioRecorderService({ files: ref.read(tempFilesProvider) });
  ref.onDispose(() => void recorder.dispose().catch(() => {}));
  return recorder;
});
