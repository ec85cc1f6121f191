import type { ShellProps } from 'kelan_shared/navigation';
import { type KlIcon, snackClearance } from 'kelan_shared/widgets';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import styles from './tab_bar_shell.module.css';

/** One tab of a shell's bar. */
export interface ShellTab {
  readonly label: string;
  /** The tab's first page. */
  readonly path: string;
}

/** A tab's icon. */
export interface TabIcons {
  readonly icon: KlIcon;
  /** Drawn in place of `icon` while the tab is selected; the same icon in both states when left out. */
  readonly selectedIcon?: KlIcon;
}

/**
 * A bar's icons in tab order, loaded with a script of their own the first time a shell shows: they are most of a
 * shell's weight, and the first script, which the sign-in page loads too, carries the shells.
 */
export interface TabIconsLoader {
  readonly loaded: () => readonly TabIcons[] | null;
  readonly load: () => Promise<readonly TabIcons[]>;
}

export function tabIconsLoader(load: () => Promise<readonly TabIcons[]>): TabIconsLoader {
  let loaded: readonly TabIcons[] | null = null;
  let loading: Promise<readonly TabIcons[]> | null = null;
  return {
    loaded: () => loaded,
    load: () =>
      (loading ??= load().then((icons) => {
        loaded = icons;
        return icons;
      })),
  };
}

function useTabIcons(loader: TabIconsLoader): readonly TabIcons[] | null {
  const [icons, setIcons] = useState(loader.loaded);
  useEffect(() => {
    if (icons !== null) return;
    let isShown = true;
    loader.load().then(
      (loaded) => isShown && setIcons(loaded),
      // A bar whose icons cannot load keeps its labels.
      () => {},
    );
    return () => {
      isShown = false;
    };
  }, [loader, icons]);
  return icons;
}

/**
 * The bar's look: "user" floats a translucent bar over the bottom of pages that fill the screen, "therapist" ends
 * the pages above an opaque bar.
 */
export type TabBarLook = 'user' | 'therapist';

interface TabBarShellProps extends ShellProps {
  readonly look: TabBarLook;
  readonly tabs: readonly ShellTab[];
  readonly icons: TabIconsLoader;
  /** Custom properties the look's bar reads. */
  readonly barStyle?: CSSProperties;
}

/** The frame both tab shells share: the current tab's page area and a bar of equal tabs. */
export function TabBarShell({ look, tabs, icons, barStyle, currentIndex, goBranch, children }: TabBarShellProps) {
  const tabIcons = useTabIcons(icons);
  return (
    <div className={`${styles.shell} ${styles[look]}`}>
      <div className={styles.pages}>{children}</div>
      <nav className={styles.bar} style={barStyle} {...snackClearance}>
        {tabs.map((tab, index) => {
          const isSelected = index === currentIndex;
          return (
            <TabButton
              key={tab.path}
              tab={tab}
              icons={tabIcons?.[index]}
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

interface TabButtonProps {
  readonly tab: ShellTab;
  readonly icons: TabIcons | undefined;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

function TabButton({ tab, icons, isSelected, onTap }: TabButtonProps): ReactNode {
  const Icon = icons && (isSelected ? (icons.selectedIcon ?? icons.icon) : icons.icon);
  return (
    <button
      type="button"
      className={isSelected ? `${styles.tab} ${styles.selected}` : styles.tab}
      aria-current={isSelected ? 'page' : undefined}
      onClick={onTap}
    >
      {Icon ? (
        <Icon width={26} height={26} fill="currentColor" aria-hidden focusable={false} />
      ) : (
        <span className={styles.iconSpace} />
      )}
      <span className={styles.label}>{tab.label}</span>
    </button>
  );
}
