/*
 * Pins the stage table and the values computed from it and from a session state, without timers or
 * fakes. The first group reads the table through its lookup and score functions; the next three
 * feed plain inputs to the counting, clock and tap functions. The last group builds a training,
 * turns it into a state and overwrites chosen fields, so a case lands in a step and phase without
 * playing through the earlier ones.
 */
import { MelodyToday } from 'kelan_shared/models';
import { MelodyStageSpec, MelodyStepSpec } from './melody_protocol';
import { MelodySessionState, melodyCharCount, melodyClock, melodyTapAt } from './melody_state';

describe('the protocol table', () => {
  // The threshold is 90 % of five phrases, rounded up: stage 2 has 5 * 5 = 25 points, 90 % is
  // 22.5, and floor((225 + 9) / 10) gives 23.
  it.each([
    [1, '第一阶段', 4, 18, 20, 5],
    [2, '第二阶段', 5, 23, 25, 4],
    [3, '第三阶段', 8, 36, 40, 5],
  ])('stage %i is %s: %i points a phrase, threshold %i of %i, %i steps', (no, name, max, threshold, window, steps) => {
    const stage = MelodyStageSpec.of(no);
    expect(stage.number).toBe(no);
    expect(MelodyStageSpec.name(stage)).toBe(name);
    expect(stage.phraseMax).toBe(max);
    expect(MelodyStageSpec.threshold(stage)).toBe(threshold);
    expect(MelodyStageSpec.windowMax(stage)).toBe(window);
    expect(stage.steps.map((step) => step.stepNo)).toEqual(Array.from({ length: steps }, (_, i) => i + 1));
  });

  // 1.5 and NaN fail the integer check, while the other numbers index outside the table and find
  // undefined; both ways fall back to the first entry.
  it.each([0, 4, -1, 99, 1.5, Number.NaN])('stage number %s selects stage 1', (no) => {
    expect(MelodyStageSpec.of(no)).toBe(MelodyStageSpec.table[0]);
  });

  it('has one step with two rounds, stage 2 step 2, and never records a listen step for points', () => {
    const steps = MelodyStageSpec.table.flatMap((stage) => stage.steps.map((step) => ({ stage: stage.number, step })));
    expect(steps.filter(({ step }) => step.rounds > 1).map(({ stage, step }) => [stage, step.stepNo])).toEqual([
      [2, 2],
    ]);
    for (const { step } of steps.filter(({ step }) => step.mode === 'listen')) expect(step.points).toBe(0);
  });

  it.each([
    ['listen', 'hum', '请聆听'],
    ['listen', 'chant', '请聆听'],
    ['together', 'sing', '请跟唱'],
    ['together', 'chant', '请跟着念'],
    ['fadeOut', 'hum', '请独自吟唱'],
    ['fadeOut', 'speech', '请独自念完'],
    ['repeat', 'speech', '请复述'],
    ['answer', 'sing', '请回答'],
  ] as const)('a %s step voiced %s says %s', (mode, voice, text) => {
    // Replacing just mode and voice allows pairs the table lacks, such as a hummed fade-out.
    const step = { ...MelodyStageSpec.table[0]!.steps[0]!, mode, voice };
    expect(MelodyStepSpec.instruction(step)).toBe(text);
  });
});

describe('melodyCharCount', () => {
  it.each([
    ['你好，世界！', 4],
    ['', 0],
    ['  。！', 0],
    ['e\u0301a', 2],
    ['我😀好', 2],
    ['👨‍👩‍👧', 0],
    ['我 要 喝 水', 4],
    ['ok 2 次', 4],
  ])('%j counts %i', (text, count) => {
    expect(melodyCharCount(text)).toBe(count);
  });
});

describe('melodyClock', () => {
  // Minutes run past 60 instead of turning into hours: 3700 = 61 * 60 + 40. Negative input reads
  // as zero.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [605, '10:05'],
    [3700, '61:40'],
    [-5, '0:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(melodyClock(seconds)).toBe(text);
  });
});

describe('tap timing', () => {
  // A tap is synced within 150 ms of the nearest whole second, limits included: 850 is 150 before
  // 1000, while 849 is 151 away.
  it.each([
    [1120, true],
    [1900, true],
    [2500, false],
    [150, true],
    [151, false],
    [849, false],
    [850, true],
    [0, true],
  ])('a tap %i ms into the recording is synced: %s', (t, synced) => {
    expect(melodyTapAt(t)).toEqual({ t, synced });
  });
});

