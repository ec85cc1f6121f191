import { ApiException } from 'kelan_shared/api';
import type { Router } from 'kelan_shared/navigation';
import type { Holder } from 'kelan_shared/state';
import type { KlSnackBar } from 'kelan_shared/widgets';
import { assessmentApiProvider } from '../providers/services';
import type { FlowStep, FlowStepKey } from './flow_steps';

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
    await createAndOpenAssessment({ router, snack }, ref, step.key, patientId);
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
export async function createAndOpenAssessment(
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
