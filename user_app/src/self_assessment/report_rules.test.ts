/*
 * Pins the report's texts, bar heights, empty check and month comparison at their edges. The
 * formatters get bare values, while the report tests build ReportData from sparse JSON and so also
 * rely on how the model fills absent fields.
 */
import { ReportData } from 'kelan_shared/models';
import { dimBarHeight, dimRecords, formatDelta, formatTrainDuration, isEmptyReport } from './report_rules';

describe('formatTrainDuration', () => {
  // Leftover seconds are dropped from one minute on: 7199 is 119 whole minutes, hence 1小时59分.
  it.each([
    [-5, '0分钟'],
    [0, '0分钟'],
    [30, '30秒'],
    [45, '45秒'],
    [60, '1分钟'],
    [3599, '59分钟'],
    [3600, '1小时'],
    [3660, '1小时1分'],
    [7199, '1小时59分'],
    [7200, '2小时'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatTrainDuration(seconds)).toBe(text);
  });
});

describe('formatDelta', () => {
  it.each([
    [null, '暂无上期数据对比'],
    [0, '与上期持平'],
    [-3.5, '较上期下降 3.5 分'],
    [4, '较上期提高 4 分'],
  ])('%s reads %s', (delta, text) => {
    expect(formatDelta(delta)).toBe(text);
  });
});

describe('dimBarHeight', () => {
  // The share is held between 0 and 1 before scaling, so 130 stops at 128 and -10 at 6. Null stays
  // lower than a real 0.
  it.each([
    [null, 3],
    [0, 6],
    [50, 67],
    [100, 128],
    [130, 128],
    [-10, 6],
  ])('%s is %s high', (value, height) => {
    expect(dimBarHeight(value)).toBe(height);
  });
});

describe('the report', () => {
  // Duration and items do not count: 120 seconds without a session is still empty.
  it.each([
    ['no average and no session', { totalSessions: 0, totalDurationSec: 120, totalItems: 4 }, true],
    ['no average but three sessions', { totalSessions: 3 }, false],
    ['an average without sessions', { avgScore: 80, totalSessions: 0 }, false],
  ])('%s: empty %s', (_, json, isEmpty) => {
    expect(isEmptyReport(ReportData.fromJson(json))).toBe(isEmpty);
  });

  it('reads the dimensions of both months in order, last month only where this month has none', () => {
    const report = ReportData.fromJson({
      monthCompare: { current: { pronunciation: 80, emotion: 130 }, previous: { pronunciation: 70, fluency: 60 } },
    });
    // 130 passes unchanged, since only the bar height is limited.
    expect(dimRecords(report).map(({ name, cur, prev }) => [name, cur, prev])).toEqual([
      ['发音', 80, 70],
      ['语调', null, null],
      ['流利度', null, 60],
      ['情感', 130, null],
    ]);
  });
});
