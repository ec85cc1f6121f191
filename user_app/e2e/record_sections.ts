import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits until the record's calendar and song sections have their data: the history is asked for only once the
 * assignments are there, so a test that records requests from here on sees none of theirs.
 */
export async function waitForRecordSections(page: Page): Promise<void> {
  await expect(page.getByText(/^本月打卡/)).toBeAttached();
  await expect(page.getByRole('list', { name: '跟唱记录' }).or(page.getByText('还没有跟唱记录'))).toBeAttached();
}
