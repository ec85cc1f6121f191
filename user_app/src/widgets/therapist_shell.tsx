import Dashboard from '@material-design-icons/svg/filled/dashboard.svg?react';
import MonitorHeart from '@material-design-icons/svg/filled/monitor_heart.svg?react';
import PeopleAlt from '@material-design-icons/svg/filled/people_alt.svg?react';
import Person from '@material-design-icons/svg/filled/person.svg?react';
import type { ShellProps } from 'kelan_shared/navigation';
import { argb } from 'kelan_shared/tokens';
import type { KlIcon } from 'kelan_shared/widgets';
import type { CSSProperties } from 'react';
import styles from './therapist_shell.module.css';

export interface TherapistTab {
  readonly label: string;
  readonly icon: KlIcon;
  /** The tab's first page. */
  readonly path: string;
}

/** The therapist's four tabs, in bar order. */
export const therapistTabs: readonly TherapistTab[] = [
  { label: '工作台', icon: Dashboard, path: '/work' },
  { label: '用户', icon: PeopleAlt, path: '/users' },
  { label: '监控', icon: MonitorHeart, path: '/monitor' },
  { label: '我的', icon: Person, path: '/mine' },
];

const barColors = { '--bar-line': argb('#FFEAF0F7') } as CSSProperties;

/** The therapist's tab frame: the tab pages end above an opaque bar. */
export function _TherapistShell({ currentIndex, goBranch, children }: ShellProps) {
  return (
    <div className={styles.shell}>
      <div className={styles.pages}>{children}</div>
      <nav className={styles.bar} style={barColors}>
        {therapistTabs.map((tab, index) => {
          const isSelected = index === currentIndex;
          return (
            <button
              key={tab.path}
              type="button"
              className={isSelected ? `${styles.tab} ${styles.selected}` : styles.tab}
              aria-current={isSelected ? 'page' : undefined}
              // Tapping the tab already shown takes it back to its first page.
              onClick={() => goBranch(index, { toFirstPage: isSelected })}
            >
              <tab.icon width={26} height={26} fill="currentColor" aria-hidden focusable={false} />
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
