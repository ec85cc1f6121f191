import type { TrainingDayStat } from 'kelan_shared/models';

/** Room kept above the tallest bar for its count. */
const countRoomPx = 18;
/** Room kept under the base line for the dates. */
const dateRoomPx = 22;
const barWidthOfSlot = 0.46;
/** A day without sessions is a flat stub this high. */
const stubHeightPx = 4;
/** The lowest bar of a day with sessions, so one session stays visible beside many. */
const minBarHeightPx = 8;
export const barRadiusPx = 6;
/** How far the count's top sits above its bar's top. */
const countAboveBarPx = 16;
/** How far the date's top sits under the base line. */
const dateBelowBasePx = 6;

/** A text placed by its horizontal centre and its top edge. */
export interface ChartLabel {
  readonly text: string;
  readonly centreX: number;
  readonly top: number;
}

export interface ChartBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** A day with sessions is filled with the gradient; one without is a flat stub. */
  readonly hasSessions: boolean;
  readonly count: ChartLabel | null;
  readonly date: ChartLabel;
}

export interface ChartGeometry {
  readonly baseLineY: number;
  readonly bars: readonly ChartBar[];
}

/**
 * Where the seven-day chart draws its bars and labels on a canvas of `width` × `height`: one slot of equal
 * width per day in the given order, bars scaled to the busiest day.
 *
 * @example trainingBarGeometry(days of 0, 2, 4 sessions, 300, 168) // bars 46 wide at 27, 127, 227; 4, 64, 128 high
 */
export function trainingBarGeometry(days: readonly TrainingDayStat[], width: number, height: number): ChartGeometry {
  const baseLineY = height - dateRoomPx;
  const plotHeight = height - dateRoomPx - countRoomPx;
  const scaleMax = Math.max(1, ...days.map((day) => day.sessionCount));
  const slotWidth = width / days.length;
  const barWidth = slotWidth * barWidthOfSlot;
  const bars = days.map((day, index): ChartBar => {
    const centreX = slotWidth * index + slotWidth / 2;
    const hasSessions = day.sessionCount > 0;
    const barHeight = hasSessions
      ? Math.min(plotHeight, Math.max(minBarHeightPx, (plotHeight * day.sessionCount) / scaleMax))
      : stubHeightPx;
    const y = baseLineY - barHeight;
    return {
      x: centreX - barWidth / 2,
      y,
      width: barWidth,
      height: barHeight,
      hasSessions,
      count: hasSessions ? { text: String(day.sessionCount), centreX, top: y - countAboveBarPx } : null,
      date: { text: shortDate(day.date), centreX, top: baseLineY + dateBelowBasePx },
    };
  });
  return { baseLineY, bars };
}

const wholeNumber = /^[+-]?\d+$/;

/** A part written as an integer only when all of it is one, so leading zeros go and "05T08:00" stays. */
function integerPart(part: string): string {
  return wholeNumber.test(part) ? String(Number.parseInt(part, 10)) : part;
}

/**
 * The label under a bar: month and day of a year-month-day text; a text of fewer than three parts as it is.
 *
 * @example shortDate('2025-03-07') // "3/7"; shortDate('2025-01-05T08:00') // "1/05T08:00"
 */
export function shortDate(date: string): string {
  const parts = date.split('-');
  if (parts.length < 3) return date;
  return `${integerPart(parts[1] ?? '')}/${integerPart(parts[2] ?? '')}`;
}
