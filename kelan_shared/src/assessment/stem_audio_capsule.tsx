import PauseCircleIcon from '@material-design-icons/svg/filled/pause_circle.svg?react';
import { useEffect, useRef, useState } from 'react';
import type { AudioPlayerService } from '../services/audio_player_service';
import { AudioPlayerException } from '../services/media_errors';
import type { KlColor } from '../tokens/kl_color';
import { type KlIcon, KlIconView } from '../widgets/kl_icon';
import { useSnackBar } from '../widgets/kl_snack_bar';
import { useOwnedService } from './media_services';
import styles from './stem_audio_capsule.module.css';
import { toggleAudio } from './toggle_audio';

export interface StemAudioCapsuleProps {
  /** The audio's network address. */
  url: string;
  label: string;
  /** Starts playing as soon as the capsule is shown. */
  autoPlay: boolean;
  icon: KlIcon;
  /** Icon and text colour. */
  color: KlColor;
  background: KlColor;
}

interface Capsule {
  readonly isShown: () => boolean;
  /** Stops the capsule's audio and forgets a pause, so its next tap plays from the start. */
  silence(): Promise<void>;
}

/** The one capsule of the whole application that may be playing. */
let activeCapsule: Capsule | null = null;

/** Silences whichever capsule plays or was last started, anywhere in the application. */
export async function stopActiveCapsule(): Promise<void> {
  const active = activeCapsule;
  activeCapsule = null;
  if (active?.isShown()) await active.silence();
}

/** Claims playback before waiting for the previous capsule, so the capsule started last wins. */
async function playClaimed(capsule: Capsule, player: AudioPlayerService, url: string): Promise<void> {
  const previous = activeCapsule;
  activeCapsule = capsule;
  if (previous && previous !== capsule && previous.isShown()) await previous.silence();
  // Another capsule claimed playback while the previous one was stopping: that one plays, not this.
  if (activeCapsule !== capsule) return;
  await player.playUrl(url);
}

/** A pill that plays one remote audio, at most one capsule at a time in the whole application. */
export function StemAudioCapsule({ url, label, autoPlay, icon, color, background }: StemAudioCapsuleProps) {
  const player = useOwnedService('audioPlayer');
  const snack = useSnackBar();
  const [isPlaying, setPlaying] = useState(false);
  const [isPaused, setPaused] = useState(false);
  const capsule = useRef<Capsule | null>(null);
  // Read by the mount effect only: the capsule is made again for each question, never given another address.
  const start = useRef({ url, autoPlay });

  useEffect(() => {
    if (!player) return;
    let isShown = true;
    const self: Capsule = {
      isShown: () => isShown,
      silence: async () => {
        setPaused(false);
        await player.stop();
      },
    };
    capsule.current = self;
    setPlaying(player.playingStream.value);
    const unsubscribe = player.playingStream.subscribe((playing) => {
      if (isShown) setPlaying(playing);
    });
    // A refused automatic start shows nothing; a tap tries again.
    if (start.current.autoPlay) void playClaimed(self, player, start.current.url).catch(() => {});
    return () => {
      isShown = false;
      if (activeCapsule === self) activeCapsule = null;
      unsubscribe();
    };
  }, [player]);

  const handleTap = async () => {
    const self = capsule.current;
    if (!player || !self) return;
    try {
      await toggleAudio(player, { isPlaying, isPaused, setPaused }, () => playClaimed(self, player, url));
    } catch (error) {
      if (!(error instanceof AudioPlayerException)) throw error;
      snack.show(error.message);
    }
  };

  return (
    <button type="button" className={styles.capsule} style={{ color, background }} onClick={() => void handleTap()}>
      <KlIconView icon={isPlaying ? PauseCircleIcon : icon} size={26} />
      <span className={styles.label}>{isPlaying ? '播放中…点击暂停' : label}</span>
    </button>
  );
}
