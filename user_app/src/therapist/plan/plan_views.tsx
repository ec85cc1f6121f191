/*
 * Draws the pieces of the plan page from a plan and callbacks passed in as props: the empty state,
 * the header, the two decisions, the rule mapping and the card of a stage. Nothing here loads or
 * writes a plan itself; taps leave through PlanDecisions and onEdit. Texts, the pill of a stage
 * and the permission to edit come from plan_rules, while colours, icons and layout are added here.
 * EmptyPlan and ActionBlock share one set of busy flags, whereas each StageCard keeps a busy state
 * of its own.
 */
import AltRouteIcon from '@material-design-icons/svg/round/alt_route.svg?react';
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import EventRepeatIcon from '@material-design-icons/svg/round/event_repeat.svg?react';
import FitnessIcon from '@material-design-icons/svg/round/fitness_center.svg?react';
import ListIcon from '@material-design-icons/svg/round/format_list_numbered.svg?react';
import InfoIcon from '@material-design-icons/svg/round/info.svg?react';
import LibraryMusicIcon from '@material-design-icons/svg/round/library_music.svg?react';
import NotesIcon from '@material-design-icons/svg/round/notes.svg?react';
import RecordVoiceIcon from '@material-design-icons/svg/round/record_voice_over.svg?react';
import SpeedIcon from '@material-design-icons/svg/round/speed.svg?react';
import TrendingUpIcon from '@material-design-icons/svg/round/trending_up.svg?react';
import TuneIcon from '@material-design-icons/svg/round/tune.svg?react';
import type { PlanStage, TrainingPlan } from 'kelan_shared/models';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';
import {
  KlCard,
  KlEmpty,
  KlHeroCard,
  type KlIcon,
  KlIconView,
  KlPill,
  KlPrimaryButton,
  KlSecondaryButton,
  KlStageProgress,
} from 'kelan_shared/widgets';
import { useAction } from '../../widgets/use_action';
import styles from './plan_page.module.css';
import {
  advanceText,
  canEditStages,
  frequencyText,
  hasNoRules,
  planDateLine,
  planStatusPill,
  type RuleKey,
  ruleRows,
  type StagePill,
  stageLook,
} from './plan_rules';

/**
 * Keyed by the pill texts themselves, so a text changed or added in StagePill does not compile
 * until it has a colour here.
 */
const stagePillColors: Readonly<Record<StagePill, KlColor>> = {
  当前阶段: KelanColors.brandBlue,
  已完成: KelanColors.successGreen,
  待开始: KelanColors.iconGrey,
};

/** What the plan's two decisions need; both wait while either runs, so a late reply never covers the latest. */
export interface PlanDecisions {
  /**
   * Drives only the loading look of the generate button on the empty page; whether a button can be
   * pressed goes by both flags together, through isDeciding.
   */
  readonly isGenerating: boolean;
  readonly isConfirming: boolean;
  readonly onGenerate: () => void;
  /**
   * Receives the very plan the button was drawn with, so the draft put in force is the one the
   * therapist had on screen.
   */
  readonly onConfirm: (plan: TrainingPlan) => void;
}

/**
 * One running decision blocks both: with isGenerating true and isConfirming false this is true,
 * and the confirm button loses its handler as well.
 */
const isDeciding = (decisions: PlanDecisions) => decisions.isGenerating || decisions.isConfirming;

/**
 * With no plan there is nothing to confirm, so generating is the only decision offered. The
 * handler is withheld by isDeciding but the spinner follows isGenerating alone, so the two can
 * differ.
 */
export function EmptyPlan({ decisions }: { decisions: PlanDecisions }) {
  return (
    <div className={styles.empty}>
      <KlEmpty
        icon={TuneIcon}
        title="尚未生成训练方案"
        hint={'系统将依据 WAB 评分、五脏辨证主音、CFCP 薄弱项与特征标签\n自动生成三阶段康复训练方案'}
      />
      <KlPrimaryButton
        label="生成训练方案"
        loading={decisions.isGenerating}
        onPressed={isDeciding(decisions) ? undefined : decisions.onGenerate}
      />
    </div>
  );
}

/**
 * currentStage goes unshifted into both the text and the progress bar, so it is a stage number and
 * not an index into stages: 2 with three stages reads 当前第 2 阶段 · 共 3 阶段. The note that the patient
 * cannot see the plan yet belongs to the draft status alone.
 */
export function HeaderCard({ plan }: { plan: TrainingPlan }) {
  const pill = planStatusPill(plan.status);
  return (
    <KlHeroCard>
      <div className={styles.heroHead}>
        <h2 className={styles.heroTitle}>康复训练方案</h2>
        <span className={styles.heroPill} style={{ color: pill.color }}>
          {pill.label}
        </span>
      </div>
      <p className={styles.heroLine}>{`当前第 ${plan.currentStage} 阶段 · 共 ${plan.stages.length} 阶段`}</p>
      <p className={styles.heroDate}>{planDateLine(plan)}</p>
      <div className={styles.heroProgress}>
        <KlStageProgress activeStage={plan.currentStage} labels={plan.stages.map((stage) => stage.name)} />
      </div>
      {plan.status === 'draft' && (
        <p className={styles.heroNote}>
          <KlIconView icon={InfoIcon} size={16} />
          方案尚未生效, 确认后患者才能看到
        </p>
      )}
    </KlHeroCard>
  );
}

