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
