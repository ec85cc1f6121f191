import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, PATIENT, recordApiRequests, requestLine } from './signed_in';

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/** Two taps within one frame, before the first one's page can show: the quickest a double tap gets. */
const tapTwiceAtOnce = (target: Locator) =>
  target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

/** Leaves the page on top by its back arrow, through its exit dialog when it asks. */
async function leaveByBack(page: Page) {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  const dialog = page.getByRole('dialog');
  const leave = dialog.getByRole('button', { name: /退出/ });
  await expect(leave.or(page.getByRole('navigation'))).toBeVisible();
  if (await dialog.isVisible()) await leave.click();
}

// 张伟: a half-answered self WAB to continue, a CFCP done on site (再测 starts a new one), a five-organ record.
for (const { title, opened, creates } of [
  { title: '五脏辨证', opened: '/organ-assessments', creates: [] as string[] },
  { title: 'WAB 失语症检查', opened: '/assessments', creates: [] },
  { title: 'CFCP 交流能力评估', opened: '/assessments', creates: ['POST /assessments'] },
]) {
  test(`a double tap on the ${title} card of the 评估 tab opens one page`, async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENT);
    await tab(page, '评估').click();
    await expect(card(page, title)).toBeVisible();
    await expect(card(page, 'CFCP 交流能力评估')).toContainText(/再测|继续|开始/);
    const requests = recordApiRequests(page);
    await tapTwiceAtOnce(card(page, title));
    await expect(page.getByText(/^\d+ \/ \d+$/)).toBeVisible();
    expect(requests.map(requestLine).filter((line) => line.startsWith('POST') && line.includes(opened))).toEqual(
      creates,
    );
    await leaveByBack(page);
    await expect(page.getByRole('heading', { name: '评估' })).toBeVisible();
    await expect(tab(page, '评估')).toHaveAttribute('aria-current', 'page');
  });
}

for (const { tabName, target, heading } of [
  { tabName: '首页', target: (page: Page) => page.getByText('训练日历'), heading: '训练日历' },
  { tabName: '我的', target: (page: Page) => card(page, '消息通知'), heading: '消息通知' },
  { tabName: '报告', target: (page: Page) => card(page, '评估历史'), heading: '评估历史' },
]) {
  test(`a double tap on ${heading} of the ${tabName} tab opens one page`, async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENT);
    await tab(page, tabName).click();
    await tapTwiceAtOnce(target(page).first());
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await leaveByBack(page);
    await expect(tab(page, tabName)).toHaveAttribute('aria-current', 'page');
  });
}
