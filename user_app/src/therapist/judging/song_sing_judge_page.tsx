import { ApiException } from 'kelan_shared/api';
import { type SongSingJudgeRecord, SongSingJudgeSession, type SongSingSubmitResult } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import { useNotifier } from 'kelan_shared/state';
import { KlCard, useSnackBar } from 'kelan_shared/widgets';
import { useState } from 'react';
import { useAction } from '../../widgets/use_action';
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
  const notifier = useNotifier(songSingJudgeSessionProvider(sessionId));
  const [shown, setShown] = useState(session);
  const [busyKey, setBusyKey] = useState<number | null>(null);
  const [result, setResult] = useState<SongSingSubmitResult | null>(null);
  const submitAction = useAction({ snackMode: 'replace' });
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const leave = useLeaveJudging();
  const unjudged = SongSingJudgeSession.unjudged(shown);

  // Not one action at a time: the therapist judges on while earlier judgements are still sent.
  const judge = async (record: SongSingJudgeRecord, value: number) => {
    setBusyKey(record.recordId);
    try {
      const reply = await notifier.judgeRecord(record.recordId, resultToSend(record.result, value));
      if (isOpen()) setShown((current) => SongSingJudgeSession.withRecord(current, reply));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isOpen()) snack.show(error.message, { mode: 'replace' });
    } finally {
      if (isOpen()) setBusyKey(null);
    }
  };

  const submit = async () => {
    const reply = await submitAction.run(() => notifier.submit());
    if (reply !== undefined && isOpen()) setResult(reply);
  };

  const { songName, levelLabel, sessionDate, records } = shown;
  return (
    <JudgeBody
      bottomBar={
        <JudgeBottomBar
          label={submitLabel(unjudged, '段')}
          isEnabled={canSubmitSongSing(unjudged, submitAction.isBusy)}
          isSubmitting={submitAction.isBusy}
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
              onChoose={(value) => void judge(record, value)}
            />
          </div>
        </KlCard>
      ))}
      <JudgeResultDialog text={result === null ? null : songSingResultText(result)} onClosed={() => leave(true)} />
    </JudgeBody>
  );
}
