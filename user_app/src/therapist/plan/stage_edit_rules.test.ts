/*
 * Checks the stage editor's pure rules against the real stepper table: the value each tap gives,
 * which buttons stay enabled, and how fields are filled from a stage and turned into the record to
 * save. Steppers are looked up by label, so a changed label, range or step shows up here.
 */
import {
  canStepDown,
  canStepUp,
  modeChoices,
  stageEditResult,
  stageEditStart,
  stageSteppers,
  stepped,
} from './stage_edit_rules';
import { stage } from './testing/plan_fakes';

/**
 * The assertion only quiets the compiler: a mistyped label gives undefined and fails at its first
 * use.
 */
const stepperOf = (label: string) => stageSteppers.find((stepper) => stepper.label === label)!;

describe('steppers', () => {
  // The rows mix limits, values just short of them and values outside the range. At 116, 单次时长 goes
  // up to 120 because 121 is clamped; at -3, 进阶达标分 goes up to 2, since -3 + 5 is already in range.
  it.each([
    ['每日次数', 0, 1, 1, false, true],
    ['每日次数', 1, 1, 2, false, true],
    ['每日次数', 10, 9, 10, true, false],
    ['每日次数', 12, 10, 10, true, false],
    ['单次时长', 1, 1, 6, false, true],
    ['单次时长', 116, 111, 120, true, true],
    ['单次时长', 120, 115, 120, true, false],
    ['单次时长', 5, 1, 10, true, true],
    ['语料条目', 1, 1, 3, false, true],
    ['语料条目', 199, 197, 200, true, true],
    ['语料条目', 2, 1, 4, true, true],
    ['语料条目', 250, 200, 200, true, false],
    ['进阶连续条数', 1, 1, 2, false, true],
    ['进阶连续条数', 20, 19, 20, true, false],
    ['进阶达标分', 0, 0, 5, false, true],
    ['进阶达标分', 100, 95, 100, true, false],
    ['进阶达标分', -3, 0, 2, false, true],
  ])('%s at %i: minus gives %i, plus %i; minus enabled %s, plus %s', (label, value, down, up, downOn, upOn) => {
    const stepper = stepperOf(label);
    expect([stepped(stepper, value, -1), stepped(stepper, value, 1)]).toEqual([down, up]);
    expect([canStepDown(stepper, value), canStepUp(stepper, value)]).toEqual([downOn, upOn]);
  });

  // The clamp shortens the last step, so the two directions meet different values: 111, 116, 120
  // going up, but 120, 115 going down.
  it('walks 单次时长 from 1 up to 120 and back down to 1', () => {
    const stepper = stepperOf('单次时长');
    const up = [1];
    while (canStepUp(stepper, up.at(-1)!)) up.push(stepped(stepper, up.at(-1)!, 1));
    expect(up.slice(0, 3)).toEqual([1, 6, 11]);
    expect(up.slice(-2)).toEqual([116, 120]);
    const down = [120];
    while (canStepDown(stepper, down.at(-1)!)) down.push(stepped(stepper, down.at(-1)!, -1));
    expect(down.slice(0, 2)).toEqual([120, 115]);
    expect(down.slice(-2)).toEqual([5, 1]);
  });
});

describe('the editor record', () => {
  it.each([
    ['a stage without a rule starts at 5 and 90', stage(3, { advanceRule: null }), 5, 90, ''],
    ['a stage with a rule and a note starts from them', stage(1, { note: '京剧' }), 3, 70, '京剧'],
  ])('%s', (_, edited, consecutive, minScore, note) => {
    expect(stageEditStart(edited)).toMatchObject({ consecutive, minScore, note });
  });

  it.each([
    ['  引导  ', ' 备注 ', { name: '引导', note: '备注' }],
    ['引导', '   ', { name: '引导', note: '' }],
    ['   ', '备注', null],
  ])('name %j and note %j save as %o', (name, note, expected) => {
    // Null is kept apart because a blank name refuses the whole record, while a blank note is
    // saved as an empty string.
    const result = stageEditResult({ ...stageEditStart(stage(1)), name, note });
    expect(result === null ? null : { name: result.name, note: result.note }).toEqual(expected);
  });

  it.each([
    ['延迟6秒跟读', ['完整示范跟唱', '延迟6秒跟读', '吟唱朗读切换']],
    ['自由对话', ['完整示范跟唱', '延迟6秒跟读', '吟唱朗读切换', '自由对话']],
  ])('mode %s offers %o', (mode, choices) => {
    expect(modeChoices(mode)).toEqual(choices);
  });
});
