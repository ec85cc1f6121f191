import MusicOffIcon from '@material-design-icons/svg/round/music_off.svg?react';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useListen, useNotifier, useWatch } from 'kelan_shared/state';
import { KlCenteredSpinner, KlDialog, KlEmpty, useSnackBar } from 'kelan_shared/widgets';
import { useEffect, useRef, useState } from 'react';
import { songsProvider } from '../songs/songs_state';
import { MelodyTopBar } from '../widgets/large_print';
import styles from './song_sing.module.css';
import { songSingMicrophoneProvider, songSingSessionProvider } from './song_sing_notifier';
import { endDialogText, findListedSong, songSingLevels, songSingTitle } from './song_sing_rules';
import type { SongSingState } from './song_sing_state';
import { EndView, LevelChooser, SingView } from './song_sing_views';

const MICROPHONE_TEXT = '跟唱要把您唱的录下来给治疗师听。请在手机「设置」里允许律韵康复使用麦克风。';

/** The quitting dialog; its count is read when it opens and kept while it fades out. */
interface EndDialog {
  readonly isOpen: boolean;
  readonly uploaded: number;
}

/** Singing one assigned song segment by segment, at a level the patient chooses (or the only one). */
export function SongSingPage({ songId }: { songId: number }) {
  const router = useRouter();
  const container = useContainer();
  const isOpen = usePageOpen();
  const snack = useSnackBar();
  const state = useWatch(songSingSessionProvider);
  const notifier = useNotifier(songSingSessionProvider);
  const microphone = useNotifier(songSingMicrophoneProvider);
  const songs = useWatch(songsProvider);
  const song = findListedSong(latestValue(songs)?.value, songId);
  const levels = songSingLevels(song);
  const [isMicrophoneDialogOpen, setMicrophoneDialogOpen] = useState(false);
  const [endDialog, setEndDialog] = useState<EndDialog>({ isOpen: false, uploaded: 0 });
  const isAutoStartScheduled = useRef(false);

  const leave = () => {
    // A second way out (a double tap, the run closing as the page goes) must not close the page beneath.
    if (!isOpen()) return;
    if (router.canPop()) router.pop();
    else router.go('/songs');
  };

  const handleBegin = async (level: number) => {
    const isAllowed = await microphone.ask();
    if (isAllowed === null || !isOpen()) return;
    if (isAllowed) await notifier.start(songId, level);
    else setMicrophoneDialogOpen(true);
  };

  const confirmEnd = () => {
    const current = container.read(songSingSessionProvider);
    switch (current.phase) {
      case 'idle':
      case 'failed':
      case 'loading':
        leave();
        return;
      case 'finished':
      case 'saving':
      case 'uploading':
        return;
      default:
        setEndDialog({ isOpen: true, uploaded: current.uploaded });
    }
  };

  const handleEnd = async () => {
    if (isOpen()) await notifier.end();
  };

  // The page never pops by itself: the close box and the system back both come here.
  useBackGuard(state.phase === 'finished' ? leave : confirmEnd);

  useListen(songSingSessionProvider, (next, previous) => {
    if (next.messageSeq !== previous.messageSeq && next.message !== null) {
      snack.show(next.message, { mode: 'replace' });
    }
    if (next.phase === 'closed' && previous.phase !== 'closed') leave();
  });

  const soleLevel = state.phase === 'idle' && levels.length === 1 ? levels[0]! : null;
  const begin = useRef(handleBegin);
  begin.current = handleBegin;
  // Once per visit, after the frame with the chooser has been drawn; a refusal leaves the chooser to tap.
  useEffect(() => {
    if (soleLevel === null || isAutoStartScheduled.current) return;
    isAutoStartScheduled.current = true;
    void begin.current(soleLevel);
  }, [soleLevel]);

  if (state.phase === 'finished') {
    return <EndView state={state} onBack={leave} onRetry={() => void notifier.retryFinish()} />;
  }

  return (
    <div className={styles.page}>
      <MelodyTopBar title={songSingTitle(state.set, song)} onClose={() => router.back()} />
      <div className={styles.body}>
        <SingBody
          state={state}
          levels={levels}
          isSongLoading={song === null && songs.kind === 'loading'}
          onBegin={(level) => void handleBegin(level)}
          onBack={leave}
        />
      </div>
      <KlDialog
        open={isMicrophoneDialogOpen}
        onOpenChange={setMicrophoneDialogOpen}
        title="需要使用麦克风"
        text={MICROPHONE_TEXT}
        actions={[{ label: '知道了' }]}
      />
      <EndDialogView
        dialog={endDialog}
        onClose={() => setEndDialog((shown) => ({ ...shown, isOpen: false }))}
        onEnd={() => void handleEnd()}
      />
    </div>
  );
}

interface SingBodyProps {
  state: SongSingState;
  levels: readonly number[];
  isSongLoading: boolean;
  onBegin: (level: number) => void;
  onBack: () => void;
}

/** What the page shows under its bar in each phase but the finished one. */
function SingBody({ state, levels, isSongLoading, onBegin, onBack }: SingBodyProps) {
  const notifier = useNotifier(songSingSessionProvider);
  switch (state.phase) {
    case 'idle':
      if (levels.length > 0) return <LevelChooser levels={levels} onBegin={onBegin} />;
      if (isSongLoading) return <KlCenteredSpinner />;
      return <NoSinging title="治疗师还没给您安排这首歌的跟唱" onBack={onBack} />;
    case 'loading':
      return <KlCenteredSpinner />;
    case 'failed':
      return <NoSinging title={state.error ?? '加载失败'} onBack={onBack} />;
    default:
      return <SingView state={state} actions={notifier} />;
  }
}

function NoSinging({ title, onBack }: { title: string; onBack: () => void }) {
  return <KlEmpty icon={MusicOffIcon} title={title} actionLabel="返回" onAction={onBack} />;
}

/** "不唱了吗？": going on is the plain choice, and dismissing the dialog counts as going on. */
function EndDialogView({ dialog, onClose, onEnd }: { dialog: EndDialog; onClose: () => void; onEnd: () => void }) {
  return (
    <KlDialog
      open={dialog.isOpen}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title="不唱了吗？"
      text={endDialogText(dialog.uploaded)}
      actions={[{ label: '接着唱' }, { label: '结束', look: 'danger', onPress: onEnd }]}
    />
  );
}
