/** `value` kept within 0 to 1; NaN, as a player reports before it knows the duration, counts as 0. */
export function clamp01(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}
