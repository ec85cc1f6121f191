/** `value` kept within 0 to 1; NaN (a player before it knows the duration) and infinities count as 0. */
export function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}
