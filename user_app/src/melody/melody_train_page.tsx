/*
 * Draws the full-screen training page as a view of the session state: the state is watched, its
 * parts go to the task card, tap row, bottom area and overlays, and presses come back as calls on
 * the notifier, whose next state redraws the page. The feedback sheet and the pause page are laid
 * over the same column instead of replacing it. Leaving is driven by state too: a listener pops or
 * replaces the route once the phase turns to finished, so the close and back handlers only pause.
 */
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import PauseIcon from '@material-design-icons/svg/round/pause.svg?react';
import RefreshIcon from '@material-design-icons/svg/round/refresh.svg?react';
import StopIcon from '@material-design-icons/svg/round/stop.svg?react';
import { type Router, useBackGuard, useRouter } from 'kelan_shared/navigation';
import { useContainer, useListen, useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors } from 'kelan_shared/tokens';
import { snackClearance, useSnackBar } from 'kelan_shared/widgets';
import type { CSSProperties, ReactNode } from 'react';
import { MelodyBigButton, type MelodyBigButtonProps, MelodyColors, MelodyTopBar } from '../widgets/large_print';
import { MelodyStageSpec, MelodyStepSpec } from './melody_protocol';
import { melodyTodayProvider } from './melody_providers';
import { type MelodySessionNotifier, melodySessionProvider } from './melody_session';
import type { MelodySessionState } from './melody_state';
import { melodyToneOf } from './melody_tone_chip';
import { TaskCard } from './melody_train_card';
import { FeedbackSheet, PausePage } from './melody_train_overlays';
import styles from './melody_train_page.module.css';
import { MelodyDots, MelodySubAction, type MelodySubActionProps, MelodyTapButton } from './melody_widgets';

/** Opens the notifications, where the therapist's messages arrive; every call box of the training runs it. */
export function melodyContactTherapist(router: Router): void {
  void router.push('/notifs');
}

/**
 * The cast is needed because the CSSProperties type has no custom properties. The variable is set
 * on both the empty and the full page, so the stylesheet can read the green in either case.
 */
const pageVars = { '--melody-green': MelodyColors.green } as CSSProperties;

/** "第二阶段 · 第 3 个短语". */
export function melodyTrainTitle(state: MelodySessionState): string {
  // The index counts from 0 and the title from 1, so a phraseIndex of 2 reads "第 3 个短语".
  return `${MelodyStageSpec.name(state.stage)} · 第 ${state.phraseIndex + 1} 个短语`;
}

/** The full-screen page of a run: rebuilt from the run's state on every change; leaves when the run finishes. */
export function MelodyTrainPage() {
  const state = useWatch(melodySessionProvider);
  const notifier = useNotifier(melodySessionProvider);
  const router = useRouter();
  // This hook and the back guard stay above the early return below: React needs the same hooks on
  // each render, and the end of the run must still be heard while the page is drawn empty.
  useRunEnd(router);
  // Back never closes the page; on the pause page pausing again changes nothing.
  useBackGuard(() => notifier.pause());
  if (!state.active) return <div className={styles.page} style={pageVars} />;
  const title = melodyTrainTitle(state);
  const onCall = () => melodyContactTherapist(router);
  return (
    <div className={styles.page} style={pageVars}>
      <div className={styles.column}>
        <MelodyTopBar title={title} onClose={() => notifier.pause()} onCall={onCall} />
        <div className={styles.dots}>
          <MelodyDots current={state.phrasesDone} count={state.today.phrases.length} />
        </div>
        <TaskCard
          state={state}
          tone={melodyToneOf(state.today)}
          onToggleText={() => notifier.toggleText()}
          onPlayMine={() => notifier.playMine()}
        />
        {state.showTap && <TapRow state={state} onTap={() => notifier.tap()} />}
        <Bottom state={state} notifier={notifier} />
      </div>
      {state.phase === 'feedback' && <FeedbackSheet state={state} onProceed={() => notifier.proceed()} />}
      {state.paused && (
        <PausePage
          state={state}
          title={title}
          onCall={onCall}
          onResume={() => notifier.resume()}
          onReplay={() => notifier.replayStep()}
          onExit={() => notifier.exit()}
        />
      )}
    </div>
  );
}

/**
 * The run's messages as snack bars, each new one replacing the one on screen, and the page's exit when the run
 * finishes: today's training is loaded afresh, then the page pops after an exit or gives way to the end page.
 */
