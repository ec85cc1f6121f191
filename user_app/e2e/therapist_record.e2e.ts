/*
 * Checks a patient's record page as the therapist sees it, and where its buttons lead. Expected
 * figures are worked out from the server's own reply for the same patient, so the checks follow
 * the seed and the day of the run. The navigation tests record requests after the record has
 * opened, to tell a return that loads it again from one that does not. The last group redirects
 * the record's requests to a patient of another therapist, on an installed clock, and counts the
 * retries.
 */
import type { Page } from '@playwright/test';
import { runRetriesUntilShown } from './clock';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import { openRecord } from './record_sections';
import {
  expectTab,
  openSignedIn,
  recordApiRequests,
  requestLine,
  signInAtServer,
  THERAPIST,
  tapBack,
} from './signed_in';

/**
 * The date is year, month and day joined by hyphens, as the chart's labels are cut from it. A null
 * avgScore means that the day has no score, which is not the same as a score of 0.
 */
interface DayJson {
  date: string;
  sessionCount: number;
  avgScore: number | null;
}

/** The record as the server gives it to 李医生, to compare the page with. */
async function recordAtServer(standIn: StandIn, patientId: number) {
  // Signs in apart from the browser, so reading the record here does not depend on what the page
  // has loaded.
  const { token } = await signInAtServer(standIn, THERAPIST);
  const reply = await standIn.api('GET', `/therapists/patients/${patientId}`, undefined, token);
  return reply.body.data as {
    profile: { name: string; gender: string; birthYear: number | null; phone: string };
    trainingDays: DayJson[];
    latestAssessments: { cfcp: { id: number; status: string } | null };
  };
}

/**
 * Goes from the caption to its parent, whose text is the value followed by the caption, as in
 * "5天近7天训练".
 */
const statBlock = (page: Page, caption: string) => page.getByText(caption, { exact: true }).locator('..');

