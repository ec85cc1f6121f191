import ArrowBackIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg?react';
import { KlIconView } from 'kelan_shared/widgets';
import styles from './square_back_button.module.css';

/** The rounded-square back button of the full-screen answering pages, which have no title bar. */
export function SquareBackButton({ disabled = false, onTap }: { disabled?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label="返回" disabled={disabled} onClick={onTap}>
      <KlIconView icon={ArrowBackIcon} size={20} />
    </button>
  );
}
