import AutoAwesomeMotion from '@material-design-icons/svg/filled/auto_awesome_motion.svg?react';
import Forum from '@material-design-icons/svg/filled/forum.svg?react';
import MonitorHeart from '@material-design-icons/svg/filled/monitor_heart.svg?react';
import PeopleAlt from '@material-design-icons/svg/filled/people_alt.svg?react';
import RecordVoiceOver from '@material-design-icons/svg/filled/record_voice_over.svg?react';
import Sell from '@material-design-icons/svg/filled/sell.svg?react';
import Spa from '@material-design-icons/svg/filled/spa.svg?react';
import type { ComponentType, SVGProps } from 'react';
import type { FlowStepKey } from './flow_step_keys';

export type { FlowStepKey };

/** One step of the seven-step care flow a therapist leads each patient through. */
export interface FlowStep {
  readonly key: FlowStepKey;
  readonly number: number;
  readonly icon: ComponentType<SVGProps<SVGSVGElement>>;
  readonly label: string;
}

const step = (key: FlowStepKey, number: number, icon: FlowStep['icon'], label: string): FlowStep =>
  Object.freeze({ key, number, icon, label });

const users = step('users', 1, PeopleAlt, '用户管理');
const bianzheng = step('bianzheng', 2, Spa, '五脏辨证');
const wab = step('wab', 3, RecordVoiceOver, '言语评估');
const cfcp = step('cfcp', 4, Forum, '交流能力');
const tags = step('tags', 5, Sell, '特征采集');
const plan = step('plan', 6, AutoAwesomeMotion, '方案匹配');
const monitor = step('monitor', 7, MonitorHeart, '训练监控');

/** The steps in their fixed order, 1 to 7. The keys are also the "step" query of "/users". */
const values: readonly FlowStep[] = Object.freeze([users, bianzheng, wab, cfcp, tags, plan, monitor]);

export const FlowStep = {
  users,
  bianzheng,
  wab,
  cfcp,
  tags,
  plan,
  monitor,
  values,
  /** The step whose key equals the text exactly (case-sensitive, no trimming); nothing otherwise. */
  byKey(key: string | null | undefined): FlowStep | null {
    return values.find((s) => s.key === key) ?? null;
  },
} as const;
