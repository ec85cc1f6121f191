import { twoDigits } from '../widgets/two_digits';

/**
 * Seconds as a clock: "mm:ss" below an hour, "h:mm:ss" from then on; negative counts as 0.
 * @example formatClock(187) === '03:07'; formatClock(3725) === '1:02:05'
 */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const clock = `${twoDigits(minutes)}:${twoDigits(total % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

/** The played fraction, 0 to 1; 0 while the duration is unknown or shorter than a millisecond. */
export function playProgress(positionMs: number, durationMs: number | null): number {
  if (durationMs === null || durationMs < 1) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/**
 * The index `delta` steps from the selected one, wrapping at both ends; from no selection it counts from the
 * first song. Nothing for an empty list.
 */
export function stepIndex(selected: number | null, delta: number, count: number): number | null {
  if (count === 0) return null;
  return ((((selected ?? 0) + delta) % count) + count) % count;
}
