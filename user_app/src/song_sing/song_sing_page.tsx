import MusicOffIcon from '@material-design-icons/svg/round/music_off.svg?react';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useListen, useNotifier, useWatch } from 'kelan_shared/state';
import { KlCenteredSpinner, KlDialog, KlEmpty, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { songsProvider } from '../songs/songs_state';
import { MelodyTopBar } from '../widgets/large_print';
import styles from './song_sing.module.css';
import { songSingRecorderProvider, songSingSessionProvider } from './song_sing_notifier';
import { endDialogText, findListedSong, songSingLevels, songSingTitle } from './song_sing_rules';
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
  const songs = useWatch(songsProvider);
  const song = findListedSong(latestValue(songs)?.value, songId);
  const levels = songSingLevels(song);
  const [isMicrophoneDialogOpen, setMicrophoneDialogOpen] = useState(false);
  const [endDialog, setEndDialog] = useState<EndDialog>({ isOpen: false, uploaded: 0 });
  const isAutoStartScheduled = useRef(false);
  const isAskingMicrophone = useRef(false);

  const _back = () => {
    // A second way out (a double tap, the run closing as the page goes) must not close the page beneath.
    if (!isOpen()) return;
    if (router.canPop()) router.pop();
    else router.go('/songs');
  };

  const _begin = async (level: number) => {
    if (isAskingMicrophone.current) return;
    isAskingMicrophone.current = true;
    let isAllowed = false;
    try {
      isAllowed = await container.read(songSingRecorderProvider).hasPermission();
    } catch {
      // A permission query that fails leaves the microphone as unusable as a refusal does.
    } finally {
      isAskingMicrophone.current = false;
    }
    if (!isOpen()) return;
    if (isAllowed) await notifier.start(songId, level);
    else setMicrophoneDialogOpen(true);
  };

  const _confirmEnd = () => {
    const current = container.read(songSingSessionProvider);
    switch (current.phase) {
      case 'idle':
      case 'failed':
      case 'loading':
        _back();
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
  useBackGuard(state.phase === 'finished' ? _back : _confirmEnd);

  useListen(songSingSessionProvider, (next, previous) => {
    if (next.messageSeq !== previous.messageSeq && next.message !== null) {
      snack.show(next.message, { mode: 'replace' });
    }
    if (next.phase === 'closed' && previous.phase !== 'closed') _back();
  });

  const soleLevel = state.phase === 'idle' && levels.length === 1 ? levels[0]! : null;
  const begin = useRef(_begin);
  begin.current = _begin;
  // Once per visit, after the frame with the chooser has been drawn; a refusal leaves the chooser to tap.
  useEffect(() => {
    if (soleLevel === null || isAutoStartScheduled.current) return;
    isAutoStartScheduled.current = true;
    void begin.current(soleLevel);
  }, [soleLevel]);

  if (state.phase === 'finished') {
    return <EndView state={state} onBack={_back} onRetry={() => void notifier.retryFinish()} />;
  }

  let body: ReactNode;
  switch (state.phase) {
    case 'idle':
      if (levels.length > 0) {
        body = <LevelChooser levels={levels} onBegin={(level) => void _begin(level)} />;
      } else if (song === null && songs.kind === 'loading') {
        body = <KlCenteredSpinner />;
      } else {
        body = <NoSinging title="治疗师还没给您安排这首歌的跟唱" onBack={_back} />;
      }
      break;
    case 'loading':
      body = <KlCenteredSpinner />;
      break;
    case 'failed':
      body = <NoSinging title={state.error ?? '加载失败'} onBack={_back} />;
      break;
    default:
      body = <SingView state={state} actions={notifier} />;
  }

  return (
    <div className={styles.page}>
      <MelodyTopBar title={songSingTitle(state.set, song)} onClose={() => router.back()} />
      <div className={styles.body}>{body}</div>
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
