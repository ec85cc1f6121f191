import { type MelodyTap, MelodyToday, type MelodyTodayPhrase } from 'kelan_shared/models';
import { clamp01, graphemesOf } from 'kelan_shared/widgets';
import { type MelodyNextAction, type MelodyPhase, MelodyStageSpec, MelodyStepSpec } from './melody_protocol';

/** The stored fields of a run's state; everything else is derived from them. */
export interface MelodySessionFields {
  /** Today's training the run works through; fixed for the run. */
  readonly today: MelodyToday;
  /** Position of the current phrase in `today.phrases`. */
  readonly phraseIndex: number;
  /** Position of the current step in the stage's steps. */
  readonly stepIndex: number;
  /** Current answer round of the step, from 1. */
  readonly round: number;
  readonly phase: MelodyPhase;
  /** Number of the demonstration play under way, from 1. */
  readonly demoPlay: number;
  /** Played fraction of the audio now playing, 0 to 1. */
  readonly playRatio: number;
  /** Length of the audio last loaded, in milliseconds; 0 until the player reports one. */
  readonly audioMs: number;
  /** The player reports playback. */
  readonly playing: boolean;
  /** The fade-out accompaniment has fallen silent at its cut point. */
  readonly muted: boolean;
  /** Seconds left of the silent wait. */
  readonly delayLeft: number;
  /** Current metronome beat, 0 to the character count minus 1. */
  readonly beat: number;
  /** Taps counted in the current answer. */
  readonly taps: number;
  /** The pause page is shown and everything timed is stopped. */
  readonly paused: boolean;
  /** Seconds trained in this run, pauses not counted. */
  readonly elapsedSec: number;
  readonly phrasesDone: number;
  /** The patient asked to see the phrase text while it would be hidden. */
  readonly showText: boolean;
  /** The run ended by the patient's exit rather than by completing all phrases. */
  readonly exited: boolean;
  /** Temporary file of the current answer's recording. */
  readonly recordPath: string | null;
  /** Last message for the patient; show it whenever `messageSeq` changes. */
  readonly message: string | null;
  /** Raised with every message, so that the same text twice is shown twice. */
  readonly messageSeq: number;
  /** Closing the run at the server failed; the end page offers a retry. */
  readonly finishFailed: boolean;
}

const emptyToday = MelodyToday.fromJson({});

const defaults: Omit<MelodySessionFields, 'today'> = {
  phraseIndex: 0,
  stepIndex: 0,
  round: 1,
  phase: 'idle',
  demoPlay: 1,
  playRatio: 0,
  audioMs: 0,
  playing: false,
  muted: false,
  delayLeft: 0,
  beat: 0,
  taps: 0,
  paused: false,
  elapsedSec: 0,
  phrasesDone: 0,
  showText: false,
  exited: false,
  recordPath: null,
  message: null,
  messageSeq: 0,
  finishFailed: false,
};

/**
 * The immutable state of one melodic-intonation run: the stored fields plus the values the training pages draw,
 * derived from them (`stage`, `spec`, `phrase`, `textHidden`, `subLine`, `instruction`, `next`, …).
 */
export class MelodySessionState implements MelodySessionFields {
  declare readonly today: MelodyToday;
  declare readonly phraseIndex: number;
  declare readonly stepIndex: number;
  declare readonly round: number;
  declare readonly phase: MelodyPhase;
  declare readonly demoPlay: number;
  declare readonly playRatio: number;
  declare readonly audioMs: number;
  declare readonly playing: boolean;
  declare readonly muted: boolean;
  declare readonly delayLeft: number;
  declare readonly beat: number;
  declare readonly taps: number;
  declare readonly paused: boolean;
  declare readonly elapsedSec: number;
  declare readonly phrasesDone: number;
  declare readonly showText: boolean;
  declare readonly exited: boolean;
  declare readonly recordPath: string | null;
  declare readonly message: string | null;
  declare readonly messageSeq: number;
  declare readonly finishFailed: boolean;

