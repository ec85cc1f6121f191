/*
 * Checks the pure functions behind the judging pages with tables of inputs and expected results,
 * from rounding up to the texts and the rules for submitting. The functions share no state, so the
 * rows do not depend on their order. Rounding also feeds the percentages of the tapping line and
 * the melody result, so a change to it can show up in several groups.
 */
import { MelodySubmitResult } from 'kelan_shared/models';
import {
  canSubmitMelody,
  canSubmitSongSing,
  melodyResultText,
  percentText,
  remainingPill,
  resultToSend,
  songSingResultText,
  submitLabel,
  tapLine,
  wholeNumber,
} from './judging_rules';

describe('rounding', () => {
  // In binary, 1.005 * 100 falls just below 100.5; cutting it to 12 significant digits restores
  // 100.5, which rounds to 101. The sign is put back after rounding the absolute value, since
  // Math.round(-2.5) alone gives -2.
  it.each([
    [87.5, 88],
    [87.49, 87],
    [0.285 * 100, 29],
    [1.005 * 100, 101],
    [-2.5, -3],
    [0, 0],
  ])('%d rounds to %i, halves away from zero', (value, whole) => {
    expect(wholeNumber(value)).toBe(whole);
  });

  it.each([
    [0.456, '46%'],
    [0.285, '29%'],
    [0.005, '1%'],
    [0.004, '0%'],
    [1, '100%'],
  ])('%d is %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});

describe('tapLine', () => {
  // A rate of 0 is a measurement and prints 0%, unlike null; the line is left out only when there
  // are no taps and no rate.
  it.each([
    [{ tapCount: 0, syncRate: null }, null],
    [{ tapCount: 4, syncRate: null }, '左手敲击 4 次'],
    [{ tapCount: 0, syncRate: 0.456 }, '左手敲击 0 次 · 跟上节拍 46%'],
    [{ tapCount: 4, syncRate: 0.75 }, '左手敲击 4 次 · 跟上节拍 75%'],
    [{ tapCount: 3, syncRate: 0.285 }, '左手敲击 3 次 · 跟上节拍 29%'],
    [{ tapCount: 2, syncRate: 0 }, '左手敲击 2 次 · 跟上节拍 0%'],
  ])('%o gives %s', (record, line) => {
    expect(tapLine(record)).toBe(line);
  });
});

describe('result dialogs', () => {
  const melody = (json: Record<string, unknown>) => MelodySubmitResult.fromJson(json as never);
  // The window sum and threshold appear only when the promotion was triggered, with '-' for a
  // missing one. A reply that yields no line at all falls back to '已保存'.
  it.each([
    [{ avgScore: 87.5 }, '本场得分率 88%'],
    [
      { avgScore: 82, promotion: { triggered: true, windowSum: 32, threshold: 30 } },
      '本场得分率 82%\n最近 5 个短语共 32 分，已达 30 分，已生成进阶申请，请到审核中心确认',
    ],
    [{ promotion: { triggered: true } }, '最近 5 个短语共 - 分，已达 - 分，已生成进阶申请，请到审核中心确认'],
    [{ promotion: { triggered: false, windowSum: 20, threshold: 30 } }, '已保存'],
    [{}, '已保存'],
  ])('the melody reply %o reads %j', (json, text) => {
    expect(melodyResultText(melody(json))).toBe(text);
  });

  it('the song reply counts the successes of all segments', () => {
    expect(songSingResultText({ total: 8, success: 6 })).toBe('成功 6 / 8 段，已通知患者');
  });
});

describe('header pill and bottom button', () => {
  it.each([
    [3, '步', '还有 3 步', '还有 3 步没判定'],
    [1, '段', '还有 1 段', '还有 1 段没判定'],
    [0, '步', '可以提交', '提交判定'],
    [0, '段', '可以提交', '提交判定'],
  ] as const)('%i left in %s: pill %s, button %s', (unjudged, unit, pill, button) => {
    expect(remainingPill(unjudged, unit).label).toBe(pill);
    expect(submitLabel(unjudged, unit)).toBe(button);
  });

  // The last row tells the two apart: status 'judged' blocks the melody submit, while the song
  // check takes no status.
  it.each([
    [0, false, 'finished', true, true],
    [1, false, 'finished', false, false],
    [0, true, 'finished', false, false],
    [0, false, 'judged', false, true],
  ])('unjudged %i, submitting %s, status %s: melody %s, song %s', (unjudged, isSubmitting, status, melody, song) => {
    expect(canSubmitMelody(unjudged, isSubmitting, status)).toBe(melody);
    expect(canSubmitSongSing(unjudged, isSubmitting)).toBe(song);
  });
});

describe('resultToSend', () => {
  // Sending null clears the judgement. The comparison is by equality, so a chosen 0 is not
  // mistaken for nothing chosen.
  it.each([
    [null, 1, 1],
    [null, 0, 0],
    [0, 1, 1],
    [1, 0, 0],
    [1, 1, null],
    [0, 0, null],
  ])('with %s chosen, a tap on %s sends %s', (current, tapped, sent) => {
    expect(resultToSend(current, tapped)).toBe(sent);
  });
});
