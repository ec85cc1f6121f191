import type { ShellProps } from 'kelan_shared/navigation';
import { KelanColors, withOpacity } from 'kelan_shared/tokens';
import type { CSSProperties } from 'react';
import { type ShellTab, TabBarShell, tabIconsLoader } from './tab_bar_shell';

/** The patient's five tabs, in bar order. */
export const userTabs: readonly ShellTab[] = [
  { label: '首页', path: '/home' },
  { label: '评估', path: '/evaluate' },
  { label: '训练', path: '/train' },
  { label: '报告', path: '/report' },
  { label: '我的', path: '/profile' },
];

const icons = tabIconsLoader(() => import('./tab_icons').then((m) => m.userTabIcons));

// White at alpha 235 of 255, so that pages scrolling under the blurred bar show through softly.
const barFill = { '--bar-fill': withOpacity(KelanColors.white, 235 / 255) } as CSSProperties;

/** The patient's tab frame: the tab pages fill the screen and the translucent bar floats over their bottom. */
export function UserTabScaffold(props: ShellProps) {
  return <TabBarShell look="user" tabs={userTabs} icons={icons} barStyle={barFill} {...props} />;
}
