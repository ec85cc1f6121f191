/** A dash of a dashed line, as distances from the line's start. */
export interface Dash {
  readonly fromPx: number;
  readonly toPx: number;
}

/**
 * The dashes along a line of `lengthPx`: each `dashPx` long, `gapPx` apart, the first at the start and the last
 * cut at the end; none for a line of length 0.
 * @example dashSegments(20, 7, 6) gives 0–7 and 13–20
 */
export function dashSegments(lengthPx: number, dashPx: number, gapPx: number): Dash[] {
  const dashes: Dash[] = [];
  for (let from = 0; from < lengthPx; ) {
    const to = Math.min(from + dashPx, lengthPx);
    dashes.push({ fromPx: from, toPx: to });
    from = to + gapPx;
  }
  return dashes;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** SVG path data for a dashed straight line from `a` to `b`. */
export function dashedLinePath(a: Point, b: Point, dashPx: number, gapPx: number): string {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const at = (distance: number) => {
    const t = distance / length;
    return `${round(a.x + (b.x - a.x) * t)} ${round(a.y + (b.y - a.y) * t)}`;
  };
  return dashSegments(length, dashPx, gapPx)
    .map((dash) => `M${at(dash.fromPx)}L${at(dash.toPx)}`)
    .join('');
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
