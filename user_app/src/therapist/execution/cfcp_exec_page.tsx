/*
 * Shows how far one CFCP assessment has come, with a summary card and one block of section cards
 * for each progress state. ExecPageFrame takes the fixed settings below and calls the two render
 * functions with the assessment's data, so nothing here loads or changes anything. The same
 * sectionStateOf rule that finds complete sections for the summary belongs to the module that
 * groups them.
 */
import { formatScore, KlCard, KlLinearProgress, KlSectionTitle } from 'kelan_shared/widgets';
import {
  ExecPageFrame,
  type ExecPageKind,
  ExecStatusPill,
  SectionStatePill,
  sectionStateLabel,
} from './execution_frame';
import styles from './execution_page.module.css';
import { groupedSections, type SectionProgress, type SectionState, sectionStateOf } from './execution_rules';
import type { AssessmentExecData } from './execution_state';

const cfcpKind: ExecPageKind = {
  title: 'CFCP 功能交流能力评估',
  answerTitle: 'CFCP 执行',
  defaultScoreSteps: 3,
  // The id goes straight into the route, so assessment 42 gives /scorecfcp/42.
  scorePath: (id) => `/scorecfcp/${id}`,
};

/** The therapist's overview of one CFCP: its step, complete parts and questions, the total, parts by progress. */
export function CfcpExecPage({ assessmentId }: { assessmentId: number }) {
  // The state serves as the React key, so groupedSections must return each state at most once, and
  // section codes must be unique within a group.
  return (
    <ExecPageFrame kind={cfcpKind} assessmentId={assessmentId} progressCard={(data) => <_ProgressCard data={data} />}>
      {(data) =>
        groupedSections(data.sections).map((group) => (
          <section key={group.state} className={styles.group}>
            <KlSectionTitle title={`${sectionStateLabel(group.state)}（${group.sections.length}）`} />
            {group.sections.map((section) => (
              <_SectionCard key={section.code} section={section} state={group.state} />
            ))}
          </section>
        ))
      }
    </ExecPageFrame>
  );
}

function _ProgressCard({ data }: { data: AssessmentExecData }) {
  // Counts the flattened questions. An assessment without questions would make the bar divide 0 by
  // 0, hence the fixed 0 below; otherwise 6 executed of 24 gives 0.25.
  const count = data.flat.length;
  const complete = data.sections.filter((section) => sectionStateOf(section) === 'complete').length;
  // Null means there is no total yet and shows the waiting text; a total of 0 is a result and is
  // shown as a score.
  const { total } = data.detail;
  return (
    <KlCard>
      <div className={styles.progressHead}>
        <span className={styles.figure}>
          <span className={styles.bigNumber}>{complete}</span>
          {`/ ${data.sections.length} 部分`}
        </span>
        <ExecStatusPill status={data.detail.status} />
      </div>
      <KlLinearProgress label="执行进度" value={count === 0 ? 0 : data.bound / count} height={10} />
      <div className={styles.captionRow}>
        <span>{`已执行 ${data.bound} / ${count} 题`}</span>
        {total === null ? (
          <span className={styles.scoreWaiting}>总分待评分</span>
        ) : (
          <span className={styles.scoreShown}>{`总分 ${formatScore(total)}`}</span>
        )}
      </div>
    </KlCard>
  );
}

/**
 * Takes the state from its group instead of working it out again, so the pill agrees with the
 * heading above it.
 */
function _SectionCard({ section, state }: { section: SectionProgress; state: SectionState }) {
  // Three of five questions done reads "3 / 5 题". The score is added only when it is not null, so
  // a section that scored 0 still shows it.
  const count = `${section.done} / ${section.total} 题`;
  return (
    <KlCard>
      <div className={styles.sectionHead}>
        <div className={styles.sectionText}>
          <h3 className={styles.sectionName}>{section.name}</h3>
          <span className={styles.sectionCount}>
            {section.score === null ? count : `${count} · 得分 ${formatScore(section.score)}`}
          </span>
        </div>
        <SectionStatePill state={state} />
      </div>
    </KlCard>
  );
}
