import AutoAwesomeMotion from '@material-design-icons/svg/filled/auto_awesome_motion.svg?react';
import Forum from '@material-design-icons/svg/filled/forum.svg?react';
import MonitorHeart from '@material-design-icons/svg/filled/monitor_heart.svg?react';
import PeopleAlt from '@material-design-icons/svg/filled/people_alt.svg?react';
import RecordVoiceOver from '@material-design-icons/svg/filled/record_voice_over.svg?react';
import Sell from '@material-design-icons/svg/filled/sell.svg?react';
import Spa from '@material-design-icons/svg/filled/spa.svg?react';
import { ApiException } from 'kelan_shared/api';
import type { Router } from 'kelan_shared/navigation';
import type { Holder } from 'kelan_shared/state';
import type { KlSnackBar } from 'kelan_shared/widgets';
import type { ComponentType, SVGProps } from 'react';
import { assessmentApiProvider } from '../providers/services';

export type FlowStepKey = 'users' | 'bianzheng' | 'wab' | 'cfcp' | 'tags' | 'plan' | 'monitor';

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

/** What a step needs of the calling page: where to open pages and where to tell a refusal. */
export interface FlowStepContext {
  readonly router: Router;
  readonly snack: KlSnackBar;
}

/** The calling page's one-off reads from the holder container. */
export interface FlowStepRef {
  read<V>(holder: Holder<V>): V;
}

/** The steps whose page is the patient's own, opened by the patient id. */
const patientPagePaths: Partial<Record<FlowStepKey, string>> = {
  bianzheng: '/bianzheng/',
  tags: '/tags/',
  plan: '/plan/',
};

/**
 * Opens the step's page for the patient and completes once that page has closed, or at once when there is no
 * such page ("users", "monitor") or the server refused to create the assessment. Other failures pass on, so a
 * follow-up placed after it does not run.
 *
 * @example await openFlowStep({ router, snack }, container, FlowStep.wab, 7); // POST /assessments, then /wab/<id>
 */
export async function openFlowStep(
  context: FlowStepContext,
  ref: FlowStepRef,
  step: FlowStep,
  patientId: number,
): Promise<void> {
  const { router, snack } = context;
  if (step.key === 'wab' || step.key === 'cfcp') {
    await _createAndOpenAssessment({ router, snack }, ref, step.key, patientId);
    return;
  }
  const path = patientPagePaths[step.key];
  if (path !== undefined) await router.push(`${path}${patientId}`);
}

/**
 * Creates an on-site assessment and opens its page; tells, once that page has closed, whether one was opened
 * (false when the server refused, which the snack bar has told). Every call creates a new assessment: a caller
 * that must not create two guards its own taps.
 */
export async function _createAndOpenAssessment(
  context: FlowStepContext,
  ref: FlowStepRef,
  type: 'wab' | 'cfcp',
  patientId: number,
): Promise<boolean> {
  // Taken before the await, so both stay usable whatever happens to the calling page meanwhile.
  const { router, snack } = context;
  const assessmentApi = ref.read(assessmentApiProvider);
  let assessmentId: number;
  try {
    assessmentId = (await assessmentApi.create(type, 'therapist', patientId)).id;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    snack.show(error.message);
    return false;
  }
  await router.push(`/${type}/${assessmentId}`);
  return true;
}
