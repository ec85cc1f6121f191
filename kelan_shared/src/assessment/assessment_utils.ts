/**
 * A duration in milliseconds as minutes and seconds, the minutes not wrapped at 60.
 * @example formatMmSs(3_725_000) === '62:05'
 */
export function formatMmSs(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
