/** How long the tab strip takes to bring the selected tab to its middle. */
export const tabCentringMs = 240;

/** Fast at first, settling at the end: 1 − (1 − t)³. */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** The strip's scroll offset that puts `tab` in its middle, within what the strip can scroll. */
export function centredScrollLeft(strip: HTMLElement, tab: HTMLElement): number {
  const target = tab.offsetLeft + tab.offsetWidth / 2 - strip.clientWidth / 2;
  return Math.min(Math.max(target, 0), Math.max(strip.scrollWidth - strip.clientWidth, 0));
}

/**
 * Scrolls the strip so that its `index`-th tab stands in the middle, in `tabCentringMs` easing out; a smooth
 * `scrollTo` would take the browser's own time. Gives a function that stops it.
 */
export function centreTab(strip: HTMLElement, index: number): () => void {
  const tab = strip.children[index];
  if (!(tab instanceof HTMLElement)) return () => {};
  const from = strip.scrollLeft;
  const distance = centredScrollLeft(strip, tab) - from;
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min((now - start) / tabCentringMs, 1);
    strip.scrollLeft = from + distance * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
