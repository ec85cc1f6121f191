import { KelanColors } from '../tokens/kelan_tokens';
import { type KlColor, withOpacity } from '../tokens/kl_color';
import styles from './kl_chip.module.css';

export interface KlPillProps {
  label: string;
  /** Text colour, and at 12 % opacity the background; brand blue by default. */
  color?: KlColor;
}

/** A small fully rounded label, as wide as its text. */
export function KlPill({ label, color = KelanColors.brandBlue }: KlPillProps) {
  return (
    <span className={styles.pill} style={{ color, background: withOpacity(color, 0.12) }}>
      {label}
    </span>
  );
}
