/*
 * Drives the companion chat as a patient would, checking both what the screen shows and which
 * requests the page sends. The first test opens a conversation, sends a typed and a spoken
 * message, then leaves and returns to see that the same session goes on. The second refuses the
 * opening request until the app gives up, then lets the retry button succeed. Routes set on the
 * page decide when replies arrive, so the order of setting and removing them matters.
 */
import type { Page } from '@playwright/test';
import { runRetriesUntilShown } from './clock';
import { expect, test } from './fixtures';
import { touchPath } from './gestures';
import { readWav } from './harness/read_wav';
import { holdRequests, openSignedIn, PATIENT, recordApiRequests, requestLine, tapBack } from './signed_in';

/** Opens the companion from the home's entry card. */
async function openCompanion(page: Page) {
  await page.getByRole('button', { name: /和阿朵聊聊/ }).click();
  await expect(page.getByRole('heading', { name: '阿朵助手' })).toBeVisible();
}

const greeting = (page: Page) => page.getByText('张伟您好，我是阿朵！', { exact: false });
const field = (page: Page) => page.getByPlaceholder('按住右侧麦克风说话，也可在此输入文字');
const typing = (page: Page) => page.getByText('阿朵正在回复…');
const companionLines = (requests: Parameters<typeof requestLine>[0][]) =>
  requests.map(requestLine).filter((line) => line.includes('/ai-chat/'));

test.describe('the companion 阿朵 for 张伟', () => {
  test('answers a text and a held voice message, and keeps the conversation', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, PATIENT);
    await page.getByRole('navigation').waitFor();
    // Recording has to start before the companion opens, or the request that creates the session
    // would be missed.
    const requests = recordApiRequests(page);
    await openCompanion(page);
    await expect(greeting(page)).toBeVisible();
    expect(companionLines(requests)).toEqual(['POST /ai-chat/sessions']);

    // The reply is held back so that the typing note stays up long enough to be checked; a fast
    // answer could remove it first.
    const replies = await holdRequests(page, '**/api/v1/ai-chat/sessions/*/messages');
    await field(page).fill('你好');
    await field(page).press('Enter');
    await expect(typing(page)).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await page.screenshot({ path: '/tmp/i24/ai_chat_typing.png' });
    // Releases only once the message request has arrived, so that there is something to let go.
    await expect.poll(replies.count).toBe(1);
    await replies.release();
    await expect(page.locator('[data-role="user"]', { hasText: '你好' })).toBeVisible();
    await expect(typing(page)).toHaveCount(0);
    await expect(page.locator('[data-role="companion"]')).toHaveCount(2);
    // Removes the hold, so that the voice message below gets its answer without a release.
    await page.unrouteAll();

    const mic = page.getByRole('button', { name: '按住说话' });
    const box = await mic.boundingBox();
    if (!box) throw new Error('the microphone is not shown');
    // The wait starts before the touch and is awaited after it. Started later, it could miss a
    // quick response.
    const sent = page.waitForResponse((response) => response.url().endsWith('/messages'));
    // The checks run as a callback because the recording note has to be seen while the button is
    // held.
    await touchPath(page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }], 1, async () => {
      await expect(page.getByText('正在录音… 松开发送')).toBeVisible();
      await page.screenshot({ path: '/tmp/i24/ai_chat_recording.png' });
    });
    const reply = await sent;
    expect(reply.request().headers()['content-type']).toMatch(/^multipart\/form-data/);
    const added = (await reply.json()).data.messages as { role: string; audioUrl: string | null }[];
    // One voice message adds three entries. The user's own comes first, which is why added[0]
    // below carries the recording.
    expect(added.map((message) => message.role)).toEqual(['user', 'feedback', 'assistant']);
    const wav = readWav(Buffer.from(await (await fetch(new URL(added[0]?.audioUrl ?? '', standIn.url))).arrayBuffer()));
    expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', channels: 1, sampleRate: 16_000, bitsPerSample: 16 });
    await expect(page.locator('[data-role="user"]', { hasText: '语音消息' })).toBeVisible();
    await expect(page.locator('[class*="_feedback_"]')).toBeVisible();
    await expect(page.getByText('我听到您的声音了', { exact: false })).toBeVisible();
    await page.screenshot({ path: '/tmp/i24/ai_chat.png' });

    await tapBack(page);
    await openCompanion(page);
    await expect(page.locator('[data-role="user"]', { hasText: '语音消息' })).toBeVisible();
    // The requests have been collected since before the first visit, so a single creation proves
    // that the second visit reused the session.
    expect(companionLines(requests).filter((line) => line === 'POST /ai-chat/sessions')).toHaveLength(1);
  });

  test('a refused opening shows "连接阿朵失败" after the retries, and "重试" connects', async ({ page, standIn }) => {
    // The fake clock has to be in place before the app loads, so that the app's retry timers can
    // be run without real waiting.
    await page.clock.install();
    await openSignedIn(page, standIn, PATIENT);
    await page.getByRole('navigation').waitFor();
    // The refusal is in the body's code; the HTTP status stays 200, the default of fulfill. The
    // pattern ends at sessions, so message URLs don't match.
    await page.route('**/api/v1/ai-chat/sessions', (route) =>
      route.fulfill({ json: { code: 503, msg: '阿朵休息中', data: null } }),
    );
    await openCompanion(page);
    await runRetriesUntilShown(page, page.getByText('连接阿朵失败'));
    await expect(page.getByText('阿朵休息中')).toBeVisible();
    await expect(field(page)).toBeDisabled();

    // The route has to go before the tap, or the retry would be refused as well.
    await page.unrouteAll();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(greeting(page)).toBeVisible();
    await expect(field(page)).toBeEnabled();
  });
});