function useRunEnd(router: Router) {
  const container = useContainer();
  const snackBar = useSnackBar();
  useListen(melodySessionProvider, (next, previous) => {
    // Comparing the sequence number instead of the text lets the same words show twice in a row. A
    // new number with a null message shows nothing.
    if (next.messageSeq !== previous.messageSeq && next.message !== null) {
      snackBar.show(next.message, { mode: 'replace' });
    }
    // Only the step into finished counts, so further state changes after it do not navigate a
    // second time.
    if (next.phase === 'finished' && previous.phase !== 'finished') {
      // Invalidated before navigating, so that the page shown next does not start from the
      // training as it stood before this run.
      container.invalidate(melodyTodayProvider);
      if (next.exited) router.pop();
      else void router.replace('/melody/end');
    }
  });
}

/**
 * The count comes from the state, not from the button: a press shows up here only once the
 * notifier has put it into a new state.
 */
function TapRow({ state, onTap }: { state: MelodySessionState; onTap: () => void }) {
  return (
    <div className={styles.tapRow}>
      <MelodyTapButton label="左手敲" hint={state.muted ? '别停' : '跟着节拍'} onTap={onTap} />
      <div className={styles.tapCount}>
        <span className={styles.tapNumber}>{state.taps} 次</span>
        <span className={styles.tapCaption}>已敲</span>
      </div>
    </div>
  );
}

interface BottomChoice {
  /**
   * Null moves the sub-action into the main slot. The height is left out because Bottom sets it
   * for whichever button is chosen.
   */
  readonly big: Omit<MelodyBigButtonProps, 'height'> | null;
  readonly sub: MelodySubActionProps | null;
}

/** The big action and the sub-action under it, by phase. */
export function bottomChoice(state: MelodySessionState, notifier: MelodySessionNotifier): BottomChoice {
  const pause: MelodySubActionProps = {
    label: '暂停',
    icon: PauseIcon,
    color: KelanColors.muted,
    onTap: () => notifier.pause(),
  };
  switch (state.phase) {
    // Pausing is the main action here and borrows the handler of the small one, so the slot below
    // stays empty instead of offering it twice.
    case 'demo':
      return { big: { label: '暂停', icon: PauseIcon, style: 'soft', onTap: pause.onTap }, sub: null };
    case 'delay':
      return { big: null, sub: pause };
    case 'answering': {
      // Only the wording depends on whether the step is spoken or sung; both labels end the answer
      // through the same call.
      const label = MelodyStepSpec.isSpoken(state.spec) ? '我说完了' : '我唱完了';
      return {
        big: { label, icon: StopIcon, style: 'primary', onTap: () => void notifier.finishAnswer() },
        sub: pause,
      };
    }
    // No onTap is given and no pause is offered, so nothing in the bottom area acts while the
    // answer is being saved.
    case 'uploading':
      return { big: { label: '正在保存…', style: 'green' }, sub: null };
    // The remaining phases, feedback among them, are told apart below by whether a recording
    // exists.
    default:
      break;
  }
  const redo = () => notifier.redo();
  // With a recording, submitting is the main action and recording again moves below it. Without
  // one there is nothing to submit, so recording again becomes the big button and pause returns
  // underneath.
  if (state.recordPath !== null) {
    return {
      big: { label: '提交', icon: CheckIcon, style: 'green', onTap: () => void notifier.submit() },
      sub: { label: '重新录', icon: RefreshIcon, color: KelanColors.brandBlue, onTap: redo },
    };
  }
  return { big: { label: '重新录', icon: RefreshIcon, style: 'primary', onTap: redo }, sub: pause };
}

function Bottom({ state, notifier }: { state: MelodySessionState; notifier: MelodySessionNotifier }) {
  const { big, sub } = bottomChoice(state, notifier);
  let main: ReactNode;
  let below: ReactNode = null;
  if (big === null) {
    // Without a big action the sub-action takes its place, centred.
    main = sub && <MelodySubAction {...sub} />;
  } else {
    main = <MelodyBigButton {...big} height={66} />;
    below = sub && <MelodySubAction {...sub} />;
  }
  return (
    <div className={styles.bottom} data-bottom="" {...snackClearance}>
      <div className={styles.bigSlot}>{main}</div>
      <div className={styles.subSlot}>{below}</div>
    </div>
  );
}
