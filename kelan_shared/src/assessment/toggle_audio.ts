import type { AudioPlayerService } from '../services/audio_player_service';

/** One tap on a play/pause control: pause while playing, resume after a pause, else play from the start. */
export async function toggleAudio(
  player: AudioPlayerService,
  state: { readonly isPlaying: boolean; readonly isPaused: boolean; readonly setPaused: (paused: boolean) => void },
  playFromStart: () => Promise<void>,
): Promise<void> {
  if (state.isPlaying) {
    state.setPaused(true);
    await player.pause();
  } else if (state.isPaused) {
    state.setPaused(false);
    await player.resume();
  } else {
    await playFromStart();
  }
}
