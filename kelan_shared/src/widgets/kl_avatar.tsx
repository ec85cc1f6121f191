import PersonIcon from '@material-design-icons/svg/round/person.svg?react';
import type { KlColor } from '../tokens/kl_color';
import { firstGrapheme } from './graphemes';
import styles from './kl_avatar.module.css';
import { KlIconView } from './kl_icon';

export interface KlAvatarProps {
  /** Whose avatar it is; its first character is shown, untrimmed. */
  name?: string | null;
  /** Diameter in pixels. */
  size: number;
  /** The fill; the brand gradient when absent. */
  color?: KlColor;
}

/** A round avatar with the first character of a name, or a person icon when there is no name. */
export function KlAvatar({ name, size, color }: KlAvatarProps) {
  const initial = name ? firstGrapheme(name) : '';
  return (
    <div
      className={styles.avatar}
      style={{ width: size, height: size, fontSize: size * 0.4, background: color }}
      aria-hidden
    >
      {initial === '' ? <KlIconView icon={PersonIcon} size={size * 0.52} /> : initial}
    </div>
  );
}
