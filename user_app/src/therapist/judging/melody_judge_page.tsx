/*
 * Shows a melody session as one card per phrase, with a tile per step holding the recordings and
 * the two choices. The loaded session goes into the judging hook, which hands back the copy to
 * draw, the busy key and the functions that judge and submit. A tap travels up from the tile
 * through the card to the body, which sends it; the reply, a whole run, replaces its run in the
 * copy and everything is drawn again from there. The card and the tile keep no state, so what they
 * show always follows the copy.
 */
import {
  type MelodyJudgeRun,
  MelodyJudgeSession,
  type MelodyJudgeStep,
  type MelodySubmitResult,
} from 'kelan_shared/models';
import { useNotifier } from 'kelan_shared/state';
import { KelanColors, KelanTones } from 'kelan_shared/tokens';
import { KlCard, KlPill } from 'kelan_shared/widgets';
import { _stageName } from '../stage_name';
import { MediaReplayCard } from '../widgets/media_replay_card';
import {
  JudgeBadge,
  JudgeBody,
  JudgeBottomBar,
  JudgeChoices,
  JudgeHeader,
  JudgePage,
  JudgeResultDialog,
  useLeaveJudging,
} from './judge_look';
import styles from './judging_page.module.css';
import { canSubmitMelody, melodyResultText, resultToSend, stepKey, submitLabel, tapLine } from './judging_rules';
import { melodyJudgeSessionProvider } from './judging_state';
import { useJudging } from './use_judging';

/** The therapist judges every step of a finished melody session, then submits it. */
export function MelodyJudgePage({ sessionId }: { sessionId: number }) {
  return (
    <JudgePage title="训练录音判定" holder={melodyJudgeSessionProvider(sessionId)}>
      {(session) => <MelodyJudgeBody sessionId={sessionId} session={session} />}
    </JudgePage>
  );
}

/** Works on its own copy of the loaded session, changed one run at a time by the server's replies. */
function MelodyJudgeBody({ sessionId, session }: { sessionId: number; session: MelodyJudgeSession }) {
  // Found by the same session id as the holder that loaded the session, so judgements and submit
  // go to the notifier of this very session.
  const notifier = useNotifier(melodyJudgeSessionProvider(sessionId));
  // The type arguments are the copy, the busy key and the submit's result. The key names the last
  // tapped step only, so an earlier step is free again while its call is still open.
  const { shown, busyKey, judge, submit, isSubmitting, submitted } = useJudging<
    MelodyJudgeSession,
    string,
    MelodySubmitResult
  >(session, () => notifier.submit());
  const leave = useLeaveJudging();
  // Read from the copy, not from the loaded session. Once true, it disables each step, whatever
  // the busy key says.
  const isJudged = shown.status === 'judged';
  // Locked steps don't count. With six open steps, a 不成功 on the first of three in a phrase leaves
  // 6 − 1 − 2 = 3.
  const unjudged = MelodyJudgeSession.unjudged(shown);

  // The key joins run id and step number, because step numbers repeat from run to run. The value
  // sent depends on the result on show: with 1 chosen, a tap on 1 sends null and a tap on 0 sends
  // 0. The merge works on the copy handed to it when the reply arrives, not on the one drawn at
  // the tap; otherwise two open calls would overwrite each other's run.
  const judgeStep = (run: MelodyJudgeRun, step: MelodyJudgeStep, value: number) =>
    judge(
      stepKey(run.runId, step.stepNo),
      () => notifier.judgeStep(run.runId, step.stepNo, resultToSend(step.result, value)),
      (current, reply: MelodyJudgeRun) => MelodyJudgeSession.withRun(current, reply),
    );

  return (
    <JudgeBody
      bottomBar={
        <JudgeBottomBar
          label={submitLabel(unjudged, '步')}
          isEnabled={canSubmitMelody(unjudged, isSubmitting, shown.status)}
          isSubmitting={isSubmitting}
          onSubmit={() => void submit()}
        />
      }
    >
      <JudgeHeader
        userName={shown.userName}
        line={`${_stageName(shown.stageNo)} · ${shown.sessionDate} · ${shown.runs.length} 个短语`}
        unjudged={unjudged}
        unit="步"
      />
      <p className={styles.note}>某一步判了「不成功」，这个短语后面的步骤不再计分，无需判定。</p>
      {shown.runs.map((run) => (
        <RunCard
          key={run.runId}
          run={run}
          isDisabled={(step) => isJudged || busyKey === stepKey(run.runId, step.stepNo)}
          onJudge={(step, value) => void judgeStep(run, step, value)}
        />
      ))}
      <JudgeResultDialog text={submitted === null ? null : melodyResultText(submitted)} onClosed={() => leave(true)} />
    </JudgeBody>
  );
}

