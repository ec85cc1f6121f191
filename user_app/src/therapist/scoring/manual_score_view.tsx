/*
 * Runs one scoring screen around a local session of questions, position, chosen scores and
 * comments. The session starts empty and is seeded once, when the saved answers settle; from then
 * on the choices live here. Confirming sends one score, drops the questions the reply skips and
 * moves on, or opens the review dialog when no question is left after the shown one. Back, dialog
 * dismissal and a finished review leave through the same close function, which hands the changed
 * flag to the router.
 */
import ChevronLeftIcon from '@material-design-icons/svg/round/chevron_left.svg?react';
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import DoneIcon from '@material-design-icons/svg/round/done.svg?react';
import FactCheckIcon from '@material-design-icons/svg/round/fact_check.svg?react';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { useNotifier, useWatch } from 'kelan_shared/state';
import { KlDialog, KlEmpty, KlPrimaryButton, KlSecondaryButton, useSnackBar } from 'kelan_shared/widgets';
import { useEffect, useRef, useState } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import type { FlatQuestion } from '../execution/execution_rules';
import styles from './manual_score.module.css';
import { AnswerSection, CommentCard, ProgressHeader, QuestionCard, ScoreCard } from './manual_score_cards';
import { breadcrumbOf, emptySession, type ScoringSession, sessionFromAnswers, withTriggered } from './scoring_rules';
import { manualScoreProvider } from './scoring_state';

export interface ManualScoreViewProps {
  assessmentId: number;
  title: string;
  /** The questions to score, in scale order. */
  queue: readonly FlatQuestion[];
  /** Every question of the scale, where a rating question finds its sources. */
  flat: readonly FlatQuestion[];
  defaultScoreSteps: number;
}

/**
 * Walks the therapist through the questions to score, saving each score at once, and offers the review at the
 * end. Closes with whether any score was saved here.
 */
