/*
 * Follows a patient through singing a song: choosing a level, hearing a demonstration, recording a
 * take per segment, uploading it and finishing the session. The tests watch three channels at
 * once: the log of API requests, the bodies of uploads caught by a route, and the audio plays
 * noted inside the page by a patched play method. The patch has to be installed before the app
 * loads, while request logging starts only once the song list shows, so that the expected lists
 * hold nothing but the singing page's calls. The longest test also reads the session back through
 * the API as the therapist.
 */
import type { Page, Request } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { readWav } from './harness/read_wav';
import {
  openSignedIn,
  PATIENT,
  pressBack,
  recordApiRequests,
  requestLine,
  signInAtServer,
  THERAPIST,
} from './signed_in';

/**
 * The imports make this a module, so the two page globals have to be declared this way for the
 * callbacks run in the page to type-check.
 */
declare global {
  interface Window {
    playedSources: string[];
    refusedPlays: string[];
  }
}

/**
 * Notes every source the page's audio elements are asked to play, and every play the autoplay policy refuses
 * (a play cut short by the next step is no refusal).
 */
function notePlayback() {
  // Runs as an init script in each new document, so both lists start empty after a load. The
  // function is sent to the page as source text and can't use anything from this module.
  window.playedSources = [];
  window.refusedPlays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // currentSrc stays empty until the browser has picked a resource, so a play called right after
    // setting src is noted by src instead.
    const source = this.currentSrc || this.src;
    window.playedSources.push(source);
    return play.call(this).catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotAllowedError') window.refusedPlays.push(source);
      // Thrown again so that the app sees the same rejection as without the patch.
      throw error;
    });
  };
}

/** Starts signed in as 张伟 on the songs page, opened from the home tab's entry card. */
async function openSongs(page: Page, standIn: StandIn) {
  // Has to come before openSignedIn, which loads the page; an init script added later would miss
  // that document.
  await page.addInitScript(notePlayback);
  await openSignedIn(page, standIn, PATIENT);
  await page.getByRole('button', { name: /推荐歌曲/ }).click();
  // The list has loaded, so the requests of the singing page are the only ones to come.
  await expect(page.getByRole('heading', { name: '我的歌单' })).toBeVisible();
}

/**
 * Finds the tile by its exact song name, taking the last match in document order when the name is
 * on several buttons, then climbs to the parent to reach the sing button next to it.
 */
const singOn = (page: Page, name: string) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .last()
    // The button sits beside the tile's tap area, in the tile.
    .locator('..')
    .getByRole('button', { name: '跟唱', exact: true })
    .click();

const bigButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits through the demonstration into the recording and ends the take. */
async function singOneTake(page: Page) {
  // The prompt comes before the recording state, so the two are awaited in that order. The take is
  // only recorded here; its upload starts when the caller taps on to the next segment.
  await expect(page.getByText('现在您来唱')).toBeVisible();
  await expect(page.getByText('录音中')).toBeVisible();
  await bigButton(page, '我唱完了').click();
  await expect(page.getByText('唱好了')).toBeVisible();
}

/** The server calls, media downloads left out. */
const lines = (requests: readonly Request[]) =>
  requests
    .map(requestLine)
    .filter((line) => !line.startsWith('GET /api/media/'))
    .map((line) => line.replace(/sing-sessions\/\d+/, 'sing-sessions/:id'));

interface Upload {
  readonly url: string;
  readonly body: string;
}

/**
 * Keeps the body of every take uploaded, which the browser reports only for requests routed through the test;
 * the first `refusals` uploads are answered with an error envelope.
 */
async function catchUploads(page: Page, refusals = 0): Promise<Upload[]> {
  // Returned while still empty and filled as uploads arrive, so callers read it after the steps
  // that upload. Decoding as latin1 turns each byte into one character, which keeps the field
  // headers readable around the binary audio.
  const caught: Upload[] = [];
  await page.route('**/api/v1/songs/sing-sessions/*/records', async (route) => {
    caught.push({ url: route.request().url(), body: route.request().postDataBuffer()?.toString('latin1') ?? '' });
    // The current upload is already in the list: with refusals = 1 the first gives 1 <= 1 and is
    // refused, the second 2 <= 1 and goes on. With 0 they all go on.
    if (caught.length <= refusals) await route.fulfill({ json: { code: 5001, msg: '存储空间不足', data: null } });
    else await route.continue();
  });
  return caught;
}