  private constructor(fields: MelodySessionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The state before any run: the empty training, phase idle. */
  static readonly initial = new MelodySessionState({ today: emptyToday, ...defaults });

  /** The state at the start of a run over `today`. */
  static startOf(today: MelodyToday): MelodySessionState {
    return new MelodySessionState({ today, ...defaults });
  }

  /** A copy with the given fields replaced; `recordPath: null` or `message: null` removes them. */
  copyWith(changes: Partial<MelodySessionFields>): MelodySessionState {
    return new MelodySessionState({ ...this, ...changes });
  }

  get stage(): MelodyStageSpec {
    return MelodyStageSpec.of(this.today.stageNo);
  }

  get spec(): MelodyStepSpec {
    return this.stage.steps[this.stepIndex] ?? (this.stage.steps[0] as MelodyStepSpec);
  }

  /** The current phrase; none in a run without phrases. */
  get phrase(): MelodyTodayPhrase | null {
    return this.today.phrases[this.phraseIndex] ?? null;
  }

  /** Today's training has phrases to practise. */
  get active(): boolean {
    return this.today.phrases.length > 0;
  }

  get isAnswer(): boolean {
    return this.spec.mode === 'answer';
  }

  /** The tap button shows: a tapping step while answering. */
  get showTap(): boolean {
    return this.spec.tapping && this.phase === 'answering';
  }

  get charCount(): number {
    return melodyCharCount(this.phrase?.text ?? '');
  }

  /** The phrase gives way to "凭记忆说出来": answer steps and delayed repeats, during the wait and the answer. */
  get textHidden(): boolean {
    if ((this.phase !== 'answering' && this.phase !== 'delay') || this.showText) return false;
    return this.spec.mode === 'answer' || (this.spec.mode === 'repeat' && this.spec.delaySec >= 1);
  }

  /** Where a fade-out step's accompaniment falls silent: chant steps cut at `chantCutMs`, others at `singCutMs`. */
  get cutMs(): number | null {
    if (this.spec.mode !== 'fadeOut') return null;
    return (this.spec.audio === 'chant' ? this.phrase?.chantCutMs : this.phrase?.singCutMs) ?? null;
  }

  /** The cut point as a fraction of the audio, for the play bar's silent tail; none before a length is known. */
  get muteFrom(): number | null {
    const cut = this.cutMs;
    return cut === null || this.audioMs <= 0 ? null : clamp01(cut / this.audioMs);
  }

  /** "第 1 遍 / 共 2 遍" over repeated demonstrations and answer rounds; "" otherwise. */
  get subLine(): string {
    const spec = this.spec;
    if (this.phase === 'demo' && spec.demoPlays > 1) return `第 ${this.demoPlay} 遍 / 共 ${spec.demoPlays} 遍`;
    if (this.phase === 'answering' && spec.rounds >= 2) return `第 ${this.round} 遍 / 共 ${spec.rounds} 遍`;
    return '';
  }

  /** The large instruction of the phase. */
  get instruction(): string {
    switch (this.phase) {
      case 'demo':
        return '请聆听';
      case 'delay':
        return '请等待';
      case 'answering':
        return MelodyStepSpec.instruction(this.spec);
      case 'review':
      case 'uploading':
        return '录好了';
      default:
        return '';
    }
  }

  /** What follows this step once it is done. */
  get next(): MelodyNextAction {
    if (this.round < this.spec.rounds) return 'sameStepAgain';
    if (this.stepIndex + 1 < this.stage.steps.length) return 'nextStep';
    if (this.phraseIndex + 1 < this.today.phrases.length) return 'nextPhrase';
    return 'done';
  }
}

const uncounted = /[\p{P}\p{S}\p{White_Space}]/gu;
// What is left of an emoji sequence once its symbols are gone: joiners and presentation selectors.
const leftoverOnly = /^[\p{Cf}\p{M}]+$/u;

/**
 * The user-perceived characters of `text` that can be sung: punctuation, symbols (emoji among them) and white
 * space do not count. `melodyCharCount('你好，世界！')` is 4.
 */
export function melodyCharCount(text: string): number {
  return graphemesOf(text.replace(uncounted, '')).filter((segment) => !leftoverOnly.test(segment)).length;
}

/** Minutes, ":" and two-digit seconds; a negative value counts as 0. `melodyClock(605)` is "10:05". */
export function melodyClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Slack either side of a whole second within which a tap counts as in time with the beat. */
const syncSlackMs = 150;

/** The tap `t` milliseconds after the recording started; in time when within 150 ms of a whole second. */
export function melodyTapAt(t: number): MelodyTap {
  const whole = Math.round(t);
  const rest = ((whole % 1000) + 1000) % 1000;
  return { t: whole, synced: rest <= syncSlackMs || rest >= 1000 - syncSlackMs };
}
