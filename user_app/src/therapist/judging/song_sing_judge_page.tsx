/*
 * Shows a song-singing session as one card per segment, with the demonstration, the patient's
 * recording and the two choices. The judging hook keeps the copy that is drawn; a tap sends one
 * record's result and the reply puts the new record into that copy. The submit's result fills the
 * dialog, and closing the dialog leaves the page. Segments don't depend on each other, so nothing
 * is locked here and one busy key is all that disables a choice.
 */
import { type SongSingJudgeRecord, SongSingJudgeSession, type SongSingSubmitResult } from 'kelan_shared/models';
import { useNotifier } from 'kelan_shared/state';
import { KlCard } from 'kelan_shared/widgets';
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
import { canSubmitSongSing, resultToSend, songSingResultText, submitLabel } from './judging_rules';
import { songSingJudgeSessionProvider } from './judging_state';
import { useJudging } from './use_judging';

/** The therapist judges every sung segment of a finished song-singing session beside its demonstration. */
export function SongSingJudgePage({ sessionId }: { sessionId: number }) {
  return (
    <JudgePage title="跟唱录音判定" holder={songSingJudgeSessionProvider(sessionId)}>
      {(session) => <SongSingJudgeBody sessionId={sessionId} session={session} />}
    </JudgePage>
  );
}

/** Works on its own copy of the loaded session, changed one record at a time by the server's replies. */
function SongSingJudgeBody({ sessionId, session }: { sessionId: number; session: SongSingJudgeSession }) {
  // Looked up by the same session id as the page's holder, so the writes go through the notifier
  // that loaded this session.
  const notifier = useNotifier(songSingJudgeSessionProvider(sessionId));
  // The busy key is a plain number here, because a record id is enough to name a segment. It holds
  // the last tapped one only.
  const { shown, busyKey, judge, submit, isSubmitting, submitted } = useJudging<
    SongSingJudgeSession,
    number,
    SongSingSubmitResult
  >(session, () => notifier.submit());
  const leave = useLeaveJudging();
  // Counts the records without a result. It falls when a reply sets one and rises again when a
  // reply clears one; an empty list gives 0.
  const unjudged = SongSingJudgeSession.unjudged(shown);

  // The tapped value is compared with the record's result as drawn: with 0 on show, a tap on 0
  // sends null to clear it, and a tap on 1 sends 1. The reply is merged into the copy as it is on
  // arrival, so a reply to another record that came in between is kept.
  const judgeRecord = (record: SongSingJudgeRecord, value: number) =>
    judge(
      record.recordId,
      () => notifier.judgeRecord(record.recordId, resultToSend(record.result, value)),
      (current, reply: SongSingJudgeRecord) => SongSingJudgeSession.withRecord(current, reply),
    );

  // Taken from the copy, so after each reply the cards show the record as the server returned it.
  const { songName, levelLabel, sessionDate, records } = shown;
  // The submit depends on the count and on a running submit, not on the session's status, so a
  // judged session can be submitted again. Badge numbers are positions, index 0 showing as 1. The
  // players are keyed by their media address, so a changed address gets a new player instead of
  // reusing the old one.
  return (
    <JudgeBody
      bottomBar={
        <JudgeBottomBar
          label={submitLabel(unjudged, '段')}
          isEnabled={canSubmitSongSing(unjudged, isSubmitting)}
          isSubmitting={isSubmitting}
          onSubmit={() => void submit()}
        />
      }
    >
      <JudgeHeader
        userName={shown.userName}
        line={`${songName} · ${levelLabel} · ${sessionDate} · ${records.length} 段`}
        unjudged={unjudged}
        unit="段"
      />
      {records.map((record, index) => (
        <KlCard key={record.recordId} padding={16}>
          <div className={styles.segment}>
            <div className={styles.cardHead}>
              <JudgeBadge text={String(index + 1)} />
              <span className={styles.phrase}>{record.text}</span>
            </div>
            <MediaReplayCard
              key={`demo ${record.demoUrl}`}
              questionType="录音题"
              mediaUrl={record.demoUrl}
              title="示范"
            />
            <MediaReplayCard key={`sung ${record.audioUrl}`} questionType="录音题" mediaUrl={record.audioUrl} />
            <JudgeChoices
              label={record.text}
              result={record.result}
              isDisabled={busyKey === record.recordId}
              onChoose={(value) => void judgeRecord(record, value)}
            />
          </div>
        </KlCard>
      ))}
      <JudgeResultDialog
        text={submitted === null ? null : songSingResultText(submitted)}
        onClosed={() => leave(true)}
      />
    </JudgeBody>
  );
}
