/*
 * Exercises the two steps a therapist takes between assessment and training: collecting a
 * patient's feature tags and working on the training plan. Tests enter a step from the workbench
 * through the patient list, then act on the page and compare both what it shows and what it sent.
 * Request order matters here, as tags have to be saved before the corpus is generated, and a plan
 * goes from draft through an edited stage to confirmed. The later tests look at what must not
 * happen: a second generation, a late message, or a save from a sheet that was merely closed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { touchPath } from './gestures';
import { holdRequests, openSignedIn, recordApiRequests, requestLine, signInAtServer, THERAPIST } from './signed_in';

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const patientCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const snack = (page: Page) => page.getByRole('status');
/**
 * A page left underneath may keep its own back button in the document. Filtering to the visible
 * one leaves a single match, which a click requires.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true });

/** From the workbench's step grid through the patient list in step mode, as the therapist goes. */
async function openStep(page: Page, step: '特征采集' | '方案匹配', patient: string, title: string) {
  // The tile is on the workbench, so the page has to be there when this is called.
  await tile(page, step).click();
  // Waiting for the prompt makes sure the list is in the mode of this step before a patient is
  // tapped.
  await expect(page.getByText(`${step} —— 请选择一位患者`)).toBeVisible();
  await patientCard(page, patient).click();
  await expect(heading(page, title)).toBeVisible();
}

/** A finger on the sheet's grab handle pulled most of the way down the screen. */
async function dragDown(page: Page, sheet: Locator) {
  const box = await sheet.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause
  // instead of failing on box.x below.
  if (!box) throw new Error('the sheet is not shown');
  // The sheet takes no drag in its first half second, while it slides in; a finger comes later than that.
  await page.waitForTimeout(600);
  // A finger, not a mouse: a mouse press that ends over the footer's button is taken for a click on it.
  const x = box.x + box.width / 2;
  // Starts 12 pixels below the sheet's top edge, in the middle of its width, and goes straight
  // down for 488. A sheet with its top at 300 is pulled from 312 to 800.
  await touchPath(
    page,
    [
      { x, y: box.y + 12 },
      { x, y: box.y + 500 },
    ],
    12,
  );
}

/**
 * Finds the chosen tags by their pressed state. Compared with a list of texts, the result has to
 * match in number and order as well as wording.
 */
const pressedIn = (page: Page, group: string) =>
  page.getByRole('region', { name: group }).getByRole('button', { pressed: true });

