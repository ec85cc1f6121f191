import Dashboard from '@material-design-icons/svg/filled/dashboard.svg?react';
import MonitorHeart from '@material-design-icons/svg/filled/monitor_heart.svg?react';
import PeopleAlt from '@material-design-icons/svg/filled/people_alt.svg?react';
import Person from '@material-design-icons/svg/filled/person.svg?react';
import type { ShellProps } from 'kelan_shared/navigation';
import { type ShellTab, TabBarShell } from './tab_bar_shell';

/** The therapist's four tabs, in bar order. */
export const therapistTabs: readonly ShellTab[] = [
  { label: '工作台', icon: Dashboard, path: '/work' },
  { label: '用户', icon: PeopleAlt, path: '/users' },
  { label: '监控', icon: MonitorHeart, path: '/monitor' },
  { label: '我的', icon: Person, path: '/mine' },
];

/** The therapist's tab frame: the tab pages end above an opaque bar. */
export function _TherapistShell(props: ShellProps) {
  return <TabBarShell look="therapist" tabs={therapistTabs} {...props} />;
}
