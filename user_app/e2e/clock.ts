import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Runs the page clock (installed with `page.clock.install()`) on until `shown` is visible: a failed first load
 * shows its failure only after ten automatic retries, 200 ms doubling up to 6,400 ms. Each retry waits for the
 * replies of the try before it, so the clock is moved on in steps.
 */
export async function runRetriesUntilShown(page: Page, shown: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(6_400);
        return shown.isVisible();
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
}
