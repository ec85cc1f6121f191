import AssignmentFilled from '@material-design-icons/svg/filled/assignment.svg?react';
import Dashboard from '@material-design-icons/svg/filled/dashboard.svg?react';
import HomeFilled from '@material-design-icons/svg/filled/home.svg?react';
import InsertChartFilled from '@material-design-icons/svg/filled/insert_chart.svg?react';
import MicFilled from '@material-design-icons/svg/filled/mic.svg?react';
import MicNone from '@material-design-icons/svg/filled/mic_none.svg?react';
import MonitorHeart from '@material-design-icons/svg/filled/monitor_heart.svg?react';
import PeopleAlt from '@material-design-icons/svg/filled/people_alt.svg?react';
import PersonFilled from '@material-design-icons/svg/filled/person.svg?react';
import PersonOutline from '@material-design-icons/svg/filled/person_outline.svg?react';
import AssignmentOutlined from '@material-design-icons/svg/outlined/assignment.svg?react';
import HomeOutlined from '@material-design-icons/svg/outlined/home.svg?react';
import InsertChartOutlined from '@material-design-icons/svg/outlined/insert_chart.svg?react';
import type { TabIcons } from './tab_bar_shell';

/** The patient's tab icons, in bar order. */
export const userTabIcons: readonly TabIcons[] = [
  { selectedIcon: HomeFilled, icon: HomeOutlined },
  { selectedIcon: AssignmentFilled, icon: AssignmentOutlined },
  { selectedIcon: MicFilled, icon: MicNone },
  { selectedIcon: InsertChartFilled, icon: InsertChartOutlined },
  { selectedIcon: PersonFilled, icon: PersonOutline },
];

/** The therapist's tab icons, in bar order. */
export const therapistTabIcons: readonly TabIcons[] = [
  { icon: Dashboard },
  { icon: PeopleAlt },
  { icon: MonitorHeart },
  { icon: PersonFilled },
];
