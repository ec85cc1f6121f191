import type { Page } from '@playwright/test';
import { expect, type StandIn } from './fixtures';
import { touchDrag, touchPath } from './gestures';
import { test } from './harness/assessment_fixture';
import { PATIENT, signInAtServer } from './signed_in';

/**
 * Only these two fields are typed. Everything else is unknown, so a test has to cast or convert
 * it, as with audioUrls and questionText.
 */
type QuestionJson = Record<string, unknown> & { questionCode: string; questionType: string };
interface GroupJson {
  questions?: QuestionJson[];
  subsections?: GroupJson[];
}

/** Every question of the stand-in's WAB and CFCP, read as the demo patient reads them. */
async function demoQuestions(standIn: StandIn): Promise<QuestionJson[]> {
  const { token } = await signInAtServer(standIn, PATIENT);
  // A group's own questions come before those of its subsections, to any depth, and a missing
  // array counts as empty. A group with question a and subsections holding b and nothing gives [a,
  // b].
  const flatten = (groups: GroupJson[]): QuestionJson[] =>
    groups.flatMap((group) => [...(group.questions ?? []), ...flatten(group.subsections ?? [])]);
  // Both scales are requested at once, but Promise.all keeps the input order, so the WAB questions
  // come first in the flat list.
  const scales = await Promise.all(
    ['wab', 'cfcp'].map(async (scale) => {
      const reply = await standIn.api('GET', `/scales/${scale}`, undefined, token);
      expect(reply.body.code).toBe(0);
      return flatten(reply.body.data as GroupJson[]);
    }),
  );
  return scales.flat();
}

/**
 * Each call signs in and reads both scales again. An unknown code throws with its name here,
 * instead of passing undefined on to the harness.
 */
async function questionByCode(standIn: StandIn, code: string): Promise<QuestionJson> {
  const question = (await demoQuestions(standIn)).find((entry) => entry.questionCode === code);
  if (!question) throw new Error(`the stand-in has no question ${code}`);
  return question;
}

/** What shows that a question's answer view is in place. */
const answerControl: Record<string, (page: Page) => ReturnType<Page['getByRole']>> = {
  // The name must match exactly, since Playwright otherwise accepts any button whose name contains
  // this one character.
  是否题: (page) => page.getByRole('button', { name: '是', exact: true }),
  图片选择题: (page) => page.getByRole('button', { name: '第 1 张图' }),
  音频听辨题: (page) => page.getByRole('button', { name: '播放素材音频' }),
  录音题: (page) => page.getByRole('button', { name: '开始录音' }),
  文本输入题: (page) => page.getByRole('button', { name: '确认输入' }),
  手写题: (page) => page.getByRole('button', { name: '完成书写' }),
  录像题: (page) => page.getByRole('button', { name: '开始录像' }),
  拖拽题: (page) => page.getByText('请把下方词块按正确顺序拖入上方虚线格'),
  评定题: (page) => page.getByText('本项由治疗师根据前面几题的整体表现评分，患者无需作答'),
};

test('every question of the demo scales shows its answer view and its stem', async ({ harness, page, standIn }) => {
  const questions = await demoQuestions(standIn);
  // Serves twice: it limits the screenshots to one per type, and at the end it tells which types
  // were met.
  const shotTypes = new Set<string>();
  for (const question of questions) {
    await harness.showQuestion(question);
    const control = answerControl[question.questionType];
    expect(control, `${question.questionCode} has a known type`).toBeDefined();
    await expect(control!(page)).toBeVisible();
    await expect(page.getByText('暂不支持的题型', { exact: false })).toHaveCount(0);

    const audio = (question.audioUrls as (string | null)[] | undefined)?.[0];
    // A listening question's audio is its material and has its own button, so it doesn't count as
    // a spoken stem. With audioUrls of [null] the stem isn't spoken either: no play button, one
    // heading.
    const spoken = Boolean(audio) && question.questionType !== '音频听辨题';
    await expect(page.getByRole('button', { name: '播放题目' })).toHaveCount(spoken ? 1 : 0);
    if (question.questionType !== '手写题') {
      await expect(page.getByRole('heading', { name: String(question.questionText) })).toHaveCount(spoken ? 0 : 1);
    }
    if (!shotTypes.has(question.questionType)) {
      shotTypes.add(question.questionType);
      // Waits until the images are decoded, so the screenshot doesn't catch them half loaded. A
      // failed decode is swallowed and doesn't fail the test.
      await page
        .locator('img')
        .evaluateAll((images) =>
          Promise.all(images.map((image) => (image as HTMLImageElement).decode().catch(() => {}))),
        );
      await harness.shot(`question_${question.questionCode}`);
    }
  }
  // Fails too when a type in the table has no question in the demo scales, as its control would
  // then never have been checked.
  expect([...shotTypes].sort()).toEqual(Object.keys(answerControl).sort());
  expect(await harness.reports()).toEqual([]);
});

