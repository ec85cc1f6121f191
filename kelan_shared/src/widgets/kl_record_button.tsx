import MicIcon from '@material-design-icons/svg/round/mic.svg?react';
import { KlIconView } from './kl_icon';
import styles from './kl_record_button.module.css';

export interface KlRecordButtonProps {
  /** A recording is running: two rings pulse out from the button. */
  recording: boolean;
  /** Start or stop; the owner decides which. */
  onTap: () => void;
  /** Diameter in pixels; 104 by default. */
  size?: number;
}

/** The large round record button. Records nothing itself. */
export function KlRecordButton({ recording, onTap, size = 104 }: KlRecordButtonProps) {
  return (
    <div className={styles.box} style={{ width: size, height: size }}>
      {/* Mounted only while recording, so every recording's pulse starts from 0. */}
      {recording && (
        <>
          <span className={styles.ring} data-testid="kl-record-ring" aria-hidden />
          <span className={`${styles.ring} ${styles.ringHalf}`} data-testid="kl-record-ring" aria-hidden />
        </>
      )}
      <button type="button" className={styles.button} onClick={onTap} aria-label={recording ? '停止录音' : '开始录音'}>
        <KlIconView icon={MicIcon} size={size * 0.38} />
      </button>
    </div>
  );
}
