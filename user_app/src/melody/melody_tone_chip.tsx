import type { MelodyToday } from 'kelan_shared/models';
import { type KelanTone, KelanTones, radialGradientCss, withOpacity } from 'kelan_shared/tokens';
import styles from './melody_tone_chip.module.css';

/** Today's tone; the 宫 tone when the five-tone table lacks it. */
export function melodyToneOf(today: MelodyToday): KelanTone {
  return KelanTones.byTone(today.tone) ?? (KelanTones.byTone('宫') as KelanTone);
}

const orbPx = 18;

/**
 * The tone as a small orb and "宫音": white on the start page's banner, or on a pill tinted with the tone's
 * colour on the training card.
 */
export function MelodyToneChip({ tone, look }: { tone: KelanTone; look: 'onBanner' | 'tinted' }) {
  const tint = look === 'tinted' ? { background: withOpacity(tone.deepColor, 0.12), color: tone.deepColor } : undefined;
  return (
    <span className={`${styles.chip} ${styles[look]}`} style={tint}>
      <span
        className={styles.orb}
        data-tone-orb={tone.tone}
        style={{ width: orbPx, height: orbPx, background: radialGradientCss(tone.orbGradient, orbPx, orbPx) }}
        aria-hidden
      />
      {tone.tone}音
    </span>
  );
}