const today = (stageNo: number, phrases = 2) =>
  MelodyToday.fromJson({
    stageNo,
    phrases: Array.from({ length: phrases }, (_, i) => ({
      corpusId: i + 1,
      text: '你好',
      singCutMs: 7000,
      chantCutMs: 500,
    })),
  });

const stateOf = (stageNo: number, fields: Partial<Parameters<MelodySessionState['copyWith']>[0]>, phrases = 2) =>
  MelodySessionState.startOf(today(stageNo, phrases)).copyWith(fields);

describe('derived state', () => {
  // Rounds are used up before steps, and steps before phrases. With two phrases, phraseIndex 1 is
  // the last.
  it.each([
    ['a second round to come', 2, { stepIndex: 1, round: 1 }, 'sameStepAgain'],
    ['the last round of a step', 2, { stepIndex: 1, round: 2 }, 'nextStep'],
    ['the last step of the first phrase', 1, { stepIndex: 4 }, 'nextPhrase'],
    ['the last step of the last phrase', 1, { stepIndex: 4, phraseIndex: 1 }, 'done'],
    ['the last step of stage 2', 2, { stepIndex: 3, phraseIndex: 1 }, 'done'],
  ])('%s is followed by %s', (_case, stageNo, fields, next) => {
    expect(stateOf(stageNo, fields).next).toBe(next);
  });

  // Stage 2 stepIndex 2 has a 6 s delay, so its text goes during the wait; the immediate repeat
  // has none and keeps its text.
  it.each([
    ['an answer step while answering', 1, { stepIndex: 4, phase: 'answering' }, true],
    ['an answer step with the text shown', 1, { stepIndex: 4, phase: 'answering', showText: true }, false],
    ['an answer step in review', 1, { stepIndex: 4, phase: 'review' }, false],
    ['a delayed repeat during the wait', 2, { stepIndex: 2, phase: 'delay' }, true],
    ['a delayed repeat during its demonstration', 2, { stepIndex: 2, phase: 'demo' }, false],
    ['an immediate repeat while answering', 1, { stepIndex: 3, phase: 'answering' }, false],
    ['a fade-out while answering', 1, { stepIndex: 2, phase: 'answering' }, false],
  ] as const)('%s hides the text: %s', (_case, stageNo, fields, hidden) => {
    expect(stateOf(stageNo, fields).textHidden).toBe(hidden);
  });

  it.each([
    ['the first of two demonstrations', 1, { stepIndex: 0, phase: 'demo', demoPlay: 1 }, '第 1 遍 / 共 2 遍'],
    ['a single demonstration', 1, { stepIndex: 3, phase: 'demo' }, ''],
    ['the second round while answering', 2, { stepIndex: 1, phase: 'answering', round: 2 }, '第 2 遍 / 共 2 遍'],
    ['a two-round step in review', 2, { stepIndex: 1, phase: 'review' }, ''],
    ['a one-round step while answering', 1, { stepIndex: 1, phase: 'answering' }, ''],
  ] as const)('%s reads %j', (_case, stageNo, fields, line) => {
    expect(stateOf(stageNo, fields).subLine).toBe(line);
  });

  // The result is a fraction of the audio length, capped at 1, so 7000 of 5000 gives 1. A length
  // of 0 means not yet known and must give null, not a division by zero.
  it.each([
    ['a sung fade-out before a length is known', 1, { stepIndex: 2, audioMs: 0 }, null],
    ['a sung fade-out of 12 s cut at 7 s', 1, { stepIndex: 2, audioMs: 12000 }, 7000 / 12000],
    ['a cut beyond the end', 1, { stepIndex: 2, audioMs: 5000 }, 1],
    ['a chanted fade-out cuts at its chant point', 3, { stepIndex: 2, audioMs: 1000 }, 0.5],
    ['a sing-along has no cut', 1, { stepIndex: 1, audioMs: 12000 }, null],
  ] as const)('%s mutes from %s', (_case, stageNo, fields, from) => {
    expect(stateOf(stageNo, fields).muteFrom).toBe(from);
  });

  it('a run without phrases is not active and counts no characters', () => {
    const state = MelodySessionState.startOf(today(1, 0));
    expect([state.active, state.phrase, state.charCount]).toEqual([false, null, 0]);
  });
});
