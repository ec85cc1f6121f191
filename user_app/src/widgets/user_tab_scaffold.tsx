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
import { KelanColors, withOpacity } from 'kelan_shared/tokens';
import type { CSSProperties } from 'react';
import { type ShellTab, TabBarShell } from './tab_bar_shell';

/** The patient's five tabs, in bar order. */
export const userTabs: readonly ShellTab[] = [
  { label: '首页', selectedIcon: HomeFilled, icon: HomeOutlined, path: '/home' },
  { label: '评估', selectedIcon: AssignmentFilled, icon: AssignmentOutlined, path: '/evaluate' },
  { label: '训练', selectedIcon: MicFilled, icon: MicNone, path: '/train' },
  { label: '报告', selectedIcon: InsertChartFilled, icon: InsertChartOutlined, path: '/report' },
  { label: '我的', selectedIcon: PersonFilled, icon: PersonOutline, path: '/profile' },
];

// White at alpha 235 of 255, so that pages scrolling under the blurred bar show through softly.
const barFill = { '--bar-fill': withOpacity(KelanColors.white, 235 / 255) } as CSSProperties;

/** The patient's tab frame: the tab pages fill the screen and the translucent bar floats over their bottom. */
export function UserTabScaffold(props: ShellProps) {
  return <TabBarShell look="user" tabs={userTabs} barStyle={barFill} {...props} />;
}
