/*
 * Shows one assessment's execution data in a page frame and carries out its main action. The
 * holder for the assessment id supplies the data; from its status, its bound and its pending
 * questions one action is chosen, which decides the button. Pressing it opens the review, scoring
 * or answering page, or submits. Coming back from scoring or answering, or a successful submit,
 * invalidates the holder, so that the cards and the button follow the new state. The pills and
 * section labels give states their words and colours.
 */
import ChecklistIcon from '@material-design-icons/svg/round/checklist.svg?react';
import PlayIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import ReviewIcon from '@material-design-icons/svg/round/rate_review.svg?react';
import TaskDoneIcon from '@material-design-icons/svg/round/task_alt.svg?react';
import { sectionIntrosOf } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier } from 'kelan_shared/state';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';
import {
  KlCenteredSpinner,
  KlLoadFailed,
  KlPill,
  KlPrimaryButton,
  KlPullToRefresh,
  KlSecondaryButton,
  useSnackBar,
} from 'kelan_shared/widgets';
import { type ReactNode, useRef } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import { useKeptWhileReloading } from '../kept_while_reloading';
import { assessmentStatusText } from '../record/patient_assessments';
import { AssessmentStepFlow } from '../widgets/assessment_frame';
import { CenterScroll } from '../widgets/center_scroll';
import { AssessmentAnswerPage } from './assessment_answer_page';
import styles from './execution_page.module.css';
import { type ExecAction, execActionOf, type SectionState } from './execution_rules';
import { type AssessmentExecData, assessmentExecProvider } from './execution_state';

/**
 * Statuses are open text, so this is a map with a fallback at the place of use rather than a
 * record that must name them all.
 */
const statusColors: ReadonlyMap<string, KlColor> = new Map([
  ['created', KelanColors.iconGrey],
  ['in_progress', KelanColors.brandBlue],
  ['submitted', KelanColors.amber],
  ['scoring', KelanColors.amber],
  ['reviewed', KelanColors.successGreen],
]);

/** The assessment's status in words, coloured by whose turn it is; an unknown status in grey as it stands. */
export function ExecStatusPill({ status }: { status: string }) {
  return <KlPill label={assessmentStatusText(status)} color={statusColors.get(status) ?? KelanColors.iconGrey} />;
}

/**
 * Typed by the section state, so a new state does not compile until it has a label and a colour
 * here.
 */
const sectionLooks: Readonly<Record<SectionState, { label: string; color: KlColor }>> = {
  complete: { label: '已完成', color: KelanColors.successGreen },
  waiting: { label: '待开始', color: KelanColors.iconGrey },
  inProgress: { label: '进行中', color: KelanColors.brandBlue },
};

/**
 * The words alone, from the same table as the pill, so that both name a state alike.
 */
export function sectionStateLabel(state: SectionState): string {
  return sectionLooks[state].label;
}

export function SectionStatePill({ state }: { state: SectionState }) {
  return <KlPill label={sectionLooks[state].label} color={sectionLooks[state].color} />;
}

/** What differs between the WAB and the CFCP execution page. */
export interface ExecPageKind {
  readonly title: string;
  /** The answering page's title. */
  readonly answerTitle: string;
  /**
   * Handed unchanged to the answering page; the frame itself does not use it.
   */
  readonly defaultScoreSteps: number;
  /** The manual scoring page of the assessment. */
  readonly scorePath: (assessmentId: number) => string;
}

/**
 * The frame both execution pages share: the title bar, the spinner until there is data, the failure block,
 * pull to refresh, and over the page's own cards the step strip, its progress card and the action button with
 * what it opens or sends.
 */
