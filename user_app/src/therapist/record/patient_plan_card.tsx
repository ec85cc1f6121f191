import AutoAwesomeMotionIcon from '@material-design-icons/svg/round/auto_awesome_motion.svg?react';
import type { TrainingPlan } from 'kelan_shared/models';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';
import { KlCard, KlEmpty, KlPill, KlStageProgress } from 'kelan_shared/widgets';
import styles from './patient_detail_page.module.css';

/** What the plan card shows of the plan in force. */
export interface PlanCardLook {
  readonly title: string;
  readonly pill: { readonly label: string; readonly color: KlColor };
  /** The current stage's load and, when it has one, its advancement threshold; none without a matching stage. */
  readonly lines: readonly string[];
}

function planPill(status: string): PlanCardLook['pill'] {
  if (status === 'active') return { label: '进行中', color: KelanColors.successGreen };
  if (status === 'draft') return { label: '待确认', color: KelanColors.amber };
  return { label: '已归档', color: KelanColors.amber };
}

/** @example a plan at stage 2 that lists no stage 2 gives the title "第 2 阶段" and no lines */
export function planCardLook(plan: TrainingPlan): PlanCardLook {
  const stage = plan.stages.find((entry) => entry.stageNo === plan.currentStage);
  const pill = planPill(plan.status);
  if (stage === undefined) return { title: `第 ${plan.currentStage} 阶段`, pill, lines: [] };
  const lines = [
    `${stage.mode} · 每日 ${stage.dailyTimes} 次 · 每次 ${stage.minutesPerTime} 分钟 · ${stage.itemCount} 条语料`,
  ];
  const rule = stage.advanceRule;
  if (rule !== null) lines.push(`进阶门槛: 连续 ${rule.consecutive} 条 ≥ ${rule.minScore} 分`);
  return { title: stage.name, pill, lines };
}

interface PlanCardProps {
  readonly plan: TrainingPlan | null;
  /** Opens the patient's plan page and reloads the record once it has closed. */
  readonly onOpenPlan: () => void;
}

/** The plan in force, or the way to generate one. */
export function PlanCard({ plan, onOpenPlan }: PlanCardProps) {
  if (plan === null) {
    return (
      <KlCard>
        <KlEmpty
          icon={AutoAwesomeMotionIcon}
          title="尚未生成训练方案"
          hint="完成辨证与评估后即可匹配方案"
          actionLabel="去生成方案"
          onAction={onOpenPlan}
        />
      </KlCard>
    );
  }
  const look = planCardLook(plan);
  return (
    <KlCard padding={18} onTap={onOpenPlan}>
      <div className={styles.planHead}>
        <span className={styles.planTitle}>{look.title}</span>
        <KlPill {...look.pill} />
      </div>
      <div className={styles.planProgress}>
        {/* Filled, so the current stage stands apart from the later ones: the card has no stage names to say it. */}
        <KlStageProgress activeStage={plan.currentStage} progress={1} />
      </div>
      {look.lines.map((line) => (
        <p key={line} className={styles.planLine}>
          {line}
        </p>
      ))}
    </KlCard>
  );
}
