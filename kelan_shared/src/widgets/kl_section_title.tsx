import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import { klHitArea } from './kl_hit_area';
import { KlIconView } from './kl_icon';
import styles from './kl_section_title.module.css';

export interface KlSectionTitleProps {
  title: string;
  /** Caption of the trailing link; "查看全部" when absent. */
  actionLabel?: string;
  /** Without it no link is shown. */
  onAction?: () => void;
}

/** A bold section heading, with an optional blue link at its end. */
export function KlSectionTitle({ title, actionLabel = '查看全部', onAction }: KlSectionTitleProps) {
  return (
    <div className={styles.row}>
      <h2 className={styles.title}>{title}</h2>
      {onAction !== undefined && (
        <button type="button" className={`${styles.link} ${klHitArea}`} onClick={onAction}>
          {actionLabel}
          <KlIconView icon={ChevronRightIcon} size={18} />
        </button>
      )}
    </div>
  );
}