export function ManualScoreView({ assessmentId, title, queue, flat, defaultScoreSteps }: ManualScoreViewProps) {
  const router = useRouter();
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const holder = manualScoreProvider(assessmentId);
  const answers = useWatch(holder);
  const notifier = useNotifier(holder);
  const action = useAction();
  const [session, setSession] = useState(() => emptySession(queue));
  // Refreshed on each render, so a callback that has been awaiting the server can reach the
  // current session instead of the one captured when it started.
  const latestSession = useRef(session);
  latestSession.current = session;
  // Draft for the shown question only; it enters the session's comments once its score is saved.
  const [comment, setComment] = useState('');
  const [isReviewOpen, setReviewOpen] = useState(false);
  // Read by the back action, which may run while a save is still on its way.
  const isChanged = useRef(false);
  // Seeding must happen once: the effect reruns whenever answers, queue or snack changes, and a
  // second seeding would overwrite the scores chosen since and move the position.
  const isStarted = useRef(false);

  const close = () => router.pop(isChanged.current);
  useBackGuard(close);

  useEffect(() => {
    // Returning while loading leaves the flag unset, so the effect can still seed when the answers
    // arrive.
    if (isStarted.current || answers.kind === 'loading') return;
    isStarted.current = true;
    if (answers.kind === 'error') {
      snack.show(errorText(answers.error));
      return;
    }
    const { rows, failure } = answers.value;
    // A failed read normally arrives here as data, because the notifier's build catches the error
    // and returns it as text with empty rows. The empty session stays in place and can still be
    // scored.
    if (failure !== null) {
      snack.show(failure);
      return;
    }
    const started = sessionFromAnswers(queue, rows);
    setSession(started);
    // Uses the new session directly, since the state variable still holds the old one during this
    // run.
    setComment(commentOf(started, started.position));
  }, [answers, queue, snack]);

  const gotoQuestion = (position: number) => {
    setSession((current) => ({ ...current, position }));
    // Refills the field from the confirmed comments; chosen scores need no such step because they
    // already sit in the session.
    setComment(commentOf(session, position));
  };

  const handleConfirm = (shown: FlatQuestion) => {
    const code = shown.question.questionCode;
    const score = session.scores.get(code);
    // Compares with undefined because 0 is a valid score.
    if (score === undefined) {
      snack.show('请先选择本题得分');
      return;
    }
    const trimmed = comment.trim();
    void action.run(async () => {
      // If the save rejects, nothing below runs, so the position, comments and changed flag stay
      // as they were.
      const triggered = await notifier.score(code, score, trimmed);
      if (!isOpen()) return;
      isChanged.current = true;
      // Read afresh: the session may have changed while the score was on its way.
      const current = latestSession.current;
      // The comment goes in before the skips are applied, and withTriggered carries it along. With
      // Q2 shown at position 1 of Q1 to Q4 and Q3 skipped, the list becomes Q1, Q2, Q4 and the
      // next position, 2, is Q4. If Q3 and Q4 are both skipped, position 1 is the last and the
      // review opens.
      const next = withTriggered({ ...current, comments: new Map(current.comments).set(code, trimmed) }, triggered);
      if (triggered.length > 0) snack.show(`已命中终止规则：${triggered[0]!.reason}`);
      if (next.position < next.questions.length - 1) {
        setSession({ ...next, position: next.position + 1 });
        setComment(commentOf(next, next.position + 1));
      } else {
        setSession(next);
        setReviewOpen(true);
      }
    });
  };

  const handleReview = () =>
    void action.run(async () => {
      await notifier.review();
      // Without this check, a page left during the request would be popped a second time by close.
      if (!isOpen()) return;
      snack.show('审核已确认，结果已通知患者');
      close();
    });

  // Undefined only for an empty queue: both session builders then give position 0, and
  // withTriggered never removes the shown question.
  const shown = session.questions[session.position];
  if (shown === undefined) {
    return (
      <PageScaffold title={title} onBack={close}>
        <KlEmpty
          icon={FactCheckIcon}
          title="没有待人工评分的题目"
          hint="本次评估的题目均为系统自动评分，或已按终止规则跳过"
          actionLabel="返回"
          onAction={close}
        />
      </PageScaffold>
    );
  }

  const code = shown.question.questionCode;
  // Affects only the label and icon. The confirm handler decides again after the reply, so a
  // button reading "next" can still lead to the review when the rest is skipped.
  const isLast = session.position === session.questions.length - 1;
  return (
    <PageScaffold title={title} onBack={close}>
      <div className={styles.screen}>
        <ProgressHeader session={session} />
        <div className={styles.scroll}>
          <p className={styles.breadcrumb}>{breadcrumbOf(shown)}</p>
          <QuestionCard item={shown} />
          <AnswerSection
            item={shown}
            flat={flat}
            rows={answers.kind === 'data' ? answers.value.rows : null}
            isLoading={answers.kind === 'loading'}
          />
          <ScoreCard
            key={code}
            item={shown}
            score={session.scores.get(code) ?? null}
            defaultScoreSteps={defaultScoreSteps}
            onChanged={(score) =>
              setSession((current) => ({ ...current, scores: new Map(current.scores).set(code, score) }))
            }
          />
          <CommentCard comment={comment} onChanged={setComment} />
        </div>
        <div className={styles.bottomBar}>
          {session.position > 0 && (
            <div className={styles.previous}>
              <KlSecondaryButton
                label="上一题"
                icon={ChevronLeftIcon}
                onPressed={action.isBusy ? undefined : () => gotoQuestion(session.position - 1)}
              />
            </div>
          )}
          <KlPrimaryButton
            label={isLast ? '确认并完成评分' : '确认并下一题'}
            icon={isLast ? DoneIcon : ChevronRightIcon}
            loading={action.isBusy}
            onPressed={() => handleConfirm(shown)}
          />
        </div>
      </div>
      <KlDialog
        open={isReviewOpen}
        onOpenChange={setReviewOpen}
        onDismiss={close}
        title="评分已完成"
        text={'本次评估的人工评分已全部录入，可立即审核确认。\n审核后将汇总总分并通知患者，之后不可再修改评分。'}
        actions={[
          { label: '稍后审核', onPress: close },
          { label: '审核确认', look: 'primary', onPress: handleReview },
        ]}
      />
    </PageScaffold>
  );
}

/**
 * Gives an empty string both for a position outside the list and for a question without a
 * confirmed comment, so the text field always receives a string.
 */
function commentOf(session: ScoringSession, position: number): string {
  const item = session.questions[position];
  return (item && session.comments.get(item.question.questionCode)) ?? '';
}
