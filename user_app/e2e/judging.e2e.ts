/*
 * Drives a therapist through the review centre: opening a recorded session, replaying its clips,
 * judging each part and submitting. The browser's requests are recorded from just before the first
 * judgement and compared with the taps made, so the order of taps in a test is also the expected
 * order of PUTs. Routes that replace clips or replies are set before the centre is opened, so they
 * are in place when the page first asks. The last test answers a judgement with a refusal and
 * checks that nothing on the page has moved on.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { toneWav } from 'fake_server';
import { expect, type StandIn, test } from './fixtures';
import { openSignedIn, recordApiRequests, requestLine, THERAPIST } from './signed_in';

/** Signs in as 李医生 and opens the review centre from the workbench. */
async function openReview(page: Page, standIn: StandIn) {
  await openSignedIn(page, standIn, THERAPIST);
  // Accepts any number of waiting tasks, with or without a space after it.
  await page.getByRole('button', { name: /^\d+\s?待审核$/ }).click();
  await expect(page.getByText('条任务待处理')).toBeVisible();
}

// The seeded clips last about a second and a half; a longer one stays playing while the test taps the next card.
const longClip = Buffer.from(toneWav([{ hz: 261.63, ms: 20_000 }]));

async function serveLongClips(page: Page) {
  // Catches every wav under `/api/media/`, whichever card asks for it.
  await page.route('**/api/media/**/*.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: longClip }),
  );
}

/** The replay card under the heading `title`, the `index`-th of them. */
const replayCard = (page: Page, title: string, index: number) =>
  page.getByRole('heading', { name: title, exact: true }).nth(index).locator('xpath=..');
/**
 * The button's name flips between 播放 and 暂停 with the playing state; matching both keeps the
 * locator valid across a tap.
 */
const playButton = (card: Locator) => card.getByRole('button', { name: /^(播放|暂停)$/ });

/** The JSON bodies of the judgements sent, with their paths. */
const judgements = (requests: Request[]) =>
  requests
    .filter((request) => request.method() === 'PUT')
    .map((request) => [requestLine(request), request.postDataJSON()]);

/** Taps a choice and waits until the reply shows it as `pressed`. */
async function judge(page: Page, name: string, pressed: boolean) {
  const button = page.getByRole('button', { name, exact: true });
  await button.click();
  // Tapping a choice that is already pressed clears it, so `pressed` is false for such a second
  // tap.
  await expect(button).toHaveAttribute('aria-pressed', String(pressed));
  // The next tap waits until this judgement has settled, which keeps the PUTs in order.
  await expect(button).toBeEnabled();
}

