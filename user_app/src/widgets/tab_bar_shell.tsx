import type { ShellProps } from 'kelan_shared/navigation';
import type { KlIcon } from 'kelan_shared/widgets';
import type { CSSProperties, ReactNode } from 'react';
import styles from './tab_bar_shell.module.css';

/** One tab of a shell's bar. */
export interface ShellTab {
  readonly label: string;
  readonly icon: KlIcon;
  /** Drawn in place of `icon` while the tab is selected; the same icon in both states when left out. */
  readonly selectedIcon?: KlIcon;
  /** The tab's first page. */
  readonly path: string;
}

/**
 * The bar's look: "user" floats a translucent bar over the bottom of pages that fill the screen, "therapist" ends
 * the pages above an opaque bar.
 */
export type TabBarLook = 'user' | 'therapist';

interface TabBarShellProps extends ShellProps {
  readonly look: TabBarLook;
  readonly tabs: readonly ShellTab[];
  /** Custom properties the look's bar reads. */
  readonly barStyle?: CSSProperties;
}

/** The frame both tab shells share: the current tab's page area and a bar of equal tabs. */
export function TabBarShell({ look, tabs, barStyle, currentIndex, goBranch, children }: TabBarShellProps) {
  return (
    <div className={`${styles.shell} ${styles[look]}`}>
      <div className={styles.pages}>{children}</div>
      <nav className={styles.bar} style={barStyle}>
        {tabs.map((tab, index) => {
          const isSelected = index === currentIndex;
          return (
            <TabButton
              key={tab.path}
              tab={tab}
              isSelected={isSelected}
              // Tapping the tab already shown takes it back to its first page.
              onTap={() => goBranch(index, { toFirstPage: isSelected })}
            />
          );
        })}
      </nav>
    </div>
  );
}

function TabButton({ tab, isSelected, onTap }: { tab: ShellTab; isSelected: boolean; onTap: () => void }): ReactNode {
  const Icon = isSelected ? (tab.selectedIcon ?? tab.icon) : tab.icon;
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
