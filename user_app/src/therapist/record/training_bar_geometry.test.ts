/*
 * Pins the chart's layout to exact pixels, and the date labels to exact texts. On the 300 × 168
 * canvas the base line is 168 − 22 = 146 and the tallest bar 168 − 22 − 18 = 128, the two numbers
 * most expectations build on.
 */
import type { TrainingDayStat } from 'kelan_shared/models';
import { shortDate, trainingBarGeometry } from './training_bar_geometry';

/**
 * One day per count, dated from 2026-12-20 onwards; more than 12 counts would run past the end of
 * December.
 */
const days = (...counts: number[]): TrainingDayStat[] =>
  counts.map((sessionCount, index) => ({ date: `2026-12-${20 + index}`, sessionCount, avgScore: null }));

describe('trainingBarGeometry at 300 × 168', () => {
  it('scales 0, 2 and 4 sessions to the busiest day, the empty day a stub without a count', () => {
    // Slots are 300 / 3 = 100 wide and bars 46, so the first starts at 50 − 23 = 27. Two sessions
    // of four give 128 × 2 / 4 = 64.
    const { baseLineY, bars } = trainingBarGeometry(days(0, 2, 4), 300, 168);
    expect(baseLineY).toBe(146);
    expect(bars.map((bar) => [bar.x, bar.width, bar.height, bar.y, bar.hasSessions])).toEqual([
      [27, 46, 4, 142, false],
      [127, 46, 64, 82, true],
      [227, 46, 128, 18, true],
    ]);
    expect(bars.map((bar) => bar.count)).toEqual([
      null,
      { text: '2', centreX: 150, top: 66 },
      { text: '4', centreX: 250, top: 2 },
    ]);
    expect(bars.map((bar) => bar.date)).toEqual([
      { text: '12/20', centreX: 50, top: 152 },
      { text: '12/21', centreX: 150, top: 152 },
      { text: '12/22', centreX: 250, top: 152 },
    ]);
  });

  it('raises one session beside a hundred to the minimum of 8', () => {
    // Unraised, the bar would be 128 × 1 / 100 = 1.28 high.
    const { bars } = trainingBarGeometry(days(1, 100), 300, 168);
    expect(bars.map((bar) => bar.height)).toEqual([8, 128]);
    expect(bars[0]?.y).toBe(138);
  });

  it('fills the whole width with a single day', () => {
    const [bar] = trainingBarGeometry(days(3), 300, 168).bars;
    expect(bar).toMatchObject({ x: 81, width: 138, height: 128, y: 18, date: { centreX: 150 } });
  });

  it('keeps a day of only empty days a stub on a scale of at least 1', () => {
    const { bars } = trainingBarGeometry(days(0, 0), 300, 168);
    expect(bars.map((bar) => [bar.height, bar.count])).toEqual([
      [4, null],
      [4, null],
    ]);
  });

  it('draws nothing for no days', () => {
    expect(trainingBarGeometry([], 300, 168).bars).toEqual([]);
  });
});

describe('shortDate', () => {
  // Only the second and third parts are used, hence the dropped "09".
  it.each([
    ['2025-03-07', '3/7'],
    ['2024-12-31', '12/31'],
    ['2024-12', '2024-12'],
    ['', ''],
    ['2025-01-05T08:00', '1/05T08:00'],
    ['2025-1a-05', '1a/5'],
    ['2025-01-05-09', '1/5'],
  ])('%o gives %o', (date, label) => {
    expect(shortDate(date)).toBe(label);
  });
});
