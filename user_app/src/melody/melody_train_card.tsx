/*
 * Draws the middle of the training page from one immutable `MelodySessionState`. `TaskCard` lays
 * out the frame and the text switch, and `cardContent` picks the body by phase: demonstration,
 * silent wait, answer, or the recorded take. Nothing here changes the run. The switch and the
 * replay button report through the two callbacks, and the card is redrawn when it is handed a new
 * state. The one piece of local state is the measured scale in `FitWidth`, which keeps a long
 * phrase inside the card.
 */
import PlayArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import type { KelanTone } from 'kelan_shared/tokens';
import { klHitArea } from 'kelan_shared/widgets';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { MelodySessionState } from './melody_state';
import { MelodyToneChip } from './melody_tone_chip';
import styles from './melody_train_card.module.css';
import { MelodyBeatDots, MelodyCountdownRing, MelodyPlayBar, MelodySyllables } from './melody_widgets';

/**
 * Both callbacks are plain notifications: whether the text shows and whether the take plays are
 * read back from `state`.
 */
export interface TaskCardProps {
  readonly state: MelodySessionState;
  readonly tone: KelanTone;
  readonly onToggleText: () => void;
  readonly onPlayMine: () => void;
}

/** The switch shows while the phrase is hidden, and stays while the patient has it on during the answer. */
export function showsTextToggle(state: MelodySessionState): boolean {
  // `textHidden` turns false as soon as `showText` is set, so on its own it would remove the
  // switch at the very tap that turned it on during an answer. The second half keeps it there, so
  // that the text can be hidden again.
  return state.textHidden || (state.showText && state.phase === 'answering');
}

/**
 * A colour role rather than a colour: it is written to `data-ink`, and the page's tests read it
 * from there.
 */
type Ink = 'blue' | 'green' | 'amber' | 'ink';

/** What to do now, very large. */
function Instruction({ text, ink = 'blue' }: { text: string; ink?: Ink }) {
  return (
    <p className={styles.instruction} data-ink={ink}>
      {text}
    </p>
  );
}

function Phrase({ text }: { text: string }) {
  return <p className={styles.phrase}>{text}</p>;
}

function QuestionBox({ text }: { text: string }) {
  return <div className={styles.question}>{text}</div>;
}

function SubLine({ text }: { text: string }) {
  // An empty line renders no paragraph at all, so steps with a single play or round leave no blank
  // element in the column.
  return text === '' ? null : <p className={styles.subLine}>{text}</p>;
}

/** The current step, phase by phase, centred in a card that never scrolls. */
export function TaskCard({ state, tone, onToggleText, onPlayMine }: TaskCardProps) {
  return (
    <section className={styles.card} aria-label="训练内容">
      {showsTextToggle(state) && <TextToggle isOn={state.showText} onTap={onToggleText} />}
      <div className={styles.content}>{cardContent(state, tone, onPlayMine)}</div>
    </section>
  );
}

function cardContent(state: MelodySessionState, tone: KelanTone, onPlayMine: () => void): ReactNode {
  // A run without phrases has a null `phrase`; both texts then fall back to empty strings instead
  // of throwing.
  const text = state.phrase?.text ?? '';
  const question = state.phrase?.question ?? '';
  switch (state.phase) {
    // An answer step shows its question here in place of the phrase, so the patient hears the
    // demonstration without reading the expected words.
    case 'demo':
      return (
        <>
          <MelodyToneChip tone={tone} look="tinted" />
          <Instruction text={state.instruction} />
          <SubLine text={state.subLine} />
          {state.isAnswer ? <QuestionBox text={question} /> : <Phrase text={text} />}
          <MelodyPlayBar progress={state.playRatio} />
        </>
      );
    // The ring needs both the seconds left and the step's full wait: with 4 left of 6 it can draw
    // the share that remains. The phrase is not drawn in this phase.
    case 'delay':
      return (
        <>
          <Instruction text={state.instruction} ink="ink" />
          <MelodyCountdownRing left={state.delayLeft} total={state.spec.delaySec} size={200} />
          <p className={styles.hint}>先不要出声</p>
        </>
      );
    case 'answering':
      return <AnswerContent state={state} tone={tone} />;
    // Besides review and uploading, this also takes the feedback phase, so the take stays visible
    // behind the praise sheet.
    default:
      return <TakeContent state={state} onPlayMine={onPlayMine} />;
  }
}

