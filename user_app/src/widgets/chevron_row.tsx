import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import { type KlIcon, KlIconView } from 'kelan_shared/widgets';
import styles from './chevron_row.module.css';

/** The grey chevron at the end of a row that opens something. */
export function RowChevron({ size = 22, className }: { size?: number; className?: string }) {
  return <KlIconView icon={ChevronRightIcon} size={size} className={`${styles.chevron} ${className ?? ''}`} />;
}

export interface ChevronRowProps {
  icon: KlIcon;
  title: string;
  subtitle: string;
  /** `plain`: a row of a card; `boxed`: a framed choice of a sheet. */
  look: 'plain' | 'boxed';
  onTap: () => void;
}

/** A tappable row: the icon on a soft tile, a title over a subtitle, and the chevron. */
export function ChevronRow({ icon, title, subtitle, look, onTap }: ChevronRowProps) {
  return (
    <button type="button" className={styles.row} data-look={look} onClick={onTap}>
      <span className={styles.tile}>
        <KlIconView icon={icon} size={look === 'boxed' ? 24 : 22} />
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <RowChevron />
    </button>
  );
}
