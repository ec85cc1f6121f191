/*
 * Shows one WAB assessment inside the shared execution frame, which takes the id and calls two
 * render functions with the data: one for the progress card, one for the cards below it. While
 * there are no skip entries the page lists the stop rules; once there are, it shows what was
 * skipped instead. The AQ card appears only in status 'reviewed', and a card per top-level section
 * follows. Bound, skips and section counts come ready from the data object; the cards turn them
 * into bar fractions and text.
 */
import { KelanColors } from 'kelan_shared/tokens';
import { formatScore, KlCard, KlHeroCard, KlLinearProgress, KlSectionTitle } from 'kelan_shared/widgets';
import { SkipRuleNotice, StopRuleInfoCard } from '../widgets/assessment_frame';
import { ExecPageFrame, type ExecPageKind, ExecStatusPill, SectionStatePill } from './execution_frame';
import styles from './execution_page.module.css';
import { type SectionProgress, sectionStateOf } from './execution_rules';
import type { AssessmentExecData } from './execution_state';

const wabKind: ExecPageKind = {
  title: 'WAB 失语症评估',
  answerTitle: 'WAB 执行',
  defaultScoreSteps: 6,
  scorePath: (id) => `/score/${id}`,
};

/** The therapist's overview of one WAB: its step, how far execution has come, its rules, result and parts. */
export function WabExecPage({ assessmentId }: { assessmentId: number }) {
  return (
    <ExecPageFrame kind={wabKind} assessmentId={assessmentId} progressCard={(data) => <_ProgressCard data={data} />}>
      {(data) => (
        <>
          {data.skipEntries.length === 0 ? (
            <StopRuleInfoCard rows={data.stopRuleInfos} />
          ) : (
            <SkipRuleNotice entries={data.skipEntries} subsectionNames={data.subsectionNames} />
          )}
          {data.detail.status === 'reviewed' && <_ResultCard aq={data.detail.aq} level={data.detail.level} />}
          <KlSectionTitle title="四部分结构" />
          {data.sections.map((section) => (
            <_SectionCard key={section.code} section={section} />
          ))}
        </>
      )}
    </ExecPageFrame>
  );
}

/**
 * The big number is the bound, so skipped questions lying before it are included in it.
 */
function _ProgressCard({ data }: { data: AssessmentExecData }) {
  // With no questions the bar is set to 0, since 0 / 0 would give NaN.
  const count = data.flat.length;
  // This is the size of a set, so a question named by two skip entries counts once.
  const skipped = data.skippedCodes.size;
  return (
    <KlCard>
      <div className={styles.progressHead}>
        <span className={styles.figure}>
          <span className={styles.bigNumber}>{data.bound}</span>
          {`/ ${count} 题`}
        </span>
        <ExecStatusPill status={data.detail.status} />
      </div>
      <KlLinearProgress label="执行进度" value={count === 0 ? 0 : data.bound / count} height={10} />
      <p className={styles.caption}>
        {skipped === 0 ? '按量表顺序执行，客观题作答后系统自动评分' : `其中 ${skipped} 题按终止规则跳过并记 0 分`}
      </p>
    </KlCard>
  );
}

/**
 * The AQ is tested for null, not for falsiness, so 0 is still formatted as a result and only a
 * missing value becomes '--'. A missing level leaves its place empty.
 */
function _ResultCard({ aq, level }: { aq: number | null; level: string | null }) {
  return (
    <KlHeroCard>
      <p className={styles.heroCaption}>失语商 AQ</p>
      <div className={styles.aqLine}>
        <span className={styles.aq}>{aq === null ? '--' : formatScore(aq)}</span>
        <span className={styles.level}>{level ?? ''}</span>
      </div>
    </KlHeroCard>
  );
}

function _SectionCard({ section }: { section: SectionProgress }) {
  // Depends on the question counts alone: 3 of 3 is complete and turns the bar green even while
  // the score is still null. A section with 0 questions is waiting, not complete.
  const state = sectionStateOf(section);
  // A score of 0 is shown as a score; only null reads as waiting. Without a maximum the part after
  // the slash is left out, and a maximum without a score is not shown.
  const { done, total, score, maxScore } = section;
  return (
    <KlCard>
      <div className={styles.sectionHead}>
        <h3 className={styles.sectionName}>{section.name}</h3>
        <SectionStatePill state={state} />
      </div>
      <KlLinearProgress
        label={`${section.name}进度`}
        value={total === 0 ? 0 : done / total}
        height={8}
        color={state === 'complete' ? KelanColors.successGreen : undefined}
      />
      <div className={styles.captionRow}>
        <span>{`${done} / ${total} 题`}</span>
        {score === null ? (
          <span className={styles.scoreWaiting}>待评分</span>
        ) : (
          <span className={styles.scoreShown}>
            {`得分 ${formatScore(score)}${maxScore === null ? '' : ` / ${formatScore(maxScore)}`}`}
          </span>
        )}
      </div>
    </KlCard>
  );
}
