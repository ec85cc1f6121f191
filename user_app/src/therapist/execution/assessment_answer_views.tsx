/*
 * Draws the parts of the answering page: an instruction or a question with its scores, and the
 * matching bottom bar. The components keep no state of their own; they read the visit and report
 * input through callbacks, and the result returns as a new visit. Map lookups by question code
 * decide which score cards and notes appear. The busy flag holds back answers, scores and moves
 * between questions while a request runs.
 */
import ArrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg?react';
import ArrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg?react';
import CancelIcon from '@material-design-icons/svg/round/cancel.svg?react';
import CheckCircleIcon from '@material-design-icons/svg/round/check_circle.svg?react';
import CloudDoneIcon from '@material-design-icons/svg/round/cloud_done.svg?react';
import TaskDoneIcon from '@material-design-icons/svg/round/task_alt.svg?react';
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { capsuleColors, QuestionRenderer, StemAudioCapsule } from 'kelan_shared/assessment';
import type { SectionIntro } from 'kelan_shared/models';
import {
  formatScore,
  KlCard,
  KlGhostButton,
  KlIconView,
  KlPrimaryButton,
  KlSecondaryButton,
  snackClearance,
} from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { ScoreInput, scoreLevels, scoreStepsFor } from '../widgets/score_input';
import styles from './assessment_answer_page.module.css';
import { AnswerVisit, breadcrumbOf, takesOnSiteScore } from './assessment_answer_rules';
import type { FlatQuestion } from './execution_rules';

function _Breadcrumb({ item }: { item: FlatQuestion }) {
  return <p className={styles.breadcrumb}>{breadcrumbOf(item)}</p>;
}

/** A subsection's instruction, to read to the patient or play, before its first question. */
export function _IntroView({ current, intro }: { current: FlatQuestion; intro: SectionIntro }) {
  // The recording is optional and does not start by itself; when audioUrl is null only the text is
  // shown for reading aloud.
  return (
    <div className={styles.column}>
      <_Breadcrumb item={current} />
      <h2 className={styles.introHeading}>
        <KlIconView icon={VolumeUpIcon} size={22} />
        任务说明
      </h2>
      <div className={styles.introText}>{intro.text}</div>
      {intro.audioUrl !== null && (
        <div>
          <StemAudioCapsule
            url={intro.audioUrl}
            label="播放说明"
            icon={VolumeUpIcon}
            autoPlay={false}
            {...capsuleColors.blue}
          />
        </div>
      )}
      <p className={styles.introHint}>请念给患者听或点击播放，患者明白后点「开始」出题</p>
    </div>
  );
}

interface QuestionViewProps {
  visit: AnswerVisit;
  /**
   * Passed beside the visit because the lookup in the visit can give null, and this view needs a
   * question.
   */
  current: FlatQuestion;
  defaultScoreSteps: number;
  isBusy: boolean;
  onAnswer: (value: string) => void;
  onMedia: (path: string) => void;
  /**
   * Carries the code because saveScore takes one, whereas an answer or a file is saved for
   * whichever question is current in the visit.
   */
  onScore: (questionCode: string, score: number) => void;
  onTimeout: () => void;
}

/** The question through the shared renderer, with what the server scored and the on-site score. */
export function QuestionView({
  visit,
  current,
  defaultScoreSteps,
  isBusy,
  onAnswer,
  onMedia,
  onScore,
  onTimeout,
}: QuestionViewProps) {
  const { question } = current;
  const code = question.questionCode;
  // Undefined means the server gave no score in this visit. A score of 0 is a real result, so the
  // card below tests for undefined and not for a falsy value.
  const autoScore = visit.autoScores.get(code);
  // While a request runs the answer area takes nothing: a tap or a recording then would be lost unsaid.
  const ignoredWhileBusy =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      // The wrapper is made anew on each render and so sees that render's busy flag. It backs up
      // the inert area for input that does not need a tap, such as a recording that ends by
      // itself. The timeout callback is left unwrapped, since it only brings up a reminder and
      // saves nothing.
      if (!isBusy) handler(...args);
    };
  // The renderer and the score card are keyed by question code, so moving to another question
  // mounts them anew and no half-made input carries over. On a return to a question, the renderer
  // starts from the value saved in this visit, or from null.
  return (
    <div className={styles.column}>
      <_Breadcrumb item={current} />
      <KlCard padding={16}>
        <div className={isBusy ? styles.busyArea : undefined} inert={isBusy} data-busy={isBusy || undefined}>
          <QuestionRenderer
            key={code}
            question={question}
            initialValue={visit.answers.get(code) ?? null}
            onAnswer={ignoredWhileBusy(onAnswer)}
            onMedia={ignoredWhileBusy(onMedia)}
            onTimeout={onTimeout}
            autoPlayStem={false}
            showHintInline
          />
        </div>
      </KlCard>
      {autoScore !== undefined && <_AutoScoreCard score={autoScore} max={question.scoreValue} />}
      {takesOnSiteScore(question) && (
        <_OnSiteScoreCard
          key={code}
          current={current}
          score={visit.manualScores.get(code) ?? null}
          defaultScoreSteps={defaultScoreSteps}
          onScore={ignoredWhileBusy((score: number) => onScore(code, score))}
        />
      )}
      {visit.mediaKeys.has(code) && (
        <p className={styles.uploadedTip}>
          <KlIconView icon={CloudDoneIcon} size={20} />
          作答已上传，本题为主观题，稍后在评分环节打分
        </p>
      )}
    </div>
  );
}