test('the time limit and hints of the first WAB question', async ({ harness, page, standIn }) => {
  await harness.showQuestion(await questionByCode(standIn, 'W101'));
  // The countdown may tick once before the text is read, so both values pass.
  await expect(page.getByRole('timer')).toHaveText(/剩余 (30|29) 秒/);
  await page.getByRole('button', { name: '想不出来？看提示' }).click();
  await expect(page.getByText('提示：先说姓，再说名')).toBeVisible();
  await harness.shot('question_W101_hint');
  // A spoken hint without hint text gives no hint at all.
  await harness.showQuestion(await questionByCode(standIn, 'W102'));
  // Wait for the new question first: a check for absence could pass on a page that hasn't drawn it
  // yet.
  await expect(page.getByRole('button', { name: '播放题目' })).toBeVisible();
  await expect(page.getByText('想不出来', { exact: false })).toHaveCount(0);
  await harness.showQuestion(await questionByCode(standIn, 'C202'));
  await expect(page.getByRole('button', { name: '播放题目' })).toBeVisible();
  // The stem names the character to be written, so showing it would give the answer away.
  await expect(page.getByText('请写出您听到的字：人')).toHaveCount(0);
  await harness.shot('question_C202_dictation');
});

test('a character written by touch exports as dark strokes on white', async ({ harness, page, standIn }) => {
  await harness.showQuestion(await questionByCode(standIn, 'C201'));
  const pad = page.getByLabel('米字格书写区');
  // Without this the browser could take a finger's movement as a scroll and cut the stroke short.
  await expect(pad).toHaveCSS('touch-action', 'none');
  await page.getByRole('button', { name: '完成书写' }).click();
  await expect(page.getByText('请先在米字格内书写')).toBeVisible();

  const box = (await pad.boundingBox())!;
  // Turns fractions of the pad into page coordinates: on a pad 300 wide starting at x 45, 0.5
  // gives 195.
  const at = (x: number, y: number) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
  const scrollBefore = await page.evaluate(() => window.scrollY);
  // 水: the hook down the middle, then the strokes to the left and the right.
  await touchPath(page, [at(0.5, 0.15), at(0.5, 0.85), at(0.42, 0.78)]);
  await touchPath(page, [at(0.2, 0.4), at(0.38, 0.4), at(0.18, 0.7)]);
  await touchPath(page, [at(0.78, 0.3), at(0.58, 0.5), at(0.82, 0.8)]);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
  await harness.shot('handwriting_written');

  await page.getByRole('button', { name: '完成书写' }).click();
  await expect.poll(() => harness.mediaReports()).toHaveLength(1);
  const [path] = await harness.mediaReports();
  expect(path).toMatch(/^\/kelan_hw_\d+\.png$/);
  const png = await harness.pngFacts(path!);
  // The export has three pixels for each CSS pixel of width, so a pad 300 wide gives 900.
  expect(png.width).toBe(Math.round(box.width * 3));
  expect(png.corner).toEqual([255, 255, 255, 255]);
  expect(png.transparentPixels).toBe(0);
  expect(png.darkPixels).toBeGreaterThan(1000);
  expect(png.gridPixels).toBe(0);

  // The strokes stay for another export.
  await page.getByRole('button', { name: '完成书写' }).click();
  // An emptied pad would only bring up the prompt seen earlier, so a second report shows that the
  // strokes were kept.
  await expect.poll(() => harness.mediaReports()).toHaveLength(2);
});

test('blocks dragged by touch report their values in slot order', async ({ harness, page, standIn }) => {
  await harness.showQuestion(await questionByCode(standIn, 'W221'));
  const block = (text: string) => page.locator('[aria-roledescription="draggable"]', { hasText: text });
  // data-slot counts from 0 while the accessible names count from 1, so slot(0) is "第 1 格" once
  // filled.
  const slot = (index: number) => page.locator(`[data-slot="${index}"]`);
  await harness.shot('drag_start');

  await touchDrag(page, block('杯子'), slot(0), async () => {
    // Over its slot: the slot turns blue, the block's place fades, and the lifted copy is scaled up.
    await expect(slot(0)).toHaveAttribute('data-over', 'true');
    await expect(block('杯子')).toHaveCSS('opacity', '0.25');
    // Only the scale is fixed; the rest of the matrix depends on where the finger is.
    await expect(page.locator('[class*="lifted"]')).toHaveCSS('transform', /^matrix\(1\.06, 0, 0, 1\.06/);
    await harness.shot('drag_hovering');
  });
  await expect(page.getByText('已完成第 1 步')).toBeVisible();
  await touchDrag(page, block('钥匙'), slot(1));
  await expect(page.getByText('已完成第 2 步')).toBeVisible();
  // Dropping onto a filled slot changes nothing: the block stays available and the step count
  // remains 2.
  await touchDrag(page, block('雨伞'), page.getByRole('button', { name: '第 1 格：杯子' }));
  await expect(block('雨伞')).toBeVisible();
  await expect(page.getByText('已完成第 2 步')).toBeVisible();
  await harness.shot('drag_two_placed');
  expect(await harness.reports()).toEqual([]);

  await touchDrag(page, block('雨伞'), slot(2));
  await expect(page.getByText('全部完成，作答已记录')).toBeVisible();
  await harness.shot('drag_done');
  // Filling the last slot sends one report, with the blocks' values rather than their labels.
  expect(await harness.reports()).toEqual(['answer cup,key,umbrella']);
});
