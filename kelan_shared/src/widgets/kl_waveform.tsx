import type { CSSProperties } from 'react';
import { KelanColors } from '../tokens/kelan_tokens';
import { type KlColor, withOpacity } from '../tokens/kl_color';
import styles from './kl_waveform.module.css';

/** Bar levels of the still figures, used in order and repeated from the thirteenth bar on. */
const waveLevelPattern: readonly number[] = [0.35, 0.62, 0.9, 1.0, 0.72, 0.45, 0.82, 0.55, 0.3, 0.68, 0.95, 0.5];

export function waveLevel(index: number): number {
  return waveLevelPattern[index % waveLevelPattern.length]!;
}

const white = KelanColors.white;
const lightLevels = KelanColors.waveLevels;
const darkLevels = [withOpacity(white, 0.45), withOpacity(white, 0.62), withOpacity(white, 0.8), white] as const;

/** The colour of a bar at `level` (0 to 1): four steps, in blues or, on dark backgrounds, in whites. */
export function waveColor(onDark: boolean, level: number): KlColor {
  const step = level <= 0.4 ? 0 : level <= 0.6 ? 1 : level <= 0.8 ? 2 : (3 as const);
  return (onDark ? darkLevels : lightLevels)[step];
}

/** A bar's height for `level`, kept between 4 and the figure's height. */
export function waveBarHeight(level: number, height: number): number {
  return Math.min(height, Math.max(4, level * height));
}

export interface KlWaveformProps {
  /** 8 by default (10 for the animated one). */
  bars?: number;
  /** Height of the figure and of the tallest bar; 16 by default (22 for the animated one). */
  height?: number;
  barWidth?: number;
  gap?: number;
  /** White style for gradient backgrounds. */
  onDark?: boolean;
}

function Bars({
  levels,
  height,
  barWidth,
  gap,
  onDark,
}: { levels: readonly number[] } & Required<Omit<KlWaveformProps, 'bars'>>) {
  return (
    <div className={styles.wave} style={{ height, gap }} aria-hidden>
      {levels.map((level, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: bars are positions, nothing more
          key={index}
          className={styles.bar}
          style={{ width: barWidth, height: waveBarHeight(level, height), background: waveColor(onDark, level) }}
        />
      ))}
    </div>
  );
}

/** A still level-bar figure that stands for a voice message. */
export function KlWaveform({ bars = 8, height = 16, barWidth = 3, gap = 3, onDark = false }: KlWaveformProps) {
  const levels = Array.from({ length: bars }, (_, index) => waveLevel(index));
  return <Bars levels={levels} height={height} barWidth={barWidth} gap={gap} onDark={onDark} />;
}

const animatedPeriodMs = 1200;

/** The level of bar `index` at clock value `t` (0 to 1): between 0.3 and 1, each bar 0.9 rad behind the last. */
export function animatedWaveLevel(t: number, index: number): number {
  return 0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 0.9 * index));
}

/**
 * Where each bar's animation starts: bar `index` at the clock's 0, counted in cycles from its lowest point, which
 * is where the keyframes begin. The first bar starts a quarter cycle up; each next one 0.9 rad further on.
 */
export function animatedWaveStart(index: number): number {
  return (0.25 + (0.9 * index) / (2 * Math.PI)) % 1;
}

/**
 * The level-bar figure of a running recording: each bar rises and falls once every 1.2 s. A CSS animation on the
 * bars' own layers (a vertical scale, and the colour steps as layers shown in turn), so the figure costs the page
 * no renders, styles or layouts while it runs.
 */
export function KlWaveformAnimated({ bars = 10, height = 22, barWidth = 3, gap = 3, onDark = false }: KlWaveformProps) {
  const colors = onDark ? darkLevels : lightLevels;
  // Bars stay at least 4 high, which only a figure lower than about 13 reaches.
  const lowest = Math.min(1, Math.max(animatedWaveLevel(0.75, 0), 4 / height));
  return (
    <div className={styles.wave} style={{ height, gap }} aria-hidden>
      {Array.from({ length: bars }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: bars are positions, nothing more
          key={index}
          className={styles.animatedBar}
          style={
            {
              width: barWidth,
              height,
              '--kl-wave-lowest': lowest,
              '--kl-wave-delay': `${-animatedWaveStart(index) * animatedPeriodMs}ms`,
            } as CSSProperties
          }
        >
          {colors.map((color, step) => (
            <span key={color} className={styles.band} data-band={step} style={{ background: color }} />
          ))}
        </span>
      ))}
    </div>
  );
}
