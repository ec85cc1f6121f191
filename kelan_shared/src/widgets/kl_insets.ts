/** Space on every side (one number), vertical and horizontal, or top, right, bottom and left, in pixels. */
export type KlInsets = number | readonly [number, number] | readonly [number, number, number, number];

export function insetsCss(insets: KlInsets): string {
  return typeof insets === 'number' ? `${insets}px` : insets.map((side) => `${side}px`).join(' ');
}