function AnswerContent({ state, tone }: { state: MelodySessionState; tone: KelanTone }) {
  const { spec } = state;
  // `audioMs` stays 0 until the player reports a length. A sing-along therefore starts with beat
  // dots and changes to the play bar once the length is known, while steps in the other modes keep
  // the dots throughout.
  const withAccompaniment = (spec.mode === 'together' || spec.mode === 'fadeOut') && state.audioMs >= 1;
  // `muteFrom` is null outside fade-out steps, so a plain sing-along gets a bar without a silent
  // tail. For a fade-out cut at 5400 ms in audio of 9000 ms it is 0.6, and the instruction turns
  // green once `muted` is set.
  return (
    <>
      {state.isAnswer && <QuestionBox text={state.phrase?.question ?? ''} />}
      <Instruction text={state.instruction} ink={spec.mode === 'fadeOut' && state.muted ? 'green' : 'blue'} />
      <SubLine text={state.subLine} />
      {!state.isAnswer &&
        (state.textHidden ? (
          <div className={styles.hidden}>凭记忆说出来</div>
        ) : (
          <FitWidth>
            <MelodySyllables text={state.phrase?.text ?? ''} tone={tone} />
          </FitWidth>
        ))}
      {withAccompaniment ? (
        <div className={styles.bar}>
          <MelodyPlayBar progress={state.playRatio} muteFrom={state.muteFrom} />
          {spec.mode === 'fadeOut' && (
            <div className={styles.barLabels}>
              <span data-ink="blue">有示范</span>
              <span data-ink="green">您接着唱</span>
            </div>
          )}
        </div>
      ) : (
        <MelodyBeatDots count={state.charCount} beat={state.beat} />
      )}
      <p className={styles.recording}>
        <span className={styles.recordingDot} aria-hidden />
        录音中
      </p>
    </>
  );
}

/** The take after the answer: missing, saved or being saved, with its replay. */
function TakeContent({ state, onPlayMine }: { state: MelodySessionState; onPlayMine: () => void }) {
  const text = state.phrase?.text ?? '';
  // This check comes before the one for uploading: without a recording there is nothing to replay,
  // so the replay button is left out and the patient is pointed to recording again.
  if (state.recordPath === null) {
    return (
      <>
        <Instruction text="没录到声音" ink="amber" />
        <Phrase text={text} />
        <p className={styles.hint}>点下面「重新录」再来一次</p>
      </>
    );
  }
  // While the take is being saved, the layout stays the same but the title changes and replay is
  // disabled.
  const isUploading = state.phase === 'uploading';
  return (
    <>
      <Instruction text={isUploading ? '正在保存' : '录好了'} ink="green" />
      <Phrase text={text} />
      <button
        type="button"
        className={styles.replay}
        aria-label="回放我的录音"
        disabled={isUploading}
        onClick={onPlayMine}
      >
        {state.playing ? (
          <VolumeUpIcon width={52} height={52} fill="currentColor" aria-hidden focusable={false} />
        ) : (
          <PlayArrowIcon width={60} height={60} fill="currentColor" aria-hidden focusable={false} />
        )}
      </button>
      <p className={styles.hint}>听一听我的录音</p>
    </>
  );
}

/** "显示文字" with a small switch: blue, knob right, while on. */
function TextToggle({ isOn, onTap }: { isOn: boolean; onTap: () => void }) {
  // The button itself carries the switch role and its state for screen readers; the drawn track
  // and knob are hidden from them to avoid a second announcement.
  return (
    <button type="button" role="switch" aria-checked={isOn} className={`${styles.toggle} ${klHitArea}`} onClick={onTap}>
      显示文字
      <span className={styles.switch} data-on={isOn} aria-hidden>
        <span className={styles.knob} />
      </span>
    </button>
  );
}

/** Scales its content down to the card's width when it is wider, keeping the layout height in step. */
function FitWidth({ children }: { children: ReactNode }) {
  // Two nested elements are needed: the outer one tells how much room there is, the inner one how
  // wide the content naturally is.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Height 0 stands for "not measured yet"; no explicit height is set on the outer box until a
  // real one is known.
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  // A layout effect measures and rescales before the browser paints, so a long phrase does not
  // flash at full width first.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const update = () => {
      // `offsetWidth` ignores CSS transforms, so it still gives the natural width after scaling
      // and the scale is not applied to itself.
      const natural = content.offsetWidth;
      const room = box.clientWidth;
      // Content 400 px wide in 300 px of room gets a scale of 0.75. Narrower content is never
      // enlarged, and a box without width keeps scale 1 rather than shrinking to nothing.
      const scale = natural > room && room > 0 ? room / natural : 1;
      // A transform leaves the layout box at its old size, so the reduced height has to be set by
      // hand: 80 px at 0.75 becomes 60 px. Without it, a gap would remain under the phrase.
      const height = content.offsetHeight * scale;
      // Returning the old object lets React skip the update. Setting the height resizes the
      // observed box and calls this again, and the comparison is what ends that cycle.
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    };
    update();
    // Where the browser API is absent, as in some test environments, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    // The effect runs once per mount, so later changes reach it only through the observer: the box
    // for a new card width, the content for a new phrase.
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={styles.fit} style={fit.height > 0 ? { height: fit.height } : undefined}>
      <div
        ref={inner}
        className={styles.fitContent}
        data-scale={fit.scale}
        style={fit.scale < 1 ? { transform: `scale(${fit.scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
