import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import RuleIcon from '@material-design-icons/svg/round/rule.svg?react';
import WarningIcon from '@material-design-icons/svg/round/warning.svg?react';
import { KelanColors } from 'kelan_shared/tokens';
import { KlCard, KlIconView, KlPill } from 'kelan_shared/widgets';
import type { SkipEntry, StopRuleInfo } from '../execution/execution_rules';
import styles from './assessment_frame.module.css';

const stepLabels = ['创建', '执行', '评分', '审核'] as const;

/** Where an assessment stands among the four steps: the index of its current step; 0 for an unknown status. */
export function assessmentStepIndex(status: string): number {
  switch (status) {
    case 'created':
    case 'in_progress':
      return 1;
    case 'submitted':
    case 'scoring':
      return 2;
    case 'reviewed':
      return 3;
    default:
      return 0;
  }
}

type StepState = 'done' | 'current' | 'upcoming';

/** The four steps of an assessment's life, done ones checked; a reviewed assessment has every step done. */
export function AssessmentStepFlow({ status }: { status: string }) {
  const index = assessmentStepIndex(status);
  const isReviewed = status === 'reviewed';
  const stateOf = (i: number): StepState => {
    if (isReviewed || i < index) return 'done';
    return i === index ? 'current' : 'upcoming';
  };
  return (
    <KlCard padding={[18, 16]}>
      <ol className={styles.steps} aria-label="评估进度">
        {stepLabels.map((label, i) => {
          const state = stateOf(i);
          return (
            <li key={label} className={styles.stepSlot} data-step-state={state}>
              {i > 0 && <span className={`${styles.bar} ${state === 'done' ? styles.barDone : ''}`} aria-hidden />}
              <span className={styles.step}>
                <span className={`${styles.circle} ${styles[state]}`} aria-hidden>
                  {state === 'done' ? <KlIconView icon={CheckIcon} size={20} /> : i + 1}
                </span>
                <span className={`${styles.label} ${styles[`${state}Label`]}`}>{label}</span>
              </span>
            </li>
          );
        })}
      </ol>
    </KlCard>
  );
}

/** The skips the server has applied, one block per entry; nothing at all without entries. */
export function SkipRuleNotice({
  entries,
  subsectionNames,
}: {
  entries: readonly SkipEntry[];
  subsectionNames: ReadonlyMap<string, string>;
}) {
  if (entries.length === 0) return null;
  return (
    <section className={`${styles.notice} ${styles.skipNotice}`}>
      <h3 className={styles.noticeHeading}>
        <KlIconView icon={WarningIcon} size={20} className={styles.skipIcon} />
        <span>{`已命中终止规则 ${entries.length} 条`}</span>
      </h3>
      <p className={styles.noticeText}>以下子分区已按量表规则跳过，题目记 0 分且不可再作答或评分</p>
      {entries.map((entry, index) => (
        // Entries have no identity; two may name the same subsection.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={index} className={styles.skipEntry}>
          <div className={styles.skipText}>
            <div className={styles.skipName}>{subsectionNames.get(entry.subsectionCode) ?? entry.subsectionCode}</div>
            <div className={styles.skipReason}>{entry.reason || '按量表终止规则跳过'}</div>
          </div>
          <KlPill label={`跳过 ${entry.questionCodes.length} 题`} color={KelanColors.amber} />
        </div>
      ))}
    </section>
  );
}

/** The scale's stop rules, numbered, to know before executing; nothing at all without rows. */
export function StopRuleInfoCard({ rows }: { rows: readonly StopRuleInfo[] }) {
  if (rows.length === 0) return null;
  return (
    <section className={`${styles.notice} ${styles.ruleNotice}`}>
      <h3 className={styles.noticeHeading}>
        <KlIconView icon={RuleIcon} size={20} />
        <span>{`终止规则须知 ${rows.length} 条`}</span>
      </h3>
      <p className={styles.noticeText}>执行前请知晓以下规则, 命中后系统将自动跳过相应题目并记 0 分</p>
      <ol className={styles.ruleList}>
        {rows.map((row, index) => (
          <li key={row.type} className={styles.ruleRow}>
            <span className={styles.ruleNumber}>{index + 1}</span>
            <span>{row.text}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
