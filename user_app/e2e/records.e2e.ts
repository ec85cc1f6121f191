/*
 * Walks a patient through the report, the assessment history and a detail screen, once with
 * records and once without. In the first test recording starts after the sign-in, so the list
 * holds what these screens ask for. It keeps growing with every step, and the checks read it at
 * chosen moments: for which requests went out, for their order, and for steps that must send none.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect, test } from './fixtures';
import { type Account, expectTab, openSignedIn, PATIENT, recordApiRequests, requestLine } from './signed_in';

/** 赵敏: a new account without any record. */
const ZHAO_MIN: Account = { phone: '13800000004', password: DEFAULT_PATIENT_PASSWORD };

/**
 * A name given as a string matches by substring, so the navigation scope keeps out other buttons
 * whose names contain the label.
 */
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

test.describe('the records of 张伟', () => {
  test('from the report to the history, a filter, a WAB detail and back to the report', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENT);
    const requests = recordApiRequests(page);
    await tab(page, '报告').click();
    await expect(page.getByRole('heading', { name: '训练报告' })).toBeVisible();
    await expect(page.getByText(/^近 30 天平均分$/)).toBeVisible();
    await expect(page.getByText('累计训练次数')).toBeVisible();
    await expect(page.getByText('四维能力对比')).toBeVisible();

    await page.getByText('评估历史').click();
    await expect(page.getByRole('heading', { name: '评估历史' })).toBeVisible();
    await expect(page.getByText('WAB 失语症检查').first()).toBeVisible();
    const lines = requests.map(requestLine);
    const assessments = lines.indexOf('GET /assessments?page=1&pageSize=50');
    const organs = lines.indexOf('GET /organ-assessments?page=1&pageSize=50');
    expect(lines).toContain('GET /reports/me?days=30');
    // indexOf gives -1 for a line never sent, so this check has to stand beside the next one: with
    // the assessments missing at -1, organs at 0 would pass the order check alone.
    expect(assessments).toBeGreaterThanOrEqual(0);
    expect(organs).toBeGreaterThan(assessments);

    // Both filter clicks must work on the entries already loaded, so the count taken here has to
    // be unchanged after them.
    const before = requests.length;
    await page.getByRole('button', { name: '五脏辨证', exact: true }).click();
    await expect(page.getByText('WAB 失语症检查')).toHaveCount(0);
    // The filter button carries this text too, so a second match is needed to prove that an entry
    // is listed.
    await expect(page.getByText('五脏辨证', { exact: true }).nth(1)).toBeVisible();
    await page.getByRole('button', { name: 'WAB', exact: true }).click();
    expect(requests.length).toBe(before);

    // The reviewed on-site WAB: its score line reads "AQ …".
    await page.getByText(/^AQ /).first().click();
    await expect(page.getByRole('heading', { name: '评估详情' })).toBeVisible();
    await expect(page.getByText('WAB 失语商（AQ）')).toBeVisible();
    await expect(page.getByText('四部分得分')).toBeVisible();
    await expect(page.getByText('治疗师已审核确认')).toBeVisible();
    await expect(page.getByText('作答方式：治疗师执行')).toBeVisible();
    // The id is left open; the end anchor after the digits keeps the list requests with their
    // query strings from matching.
    const detail = requests.map(requestLine).find((line) => /^GET \/assessments\/\d+$/.test(line));
    expect(detail).toBeDefined();
    expect(requests.map(requestLine)).toContain('GET /assessments?type=wab&status=reviewed&page=1&pageSize=50');

    await page.getByRole('button', { name: '查看康复建议' }).click();
    await expectTab(page, '报告');
    await expect(page.getByRole('heading', { name: '训练报告' })).toBeVisible();
    // The report is kept: going back to it asks nothing again.
    expect(requests.map(requestLine).filter((line) => line === 'GET /reports/me?days=30')).toHaveLength(1);
  });
});

test.describe('a patient without records', () => {
  test('sees the empty report and history, and "去训练" opens the training tab', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, ZHAO_MIN);
    await tab(page, '报告').click();
    await expect(page.getByText('还没有训练数据')).toBeVisible();
    await page.getByText('评估历史').click();
    await expect(page.getByText('暂无评估记录')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '去训练' }).click();
    await expectTab(page, '训练');
  });
});
