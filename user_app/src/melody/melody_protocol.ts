/** What a step is; the labels are descriptive only, no rule depends on the kind. */
export const melodyStepKindLabels = {
  humDemo: '吟唱演示',
  unison: '齐唱',
  fadeOut: '逐渐退出',
  immediateRepeat: '立即吟唱复述',
  immediateAnswer: '立即吟唱回答',
  delayedRepeat: '延迟吟唱复述',
  delayedAnswer: '延迟吟唱回答',
  speechDemo: '正常口语演示',
  speechFadeOut: '逐渐退出(吟诵)',
  delayedSpeechRepeat: '延迟正常口语复述',
  delayedSpeechAnswer: '延迟正常口语回答',
} as const;

export type MelodyStepKind = keyof typeof melodyStepKindLabels;

/** Hum and sing count as singing, chant and speech as speaking. */
export type MelodyVoice = 'hum' | 'sing' | 'chant' | 'speech';

/** What the patient does in a step. */
export type MelodyMode = 'listen' | 'together' | 'fadeOut' | 'repeat' | 'answer';

/** Which of the phrase's recordings a step plays; each picks the phrase audio of the same name. */
export type MelodyAudio = 'hum' | 'sing' | 'questionSing' | 'chant' | 'speech' | 'questionSpeech';

/** What follows a finished step. */
export type MelodyNextAction = 'sameStepAgain' | 'nextStep' | 'nextPhrase' | 'done';

/** The phases of a training run, in their order. */
export const melodyPhases = [
  'idle',
  'demo',
  'delay',
  'answering',
  'review',
  'uploading',
  'feedback',
  'finished',
] as const;

export type MelodyPhase = (typeof melodyPhases)[number];

/** One step of a stage. */
export interface MelodyStepSpec {
  readonly kind: MelodyStepKind;
  /** 1-based position within the stage; sent with every recording of the step. */
  readonly stepNo: number;
  readonly voice: MelodyVoice;
  readonly mode: MelodyMode;
  readonly audio: MelodyAudio;
  /** Demonstration plays before the answer (steps with a demonstration phase only). */
  readonly demoPlays: number;
  /** Silent wait between demonstration and answer; 0 for none. */
  readonly delaySec: number;
  /** The patient taps the beat while answering. */
  readonly tapping: boolean;
  /** Points the step can earn at the therapist's judgement. */
  readonly points: number;
  /** Answer rounds, each recorded and saved on its own. */
  readonly rounds: number;
}

/** One stage of the protocol. */
export interface MelodyStageSpec {
  readonly number: 1 | 2 | 3;
  /** Points one phrase can earn: the sum of the steps' points. */
  readonly phraseMax: number;
  readonly steps: readonly MelodyStepSpec[];
}

const instructions: Readonly<Record<MelodyMode, readonly [sung: string, spoken: string]>> = {
  listen: ['请聆听', '请聆听'],
  together: ['请跟唱', '请跟着念'],
  fadeOut: ['请独自吟唱', '请独自念完'],
  repeat: ['请复述', '请复述'],
  answer: ['请回答', '请回答'],
};

export const MelodyStepSpec = {
  /** Chanted and spoken steps say "念"/"说" where sung ones say "唱". */
  isSpoken(step: MelodyStepSpec): boolean {
    return step.voice === 'chant' || step.voice === 'speech';
  },

  /** The large instruction shown while the patient answers, e.g. "请跟着念" for a chanted sing-along. */
  instruction(step: MelodyStepSpec): string {
    return instructions[step.mode][MelodyStepSpec.isSpoken(step) ? 1 : 0];
  },
};

type Row = [
  kind: MelodyStepKind,
  voice: MelodyVoice,
  mode: MelodyMode,
  audio: MelodyAudio,
  demoPlays: number,
  delaySec: number,
  tapping: boolean,
  points: number,
  rounds: number,
];

function stage(number: 1 | 2 | 3, rows: readonly Row[]): MelodyStageSpec {
  const steps = rows.map(
    ([kind, voice, mode, audio, demoPlays, delaySec, tapping, points, rounds], index): MelodyStepSpec => ({
      kind,
      stepNo: index + 1,
      voice,
      mode,
      audio,
      demoPlays,
      delaySec,
      tapping,
      points,
      rounds,
    }),
  );
  return { number, phraseMax: steps.reduce((sum, step) => sum + step.points, 0), steps };
}

const table: readonly MelodyStageSpec[] = [
  stage(1, [
    ['humDemo', 'hum', 'listen', 'hum', 2, 0, false, 0, 1],
    ['unison', 'sing', 'together', 'sing', 1, 0, true, 1, 1],
    ['fadeOut', 'sing', 'fadeOut', 'sing', 1, 0, true, 1, 1],
    ['immediateRepeat', 'sing', 'repeat', 'sing', 1, 0, true, 1, 1],
    ['immediateAnswer', 'sing', 'answer', 'questionSing', 1, 0, false, 1, 1],
  ]),
  stage(2, [
    ['humDemo', 'hum', 'listen', 'hum', 2, 0, false, 0, 1],
    ['fadeOut', 'sing', 'fadeOut', 'sing', 1, 0, true, 1, 2],
    ['delayedRepeat', 'sing', 'repeat', 'sing', 1, 6, true, 2, 1],
    ['delayedAnswer', 'sing', 'answer', 'questionSing', 1, 6, false, 2, 1],
  ]),
  stage(3, [
    ['delayedRepeat', 'sing', 'repeat', 'sing', 1, 6, true, 2, 1],
    ['speechDemo', 'chant', 'listen', 'chant', 2, 0, false, 0, 1],
    ['speechFadeOut', 'chant', 'fadeOut', 'chant', 1, 0, true, 2, 1],
    ['delayedSpeechRepeat', 'speech', 'repeat', 'speech', 1, 6, false, 2, 1],
    ['delayedSpeechAnswer', 'speech', 'answer', 'questionSpeech', 1, 6, false, 2, 1],
  ]),
];

const numerals = ['一', '二', '三'] as const;

export const MelodyStageSpec = {
  /** The three stages in order 1, 2, 3. */
  table,

  /** The stage of a stage number from the server; a number outside 1 to 3 gives stage 1. */
  of(stageNo: number): MelodyStageSpec {
    return (Number.isInteger(stageNo) && table[stageNo - 1]) || (table[0] as MelodyStageSpec);
  },

  /** "第一阶段", "第二阶段", "第三阶段". */
  name(stage: MelodyStageSpec): string {
    return `第${numerals[stage.number - 1]}阶段`;
  },

  /** 90 % of five phrases' points, rounded up in whole numbers: 18, 23, 36. */
  threshold(stage: MelodyStageSpec): number {
    return Math.floor((stage.phraseMax * 5 * 9 + 9) / 10);
  },

  /** The points of a window of five phrases: 20, 25, 40. */
  windowMax(stage: MelodyStageSpec): number {
    return stage.phraseMax * 5;
  },

  /** The stage after this one; none after stage 3. */
  next(stage: MelodyStageSpec): MelodyStageSpec | null {
    return table[stage.number] ?? null;
  },
};
