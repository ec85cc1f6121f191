import type { Song } from 'kelan_shared/models';
import { type AudioPlayerService, DefaultAudioPlayerService } from 'kelan_shared/services';
import { AsyncNotifier, asyncNotifierHolder, holder } from 'kelan_shared/state';
import { tempFilesProvider } from '../providers/device';
import { songApiProvider } from '../providers/services';

/** The songs matched to the patient, in the server's order; reloaded by pull-to-refresh and "重新加载". */
export class SongsNotifier extends AsyncNotifier<readonly Song[]> {
  build(): Promise<readonly Song[]> {
    return this.ref.watch(songApiProvider).recommended();
  }
}

/** Kept until the next reset: the songs page and the song-singing page both read it. */
export const songsProvider = asyncNotifierHolder(() => new SongsNotifier());

/** The songs page's player; it outlives the page, which stops it on leaving. */
export const songPlayerProvider = holder<AudioPlayerService>((ref) => {
  const player = new DefaultAudioPlayerService({ files: ref.read(tempFilesProvider) });
  ref.onDispose(() => void player.dispose());
  return player;
});
