import ErrorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg?react';
import FactCheckIcon from '@material-design-icons/svg/round/fact_check.svg?react';
import { QuestionRenderer } from 'kelan_shared/assessment';
import type { Question } from 'kelan_shared/models';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KlCenteredSpinner, KlEmpty, KlLoadFailed, KlPill, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useState } from 'react';
import { autoReadStemProvider } from '../providers/settings';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import { type Action, useAction } from '../widgets/use_action';
import styles from './answer_page.module.css';
import { AnswerFooter, AnswerHeader, BusyVeil, FinishedView, type FooterMode, IntroView } from './answer_page_views';
import { pendingIntroCode, questionLabelOf } from './answer_rules';
import { type AnswerKey, AnswerState, answerProvider } from './answer_state';

/** What the footer offers: submit at the end, only "稍后继续" during an introduction, else 下一题 or 答不出. */
function footerModeOf(state: AnswerState, introCode: string | null): FooterMode {
  if (state.detail.progress?.nextQuestion == null) return { kind: 'submit' };
  if (introCode !== null) return { kind: 'intro' };
  return AnswerState.hasPendingMedia(state) ? { kind: 'confirm' } : { kind: 'skip' };
}

/** The label pill of the next question's place, with `questionType` ("" for an introduction). */
function labelAt(state: AnswerState, questionType: string, type: string): string {
  const progress = state.detail.progress;
  const nameOf = (code: string | null | undefined) => (code == null ? null : state.sectionNames.get(code));
  return questionLabelOf(questionType, nameOf(progress?.sectionCode), nameOf(progress?.subsectionCode), type);
}

/** Back to the page below, or to the "评估" tab when the page was opened with nothing under it. */
function useLeave(): () => void {
  const router = useRouter();
  return () => (router.canPop() ? router.pop() : router.go('/evaluate'));
}

/** One WAB or CFCP self assessment, answered question by question and submitted at the end. */
export function AnswerPage({ type, assessmentId }: { type: string; assessmentId: number }) {
  if (assessmentId <= 0 || (type !== 'wab' && type !== 'cfcp')) return <NotFound />;
  return <AnswerLoader answerKey={{ id: assessmentId, type }} />;
}

// Reads no holder, so a malformed path sends nothing.
function NotFound() {
  const leave = useLeave();
  return (
    <PageScaffold title="评估作答">
      <KlEmpty
        icon={ErrorOutlineIcon}
        title="评估任务不存在"
        hint="请从「评估」页重新进入"
        actionLabel="返回首页"
        onAction={leave}
      />
    </PageScaffold>
  );
}

/** The page's actions: one at a time, each failure's message shown, and the ways out. */
interface AnswerActions {
  readonly isBusy: boolean;
  /** Runs one action at a time; one that comes while another runs is dropped. */
  readonly run: Action['run'];
  saveAndLeave(): Promise<void>;
  submit(): Promise<void>;
}

// Kept by the page rather than its body, which the submitted view replaces while a submit still finishes.
function useAnswerActions(answerKey: AnswerKey, hasPendingMedia: boolean): AnswerActions {
  const holder = answerProvider(answerKey);
  const notifier = useNotifier(holder);
  const container = useContainer();
  const snackBar = useSnackBar();
  const isOpen = usePageOpen();
  const leave = useLeave();
  const { isBusy, run } = useAction();

  const saveAndLeave = async () => {
    if (isBusy) return;
    if (!hasPendingMedia) {
      leave();
      return;
    }
    // Leaves also when the upload failed: its message has shown and the file stays staged for the next visit.
    try {
      await run(() => notifier.confirmMedia());
    } finally {
      if (isOpen()) leave();
    }
  };

  const submit = async () => {
    await run(() => notifier.submit());
    const value = container.read(holder);
    if (isOpen() && value.kind === 'data' && AnswerState.submitted(value.value)) {
      snackBar.show('已提交，治疗师审核评分后可见结果');
      leave();
    }
  };

  useBackGuard(hasPendingMedia ? () => void saveAndLeave() : null);
  return { isBusy, run, saveAndLeave, submit };
}

