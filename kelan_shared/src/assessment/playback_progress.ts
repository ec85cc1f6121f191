/** How close to its end a playback must stop to count as finished, so the next tap plays from the start. */
const endToleranceMs = 200;

/** The played share of a take, 0 until its duration is known. */
export function playbackProgress(positionMs: number, durationMs: number | null): number {
  if (durationMs === null || durationMs === 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Whether a playback that stopped at `positionMs` reached the end rather than being paused. */
export function hasPlayedToEnd(positionMs: number, durationMs: number | null): boolean {
  return durationMs !== null && positionMs >= durationMs - endToleranceMs;
}