export function ExecPageFrame({
  kind,
  assessmentId,
  progressCard,
  children,
}: {
  kind: ExecPageKind;
  assessmentId: number;
  /**
   * Called only once there is data, so it need not handle loading or failure. Its result goes
   * between the step strip and the action button.
   */
  progressCard: (data: AssessmentExecData) => ReactNode;
  /** What follows the action button. */
  children: (data: AssessmentExecData) => ReactNode;
}) {
  // The actions below look the holder up by the same id, so that a submit or refresh there reaches
  // the data shown here.
  const holder = assessmentExecProvider(assessmentId);
  const container = useContainer();
  const exec = useKeptWhileReloading(holder);
  const actions = useExecActions(kind, assessmentId);
  // An explicit reload: one try, its failure shown at once; the pull ends when it has settled.
  const handleReload = () => container.reload(holder);

  let body: ReactNode;
  const shown = latestValue(exec);
  // The error is tested before the value, so a failed load shows the failure block even if an
  // earlier value is at hand. The spinner is left for the case with neither.
  if (exec.kind === 'error') {
    body = (
      <CenterScroll topPx={80}>
        <KlLoadFailed message={errorText(exec.error)} onRetry={() => void handleReload()} />
      </CenterScroll>
    );
  } else if (shown === undefined) {
    body = <KlCenteredSpinner />;
  } else {
    const data = shown.value;
    // With status in_progress, 1 question behind and 7 pending this gives a start action reading
    // "继续执行（剩余 7 题）"; with 8 behind and none pending it gives submit.
    const action = execActionOf(data.detail.status, data.bound, data.pending.length);
    body = (
      <KlPullToRefresh onRefresh={handleReload}>
        <div className={styles.content}>
          <AssessmentStepFlow status={data.detail.status} />
          {progressCard(data)}
          <ExecActionButton action={action} data={data} actions={actions} />
          {children(data)}
        </div>
      </KlPullToRefresh>
    );
  }
  return <PageScaffold title={kind.title}>{body}</PageScaffold>;
}

interface ExecActions {
  readonly isSubmitting: boolean;
  readonly openReview: () => void;
  readonly openScoring: () => void;
  readonly startAnswering: (data: AssessmentExecData) => void;
  readonly submit: () => void;
}

/**
 * Must be called on every render of the frame, as it is made of hooks. The page can close while
 * one of its actions is still waiting, so whether it is open is asked anew after the wait.
 */
function useExecActions(kind: ExecPageKind, assessmentId: number): ExecActions {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const notifier = useNotifier(assessmentExecProvider(assessmentId));
  const submitting = useAction();
  // While a tapped page opens, a second tap would open a second one.
  const isOpening = useRef(false);

  // Skipped once this page has closed, for there is then nothing on it to bring up to date.
  const refresh = () => {
    if (isOpen()) container.invalidate(assessmentExecProvider(assessmentId));
  };

  // The flag is a ref because it has to change at once: two taps in the same render would both
  // read an old state value. It stays set until the opened page closes.
  const openOnce = async (open: () => Promise<unknown>, shouldRefresh: boolean) => {
    if (isOpening.current) return;
    isOpening.current = true;
    try {
      await open();
    } finally {
      // Also runs when opening fails; otherwise the buttons that open a page would stay dead until
      // this one is built anew.
      isOpening.current = false;
    }
    // Reached only if the opened page closed without an error.
    if (shouldRefresh) refresh();
  };

  return {
    isSubmitting: submitting.isBusy,
    // No refresh afterwards, unlike for scoring and answering, which can change the assessment.
    openReview: () => void openOnce(() => router.push('/review'), false),
    openScoring: () => void openOnce(() => router.push(kind.scorePath(assessmentId)), true),
    // The answering page gets the questions pending at the moment of the tap. What was answered
    // there shows up here through the refresh when it closes.
    startAnswering: (data) =>
      void openOnce(
        () =>
          router.pushPage(
            <AssessmentAnswerPage
              assessmentId={assessmentId}
              sectionIntros={sectionIntrosOf(data.scale)}
              title={kind.answerTitle}
              questions={data.pending}
              defaultScoreSteps={kind.defaultScoreSteps}
            />,
          ),
        true,
      ),
    submit: () =>
      void submitting.run(async () => {
        // A refused submit throws here, so neither the message of success nor the refresh follows.
        await notifier.submit();
        if (!isOpen()) return;
        snack.show('已提交，可开始人工评分');
        // Brings in the new status, which turns the button from submitting to manual scoring.
        refresh();
      }),
  };
}

function ExecActionButton({
  action,
  data,
  actions,
}: {
  action: ExecAction;
  data: AssessmentExecData;
  actions: ExecActions;
}) {
  switch (action.kind) {
    case 'review':
      return <KlSecondaryButton label="返回审核中心" icon={ChecklistIcon} onPressed={actions.openReview} />;
    case 'score':
      return <KlPrimaryButton label="进入人工评分" icon={ReviewIcon} onPressed={actions.openScoring} />;
    case 'start':
      // The label comes with the action, since it differs between a first start and a continuation
      // with its remaining count.
      return <KlPrimaryButton label={action.label} icon={PlayIcon} onPressed={() => actions.startAnswering(data)} />;
    case 'submit':
      return (
        <KlPrimaryButton
          label="全部题目已执行 · 提交评估"
          icon={TaskDoneIcon}
          loading={actions.isSubmitting}
          onPressed={actions.submit}
        />
      );
  }
}
