/*
 * Shows one patient's training plan and runs the generate, confirm and edit actions on it. The
 * loaded plan comes from a provider, while a plan returned by an action is kept in local state and
 * takes precedence over it. Generate and confirm replace that local plan, and a stage edit merges
 * its saved stage into whatever plan is shown. After each await the handlers check that the page
 * is still open before they touch state or show a snack.
 */
import type { PlanStage, TrainingPlan } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier } from 'kelan_shared/state';
import { KlCenteredSpinner, KlLoadFailed, KlSectionTitle, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useState } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import { useKeptWhileReloading } from '../kept_while_reloading';
import styles from './plan_page.module.css';
import { generatedSnack, withSavedStage } from './plan_rules';
import { planProvider } from './plan_state';
import { ActionBlock, EmptyPlan, HeaderCard, type PlanDecisions, RuleCard, StageCard } from './plan_views';
import { useStageEditor } from './stage_edit_sheet';

/**
 * Care-flow step 6 for one patient: the plan as the server keeps it, generated, edited and confirmed here.
 * Once an action of this page returned a plan, that plan is what the page shows, whatever loads later.
 */
export function PlanPage({ userId }: { userId: number }) {
  const container = useContainer();
  const isOpen = usePageOpen();
  const snack = useSnackBar();
  const holder = planProvider(userId);
  const loaded = useKeptWhileReloading(holder);
  const notifier = useNotifier(holder);
  const generating = useAction();
  const confirming = useAction();
  const editor = useStageEditor();
  // Null until an action here has returned a plan; until then the loaded one is shown.
  const [_plan, setPlan] = useState<TrainingPlan | null>(null);

  // Reads the container when called, so a reply that arrives late sees the plan loaded by then and
  // not the one from its own render.
  const loadedPlan = () => latestValue(container.read(holder))?.value ?? null;

  const decisions: PlanDecisions = {
    isGenerating: generating.isBusy,
    isConfirming: confirming.isBusy,
    onGenerate: () =>
      void generating.run(async () => {
        const plan = await notifier.generate();
        // The therapist may have left during the request; the reply then changes nothing here and
        // shows no snack.
        if (!isOpen()) return;
        setPlan(plan);
        snack.show(generatedSnack(plan));
      }),
    onConfirm: (plan) =>
      void confirming.run(async () => {
        const confirmed = await notifier.confirm(plan.id);
        if (!isOpen()) return;
        setPlan(confirmed);
        snack.show('方案已生效, 患者可立即开始训练');
      }),
  };

  // Waits for the sheet first and the server second. A failed save skips the rest and rejects the
  // returned promise, so the caller sees the failure.
  const handleEdit = async (planId: number, stage: PlanStage) => {
    const edit = await editor.open(stage);
    // Null means the sheet was closed without saving.
    if (edit === null || !isOpen()) return;
    const saved = await notifier.saveStage(planId, stage.stageNo, edit);
    if (!isOpen()) return;
    // Into the plan on screen when the reply arrives, which may differ from the one the edit began on.
    setPlan((current) => {
      const shown = current ?? loadedPlan();
      const next = withSavedStage(shown, planId, saved);
      // An unchanged plan means the reply was for another one. Returning current then keeps a null
      // local plan null, so the page goes on following the loaded plan.
      return next === shown ? current : next;
    });
    snack.show(`第 ${stage.stageNo} 阶段已更新`);
  };

  let body: ReactNode;
  // A wrapper around the value: undefined means nothing has loaded yet, while a wrapper holding
  // null means the patient has no plan. The first gives the spinner, the second the empty state.
  const kept = latestValue(loaded);
  if (loaded.kind === 'error') {
    body = <KlLoadFailed message={errorText(loaded.error)} onRetry={() => void container.reload(holder)} />;
  } else if (_plan === null && kept === undefined) {
    body = <KlCenteredSpinner />;
  } else {
    const shown = _plan ?? kept?.value ?? null;
    body =
      shown === null ? (
        <EmptyPlan decisions={decisions} />
      ) : (
        <PlanContent plan={shown} decisions={decisions} onEdit={(stage) => handleEdit(shown.id, stage)} />
      );
  }
  return (
    <PageScaffold title="训练方案">
      {body}
      {editor.sheet}
    </PageScaffold>
  );
}

interface PlanContentProps {
  readonly plan: TrainingPlan;
  readonly decisions: PlanDecisions;
  readonly onEdit: (stage: PlanStage) => Promise<void>;
}

function PlanContent({ plan, decisions, onEdit }: PlanContentProps) {
  return (
    <div className={styles.content}>
      <HeaderCard plan={plan} />
      <ActionBlock plan={plan} decisions={decisions} />
      <KlSectionTitle title="规则映射依据" />
      <RuleCard plan={plan} />
      <KlSectionTitle title="三阶段方案" />
      {plan.stages.map((stage, index) => (
        // By place, which a plan's stages keep from one reply to the next.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <StageCard key={index} plan={plan} stage={stage} onEdit={onEdit} />
      ))}
    </div>
  );
}
