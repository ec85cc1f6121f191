import AssignmentFilled from '@material-design-icons/svg/filled/assignment.svg?react';
import HomeFilled from '@material-design-icons/svg/filled/home.svg?react';
import InsertChartFilled from '@material-design-icons/svg/filled/insert_chart.svg?react';
import MicFilled from '@material-design-icons/svg/filled/mic.svg?react';
import MicNone from '@material-design-icons/svg/filled/mic_none.svg?react';
import PersonFilled from '@material-design-icons/svg/filled/person.svg?react';
import PersonOutline from '@material-design-icons/svg/filled/person_outline.svg?react';
import AssignmentOutlined from '@material-design-icons/svg/outlined/assignment.svg?react';
import HomeOutlined from '@material-design-icons/svg/outlined/home.svg?react';
import InsertChartOutlined from '@material-design-icons/svg/outlined/insert_chart.svg?react';
import type { ShellProps } from 'kelan_shared/navigation';
import { argb, KelanColors, withOpacity } from 'kelan_shared/tokens';
import type { KlIcon } from 'kelan_shared/widgets';
import type { CSSProperties } from 'react';
import styles from './user_tab_scaffold.module.css';

export interface UserTab {
  readonly label: string;
  readonly selectedIcon: KlIcon;
  readonly icon: KlIcon;
  /** The tab's first page. */
  readonly path: string;
}

/** The patient's five tabs, in bar order. */
export const userTabs: readonly UserTab[] = [
  { label: '首页', selectedIcon: HomeFilled, icon: HomeOutlined, path: '/home' },
  { label: '评估', selectedIcon: AssignmentFilled, icon: AssignmentOutlined, path: '/evaluate' },
  { label: '训练', selectedIcon: MicFilled, icon: MicNone, path: '/train' },
  { label: '报告', selectedIcon: InsertChartFilled, icon: InsertChartOutlined, path: '/report' },
  { label: '我的', selectedIcon: PersonFilled, icon: PersonOutline, path: '/profile' },
];

// White at alpha 235 of 255, so that pages scrolling under the blurred bar show through softly.
const barColors = {
  '--bar-fill': withOpacity(KelanColors.white, 235 / 255),
  '--bar-line': argb('#FFEAF0F7'),
} as CSSProperties;

/** The patient's tab frame: the tab pages fill the screen and the translucent bar floats over their bottom. */
export function UserTabScaffold({ currentIndex, goBranch, children }: ShellProps) {
  // Tapping the tab already shown takes it back to its first page.
  const onTap = (index: number) => goBranch(index, { toFirstPage: index === currentIndex });
  return (
    <div className={styles.scaffold}>
      <div className={styles.pages}>{children}</div>
      <nav className={styles.bar} style={barColors}>
        {userTabs.map((tab, index) => (
          <_TabButton key={tab.path} tab={tab} isSelected={index === currentIndex} onTap={() => onTap(index)} />
        ))}
      </nav>
    </div>
  );
}

function _TabButton({ tab, isSelected, onTap }: { tab: UserTab; isSelected: boolean; onTap: () => void }) {
  const Icon = isSelected ? tab.selectedIcon : tab.icon;
  return (
    <button
      type="button"
      className={isSelected ? `${styles.tab} ${styles.selected}` : styles.tab}
      aria-current={isSelected ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon width={26} height={26} fill="currentColor" aria-hidden focusable={false} />
      <span className={styles.label}>{tab.label}</span>
    </button>
  );
}