function AnswerLoader({ answerKey }: { answerKey: AnswerKey }) {
  const answer = useWatch(answerProvider(answerKey));
  const notifier = useNotifier(answerProvider(answerKey));
  const actions = useAnswerActions(answerKey, answer.kind === 'data' && AnswerState.hasPendingMedia(answer.value));
  // The introduction last closed with "开始"; a new visit starts without one.
  const [closedIntroCode, setClosedIntroCode] = useState<string | null>(null);
  const leave = useLeave();
  let body: ReactNode;
  switch (answer.kind) {
    case 'loading':
      body = <KlCenteredSpinner />;
      break;
    case 'error':
      body = <KlLoadFailed message={patientFailureMessage(answer.error)} onRetry={notifier.reload} />;
      break;
    case 'data':
      body = AnswerState.submitted(answer.value) ? (
        <KlEmpty
          icon={FactCheckIcon}
          title="本次评估已提交"
          hint="治疗师审核评分后，结果会在评估历史中显示"
          actionLabel="返回首页"
          onAction={leave}
        />
      ) : (
        <AnswerBody
          answerKey={answerKey}
          state={answer.value}
          actions={actions}
          closedIntroCode={closedIntroCode}
          onIntroClosed={setClosedIntroCode}
        />
      );
  }
  return <div className={styles.page}>{body}</div>;
}

function AnswerBody({
  answerKey,
  state,
  actions,
  closedIntroCode,
  onIntroClosed,
}: {
  answerKey: AnswerKey;
  state: AnswerState;
  actions: AnswerActions;
  closedIntroCode: string | null;
  onIntroClosed: (code: string) => void;
}) {
  const notifier = useNotifier(answerProvider(answerKey));
  const autoRead = useWatch(autoReadStemProvider);
  const snackBar = useSnackBar();
  const { isBusy, run, saveAndLeave, submit } = actions;

  const progress = state.detail.progress;
  const next = progress?.nextQuestion ?? null;
  const introCode = pendingIntroCode(state, closedIntroCode);
  const labelOf = (questionType: string) => labelAt(state, questionType, answerKey.type);

  const handleMedia = (question: Question, path: string) => {
    notifier.stageMedia(question.questionCode, path);
    // Handwriting cannot be redone the way a take can, so it is sent as soon as it is done.
    if (question.questionType === '手写题') void run(() => notifier.confirmMedia());
  };

  let middle: ReactNode;
  if (next === null) middle = <FinishedView progress={progress} />;
  else if (introCode !== null) {
    const intro = state.sectionIntros.get(introCode)!;
    middle = (
      <IntroView
        key={`intro_${introCode}`}
        label={labelOf('')}
        intro={intro}
        autoPlay={autoRead}
        onStart={() => onIntroClosed(introCode)}
      />
    );
  } else {
    middle = (
      <div className={styles.column}>
        <div>
          <KlPill label={labelOf(next.questionType)} />
        </div>
        <QuestionRenderer
          key={`q_${next.questionCode}`}
          question={next}
          onAnswer={(value) => void run(() => notifier.answer(next.questionCode, value))}
          onMedia={(path) => handleMedia(next, path)}
          onTimeout={() => snackBar.show('本题限时已到，请尽快作答')}
          autoPlayStem={autoRead}
          showHintInline={false}
        />
      </div>
    );
  }

  return (
    <div className={styles.body}>
      <AnswerHeader progress={progress} isBusy={isBusy} onBack={() => void saveAndLeave()} />
      <main className={styles.middle}>{middle}</main>
      <AnswerFooter
        mode={footerModeOf(state, introCode)}
        isBusy={isBusy}
        onSubmit={() => void submit()}
        onConfirm={() => void run(() => notifier.confirmMedia())}
        onSkip={() => next && void run(() => notifier.skipCurrent(next.questionCode))}
        onLater={() => void saveAndLeave()}
      />
      {isBusy && <BusyVeil />}
    </div>
  );
}