/**
 * Generating again is possible in every status, confirming only for a draft. The hint follows the
 * status because the outcome differs: a draft is overwritten, while a plan past that point stays
 * until the new draft is confirmed.
 */
export function ActionBlock({ plan, decisions }: { plan: TrainingPlan; decisions: PlanDecisions }) {
  const isDraft = plan.status === 'draft';
  const isBusy = isDeciding(decisions);
  return (
    <div className={styles.actions}>
      {isDraft && (
        <KlPrimaryButton
          label="确认方案 · 立即生效"
          loading={decisions.isConfirming}
          onPressed={isBusy ? undefined : () => decisions.onConfirm(plan)}
        />
      )}
      <KlSecondaryButton label="重新生成" onPressed={isBusy ? undefined : decisions.onGenerate} />
      <p className={styles.actionHint}>
        {isDraft ? '重新生成将按最新评估结果覆盖当前草稿' : '重新生成将产生新的方案草稿, 确认后才会替换现方案'}
      </p>
    </div>
  );
}

/**
 * Complete over RuleKey, so the lookup in RuleCard finds an icon for every row; a new key does not
 * compile until it has one.
 */
const ruleIcons: Readonly<Record<RuleKey, KlIcon>> = {
  intensity: SpeedIcon,
  tone: LibraryMusicIcon,
  special: FitnessIcon,
  theme: RecordVoiceIcon,
};

/**
 * row.key serves both as the React key and to pick the icon, so ruleRows must not return the same
 * key twice. A plan without rules leaves early, which also drops the line naming the sources,
 * since there would be no mapping for it to explain.
 */
export function RuleCard({ plan }: { plan: TrainingPlan }) {
  const snapshot = plan.ruleSnapshot;
  if (hasNoRules(snapshot)) {
    return (
      <KlCard>
        <p className={styles.noRules}>本方案无规则映射记录</p>
      </KlCard>
    );
  }
  return (
    <KlCard>
      {ruleRows(snapshot).map((row) => (
        <div key={row.key} className={styles.ruleRow}>
          <KlIconView icon={ruleIcons[row.key]} size={20} className={styles.rowIcon} />
          <span className={styles.rowLabel}>{row.label}</span>
          <span className={styles.rulePill}>{row.value}</span>
        </div>
      ))}
      <p className={styles.ruleNote}>依据: WAB 分数→强度 · 辨证主音→曲调 · CFCP 薄弱→专项 · 标签→语料主题</p>
    </KlCard>
  );
}

interface StageCardProps {
  /**
   * Decides the look of the card and whether editing is offered; the rows themselves come from the
   * stage.
   */
  readonly plan: TrainingPlan;
  readonly stage: PlanStage;
  /** Opens the editor and saves what it returns; settles once that is over. */
  readonly onEdit: (stage: PlanStage) => Promise<void>;
}

/**
 * The edit button passes onEdit to the card's own action. That promise stays open through the
 * editor and the save after it, so the button has no handler for all that time and a double tap
 * cannot open a second editor for this stage.
 */
export function StageCard({ plan, stage, onEdit }: StageCardProps) {
  // One per card: a save in flight holds back a second edit of its own stage only, never another stage's.
  const editing = useAction();
  const look = stageLook(plan, stage);
  // Done is tested before current, so a stage that is both gets the done badge; the section's
  // highlight looks at isCurrent alone.
  const badgeClass = look.isDone ? styles.badgeDone : look.isCurrent ? styles.badgeCurrent : styles.badgeLater;
  return (
    <section className={`${styles.stageCard} ${look.isCurrent ? styles.current : ''}`} aria-label={stage.name}>
      <div className={styles.stageHead}>
        <span className={`${styles.badge} ${badgeClass}`}>
          {look.isDone ? <KlIconView icon={CheckIcon} size={20} /> : stage.stageNo}
        </span>
        <h3 className={styles.stageName}>{stage.name}</h3>
        <KlPill label={look.pill} color={stagePillColors[look.pill]} />
      </div>
      <StageRow icon={AltRouteIcon} label="训练模式" value={stage.mode} />
      <StageRow icon={EventRepeatIcon} label="每日频次" value={frequencyText(stage)} />
      <StageRow icon={ListIcon} label="语料条目" value={`${stage.itemCount} 条`} />
      <StageRow icon={TrendingUpIcon} label="进阶条件" value={advanceText(stage.advanceRule)} />
      {stage.note !== null && stage.note !== '' && <StageRow icon={NotesIcon} label="备注" value={stage.note} />}
      {canEditStages(plan.status) && (
        <div className={styles.stageEdit}>
          <KlSecondaryButton
            label="编辑本阶段"
            height={48}
            onPressed={editing.isBusy ? undefined : () => void editing.run(() => onEdit(stage))}
          />
        </div>
      )}
    </section>
  );
}

/**
 * Takes its value as finished text: wording and units are up to the caller, as with 20 items,
 * which arrive as 20 条.
 */
function StageRow({ icon, label, value }: { icon: KlIcon; label: string; value: string }) {
  return (
    <div className={styles.stageRow}>
      <KlIconView icon={icon} size={18} className={styles.rowIcon} />
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{value}</span>
    </div>
  );
}