function _AutoScoreCard({ score, max }: { score: number; max: number }) {
  // Only full marks count as correct: with a maximum of 2, a score of 2 gets the correct look,
  // while 1 and 0 both get the wrong one.
  const isCorrect = score >= max;
  return (
    <div className={`${styles.autoScore} ${isCorrect ? styles.correct : styles.wrong}`}>
      <KlIconView icon={isCorrect ? CheckCircleIcon : CancelIcon} size={22} />
      <span className={styles.autoScoreText}>
        {isCorrect ? '回答正确，系统已自动评分' : '回答错误，系统已自动评分'}
      </span>
      <span className={styles.autoScoreValue}>{`${formatScore(score)} / ${formatScore(max)}`}</span>
    </div>
  );
}

function _OnSiteScoreCard({
  current,
  score,
  defaultScoreSteps,
  onScore,
}: {
  current: FlatQuestion;
  /**
   * Null means no score was given in this visit and shows the hint that it can wait; 0 is a given
   * score and is shown against the maximum.
   */
  score: number | null;
  defaultScoreSteps: number;
  onScore: (score: number) => void;
}) {
  const { question } = current;
  const max = question.scoreValue;
  // The input is controlled: a choice goes out through onScore and returns as the score prop from
  // the visit. That is why a score the server refuses falls back here to the earlier one, or to
  // the hint.
  return (
    <KlCard padding={16}>
      <h3 className={styles.scoreHeading}>
        现场评分
        {score === null ? (
          <span className={styles.scoreLater}>可留到评分环节再打</span>
        ) : (
          <span className={styles.scoreGiven}>{`${formatScore(score)} / ${formatScore(max)} 分`}</span>
        )}
      </h3>
      <ScoreInput
        levels={scoreLevels(scoreStepsFor(question, defaultScoreSteps), max)}
        max={max}
        value={score}
        onChanged={onScore}
      />
    </KlCard>
  );
}

function _Bar({ children }: { children: ReactNode }) {
  // Snack bars come up above it: the saves' messages must not cover the buttons on.
  return (
    <footer className={styles.bar} {...snackClearance}>
      {children}
    </footer>
  );
}

/**
 * Inactive during a request because the position must hold still: when a save's reply arrives, the
 * skips are applied around the question that is current at that moment.
 */
function _PreviousButton({ isBusy, onPrevious }: { isBusy: boolean; onPrevious: () => void }) {
  return (
    <div className={styles.previous}>
      <KlGhostButton label="上一题" icon={ArrowBackIcon} onPressed={isBusy ? undefined : onPrevious} />
    </div>
  );
}

/**
 * Stands in for the answer bar while an instruction is pending. Starting does not move the index;
 * it marks the subsection as passed, and its first question then appears at the same position.
 */
export function IntroBar({
  hasPrevious,
  isBusy,
  onPrevious,
  onStart,
}: {
  hasPrevious: boolean;
  isBusy: boolean;
  onPrevious: () => void;
  onStart: () => void;
}) {
  return (
    <_Bar>
      {hasPrevious && <_PreviousButton isBusy={isBusy} onPrevious={onPrevious} />}
      <div className={styles.next}>
        <KlPrimaryButton label="开始" onPressed={onStart} />
      </div>
    </_Bar>
  );
}

/** Back, and on: submit on the last question whatever was answered, next once answered, else skip. */
export function AnswerBar({
  visit,
  isBusy,
  onPrevious,
  onNext,
  onSubmit,
}: {
  visit: AnswerVisit;
  isBusy: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onSubmit: () => void;
}) {
  let next: ReactNode;
  // Tested first, so an unanswered last question offers submit and not skip. Skips can make a
  // question last: at index 1 of 5, once the three later ones drop out, 2 >= 2 holds and submit
  // appears.
  if (AnswerVisit.isLast(visit)) {
    next = <KlPrimaryButton label="完成执行并提交" icon={TaskDoneIcon} loading={isBusy} onPressed={onSubmit} />;
  } else if (AnswerVisit.isAnswered(visit)) {
    // The value enters the visit before the request is sent, so this button appears, loading,
    // while the answer is still being saved; a refusal with no earlier value or file brings the
    // skip button back. For a rating question only an on-site score leads here.
    next = <KlPrimaryButton label="下一题" icon={ArrowForwardIcon} loading={isBusy} onPressed={onNext} />;
  } else {
    // Nothing is sent: the question stays unanswered at the server.
    next = <KlSecondaryButton label="跳过本题" icon={ArrowForwardIcon} onPressed={isBusy ? undefined : onNext} />;
  }
  // The first question has nothing before it, so the back button is left out and the main button
  // stands alone.
  return (
    <_Bar>
      {visit.index > 0 && <_PreviousButton isBusy={isBusy} onPrevious={onPrevious} />}
      <div className={styles.next}>{next}</div>
    </_Bar>
  );
}
