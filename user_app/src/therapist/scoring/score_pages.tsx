/*
 * Loads an assessment's questions and hands them to the manual scoring view, with a title and step
 * default chosen by scale. Both exported pages delegate to one shared component, which watches the
 * execution state and derives the scoring queue from the full question list and the skipped codes.
 */
import { latestValue, useContainer, useWatch } from 'kelan_shared/state';
import { KlCenteredSpinner, KlLoadFailed } from 'kelan_shared/widgets';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText } from '../error_text';
import { scoringQueue } from '../execution/execution_rules';
import { assessmentExecProvider } from '../execution/execution_state';
import { ManualScoreView } from './manual_score_view';

interface ScorePageKind {
  readonly title: string;
  readonly defaultScoreSteps: number;
}

const wabKind: ScorePageKind = { title: 'WAB 人工评分', defaultScoreSteps: 6 };
const cfcpKind: ScorePageKind = { title: 'CFCP 人工评分', defaultScoreSteps: 3 };

/** Manual scoring of a submitted WAB. */
export function WabScorePage({ assessmentId }: { assessmentId: number }) {
  return <ScorePage kind={wabKind} assessmentId={assessmentId} />;
}

/** Manual scoring of a submitted CFCP. */
export function CfcpScorePage({ assessmentId }: { assessmentId: number }) {
  return <ScorePage kind={cfcpKind} assessmentId={assessmentId} />;
}

/**
 * Both scales differ only in the kind passed in; loading, retry and queue building are shared
 * here.
 */
function ScorePage({ kind, assessmentId }: { kind: ScorePageKind; assessmentId: number }) {
  const holder = assessmentExecProvider(assessmentId);
  const container = useContainer();
  const exec = useWatch(holder);
  // A reload while scoring keeps the screen and its choices; only a first load shows the spinner.
  const shown = latestValue(exec);
  // Tests the wrapper returned by latestValue, so once a value exists, a later failed reload does
  // not replace the scoring view with the error panel below.
  if (shown !== undefined) {
    const { flat, skippedCodes } = shown.value;
    return (
      <ManualScoreView
        assessmentId={assessmentId}
        title={kind.title}
        queue={scoringQueue(flat, skippedCodes)}
        flat={flat}
        defaultScoreSteps={kind.defaultScoreSteps}
      />
    );
  }
  // Reached only while no value has ever loaded: an error offers a reload of the same holder, and
  // any other state shows the spinner.
  return (
    <PageScaffold title={kind.title}>
      {exec.kind === 'error' ? (
        <KlLoadFailed message={errorText(exec.error)} onRetry={() => void container.reload(holder)} />
      ) : (
        <KlCenteredSpinner />
      )}
    </PageScaffold>
  );
}
