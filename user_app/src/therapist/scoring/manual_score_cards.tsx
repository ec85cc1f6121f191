/*
 * Draws the parts of the scoring screen for one question: progress, the question, the patient's
 * answer, the score and the comment. The components hold no state of their own: values arrive as
 * props and changes leave through onChanged, so the caller has to store them and pass them back.
 * Answers are found by question code, and a question without a row is drawn like one with an empty
 * answer. AnswerSection has the main choice to make, between loading, a rating judged on several
 * earlier answers, and a single answer.
 */
import { NetworkImage } from 'kelan_shared/assessment';
import { type AnswerRow, Question } from 'kelan_shared/models';
import { KelanColors } from 'kelan_shared/tokens';
import { formatScore, KlCard, KlLinearProgress, KlPill, KlSpinner } from 'kelan_shared/widgets';
import { type FlatQuestion, ratingSourceQuestions } from '../execution/execution_rules';
import { MediaReplayCard } from '../widgets/media_replay_card';
import { ScoreInput, scoreLevels, scoreStepsFor } from '../widgets/score_input';
import styles from './manual_score.module.css';
import { type ScoringSession, scoredAtLoadText, stemPictureOf } from './scoring_rules';

// The cards of the manual scoring screen, top to bottom.

export function ProgressHeader({ session }: { session: ScoringSession }) {
  // The position counts from zero, hence the + 1 in both places: position 2 of 4 reads as question
  // 3 and fills the bar to 0.75. The queue must hold at least one question, since the count is a
  // divisor.
  const count = session.questions.length;
  const scored = scoredAtLoadText(session);
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <span className={styles.position}>{`第 ${session.position + 1} / ${count} 题`}</span>
        {scored !== null && <span className={styles.scored}>{scored}</span>}
      </div>
      <KlLinearProgress label="评分进度" value={(session.position + 1) / count} height={6} />
    </div>
  );
}

export function QuestionCard({ item }: { item: FlatQuestion }) {
  const { question } = item;
  const picture = stemPictureOf(item);
  // A question without a limit is treated as one with limit 0, and neither gets a pill.
  const timeLimit = question.answerTimeLimit ?? 0;
  return (
    <KlCard>
      <p className={styles.questionText}>{question.questionText}</p>
      {question.hintText ? <p className={styles.hint}>{question.hintText}</p> : null}
      {picture !== null && <NetworkImage url={picture} heightPx={200} alt="" failed={null} />}
      <div className={styles.pills}>
        <KlPill label={`${question.questionType} · 满分 ${formatScore(question.scoreValue)}`} />
        {question.autoScored && <KlPill label="系统判分，可改" color={KelanColors.amber} />}
        {timeLimit > 0 && <KlPill label={`限时 ${timeLimit} 秒`} color={KelanColors.amber} />}
      </div>
    </KlCard>
  );
}

export function AnswerLoadingCard() {
  return (
    <KlCard>
      <div className={styles.loadingRow}>
        <KlSpinner size={18} strokeWidth={2.5} />
        <span>正在加载患者作答…</span>
      </div>
    </KlCard>
  );
}

export function AnswerSection({
  item,
  flat,
  rows,
  isLoading,
}: {
  item: FlatQuestion;
  /**
   * Must be the full list of questions and not just those to be scored, because the sources of a
   * rating can be recordings worth 0 points that are never scored by hand.
   */
  flat: readonly FlatQuestion[];
  rows: ReadonlyMap<string, AnswerRow> | null;
  isLoading: boolean;
}) {
  // Checked before anything else, so that answers still on their way are not shown as empty
  // replays.
  if (isLoading) return <AnswerLoadingCard />;
  if (Question.isRating(item.question)) {
    // A rating has no answer of its own to show here; each source question gets a replay looked up
    // under its own code.
    const sources = ratingSourceQuestions(flat, item);
    return (
      <>
        <KlCard>
          <h4 className={styles.cardTitle}>{`评分依据 · 前 ${sources.length} 题回答`}</h4>
          <p className={styles.cardLine}>逐题回放后，根据整体表现打一个分</p>
        </KlCard>
        {sources.map((source) => (
          <div key={`rating_src_${source.question.questionCode}`} className={styles.source}>
            <p className={styles.sourceLine}>{`${source.question.questionNumber}. ${source.question.questionText}`}</p>
            <MediaReplayCard
              questionType={source.question.questionType}
              mediaUrl={rows?.get(source.question.questionCode)?.mediaUrl}
            />
          </div>
        ))}
      </>
    );
  }
  const row = rows?.get(item.question.questionCode);
  // Trimmed first, so an answer of spaces only counts as none and its card is left out.
  const written = row?.answerValue?.trim() ?? '';
  const reference = row?.correctAnswer?.trim() ?? '';
  // The replay card is drawn even without media. Its key is the question code, so moving to
  // another question mounts a new card instead of carrying over the state of the previous one.
  return (
    <>
      {written !== '' && (
        <KlCard>
          <h4 className={styles.cardTitle}>患者作答</h4>
          <p className={styles.answerText}>{written}</p>
        </KlCard>
      )}
      <MediaReplayCard
        key={item.question.questionCode}
        questionType={item.question.questionType}
        mediaUrl={row?.mediaUrl}
      />
      {reference !== '' && (
        <KlCard>
          <h4 className={styles.cardTitle}>标准答案（参考）</h4>
          <p className={styles.answerText}>{reference}</p>
        </KlCard>
      )}
    </>
  );
}

export function ScoreCard({
  item,
  score,
  defaultScoreSteps,
  onChanged,
}: {
  item: FlatQuestion;
  /**
   * Null means nothing chosen and shows as "--". Zero is a real score, so test for null and not
   * for a falsy value.
   */
  score: number | null;
  defaultScoreSteps: number;
  onChanged: (score: number) => void;
}) {
  // The same maximum limits the offered levels and the input, so the two cannot disagree.
  const max = item.question.scoreValue;
  return (
    <KlCard>
      <h4 className={styles.cardTitle}>本题评分</h4>
      <p className={styles.scoreLine}>
        <span className={score === null ? styles.noScore : styles.score}>
          {score === null ? '--' : formatScore(score)}
        </span>
        <span className={styles.scoreMax}>{`/ ${formatScore(max)} 分`}</span>
      </p>
      <ScoreInput
        levels={scoreLevels(scoreStepsFor(item.question, defaultScoreSteps), max)}
        max={max}
        value={score}
        onChanged={onChanged}
      />
    </KlCard>
  );
}

/**
 * The attribute and the counter below both count UTF-16 units, so they agree; one emoji can use up
 * two.
 */
const commentMaxLength = 255;

/**
 * The limit applies to typing only. A longer comment passed in from outside is still shown in
 * full, and the counter would then read, for example, 300/255.
 */
export function CommentCard({ comment, onChanged }: { comment: string; onChanged: (comment: string) => void }) {
  return (
    <KlCard>
      <h4 className={styles.cardTitle}>评分备注（选填）</h4>
      <textarea
        className={styles.comment}
        rows={3}
        maxLength={commentMaxLength}
        placeholder="记录患者表现，如发音清晰度、反应时长等"
        aria-label="评分备注"
        value={comment}
        onChange={(event) => onChanged(event.currentTarget.value)}
      />
      <p className={styles.counter}>{`${comment.length}/${commentMaxLength}`}</p>
    </KlCard>
  );
}
