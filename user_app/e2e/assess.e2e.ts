/*
 * Takes a patient through one five-organ questionnaire: three answers, saving on the way out,
 * reopening, the remaining answers, submission and the result page. The API requests are collected
 * in one growing list that is read after the save and again after the submission, so the second
 * reading covers the whole run. The steps build on each other, because resuming at question 4
 * needs the earlier save.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect, test } from './fixtures';
import { type Account, expectTab, openSignedIn, recordApiRequests, requestLine } from './signed_in';

/** 赵敏: no five-organ record yet. */
const ZHAO_MIN: Account = { phone: '13800000004', password: DEFAULT_PATIENT_PASSWORD };

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const options = (page: Page) => page.locator('main button[aria-pressed]');

/** Chooses the first option and moves on, `count` times. */
async function answer(page: Page, count: number) {
  // Every pass ends with a move to the next question, so `count` must stay below the number of
  // questions left.
  for (let done = 0; done < count; done += 1) {
    await options(page).first().click();
    await page.getByRole('button', { name: '下一题' }).click();
  }
}

test('a questionnaire saved half-way resumes where it stopped, is submitted and shows its result', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, ZHAO_MIN);
  await tab(page, '评估').click();
  const requests = recordApiRequests(page);
  await page
    .getByRole('button', { name: /五脏辨证/ })
    .first()
    .click();
  await expect(page.getByRole('navigation')).toBeHidden();
  const counter = page.getByText(/^\d+ \/ \d+$/);
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  // "1 / 20" would give 20. A counter without text becomes NaN, which fails the comparison below.
  const total = Number((await counter.textContent())?.split(' / ')[1]);
  expect(total).toBeGreaterThan(3);

  await answer(page, 3);
  await expect(counter).toHaveText(`4 / ${total}`);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog')).toContainText('已完成 3 题');
  await page.getByRole('button', { name: '保存并退出' }).click();
  await expectTab(page, '评估');
  const lines = requests.map(requestLine);
  expect(lines).toContain('POST /organ-assessments');
  // One write for three answers: saving after every answer would leave more.
  expect(lines.filter((line) => /^PUT \/organ-assessments\/\d+\/scores$/.test(line))).toHaveLength(1);

  await page
    .getByRole('button', { name: /五脏辨证/ })
    .first()
    .click();
  await expect(counter).toHaveText(`4 / ${total}`);
  // From question 4, `total - 4` moves reach the last one: with 20 questions, 16 moves.
  await answer(page, total - 4);
  await expect(counter).toHaveText(`${total} / ${total}`);
  await options(page).first().click();
  await page.getByRole('button', { name: '提交评估' }).click();
  await expect(page.getByText('五脏辨证 · 结果')).toBeVisible();
  await expect(page.getByText('结果已同步给您的治疗师，确认后将生成专属训练方案。')).toBeVisible();
  await expect(page.getByText('五脏得分')).toBeVisible();
  const submitted = requests.map(requestLine);
  // The `$` keeps the submit request out, so a second record created on resuming would be noticed.
  expect(submitted.filter((line) => /^POST \/organ-assessments$/.test(line))).toHaveLength(1);
  expect(submitted.some((line) => /^POST \/organ-assessments\/\d+\/submit$/.test(line))).toBe(true);

  await page.getByRole('button', { name: '完成 · 返回评估' }).click();
  await expectTab(page, '评估');
  await expect(page.getByRole('button', { name: /五脏辨证/ }).first()).toBeVisible();
});