interface RunCardProps {
  readonly run: MelodyJudgeRun;
  /**
   * Asked once for each step at every render; the run is already bound by the body, so step
   * numbers can't be mixed up between phrases.
   */
  readonly isDisabled: (step: MelodyJudgeStep) => boolean;
  /**
   * The value is the tapped choice, 1 or 0. Turning a repeated tap into null is left to the body.
   */
  readonly onJudge: (step: MelodyJudgeStep, value: number) => void;
}

/**
 * A null score shows the maximum alone, as "满分 3"; a score of 2 would read "2 / 3 分". A question
 * that is null or empty takes up no line.
 */
function RunCard({ run, isDisabled, onJudge }: RunCardProps) {
  // May find nothing for the run's tone, in which case the badge gets no gradient.
  const tone = KelanTones.byTone(run.tone);
  return (
    <KlCard padding={16}>
      <div className={styles.cardHead}>
        <JudgeBadge text={String(run.seq)} gradient={tone?.gradient} />
        <span className={styles.phrase}>{run.text}</span>
        <span className={styles.score}>
          {run.score === null ? `满分 ${run.maxScore}` : `${run.score} / ${run.maxScore} 分`}
        </span>
      </div>
      {run.question !== null && run.question !== '' && <p className={styles.question}>问题：{run.question}</p>}
      {run.steps.map((step) => (
        <StepTile
          key={step.stepNo}
          run={run}
          step={step}
          isDisabled={isDisabled(step)}
          onJudge={(value) => onJudge(step, value)}
        />
      ))}
    </KlCard>
  );
}

function StepTile({
  run,
  step,
  isDisabled,
  onJudge,
}: {
  run: MelodyJudgeRun;
  step: MelodyJudgeStep;
  isDisabled: boolean;
  onJudge: (value: number) => void;
}) {
  const title = `${step.label} · ${step.points} 分`;
  // The lock comes from the server with the run. A locked step keeps its title but loses its
  // recordings and choices, so it can't be judged by a tap; a later reply that unlocks it brings
  // them back.
  if (step.locked) {
    return (
      <div className={styles.tile}>
        <div className={styles.tileHead}>
          <h3 className={`${styles.tileTitle} ${styles.locked}`}>{title}</h3>
          <KlPill label="无需判定" color={KelanColors.iconGrey} />
        </div>
      </div>
    );
  }
  // With a single recording there is nothing to tell apart, so the round label is left out.
  const showsRound = step.records.length >= 2;
  return (
    <div className={styles.tile}>
      <h3 className={styles.tileTitle}>{title}</h3>
      {step.records.map((record, index) => {
        // Null means there is nothing to tell about tapping, and the line is dropped.
        const tapping = tapLine(record);
        return (
          // A record has no id of its own; its place in the step stays the same while the page shows it.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={`${index}-${record.audioUrl}`} className={styles.record}>
            {showsRound && <p className={styles.round}>第 {record.round} 遍</p>}
            <MediaReplayCard questionType="录音题" mediaUrl={record.audioUrl} />
            {tapping !== null && <p className={styles.tapping}>{tapping}</p>}
          </div>
        );
      })}
      <JudgeChoices
        label={`${run.text} ${step.label}`}
        result={step.result}
        isDisabled={isDisabled}
        onChoose={onJudge}
      />
    </div>
  );
}
