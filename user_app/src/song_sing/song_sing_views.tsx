/*
 * Draws the sing-along screens from a state object and callbacks: a choice of level, the view for
 * singing one segment, and the end page. Nothing here keeps state of its own. The phase and the
 * recorded path pick the card's content and, separately, the buttons below it, so a change to how
 * one switch treats a phase has to be matched in the other. Taps leave through the callbacks, and
 * the screen changes when the caller passes in a new state.
 */
import ArrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg?react';
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import PlayIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import RefreshIcon from '@material-design-icons/svg/round/refresh.svg?react';
import ReplayIcon from '@material-design-icons/svg/round/replay.svg?react';
import StopIcon from '@material-design-icons/svg/round/stop.svg?react';
import SpeakerIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { songSingLevelLabel } from 'kelan_shared/models';
import { KelanColors, linearGradient, linearGradientCss } from 'kelan_shared/tokens';
import { type KlIcon, KlIconView, snackClearance } from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { MelodyDots, MelodyPlayBar, MelodySubAction } from '../melody/melody_widgets';
import { MelodyBigButton, type MelodyBigButtonProps, MelodyColors } from '../widgets/large_print';
import styles from './song_sing.module.css';
import type { SongSingNotifier } from './song_sing_notifier';
import { lyricFontSize } from './song_sing_rules';
import { SongSingState } from './song_sing_state';

/** The run's steps the sing view offers. */
export type SingActions = Pick<SongSingNotifier, 'stopSinging' | 'again' | 'playMine' | 'next'>;

