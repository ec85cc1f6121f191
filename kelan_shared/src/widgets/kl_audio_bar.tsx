import PauseIcon from '@material-design-icons/svg/round/pause.svg?react';
import PlayIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import { KelanColors } from '../tokens/kelan_tokens';
import { withOpacity } from '../tokens/kl_color';
import { clamp01 } from './clamp';
import styles from './kl_audio_bar.module.css';
import { KlIconView } from './kl_icon';
import { waveBarHeight, waveLevel } from './kl_waveform';

export interface KlAudioBarProps {
  playing: boolean;
  /** The played fraction, clamped to 0 to 1. */
  progress: number;
  /** Play or pause; the owner decides which. */
  onTap: () => void;
  /** The text at the right end, such as a time in minutes and seconds. */
  label: string;
  /** White style for gradient backgrounds. */
  onDark?: boolean;
  /** Number of level bars. */
  bars: number;
}

const barAreaHeight = 32;
const unplayedOnDark = withOpacity(KelanColors.white, 0.4);

/** Whether bar `index` (from 0) of `bars` counts as played at `progress`. */
function isBarPlayed(index: number, bars: number, progress: number): boolean {
  return clamp01(progress) >= (index + 1) / bars;
}

/** A play/pause button, level bars filled up to the progress, and a time label. Plays nothing itself. */
export function KlAudioBar({ playing, progress, onTap, label, onDark = false, bars }: KlAudioBarProps) {
  const played = onDark ? KelanColors.white : KelanColors.brandBlue;
  const unplayed = onDark ? unplayedOnDark : KelanColors.waveLevels[0];
  return (
    <div className={`${styles.row} ${onDark ? styles.onDark : ''}`}>
      <button type="button" className={styles.play} onClick={onTap} aria-label={playing ? '暂停' : '播放'}>
        <KlIconView icon={playing ? PauseIcon : PlayIcon} size={26} />
      </button>
      <div className={styles.bars} aria-hidden>
        {Array.from({ length: bars }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: bars are positions, nothing more
            key={index}
            className={styles.bar}
            data-played={isBarPlayed(index, bars, progress)}
            style={{
              height: waveBarHeight(waveLevel(index), barAreaHeight),
              background: isBarPlayed(index, bars, progress) ? played : unplayed,
            }}
          />
        ))}
      </div>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
