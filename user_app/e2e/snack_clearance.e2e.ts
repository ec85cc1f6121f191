/*
 * Checks that a message in the snack bar doesn't cover the control the user needs next. Each test
 * drives a page to the point where a message appears, by a recording or input that is too short, a
 * finished upload or a stubbed server error, and waits for the message's exact text. It then asks
 * the browser which element lies at the centre of the control. The wait has to come first, since
 * the hit test looks once and would pass before the bar is drawn.
 */
import type { Locator, Page } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect, test } from './fixtures';
import { openRecord } from './record_sections';
import { openSignedIn, PATIENT, signInAtServer, THERAPIST } from './signed_in';

const snackBar = (page: Page) => page.getByRole('status');
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

/** Whether a tap at the centre of `target` lands on it, rather than on something drawn over it. */
function isHitAtCentre(target: Locator): Promise<boolean> {
  // Both calls use viewport coordinates, so no scroll offset is needed: a box at left 20 with
  // width 100 is probed at x = 70. A centre outside the viewport gives null and counts as not
  // tappable. An icon or label inside the control counts as a hit, because contains accepts
  // descendants as well as the element itself.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

async function expectAllTappable(controls: Locator[]) {
  // The check isn't retried, so a control that becomes free only after the bar has gone still
  // fails.
  for (const control of controls) expect(await isHitAtCentre(control)).toBe(true);
}

test('in the therapist chat, a too-short recording leaves the microphone and the input tappable', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, THERAPIST);
  await tab(page, '用户').click();
  await page.getByRole('button', { name: /^张伟/ }).click();
  await page.getByRole('button', { name: '发消息' }).click();
  await expect(page.getByRole('heading', { name: '医患沟通' })).toBeVisible();
  await page.getByRole('button', { name: '录音' }).click();
  // Stopping straight after starting is what makes the recording too short; a wait between the two
  // taps would change the outcome.
  await page.getByRole('button', { name: '停止并发送' }).click();
  await expect(snackBar(page)).toHaveText('说话时间太短');
  await expectAllTappable([page.getByRole('button', { name: '录音' }), page.getByPlaceholder('输入消息…')]);
});

test('a refused check-in leaves 今日打卡 tappable at once', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, { phone: '13800000002', password: DEFAULT_PATIENT_PASSWORD });
  // The refusal is an envelope with code 500 inside an HTTP 200 answer, the default status of
  // fulfill, so the app has to read the body to notice it.
  await page.route('**/api/v1/training/checkins', (route) =>
    route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } }),
  );
  await page.getByText('训练日历').click();
  await page.getByRole('button', { name: '今日打卡' }).click();
  await expect(snackBar(page)).toHaveText('服务繁忙，请稍后再试');
  await expectAllTappable([page.getByRole('button', { name: '今日打卡' })]);
});

test('a refused feedback leaves the sheet’s 提交反馈 tappable', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, PATIENT);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: /^意见反馈/ }).click();
  const sheet = page.getByRole('dialog');
  // Two characters, below the minimum of five that the message names, so no stubbed answer is
  // needed here.
  await sheet.getByLabel('请描述您遇到的问题或建议').fill('太短');
  await sheet.getByRole('button', { name: '提交反馈' }).click();
  await expect(snackBar(page)).toHaveText('请至少填写 5 个字，方便我们了解问题');
  await expectAllTappable([sheet.getByRole('button', { name: '提交反馈' })]);
});

test('a refused save of the personal facts leaves 保存 tappable at once', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, PATIENT);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: /^我的基础信息/ }).click();
  const save = page.getByRole('button', { name: '保存', exact: true });
  await expect(save).toBeVisible();
  // Reading and saving share this path, so only the PUT is refused and a GET still reaches the
  // server.
  await page.route('**/api/v1/users/me/facts', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } })
      : route.continue(),
  );
  await save.click();
  await expect(snackBar(page)).toHaveText('服务繁忙，请稍后再试');
  await expectAllTappable([save]);
});

test('on the on-site answering page, the upload’s message leaves 下一题 tappable', async ({ page, standIn }) => {
  const { token } = await signInAtServer(standIn, THERAPIST);
  // Created through the API before the app starts, so that 刘芳's record already has an assessment
  // to carry out on site.
  await standIn.api('POST', '/assessments', { type: 'wab', mode: 'therapist', userId: 102 }, token);
  await openSignedIn(page, standIn, THERAPIST);
  await tab(page, '用户').click();
  await openRecord(page, '刘芳', 102);
  await page.getByRole('button', { name: /^言语评估 WAB/ }).click();
  await page.getByRole('button', { name: '开始执行' }).click();
  await page.getByRole('button', { name: '开始', exact: true }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  // Lets the timer reach one second before stopping, so that the take isn't an almost empty one.
  await expect(page.getByText('00:01')).toBeVisible();
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(snackBar(page)).toHaveText('作答已上传，可进入下一题');
  await expectAllTappable([page.getByRole('button', { name: '下一题' })]);
});

test('a refused submit of a song judging leaves 提交判定 tappable', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, THERAPIST);
  await page.getByRole('button', { name: /^\d+\s?待审核$/ }).click();
  await page.getByText('跟唱 · 茉莉花 · 双字').click();
  for (const choice of ['好一 成功', '芬芳 成功', '又香 成功']) {
    const button = page.getByRole('button', { name: choice, exact: true });
    await button.click();
    // Each choice must be registered before the next tap, so the submit below goes out with all
    // three words judged.
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
  await page.route('**/api/v1/therapists/song-sing/sessions/*/submit', (route) =>
    route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } }),
  );
  const submit = page.getByRole('button', { name: '提交判定' });
  await submit.click();
  await expect(snackBar(page)).toHaveText('服务繁忙，请稍后再试');
  await expectAllTappable([submit]);
});