test.describe('the record of 张伟 as 李医生', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });

  test('shows the header, the statistics and one bar per day of the seed', async ({ page, standIn }) => {
    // Recording begins before the record is opened, so its first load is the one counted.
    const requests = recordApiRequests(page);
    await openRecord(page, '张伟', 101);
    // The calendar and song sections ask for their own data beside it.
    expect(requests.map(requestLine).filter((line) => line === 'GET /therapists/patients/101')).toHaveLength(1);
    const record = await recordAtServer(standIn, 101);
    const { profile, trainingDays } = record;
    // A plain difference of years, whatever the month of birth: born in 1958, a patient counts as
    // 67 throughout 2025.
    const age = new Date().getFullYear() - (profile.birthYear ?? 0);
    await expect(page.getByText(`男 · ${age} 岁 · ${profile.phone}`)).toBeVisible();
    const main = page.getByRole('main');
    for (const pill of ['宫·脾', '第一阶段', '正常']) await expect(main.getByText(pill, { exact: true })).toBeVisible();

    const trained = trainingDays.filter((day) => day.sessionCount > 0);
    const sessions = trainingDays.reduce((sum, day) => sum + day.sessionCount, 0);
    // Days without a score are left out of the mean and not counted as 0: scores of 80, null and
    // 90 give 85, not 57.
    const scores = trainingDays.flatMap((day) => (day.avgScore === null ? [] : [day.avgScore]));
    // Guards the test's own data. With no scores the mean would be NaN, and with no trained day
    // the bar heights would be divided by 0.
    expect(trained.length).toBeGreaterThan(2);
    expect(scores.length).toBeGreaterThan(0);
    const mean = (scores.reduce((sum, score) => sum + score, 0) / scores.length).toFixed(0);
    await expect(statBlock(page, '近7天训练')).toHaveText(`${trained.length}天近7天训练`);
    await expect(statBlock(page, '训练次数')).toHaveText(`${sessions}次训练次数`);
    await expect(statBlock(page, '平均得分')).toHaveText(`${mean}分平均得分`);

    const chart = page.getByRole('img', { name: '近 7 天训练次数' });
    // The chart may lie below the visible part of the page, so it is brought into view before it
    // is measured.
    await chart.scrollIntoViewIfNeeded();
    const bars = chart.locator('[data-bar]');
    await expect(bars).toHaveCount(trainingDays.length);
    // Runs inside the browser and returns plain numbers and texts, as elements cannot be handed
    // back. A group without a rect gives NaN, which fails the comparison below.
    const drawn = await bars.evaluateAll((groups) =>
      groups.map((group) => ({
        height: Number(group.querySelector('rect')?.getAttribute('height')),
        texts: [...group.querySelectorAll('text')].map((text) => text.textContent),
      })),
    );
    const busiest = Math.max(...trainingDays.map((day) => day.sessionCount));
    // Compared as a whole, so the bars have to stand in the order of the server's days, each with
    // its texts in order.
    expect(drawn).toEqual(
      trainingDays.map((day) => {
        // Number drops the leading zeros, so a day ending in 03-05 is labelled "3/5".
        const [, month, dayOfMonth] = day.date.split('-').map(Number);
        const label = `${month}/${dayOfMonth}`;
        // A day without training keeps a flat bar of 4 and shows just its date, with no 0 above
        // it.
        if (day.sessionCount === 0) return { height: 4, texts: [label] };
        // Heights scale to the busiest day, which gets 128, and do not fall below 8. With 4
        // sessions at most, one session gives 32; with 20 at most it would give 6.4 and is raised
        // to 8. The comparison is approximate because the division need not come out even.
        return {
          height: expect.closeTo(Math.max(8, (128 * day.sessionCount) / busiest), 6),
          texts: [String(day.sessionCount), label],
        };
      }),
    );
    // The chart spans the card's width and stands 168 high.
    const box = await chart.boundingBox();
    expect(box?.height).toBe(168);
    expect(box?.width).toBeGreaterThan(300);
  });

  test('WAB from the sheet creates the assessment, opens it, and back loads the record again', async ({ page }) => {
    await openRecord(page, '张伟', 101);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: '发起再评估' }).click();
    const sheet = page.getByRole('dialog', { name: '发起再评估' });
    await expect(sheet.getByText('138 题, 客观题自动评分 + 主观题人工评分')).toBeVisible();
    // Listening starts before the tap, so the reply that carries the new id cannot slip past.
    const created = page.waitForResponse((response) => response.url().endsWith('/api/v1/assessments'));
    await sheet.getByRole('button', { name: /^言语评估 WAB/ }).click();
    const reply = (await (await created).json()) as { data: { id: number } };
    await expect(page.getByRole('heading', { name: 'WAB 失语症评估' })).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: '开始执行' })).toBeVisible();
    // The page opened is the new assessment's.
    expect(requests.map(requestLine)).toContain(`GET /assessments/${reply.data.id}`);
    const posts = requests.filter((request) => request.method() === 'POST');
    // Pairs each POST with its body, so a second creation or a wrong mode or patient would show up
    // in the one comparison.
    expect(posts.map((request) => [requestLine(request), request.postDataJSON()])).toEqual([
      ['POST /assessments', { type: 'wab', mode: 'therapist', userId: 101 }],
    ]);
    await tapBack(page);
    // The recording began after the first load, so this last line can come only from going back.
    await expect.poll(() => requests.map(requestLine).at(-1)).toBe('GET /therapists/patients/101');
    // The new on-site WAB is now the latest, waiting to be run.
    await expect(page.getByRole('button', { name: /^言语评估 WAB/ })).toContainText('待执行');
  });

  test('a pull loads the record once more and keeps it on screen meanwhile', async ({ page }) => {
    await openRecord(page, '张伟', 101);
    const requests = recordApiRequests(page);
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolve when the line after
    // this is reached. The empty function above is there to give the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern has no wildcard at its end, so just the record is held back; requests for its
    // calendar or songs would pass.
    await page.route('**/api/v1/therapists/patients/101', async (route) => {
      await held;
      await route.continue();
    });
    await pullDown(page, page.getByRole('main').locator('[data-pull-refresh]'));
    // The request is recorded when it is sent, so this passes while the reply is still being held.
    await expect.poll(() => requests.map(requestLine)).toEqual(['GET /therapists/patients/101']);
    // The indicator does not wait for the load, and the record stays until the reply.
    await expect(page.getByRole('progressbar', { name: '刷新' })).toBeHidden();
    await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();
    // Lets the held request go on to the server, after the checks that need it pending.
    release();
    await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();
  });

  test('发消息 opens the chat, and back does not load the record again', async ({ page }) => {
    await openRecord(page, '张伟', 101);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: '发消息' }).click();
    await expect(page.getByRole('heading', { name: '医患沟通' })).toBeVisible();
    await tapBack(page);
    await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();
    // A second step back reaches the workbench, so the chat left no extra entry behind the record.
    await tapBack(page);
    await expectTab(page, '工作台');
    expect(requests.map(requestLine).filter((line) => line === 'GET /therapists/patients/101')).toEqual([]);
  });

  test("刘芳's CFCP waiting for its score opens the scoring", async ({ page, standIn }) => {
    const { latestAssessments } = await recordAtServer(standIn, 102);
    // Confirms the state the test depends on, so a changed seed fails here and not at the row
    // below.
    expect(latestAssessments.cfcp?.status).toBe('submitted');
    await openRecord(page, '刘芳', 102);
    await expect(page.getByText('尚未生成训练方案')).toBeVisible();
    const row = page.getByRole('button', { name: /^交流能力 CFCP/ });
    await expect(row).toContainText('待评分');
    await row.click();
    await expect(page.getByRole('heading', { name: 'CFCP 人工评分' })).toBeVisible();
  });
});

test.describe('a patient of another therapist', () => {
  test("shows the server's message once the automatic retries have run, and 重新加载 asks once", async ({
    page,
    standIn,
  }) => {
    // Has to come before the page is opened, so that the retry timers are set on the clock the
    // test can move.
    await page.clock.install();
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    // 张伟 has moved to another therapist since the list was loaded: every request of his record is answered as
    // the server answers those of 王医生's patient 陈强.
    const lines: string[] = [];
    await page.route('**/api/v1/therapists/patients/101**', (route) => {
      // The line is noted before the redirect and keeps the address the page asked for, which is
      // why the counts below look for patient 101 and not 103.
      lines.push(requestLine(route.request()));
      return route.continue({ url: route.request().url().replace('/patients/101', '/patients/103') });
    });
    await page.getByRole('button', { name: /^张伟/ }).click();
    await expect(page.getByRole('heading', { name: '用户详情' })).toBeVisible();
    await runRetriesUntilShown(page, page.getByText('患者不存在'));
    await expect(page.getByText('加载失败')).toBeVisible();
    // The exact line leaves out the record's other sections, whose addresses go on after the id.
    // What remains is the first load and ten retries.
    expect(lines.filter((line) => line === 'GET /therapists/patients/101')).toHaveLength(11);
    // The mark is needed because lines also holds requests of the other sections; the reload is
    // then judged by what it adds to the whole.
    const before = lines.length;
    await page.getByRole('button', { name: '重新加载' }).click();
    // Once the record has failed, the sections beside it wait for it: the reload asks for the record alone.
    await expect.poll(() => lines.length).toBe(before + 1);
    await expect(page.getByText('患者不存在')).toBeVisible();
    expect(lines.at(-1)).toBe('GET /therapists/patients/101');
  });
});
