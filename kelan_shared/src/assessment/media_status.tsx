import { KlSecondaryButton } from '../widgets/kl_button';
import { type KlIcon, KlIconView } from '../widgets/kl_icon';
import { KlSpinner } from '../widgets/kl_spinner';
import { assessmentColorVars } from './assessment_palette';
import styles from './media_status.module.css';

/** Rounding of the box: 'player' for a video player, 'camera' for the camera's larger frame. */
type Corner = 'player' | 'camera';

/** A pale box of the media's ratio with a blue spinner and what is being prepared. */
export function MediaPreparing({ text, aspectRatio, corner }: { text: string; aspectRatio: number; corner: Corner }) {
  return (
    <div className={`${styles.preparing} ${styles[corner]}`} style={{ ...assessmentColorVars, aspectRatio }}>
      <KlSpinner size={32} />
      <span>{text}</span>
    </div>
  );
}

/** A light red box with the failure's icon and message, and 重试. */
export function MediaFailed({
  icon,
  message,
  onRetry,
  corner,
}: {
  icon: KlIcon;
  message: string;
  onRetry: () => void;
  corner: Corner;
}) {
  return (
    <div className={`${styles.failed} ${styles[corner]}`} style={assessmentColorVars}>
      <KlIconView icon={icon} size={40} className={styles.failedIcon} />
      <p className={styles.message}>{message}</p>
      <KlSecondaryButton label="重试" onPressed={onRetry} />
    </div>
  );
}
