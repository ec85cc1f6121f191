/*
 * Runs one visit in which a therapist works through pending assessment questions with the patient
 * present. The page makes one visit key, watches the visit held under it, and derives the current
 * question and any due instruction from that visit on every render. Input from the question view
 * goes through the action hook to the notifier, whose new visit comes back as props for the
 * header, body and bottom bar. The exits given to the scaffold, the back guard and the submit
 * action share one close function, which hands a boolean to whoever opened the page.
 */
import TaskDoneIcon from '@material-design-icons/svg/round/task_alt.svg?react';
import type { SectionIntro } from 'kelan_shared/models';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { useNotifier, useWatch } from 'kelan_shared/state';
import { formatScore, KlDialog, KlEmpty, KlLinearProgress, KlPill, useSnackBar } from 'kelan_shared/widgets';
import { useState } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import styles from './assessment_answer_page.module.css';
import { AnswerVisit, pendingIntro } from './assessment_answer_rules';
import { AnswerVisitKey, answerVisitProvider } from './assessment_answer_state';
import { _IntroView, AnswerBar, IntroBar, QuestionView } from './assessment_answer_views';
import type { FlatQuestion } from './execution_rules';

export interface AssessmentAnswerPageProps {
  assessmentId: number;
  /** Instructions by section or subsection code. */
  sectionIntros: ReadonlyMap<string, SectionIntro>;
  title: string;
  /** The questions still to execute, in order. */
  questions: readonly FlatQuestion[];
  /** How many preset scores a question's grid offers unless it is a rating question. */
  defaultScoreSteps: number;
}

/**
 * On-site execution with the patient beside the therapist: the pending questions one at a time, each
 * subsection's instruction first, every answer, file and score saved at once. Closes with whether anything was
 * saved, or true once submitted.
 */
export function AssessmentAnswerPage({
  assessmentId,
  sectionIntros,
  title,
  questions,
  defaultScoreSteps,
}: AssessmentAnswerPageProps) {
  const router = useRouter();
  const isOpen = usePageOpen();
  const snack = useSnackBar();
  // The key is compared by identity, so it is made once in the state initializer. A new key on
  // each render would start a new visit each time and lose the position and answers. It also means
  // that a later change to the questions prop does not reach a running visit.
  const [key] = useState(() => new AnswerVisitKey(assessmentId, questions));
  const visit = useWatch(answerVisitProvider(key));
  const notifier = useNotifier(answerVisitProvider(key));
  const { isBusy, run } = useAction();
  const [isSubmitDialogOpen, setSubmitDialogOpen] = useState(false);
  const current = AnswerVisit.current(visit);

  // The result tells the opener what happened: the visit's changed flag on the way back, or true
  // after a submit.
  const close = (result: boolean) => {
    // A second way out (the bar's arrow and the system back at once) must not close the page beneath.
    if (isOpen()) router.pop(result);
  };
  useBackGuard(current === null ? null : () => close(visit.changed));

  // Current is null when the index has no question, as with an empty list at the start (index 0,
  // length 0). Skips from a save cannot lead here, because they keep the current question. The
  // hooks stand above this return so that they run in the same order on every render.
  if (current === null) {
    return (
      <PageScaffold title={title}>
        <KlEmpty
          icon={TaskDoneIcon}
          title="没有待执行的题目"
          hint="全部题目已作答或已按终止规则跳过"
          actionLabel="返回"
          onAction={() => close(visit.changed)}
        />
      </PageScaffold>
    );
  }

  // Messages come after an awaited request or a timer, when the page may already be closed; the
  // check keeps them from appearing over another page.
  const tell = (message: string) => {
    if (isOpen()) snack.show(message);
  };
  // Derived, not stored: once passIntro has recorded the subsection this becomes null, and the
  // same question takes the instruction's place without a change of index.
  const intro = pendingIntro(visit, sectionIntros);
  // Needs no range check here, because goTo ignores an index outside the list: a step of -1 from
  // index 0 asks for -1 and changes nothing.
  const moveBy = (step: number) => notifier.goTo(visit.index + step);
  const handleAnswer = (value: string) =>
    void run(async () => {
      // When this resolves, the skipped questions have already left the visit. Null means that no
      // rule fired; a failed save throws, so the message below is passed over.
      const reason = await notifier.saveAnswer(value);
      if (reason !== null) tell(`已命中终止规则：${reason}`);
    });
  const handleMedia = (path: string) =>
    void run(async () => {
      await notifier.uploadMedia(path);
      tell('作答已上传，可进入下一题');
    });
  // Shows no message: the notifier puts the score into the visit before sending it, so the score
  // card itself shows the result.
  const handleScore = (questionCode: string, score: number) => void run(() => notifier.saveScore(questionCode, score));
  const handleSubmit = () =>
    void run(async () => {
      // Must come before the close: if the submit throws, the page stays open and the opener is
      // not told true.
      await notifier.submit();
      close(true);
    });

  return (
    <PageScaffold title={title} onBack={() => close(visit.changed)}>
      <div className={styles.layout}>
        <ProgressHeader visit={visit} current={current} />
        <div className={styles.body}>
          {intro === null ? (
            <QuestionView
              visit={visit}
              current={current}
              defaultScoreSteps={defaultScoreSteps}
              isBusy={isBusy}
              onAnswer={handleAnswer}
              onMedia={handleMedia}
              onScore={handleScore}
              onTimeout={() => tell('本题限时已到，请记录患者当前反应')}
            />
          ) : (
            <_IntroView key={current.subsectionCode} current={current} intro={intro} />
          )}
        </div>
        {intro === null ? (
          <AnswerBar
            visit={visit}
            isBusy={isBusy}
            onPrevious={() => moveBy(-1)}
            onNext={() => moveBy(1)}
            onSubmit={() => setSubmitDialogOpen(true)}
          />
        ) : (
          <IntroBar
            hasPrevious={visit.index > 0}
            isBusy={isBusy}
            onPrevious={() => moveBy(-1)}
            onStart={() => notifier.passIntro(current.subsectionCode)}
          />
        )}
      </div>
      <KlDialog
        open={isSubmitDialogOpen}
        onOpenChange={setSubmitDialogOpen}
        title="提交评估"
        text="提交后本次执行结束，进入人工评分阶段。确定提交吗？"
        actions={[{ label: '再检查一下' }, { label: '确定提交', look: 'primary', onPress: handleSubmit }]}
      />
    </PageScaffold>
  );
}

/**
 * Shows the position in the list, not how many questions were answered. Skips shorten the list, so
 * the bar can jump: the second of 5 gives 0.4, and after two later questions drop out it is 2 of
 * 3, about 0.67. The count cannot be zero, since this is rendered only with a current question.
 */
function ProgressHeader({ visit, current }: { visit: AnswerVisit; current: FlatQuestion }) {
  const count = visit.questions.length;
  return (
    <div className={styles.progress}>
      <div className={styles.progressRow}>
        <span className={styles.progressText}>{`第 ${visit.index + 1} / ${count} 题`}</span>
        <KlPill label={`满分 ${formatScore(current.question.scoreValue)}`} />
      </div>
      <KlLinearProgress label="答题进度" value={(visit.index + 1) / count} height={8} />
    </div>
  );
}