/** The names of a multipart body's fields, in the order sent. */
const multipartNames = (upload: Upload) =>
  [...upload.body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((match) => match[1]!);

/**
 * Matches only a part whose name is followed directly by the blank line, as in a plain text field.
 * A part with a file name or its own content type, or one that isn't there, gives null. The name
 * goes into the pattern unescaped, so it must hold no special characters.
 */
const multipartField = (upload: Upload, name: string) =>
  new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(upload.body)?.[1] ?? null;

test.describe('singing 沂蒙山小调, which has one level', () => {
  test('starts by itself, sings every segment into one session and ends for the therapist to judge', async ({
    page,
    standIn,
  }) => {
    await openSongs(page, standIn);
    const requests = recordApiRequests(page);
    const uploads = await catchUploads(page);
    await singOn(page, '沂蒙山小调');

    await expect(page.getByRole('heading', { name: '沂蒙山小调 · 单字' })).toBeVisible();
    await expect(page.getByText('请听')).toBeVisible();
    await singOneTake(page);
    await page.getByRole('button', { name: '听听我唱的' }).click();
    // A blob: address means the playback comes from data held in the page, before the take has
    // been uploaded.
    await expect.poll(() => page.evaluate(() => window.playedSources.at(-1))).toMatch(/^blob:/);

    for (let segment = 2; segment <= 3; segment += 1) {
      // Sends the take just sung, so the pass for segment 2 uploads segment 1.
      await bigButton(page, '下一段').click();
      // The next demonstration plays without a tap once the upload has answered.
      await expect.poll(() => page.evaluate(() => window.playedSources.length)).toBeGreaterThan(segment);
      // If each demonstration is one play, the list holds two sources before this loop: the first
      // demonstration and the playback of the take. Segment 2 then needs a third and segment 3 a
      // fourth, which is why the count is compared with the segment number.
      await singOneTake(page);
    }
    // On the last segment this button takes the place of 下一段; it uploads the third take and then
    // finishes the session.
    await bigButton(page, '唱完了').click();
    await expect(page.getByRole('heading', { name: '唱完了！' })).toBeVisible();
    await expect(page.getByText('治疗师听完会给分')).toBeVisible();
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
    // Demonstrations after the first start without a tap of their own, so this shows that the
    // autoplay policy let them through.
    expect(await page.evaluate(() => window.refusedPlays)).toEqual([]);

    // The session is created once, ahead of the first upload, and the same order holds for each
    // run because the changing session number is replaced by :id.
    expect(lines(requests)).toEqual([
      'GET /songs/302/sing?level=1',
      'POST /songs/sing-sessions',
      'POST /songs/sing-sessions/:id/records',
      'POST /songs/sing-sessions/:id/records',
      'POST /songs/sing-sessions/:id/records',
      'POST /songs/sing-sessions/:id/finish',
    ]);
    const [firstUpload] = uploads;
    expect(multipartNames(firstUpload!)).toEqual(['segmentId', 'durationMs', 'audio']);
    expect(Number(multipartField(firstUpload!, 'durationMs'))).toBeGreaterThan(0);
    // Three uploads with three different ids: no segment was sent twice and none was skipped.
    expect(new Set(uploads.map((upload) => multipartField(upload, 'segmentId'))).size).toBe(3);
    // Taken from the upload's address, as the page doesn't show the number, and used below to find
    // this session among those waiting.
    const sessionId = Number(/sing-sessions\/(\d+)/.exec(firstUpload!.url)?.[1]);

    await page.getByRole('button', { name: '回到歌单' }).click();
    await expect(page.getByRole('heading', { name: '推荐歌曲' })).toBeVisible();

    // Read as 李医生: the session waits for judging, one take per segment, each a 16 kHz mono WAV.
    const therapist = await signInAtServer(standIn, THERAPIST);
    const queue = (await standIn.api('GET', '/therapists/song-sing/judge-queue', undefined, therapist.token)).body
      .data as { sessionId: number }[];
    expect(queue.map((item) => item.sessionId)).toContain(sessionId);
    const session = (
      await standIn.api('GET', `/therapists/song-sing/sessions/${sessionId}`, undefined, therapist.token)
    ).body.data as { status: string; records: { segmentId: number; text: string; audioUrl: string }[] };
    expect(session.status).toBe('finished');
    expect(session.records.map((record) => record.text)).toEqual(['人', '沂', '好']);
    // Fetched by the test process rather than the page, so it needs the full server address and
    // its own token header.
    const take = await fetch(`${standIn.url}${session.records[0]!.audioUrl}`, {
      headers: { Authorization: `Bearer ${therapist.token}` },
    });
    const wav = readWav(Buffer.from(await take.arrayBuffer()));
    expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, sampleRate: 16000 });
  });

  test('re-sends the same segment after a refused upload', async ({ page, standIn }) => {
    await openSongs(page, standIn);
    const requests = recordApiRequests(page);
    const uploads = await catchUploads(page, 1);
    await singOn(page, '沂蒙山小调');
    await singOneTake(page);
    await bigButton(page, '下一段').click();
    await expect(page.getByRole('status')).toHaveText('保存失败：存储空间不足，请再点一次');
    await expect(page.getByText('唱好了')).toBeVisible();

    await bigButton(page, '下一段').click();
    await expect(page.getByText('现在您来唱')).toBeVisible();
    const [refused, resent] = uploads;
    // The second tap must send the same segment, not move on with the refused one lost.
    expect(multipartField(resent!, 'segmentId')).toBe(multipartField(refused!, 'segmentId'));
    // The session opened for the refused upload is used again, so a retry doesn't leave an empty
    // one behind.
    expect(lines(requests).filter((line) => line === 'POST /songs/sing-sessions')).toHaveLength(1);
  });

  test('quitting before any upload goes back to the songs without a session', async ({ page, standIn }) => {
    await openSongs(page, standIn);
    const requests = recordApiRequests(page);
    await singOn(page, '沂蒙山小调');
    await expect(page.getByText('现在您来唱')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog', { name: '不唱了吗？' })).toContainText('这次还没有唱好的段落。');
    await page.getByRole('button', { name: '结束' }).click();
    await expect(page.getByRole('heading', { name: '推荐歌曲' })).toBeVisible();
    // Neither a session nor a finish call: with nothing uploaded there is nothing to hand over.
    expect(lines(requests)).toEqual(['GET /songs/302/sing?level=1']);
  });

  test('quitting after one upload counts it and finishes the session', async ({ page, standIn }) => {
    await openSongs(page, standIn);
    const requests = recordApiRequests(page);
    await singOn(page, '沂蒙山小调');
    await singOneTake(page);
    await bigButton(page, '下一段').click();
    // The next segment shows only after the upload has been answered, so the dialog below can
    // count one finished segment.
    await expect(page.getByText('现在您来唱')).toBeVisible();

    await pressBack(page);
    const dialog = page.getByRole('dialog', { name: '不唱了吗？' });
    await expect(dialog).toContainText('已经唱好的 1 段会交给治疗师。');
    await page.getByRole('button', { name: '接着唱' }).click();
    await expect(dialog).toBeHidden();
    // Singing resumes after the dialog is dismissed and gets as far as recording, so the second
    // back press quits in the middle of a take.
    await expect(page.getByText('录音中')).toBeVisible();

    await pressBack(page);
    await page.getByRole('button', { name: '结束' }).click();
    await expect(page.getByRole('heading', { name: '唱完了！' })).toBeVisible();
    expect(lines(requests).at(-1)).toBe('POST /songs/sing-sessions/:id/finish');
    // On the end view the system back leaves.
    await pressBack(page);
    await expect(page.getByRole('heading', { name: '推荐歌曲' })).toBeVisible();
  });
});

test('茉莉花 offers its levels to choose from and loads the one tapped', async ({ page, standIn }) => {
  await openSongs(page, standIn);
  const requests = recordApiRequests(page);
  await singOn(page, '茉莉花');
  await expect(page.getByRole('heading', { name: '今天唱哪一种？' })).toBeVisible();
  // The pattern lists all five level names although three are expected, so a level the song lacks
  // would fail the next check if it were offered.
  const levels = page.getByRole('button').filter({ hasText: /^(单字|双字|三字|四字|整句)$/ });
  await expect(levels).toHaveText(['单字', '双字', '整句']);
  // Choosing comes before loading: no song data is asked for until a level is tapped, unlike the
  // song with one level.
  expect(lines(requests)).toEqual([]);

  await bigButton(page, '双字').click();
  await expect(page.getByRole('heading', { name: '茉莉花 · 双字' })).toBeVisible();
  expect(lines(requests)).toEqual(['GET /songs/301/sing?level=2']);
});
