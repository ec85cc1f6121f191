import type { ShellProps } from 'kelan_shared/navigation';
import { type ShellTab, TabBarShell, tabIconsLoader } from './tab_bar_shell';

/** The therapist's four tabs, in bar order. */
export const therapistTabs: readonly ShellTab[] = [
  { label: '工作台', path: '/work' },
  { label: '用户', path: '/users' },
  { label: '监控', path: '/monitor' },
  { label: '我的', path: '/mine' },
];

const icons = tabIconsLoader(() => import('./tab_icons').then((m) => m.therapistTabIcons));

/** The therapist's tab frame: the tab pages end above an opaque bar. */
export function TherapistShell(props: ShellProps) {
  return <TabBarShell look="therapist" tabs={therapistTabs} icons={icons} {...props} />;
}