/** One large button per assigned level, in ascending order. */
export function LevelChooser({ levels, onBegin }: { levels: readonly number[]; onBegin: (level: number) => void }) {
  return (
    <div className={styles.chooser}>
      <h2 className={styles.chooserTitle}>今天唱哪一种？</h2>
      <div className={styles.levels}>
        {levels.map((level) => (
          <MelodyBigButton
            key={level}
            label={songSingLevelLabel(level)}
            style="primary"
            height={66}
            onTap={() => onBegin(level)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Reaches the element as its data-tint attribute, so the look of each value is left to the
 * stylesheet.
 */
type Tint = 'blue' | 'green' | 'amber';

function Instruction({ text, tint = 'blue' }: { text: string; tint?: Tint }) {
  return (
    <div className={styles.instruction} data-tint={tint}>
      {text}
    </div>
  );
}

/**
 * The font size is worked out from the text itself, which is why it is set inline and not in the
 * stylesheet.
 */
function Lyric({ text }: { text: string }) {
  return (
    <div className={styles.lyric} style={{ fontSize: lyricFontSize(text) }}>
      {text}
    </div>
  );
}

/**
 * Plays the take back. The icon follows the playing flag in the state, not the tap, so it turns
 * back when the state says that playback has ended.
 */
function ListenButton({ state, actions }: { state: SongSingState; actions: SingActions }) {
  // While uploading, the button is marked with aria-disabled and not disabled, so it keeps its
  // place in the focus order. That attribute blocks no clicks by itself, so the handler has to be
  // dropped too.
  const isInert = state.phase === 'uploading';
  return (
    <div className={styles.listen}>
      <button
        type="button"
        className={styles.listenButton}
        aria-label="听听我唱的"
        aria-disabled={isInert}
        onClick={isInert ? undefined : () => void actions.playMine()}
      >
        <KlIconView icon={state.playing ? SpeakerIcon : PlayIcon} size={56} />
      </button>
      <span className={styles.listenLabel} aria-hidden>
        听听我唱的
      </span>
    </div>
  );
}

/**
 * Phases without a case of their own, uploading among them, fall into the default branch, where
 * the recorded path decides between the amber retry card and the finished take.
 */
function CardContent({ state, actions }: { state: SongSingState; actions: SingActions }) {
  // A state without a current segment gives an empty lyric instead of an error.
  const text = SongSingState.segment(state)?.text ?? '';
  switch (state.phase) {
    case 'demo':
      return (
        <>
          <Instruction text="请听" />
          <Lyric text={text} />
          <div className={styles.playBar}>
            <MelodyPlayBar progress={state.playRatio} />
          </div>
        </>
      );
    case 'singing':
      return (
        <>
          <Instruction text="现在您来唱" />
          <Lyric text={text} />
          <div className={styles.recording}>
            <span className={styles.recordingDot} />
            录音中
          </div>
        </>
      );
    // Saving shows neither the lyric nor the listen button, while uploading a recorded take keeps
    // both on the card.
    case 'saving':
      return <Instruction text="正在保存" tint="green" />;
    default:
      // A null path means there is no take to listen to. controlsOf makes the same test and then
      // offers the 重唱 button that the hint points to.
      if (state.recordPath === null) {
        return (
          <>
            <Instruction text="没录到声音" tint="amber" />
            <Lyric text={text} />
            <div className={styles.hint}>点下面「重唱」再来一次</div>
          </>
        );
      }
      // Uploading and the finished take share one layout: when the upload ends, the instruction
      // text changes and the listen button becomes active without anything moving.
      return (
        <>
          <Instruction text={state.phase === 'uploading' ? '正在保存' : '唱好了'} tint="green" />
          <Lyric text={text} />
          <ListenButton state={state} actions={actions} />
        </>
      );
  }
}

/**
 * The height is left out because SingView sets it to 66 for each phase, which keeps the large
 * button the same size as its label changes.
 */
interface Controls {
  readonly button: Omit<MelodyBigButtonProps, 'height'>;
  /**
   * Null leaves the band under the large button empty; SingView still draws the band's wrapper.
   */
  readonly sub: { label: string; icon: KlIcon; onTap: () => void } | null;
}

/**
 * Picks the buttons for a phase. The again action is handed on as a bare reference, so it must
 * work without its object as "this"; the other actions are called on the object.
 */
function controlsOf(state: SongSingState, actions: SingActions): Controls {
  switch (state.phase) {
    case 'demo':
      // No onTap is given, so the button only tells what is going on while the demo plays.
      return { button: { label: '正在放示范…', style: 'soft', icon: SpeakerIcon }, sub: null };
    case 'singing':
      // The small button runs the same again action as both 重唱 buttons below; only the label and
      // icon differ.
      return {
        button: { label: '我唱完了', style: 'primary', icon: StopIcon, onTap: () => void actions.stopSinging() },
        sub: { label: '再听一遍', icon: ReplayIcon, onTap: actions.again },
      };
    // Without an onTap a second tap during a save cannot start another step.
    case 'uploading':
    case 'saving':
      return { button: { label: '正在保存…', style: 'green' }, sub: null };
    default: {
      // Without a take the only choice is to sing again, so this screen gives no way to move on
      // from a segment that has no recording.
      if (state.recordPath === null) {
        return { button: { label: '重唱', style: 'primary', icon: RefreshIcon, onTap: actions.again }, sub: null };
      }
      // The last segment changes only the label and the icon. Both versions call next, so it is
      // the action that has to tell the end of the run from a further segment.
      const isLast = SongSingState.isLast(state);
      return {
        button: {
          label: isLast ? '唱完了' : '下一段',
          icon: isLast ? CheckIcon : ArrowForwardIcon,
          style: 'green',
          onTap: () => void actions.next(),
        },
        sub: { label: '重唱', icon: RefreshIcon, onTap: actions.again },
      };
    }
  }
}

/** The current segment: progress dots, the card of the phase, and the large button with its small action. */
export function SingView({ state, actions }: { state: SongSingState; actions: SingActions }) {
  // The card and the buttons are built from the same state in the same render, so they cannot show
  // different moments of the run.
  const { button, sub } = controlsOf(state, actions);
  return (
    <div className={styles.sing}>
      <div className={styles.dots}>
        <MelodyDots current={state.index} count={state.set?.segments.length ?? 0} />
      </div>
      <div className={styles.card}>
        <div className={styles.cardContent}>
          <CardContent state={state} actions={actions} />
        </div>
      </div>
      <div className={styles.controls} {...snackClearance}>
        <MelodyBigButton {...button} height={66} />
        <div className={styles.subBand}>{sub && <MelodySubAction {...sub} color={KelanColors.brandBlue} />}</div>
      </div>
    </div>
  );
}

/**
 * Depends on no props, so it is built once when the module loads.
 */
const badgeBackground = linearGradientCss(linearGradient(MelodyColors.greenLight, MelodyColors.green), '135deg');

/** The whole page once the run is over: the therapist judges the takes later. */
export function EndView({ state, onBack, onRetry }: { state: SongSingState; onBack: () => void; onRetry: () => void }) {
  // A failed finish swaps the note about grading for a retry button in the same place. The heading
  // and the way back to the song list stay, so the page can be left without a successful save.
  let line: ReactNode = <p className={styles.judged}>治疗师听完会给分</p>;
  if (state.finishFailed) {
    line = (
      <button type="button" className={styles.retry} onClick={onRetry}>
        保存没有成功，点这里再试一次
      </button>
    );
  }
  return (
    <div className={styles.end}>
      <div className={styles.endMain}>
        <div className={styles.badge} style={{ background: badgeBackground }}>
          <KlIconView icon={CheckIcon} size={72} />
        </div>
        <h1 className={styles.endTitle}>唱完了！</h1>
        {line}
      </div>
      <MelodyBigButton label="回到歌单" style="primary" height={66} onTap={onBack} />
    </div>
  );
}
