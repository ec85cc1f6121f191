/*
 * Checks the therapist's chat with one patient: the seeded conversation, a text, a recorded voice
 * message and playback. Each test signs in and reaches the chat through `openChat`. The checks
 * look at the page, at the requests it sends and, for the recording, at the message and file the
 * server kept. Positions and counts rely on the five seeded messages, the third of which is a
 * voice message.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, recordApiRequests, requestLine, signInAtServer, THERAPIST } from './signed_in';

/** Opens the chat with 张伟 by his record's "发消息", from the workbench's list. */
async function openChat(page: Page) {
  await expect(page.getByRole('heading', { name: /李医生/ })).toBeVisible();
  await page.getByRole('button', { name: /^张伟/ }).click();
  await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '发消息' }).click();
  await expect(page.getByRole('heading', { name: '医患沟通' })).toBeVisible();
}

/**
 * Matches part of the class name, so whatever surrounds `_bubble_` may change. `allInnerTexts`
 * does not wait for elements to appear, so a message must be seen on the page before this is
 * called.
 */
const bubbleTexts = (page: Page) => page.locator('[class*="_bubble_"]').allInnerTexts();
const timeHeaders = (page: Page) => page.locator('[class*="_time_"]').allInnerTexts();

test.describe('the chat with 张伟 as 李医生', () => {
  test('shows the seeded conversation in order with a time header on each', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    const requests = recordApiRequests(page);
    await openChat(page);
    await expect(page.getByText('很好，继续保持，下周复查')).toBeVisible();
    expect(requests.map(requestLine).filter((line) => line.includes('/chat/'))).toEqual([
      'GET /chat/101/messages?page=1&pageSize=50',
    ]);
    expect(await bubbleTexts(page)).toEqual([
      '张伟您好，这周的训练坚持得很好！',
      '谢谢李医生，我每天都练',
      expect.stringContaining('00:06'),
      '今天的训练练完了',
      '很好，继续保持，下周复查',
    ]);
    // Every seeded message lies 5 minutes or more after the one before; the first is two days old.
    const headers = await timeHeaders(page);
    expect(headers).toHaveLength(5);
    expect(headers[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The date is optional, because whether a message falls on the current day depends on when the
    // test runs.
    for (const header of headers) expect(header).toMatch(/^(\d{4}-\d\d-\d\d )?\d\d:\d\d$/);
    await expect(page.getByText('仅显示最近 50 条消息')).toHaveCount(0);
  });

  test('sends a trimmed text, shown as plain text', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await openChat(page);
    const field = page.getByPlaceholder('输入消息…');
    await field.fill('  <b>下周见</b>  ');
    const sent = page.waitForRequest((request) => request.method() === 'POST');
    await page.getByRole('button', { name: '发送' }).click();
    expect((await sent).postDataJSON()).toEqual({ msgType: 'text', content: '<b>下周见</b>' });
    await expect(page.getByText('<b>下周见</b>', { exact: true })).toBeVisible();
    // Had the text been inserted as markup, a `b` element would exist. Together with the visible
    // tags, this shows that the input is treated as text.
    await expect(page.locator('b')).toHaveCount(0);
    await expect(field).toHaveValue('');
  });

  test('records two seconds and sends them as a WAV voice message', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await openChat(page);
    await page.getByRole('button', { name: '录音' }).click();
    // Stopping once the counter shows 2 seconds is what makes the stored duration 2. The longer
    // timeout leaves room for the recorder to start.
    await expect(page.getByText('正在录音 00:02')).toBeVisible({ timeout: 8000 });
    const sent = page.waitForResponse((response) => response.request().method() === 'POST');
    await page.getByRole('button', { name: '停止并发送' }).click();
    expect((await sent).request().headers()['content-type']).toMatch(/^multipart\/form-data/);
    // What the server keeps: a voice message of the counted seconds whose file is a 16 kHz mono WAV.
    const { token } = await signInAtServer(standIn, THERAPIST);
    const stored = (await standIn.api('GET', '/chat/101/messages?page=1&pageSize=50', undefined, token)).body.data as {
      list: { msgType: string; durationSec: number; audioUrl: string }[];
    };
    // The server lists the newest message first, while the page shows it last, as the final check
    // on the bubbles expects.
    const newest = stored.list[0];
    expect(newest).toMatchObject({ msgType: 'audio', durationSec: 2 });
    const wav = Buffer.from(await (await fetch(new URL(newest?.audioUrl ?? '', standIn.url))).arrayBuffer());
    // WAV header fields at fixed byte offsets: the two format marks at 0 and 8, the channel count
    // at 22 and the sample rate at 24, both numbers little-endian.
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(16_000);
    const bubbles = page.locator('[class*="_bubble_"]');
    // Five seeded messages plus the new one.
    await expect(bubbles).toHaveCount(6);
    await expect(bubbles.last()).toContainText('00:02');
  });

  test('plays the seeded voice message and pauses it', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await openChat(page);
    // Counted from zero, so this is the third bubble, the voice message of 00:06. The pause below
    // has to come before those seconds run out.
    const voice = page.locator('[class*="_bubble_"]').nth(2);
    await voice.getByRole('button', { name: '播放' }).click();
    await expect(voice.getByRole('button', { name: '暂停' })).toBeVisible();
    await voice.getByRole('button', { name: '暂停' }).click();
    await expect(voice.getByRole('button', { name: '播放' })).toBeVisible();
  });
});