test.describe('judging recorded training as 李医生', () => {
  test("张伟's melody session: played, every step judged, submitted, and the centre reloaded without it", async ({
    page,
    standIn,
  }) => {
    await serveLongClips(page);
    await openReview(page, standIn);
    // The pattern fixes only the shape of the date, so the test does not depend on the day the
    // session carries.
    await page.getByText(/^第一阶段 · \d{4}-\d{2}-\d{2} · 3 个短语$/).click();
    await expect(page.getByRole('heading', { name: '训练录音判定' })).toBeVisible();
    // 3 phrases with 4 steps each make 12.
    await expect(page.getByText('还有 12 步', { exact: true })).toBeVisible();

    const first = replayCard(page, '患者录音回放', 0);
    const second = replayCard(page, '患者录音回放', 1);
    await playButton(first).click();
    await expect(playButton(first)).toHaveAccessibleName('暂停');
    await playButton(second).click();
    await expect(playButton(second)).toHaveAccessibleName('暂停');
    // The 20 s clip has not run out by now, so the first card is back at 播放 because the second one
    // started.
    await expect(playButton(first)).toHaveAccessibleName('播放');

    const requests = recordApiRequests(page);
    await judge(page, '我住在幸福小区 齐唱 成功', true);
    await judge(page, '我住在幸福小区 逐渐退出 不成功', true);
    // The later steps of that phrase come back locked.
    await expect(page.getByText('无需判定', { exact: true })).toHaveCount(2);
    // The prefix covers both locked steps, 立即吟唱复述 and 立即吟唱回答: they lose their buttons.
    await expect(page.getByRole('button', { name: /^我住在幸福小区 立即吟唱/ })).toHaveCount(0);
    // Set, cleared and set again: the three taps send 1, null and 1 for the same step.
    await judge(page, '我要喝水 齐唱 成功', true);
    await judge(page, '我要喝水 齐唱 成功', false);
    await judge(page, '我要喝水 齐唱 成功', true);
    for (const phrase of ['我要喝水', '今天天气很好']) {
      for (const step of ['齐唱', '逐渐退出', '立即吟唱复述', '立即吟唱回答']) {
        const button = page.getByRole('button', { name: `${phrase} ${step} 成功`, exact: true });
        // A step that is already pressed is skipped, since another tap would clear it; here that
        // is 齐唱 of 我要喝水.
        if ((await button.getAttribute('aria-pressed')) !== 'true') await judge(page, `${phrase} ${step} 成功`, true);
      }
    }
    expect(judgements(requests).slice(0, 5)).toEqual([
      ['PUT /therapists/melody/runs/100/steps/2', { result: 1 }],
      ['PUT /therapists/melody/runs/100/steps/3', { result: 0 }],
      ['PUT /therapists/melody/runs/105/steps/2', { result: 1 }],
      ['PUT /therapists/melody/runs/105/steps/2', { result: null }],
      ['PUT /therapists/melody/runs/105/steps/2', { result: 1 }],
    ]);
    // The 5 judgements above plus 7 from the loop (2 × 4 steps less the one skipped). That this
    // equals the 12 steps is chance: 10 steps were judged, one of them three times, and 2 are
    // locked.
    expect(judgements(requests)).toHaveLength(12);
    await expect(page.getByText('可以提交', { exact: true })).toBeVisible();

    // Emptied in place because the recorder goes on adding to this same array; the submit request
    // then comes first.
    requests.length = 0;
    await page.getByRole('button', { name: '提交判定' }).click();
    const dialog = page.getByRole('dialog', { name: '判定已提交' });
    await expect(dialog).toContainText(/本场得分率 \d+%/);
    await dialog.getByRole('button', { name: '好' }).click();
    await expect(page.getByRole('heading', { name: '审核中心' })).toBeVisible();
    await expect(page.getByText(/^第一阶段 · \d{4}-\d{2}-\d{2} · 3 个短语$/)).toBeHidden();
    expect(requests.map(requestLine)[0]).toBe('POST /therapists/melody/sessions/99/submit');
    // Polled, as the centre's reload may be sent after its heading shows; the list is mapped
    // afresh on each try.
    await expect.poll(() => requests.map(requestLine)).toContain('GET /therapists/melody/judge-queue');
  });

  test("张伟's song session beside its demonstration: judged, submitted, and gone from the centre", async ({
    page,
    standIn,
  }) => {
    await serveLongClips(page);
    await openReview(page, standIn);
    await page.getByText('跟唱 · 茉莉花 · 双字').click();
    await expect(page.getByRole('heading', { name: '跟唱录音判定' })).toBeVisible();
    await expect(page.getByText(/^茉莉花 · 双字 · \d{4}-\d{2}-\d{2} · 3 段$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: '示范', exact: true })).toHaveCount(3);

    // The first card under each heading; starting one must stop the other although they are of
    // different kinds.
    const demo = replayCard(page, '示范', 0);
    const sung = replayCard(page, '患者录音回放', 0);
    await playButton(demo).click();
    await expect(playButton(demo)).toHaveAccessibleName('暂停');
    await playButton(sung).click();
    await expect(playButton(sung)).toHaveAccessibleName('暂停');
    await expect(playButton(demo)).toHaveAccessibleName('播放');

    const requests = recordApiRequests(page);
    await judge(page, '好一 成功', true);
    await judge(page, '芬芳 不成功', true);
    await judge(page, '又香 成功', true);
    expect(judgements(requests)).toEqual([
      ['PUT /therapists/song-sing/records/95', { result: 1 }],
      ['PUT /therapists/song-sing/records/96', { result: 0 }],
      ['PUT /therapists/song-sing/records/97', { result: 1 }],
    ]);
    await page.getByRole('button', { name: '提交判定' }).click();
    const dialog = page.getByRole('dialog', { name: '判定已提交' });
    // Two of the three segments were judged 1 and 芬芳 was judged 0, hence 2 / 3.
    await expect(dialog).toContainText('成功 2 / 3 段，已通知患者');
    await dialog.getByRole('button', { name: '好' }).click();
    await expect(page.getByRole('heading', { name: '审核中心' })).toBeVisible();
    await expect(page.getByText('跟唱 · 茉莉花 · 双字')).toBeHidden();
    // The other session of the same song stays listed, so only the submitted one has left.
    await expect(page.getByText('跟唱 · 茉莉花 · 单字')).toBeVisible();
  });

  test('a refused judgement tells its message and keeps the choice as it was', async ({ page, standIn }) => {
    await page.route('**/api/v1/therapists/song-sing/records/95', (route) =>
      route.fulfill({ json: { code: 4009, msg: '该会话已判定，不能修改', data: null } }),
    );
    await openReview(page, standIn);
    await page.getByText('跟唱 · 茉莉花 · 双字').click();
    const button = page.getByRole('button', { name: '好一 成功', exact: true });
    await button.click();
    // Wait for the message first: `aria-pressed` is also false before the reply, so the next check
    // means something only after it.
    await expect(page.getByRole('status')).toHaveText('该会话已判定，不能修改');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('还有 3 段', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '审核中心' })).toBeVisible();
    await expect(page.getByText('跟唱 · 茉莉花 · 双字')).toBeVisible();
  });
});
