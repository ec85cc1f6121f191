/*
 * Checks the patient's facts form from loading through editing and saving to reopening, and how it
 * handles a save that is refused. `openFacts` starts from the tab bar, so the shell has to be on
 * screen before it is called. The first test follows one edit through the request body, the
 * requests made around it and the values shown on a second visit.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, PATIENT, recordApiRequests, requestLine } from './signed_in';

/** Opens the facts form from the 我的 tab's menu. */
async function openFacts(page: Page) {
  // The search is limited to the navigation, so other buttons whose names contain 我的 cannot match.
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /我的基础信息/ }).click();
  await expect(page.getByRole('heading', { name: '我的基础信息' })).toBeVisible();
}

/**
 * Without `exact`, a name would also match any button that merely contains it.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('the personal facts of 张伟', () => {
  test('show what is saved, and an edit is sent trimmed and shown again on reopening', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENT);
    await page.getByRole('navigation').waitFor();
    const requests = recordApiRequests(page);
    await openFacts(page);

    await expect(page.getByText('张伟 · ', { exact: false })).toBeVisible();
    await expect(page.getByLabel('老家在哪里？')).toHaveValue('河南郑州');
    await expect(page.getByLabel('现在住在哪个小区？')).toHaveValue('幸福小区');
    await expect(page.getByLabel('住在几楼？')).toHaveValue('6');
    await expect(chip(page, '老伴')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '下棋')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('每天几点起床？')).toHaveValue('');
    // The two screenshots are only written to disk; nothing compares them.
    await page.screenshot({ path: '/tmp/i24/facts.png' });
    await chip(page, '下棋').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/i24/facts2.png' });

    // Only the outer spaces are trimmed on saving; the one inside the name stays.
    await page.getByLabel('老家在哪里？').fill('  河南 开封  ');
    // The chip was pressed, so this click clears it and `hobby` is sent as an empty string.
    await chip(page, '下棋').click();
    await expect(chip(page, '下棋')).toHaveAttribute('aria-pressed', 'false');
    await page.getByLabel('每天几点起床？').selectOption('7');
    const floor = page.getByLabel('住在几楼？');
    await floor.fill('');
    // Typing key by key passes each character through the field's filter: `1a2b` leaves `12`.
    await floor.pressSequentially('1a2b');
    await expect(floor).toHaveValue('12');

    const saved = page.waitForRequest((request) => request.method() === 'PUT');
    await page.getByRole('button', { name: '保存' }).click();
    // The raw text is compared, so key order counts too, and unanswered facts must be sent as
    // empty strings.
    expect((await saved).postData()).toBe(
      JSON.stringify({
        facts: {
          hometown: '河南 开封',
          community: '幸福小区',
          floor: '12',
          liveWith: '老伴',
          hobby: '',
          wakeHour: '7',
          food: '',
        },
      }),
    );
    await expect(page.getByText('已保存，练习里会用到这些内容')).toBeVisible();
    // The form reads the facts again after the save, at a moment the test cannot know, hence the
    // polling.
    await expect
      .poll(() =>
        requests.map(requestLine).filter((line) => line.startsWith('GET /users/me/facts') || line.startsWith('PUT')),
      )
      .toEqual(['GET /users/me/facts', 'PUT /users/me/facts', 'GET /users/me/facts']);
    // The second read does not overwrite what was typed: the outer spaces stay until the form is
    // reopened.
    await expect(page.getByLabel('老家在哪里？')).toHaveValue('  河南 开封  ');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    await openFacts(page);
    await expect(page.getByLabel('老家在哪里？')).toHaveValue('河南 开封');
    await expect(page.getByLabel('住在几楼？')).toHaveValue('12');
    await expect(chip(page, '下棋')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByLabel('每天几点起床？')).toHaveValue('7');
    await expect(page.getByLabel('每天几点起床？')).toHaveText(/7 点/);
  });
});

test('a save the server refuses shows its message and keeps the entry for another try', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, PATIENT);
  await page.getByRole('navigation').waitFor();
  await openFacts(page);
  const food = page.getByLabel('最爱吃什么？');
  // One character over the limit of 30; the field itself accepts it.
  await food.fill('饺'.repeat(31));
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('「最爱吃什么？」最多 30 个字')).toBeVisible();
  await expect(food).toHaveValue('饺'.repeat(31));
  await food.fill('饺子');
  // The refused save is already over, so this wait can only catch the second one.
  const saved = page.waitForResponse((response) => response.request().method() === 'PUT');
  await page.getByRole('button', { name: '保存' }).click();
  expect((await (await saved).json()).code).toBe(0);
  await expect(page.getByText('已保存，练习里会用到这些内容')).toBeVisible();
});
