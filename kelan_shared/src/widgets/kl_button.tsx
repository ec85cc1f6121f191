import { useRef } from 'react';
import styles from './kl_button.module.css';
import { klHitArea } from './kl_hit_area';
import { type KlIcon, KlIconView } from './kl_icon';
import { klPressedWash } from './kl_pressed_wash';
import { KlSpinner } from './kl_spinner';
import { useDiagonalAngle } from './use_diagonal_angle';

export interface KlButtonProps {
  /** The caption; also the button's accessible name. */
  label: string;
  /** What a tap does; without it the button is disabled. */
  onPressed?: () => void;
  /** Drawn before the caption. */
  icon?: KlIcon;
  /** Height in pixels; compact places pass 48. */
  height?: number;
  /** Spans the full available width (the default); false keeps the content's natural width. */
  expand?: boolean;
}

export interface KlPrimaryButtonProps extends KlButtonProps {
  /** Shows a spinner before the caption and disables the button. */
  loading?: boolean;
}

type Look = 'primary' | 'secondary' | 'ghost' | 'danger';

function KlButtonShell({
  look,
  label,
  onPressed,
  icon,
  loading = false,
  height = 54,
  expand = true,
}: KlPrimaryButtonProps & { look: Look }) {
  const ref = useRef<HTMLButtonElement>(null);
  useDiagonalAngle(ref);
  const isEnabled = onPressed !== undefined && !loading;
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.button} ${klPressedWash} ${klHitArea} ${styles[look]} ${expand ? styles.expand : ''}`}
      style={{ minHeight: height }}
      disabled={!isEnabled}
      aria-busy={loading || undefined}
      onClick={isEnabled ? onPressed : undefined}
    >
      {loading ? (
        <span className={styles.lead}>
          <KlSpinner size={20} strokeWidth={2.5} />
        </span>
      ) : (
        icon && <KlIconView icon={icon} size={22} className={styles.icon} />
      )}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The main action: white caption on the brand gradient with a blue glow. */
export function KlPrimaryButton(props: KlPrimaryButtonProps) {
  return <KlButtonShell look="primary" {...props} />;
}

/** A second action: blue caption on soft blue. */
export function KlSecondaryButton(props: KlButtonProps) {
  return <KlButtonShell look="secondary" {...props} />;
}

/** A quiet action: dark grey caption on neutral grey. */
export function KlGhostButton(props: KlButtonProps) {
  return <KlButtonShell look="ghost" {...props} />;
}

/** A destructive action such as signing out: red caption on white with a light red border. */
export function KlDangerButton(props: KlButtonProps) {
  return <KlButtonShell look="danger" {...props} />;
}