test.describe('feature tags and the training plan as 李医生', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(heading(page, '李医生 · 主治医师')).toBeVisible();
  });

  test("张伟's tags: saved with a new interest, the corpus generated, on to the plan and back", async ({
    page,
    standIn,
  }) => {
    await openStep(page, '特征采集', '张伟', '特征采集');
    await expect(pressedIn(page, '职业(单选)')).toHaveText(['教师']);
    await expect(pressedIn(page, '兴趣爱好(多选)')).toHaveText(['京剧', '象棋', '拉二胡']);
    await expect(pressedIn(page, '常用词 / 主题(多选)')).toHaveText(['孙子']);
    // One occupation, three interests and one word make the 5.
    await expect(page.getByText('已选 5 个标签')).toBeVisible();

    await page.getByRole('region', { name: '兴趣爱好(多选)' }).getByRole('button', { name: '自定义' }).click();
    const dialog = page.getByRole('dialog', { name: '自定义兴趣' });
    const field = dialog.getByPlaceholder('请输入标签名称');
    // The dialog puts the focus in the field by itself, which is checked before fill would set it
    // anyway.
    await expect(field).toBeFocused();
    await field.fill('下围棋');
    await field.press('Enter');
    await expect(dialog).toBeHidden();
    // The new tag joins at the end and is already picked, though nothing has been sent to the
    // server yet.
    await expect(pressedIn(page, '兴趣爱好(多选)')).toHaveText(['京剧', '象棋', '拉二胡', '下围棋']);
    await page.screenshot({ path: test.info().outputPath('tags.png'), animations: 'disabled' });

    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: '生成个人语料词库' }).click();
    const result = page.getByRole('dialog', { name: '已按内置语料生成' });
    await expect(result).toContainText('共 62 条语料');
    // The three stages add up to the total above: 20 + 24 + 18 = 62.
    await expect(result.getByText(/^第 \d 阶段 · /)).toHaveText([
      '第 1 阶段 · 20 条',
      '第 2 阶段 · 24 条',
      '第 3 阶段 · 18 条',
    ]);
    await page.screenshot({ path: test.info().outputPath('corpus_dialog.png'), animations: 'disabled' });
    // Waits for at least two more requests after the save and the generation, which are checked by
    // position below. Those later ones are not compared, as their order is not what this test is
    // about.
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(4);
    // The save has to come first, or the corpus would be generated from the tags as they were
    // before the new interest.
    expect(requests.slice(0, 2).map(requestLine)).toEqual(['PUT /users/101/tags', 'POST /users/101/corpus/generate']);
    // The whole selection is sent, not just the change: the five earlier tags and the new one.
    // Tags from the built-in choice go by tagId, custom ones by customName without an id,
    // including the custom one that was there before.
    expect(requests[0]?.postDataJSON()).toEqual({
      tags: [
        { tagId: 1, category: 'occupation' },
        { tagId: 101, category: 'interest' },
        { tagId: 102, category: 'interest' },
        { category: 'interest', customName: '拉二胡' },
        { category: 'interest', customName: '下围棋' },
        { tagId: 201, category: 'word' },
      ],
    });
    // Read back through a sign-in of its own, so the proof rests on what the server stored and not
    // on what the page still remembers.
    const { token } = await signInAtServer(standIn, THERAPIST);
    const saved = (await standIn.api('GET', '/users/101/tags', undefined, token)).body.data as { name: string }[];
    expect(saved.map((tag) => tag.name)).toContain('下围棋');

    await result.getByRole('button', { name: '去配训练方案' }).click();
    await expect(heading(page, '训练方案')).toBeVisible();
    await expect(page.getByText('已生效')).toBeVisible();
    await back(page).click();
    await expect(heading(page, '特征采集')).toBeVisible();
    await expect(pressedIn(page, '兴趣爱好(多选)')).toHaveText(['京剧', '象棋', '拉二胡', '下围棋']);
    // The button is usable again after the round trip, so the finished generation has not left the
    // page busy.
    await expect(page.getByRole('button', { name: '生成个人语料词库' })).toBeEnabled();
  });

  test("刘芳 has no plan, and the server's refusal to generate one shows as a snack", async ({ page }) => {
    await openStep(page, '方案匹配', '刘芳', '训练方案');
    await expect(page.getByText('尚未生成训练方案')).toBeVisible();
    await page.getByRole('button', { name: '生成训练方案' }).click();
    await expect(snack(page)).toHaveText('请先完成五脏辨证并确认结果，再生成训练方案');
    // The refusal leaves the page as it was: the empty state stays and the button can be tapped
    // again.
    await expect(page.getByText('尚未生成训练方案')).toBeVisible();
    await expect(page.getByRole('button', { name: '生成训练方案' })).toBeEnabled();
  });

  test("张伟's plan regenerated into a draft, stage 3 edited with its missing rule, then confirmed", async ({
    page,
  }) => {
    await openStep(page, '方案匹配', '张伟', '训练方案');
    await expect(page.getByText('已生效')).toBeVisible();
    const requests = recordApiRequests(page);
    // A request line is the method, a space and the path. The search starts just past the first
    // space, so "PUT /plans/7/stages/3" is tested from position 4 and the method does not matter.
    const planLines = () =>
      requests.map(requestLine).filter((line) => line.startsWith('/plans', line.indexOf(' ') + 1));

    await page.getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByText('草稿 · 待确认')).toBeVisible();
    await expect(snack(page)).toHaveText(/^已生成方案草稿, 匹配曲目 \d+ 首$/);
    await expect(page.getByText('方案尚未生效, 确认后患者才能看到')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('plan_draft.png'), fullPage: true, animations: 'disabled' });

    const third = page.getByRole('region', { name: '自主表达' });
    // The stage comes out of the generation without an advance rule, which is what makes the
    // sheet's starting values below worth checking.
    await expect(third).toContainText('未设置');
    await third.getByRole('button', { name: '编辑本阶段' }).click();
    const sheet = page.getByRole('dialog', { name: '编辑第 3 阶段' });
    // The sheet offers 5 in a row and 90 points for the missing rule. They are saved untouched, so
    // the offered values themselves must reach the server.
    await expect(sheet.getByRole('group', { name: '进阶连续条数' })).toContainText('5 条');
    await expect(sheet.getByRole('group', { name: '进阶达标分' })).toContainText('90 分');
    await page.screenshot({ path: test.info().outputPath('stage_sheet.png'), animations: 'disabled' });
    await sheet.getByRole('button', { name: '保存修改' }).click();
    await expect(sheet).toBeHidden();
    await expect(snack(page)).toHaveText('第 3 阶段已更新');
    await expect(third).toContainText('连续 5 条 ≥ 90 分');
    const stageSave = requests.find((request) => request.method() === 'PUT');
    // Compared in part: the body may hold further fields of the stage, but the rule and the empty
    // note have to be there.
    expect(stageSave?.postDataJSON()).toMatchObject({ advanceRule: { consecutive: 5, min_score: 90 }, note: '' });

    await page.getByRole('button', { name: '确认方案 · 立即生效' }).click();
    await expect(page.getByText('已生效')).toBeVisible();
    await expect(page.getByRole('button', { name: '确认方案 · 立即生效' })).toBeHidden();
    await expect(third).toContainText('连续 5 条 ≥ 90 分');
    await page.screenshot({ path: test.info().outputPath('plan_active.png'), fullPage: true, animations: 'disabled' });
    // The confirmation is followed by a reload of the plan, which may come a moment after the page
    // has changed. Waiting for all four lines first keeps the unpacking below from finding an
    // undefined one.
    await expect.poll(planLines).toHaveLength(4);
    const [generate, save, confirm, reload] = planLines();
    expect(generate).toBe('POST /plans/generate');
    expect(save).toMatch(/^PUT \/plans\/\d+\/stages\/3$/);
    expect(confirm).toMatch(/^POST \/plans\/\d+\/confirm$/);
    expect(reload).toBe('GET /plans/current?userId=101');
  });

  test('a double tap generates once, and leaving while it runs shows nothing of it', async ({ page }) => {
    await openStep(page, '方案匹配', '张伟', '训练方案');
    const requests = recordApiRequests(page);
    // The generation is held open before the tap, so the second tap falls while the first request
    // is still running.
    const held = await holdRequests(page, '**/api/v1/plans/generate');
    await page.getByRole('button', { name: '重新生成' }).dblclick();
    await expect.poll(held.count).toBe(1);
    await back(page).click();
    await expect(page.getByText('方案匹配 —— 请选择一位患者')).toBeVisible();
    // The reply is let go only after the page has been left, so a message it caused would have to
    // appear over the patient list.
    await held.release();
    await expect(snack(page)).toBeHidden();
    expect(requests.map(requestLine).filter((line) => line === 'POST /plans/generate')).toHaveLength(1);
  });

  test('the stage sheet closed by its close button, a tap outside or a drag down saves nothing', async ({ page }) => {
    await openStep(page, '方案匹配', '张伟', '训练方案');
    const requests = recordApiRequests(page);
    const first = page.getByRole('region', { name: '基础引导' });
    const sheet = page.getByRole('dialog', { name: '编辑第 1 阶段' });
    // Each way of closing is a name for the report and an action. They share one sheet and run in
    // turn, so each must leave it closed for the next round to open it again.
    const closings: [string, () => Promise<void>][] = [
      ['close button', () => sheet.getByRole('button', { name: '关闭' }).click()],
      ['tap outside', () => page.touchscreen.tap(195, 40)],
      ['drag down', () => dragDown(page, sheet)],
    ];
    for (const [way, close] of closings) {
      await test.step(way, async () => {
        await first.getByRole('button', { name: '编辑本阶段' }).click();
        // An unsaved change is typed in first, so a closing that saved by mistake would have
        // something to send.
        await sheet.getByLabel('阶段名称').fill('不会保存');
        await close();
        await expect(sheet).toBeHidden();
      });
    }
    await expect(first).toContainText('基础引导');
    // Anything that is not a GET would be a write, so none may have been sent in any of the three
    // rounds.
    expect(requests.filter((request) => request.method() !== 'GET')).toHaveLength(0);
  });
});
