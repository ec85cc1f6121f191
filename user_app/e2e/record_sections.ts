import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Opens a patient's record from the list on screen and waits until its calendar and song sections have their
 * data, so that a test that records requests from here on sees none of theirs. The history is asked for only once
 * the assignments are there, and its section reads "还没有跟唱记录" while it loads, so its reply is what tells.
 */
export async function openRecord(page: Page, name: string, userId: number): Promise<void> {
  const history = page.waitForResponse(
    (response) => new URL(response.url()).pathname === `/api/v1/therapists/patients/${userId}/song-sing`,
  );
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { name: '用户详情' })).toBeVisible();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await history;
  await expect(page.getByText(/^本月打卡/)).toBeAttached();
  await expect(page.getByRole('list', { name: '跟唱记录' }).or(page.getByText('还没有跟唱记录'))).toBeAttached();
}
