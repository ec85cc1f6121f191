import type { Locator, Page } from '@playwright/test';

/** Drags a finger down from near the top of `area` by `distancePx`, as a pull-to-refresh gesture. */
export async function pullDown(page: Page, area: Locator, distancePx = 220): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the pull area is not shown');
  const x = box.x + box.width / 2;
  const startY = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: startY + (distancePx * step) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * One finger through `points` in page coordinates, with `stepsPerLeg` moves between each two of them;
 * `beforeRelease` runs while the finger still rests on the last point.
 */
export async function touchPath(
  page: Page,
  points: readonly Point[],
  stepsPerLeg = 6,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  let from = first;
  for (const to of rest) {
    for (let step = 1; step <= stepsPerLeg; step += 1) {
      const x = from.x + ((to.x - from.x) * step) / stepsPerLeg;
      const y = from.y + ((to.y - from.y) * step) / stepsPerLeg;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    from = to;
  }
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags `item` by touch from its centre onto the centre of `target`, running `beforeRelease` over it. */
export async function touchDrag(
  page: Page,
  item: Locator,
  target: Locator,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const [from, to] = await Promise.all([item.boundingBox(), target.boundingBox()]);
  if (!from || !to) throw new Error('the drag item or its target is not shown');
  const centre = (box: { x: number; y: number; width: number; height: number }) => ({
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  await touchPath(page, [centre(from), centre(to)], 10, beforeRelease);
}

/**
 * Scrolls `area` by `distancePx` (further down its content when positive) with one finger, held still before it
 * lifts so that the scroll does not fling on. The finger starts inside `area`, so `distancePx` must stay below
 * its height.
 */
export async function swipeScroll(page: Page, area: Locator, distancePx: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the scroll area is not shown');
  const x = box.x + box.width / 2;
  const start = { x, y: box.y + box.height / 2 + distancePx / 2 };
  const end = { x, y: start.y - distancePx };
  // The second leg stays on the last point: moves without motion, so the finger stops before it lifts.
  await touchPath(page, [start, end, end], 10);
}
