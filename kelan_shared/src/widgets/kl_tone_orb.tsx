import { useState } from 'react';
import type { KelanTone } from '../tokens/kelan_tokens';
import { withOpacity } from '../tokens/kl_color';
import { radialGradientCss, shadowCss } from '../tokens/kl_paint';
import { clamp01 } from './clamp';
import styles from './kl_tone_orb.module.css';

export interface KlToneOrbProps {
  tone: KelanTone;
  /** Diameter in pixels; 88 by default. */
  size?: number;
  /** Where the float starts, 0 (rest) to 1 (top); read once, when the orb appears. */
  phase?: number;
}

const floatHalfCycleS = 4;

/** A ball in the tone's colours showing the tone character, floating up 8 and back every 8 s. */
export function KlToneOrb({ tone, size = 88, phase = 0 }: KlToneOrbProps) {
  // The float keeps running through later changes of the props, so its start is fixed on mount.
  const [delay] = useState(() => `${-clamp01(phase) * floatHalfCycleS}s`);
  const shadow = shadowCss({ color: withOpacity(tone.deepColor, 0.32), dx: 0, dy: 12, blur: 24 });
  return (
    <div className={styles.place} style={{ width: size, height: size }}>
      <div
        className={styles.orb}
        style={{
          background: radialGradientCss(tone.orbGradient, size, size),
          boxShadow: shadow,
          fontSize: size * 0.34,
          animationDelay: delay,
        }}
      >
        {tone.tone}
      </div>
    </div>
  );
}
