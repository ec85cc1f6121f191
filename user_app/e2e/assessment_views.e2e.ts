/*
 * Exercises the answer views one at a time in a harness page, apart from the full assessment flow.
 * A test shows a view with chosen props, acts as the patient and then reads back what the view
 * reported, including the file behind a reported media path. Reports add up over all views shown
 * in the same test, so their order can be checked at the end. A permission refusal has to be set
 * up before the view is shown.
 */
import { expect } from './fixtures';
import { test } from './harness/assessment_fixture';
import { refuseMedia } from './harness/harness_page';
import { readWav } from './harness/read_wav';

/** Seed media of the stand-in: a spoken stem, a listening material and the object pictures. */
const stemUrl = '/api/media/seed/wab/W203_stem.wav';
// A whole song: still playing once the camera has started, however long the camera takes on a busy machine.
const longStemUrl = '/api/media/songs/301/song.wav';
const materialUrl = '/api/media/seed/wab/W211_material.wav';
const pictureUrl = (n: number) => `/api/media/seed/wab/W211_img${n}.svg`;

test.describe('spoken answer', () => {
  test('silences the stem, records a 16 kHz mono WAV and plays it back in its card', async ({ harness, page }) => {
    await harness.show('record', { stemUrl });
    await harness.shot('record_idle');
    await page.getByRole('button', { name: '播放题目' }).click();
    // The stem must really be playing before the recording starts, or finding it paused afterwards
    // would prove nothing.
    await expect(page.getByRole('button', { name: '播放中…点击暂停' })).toBeVisible();
    await page.getByRole('button', { name: '开始录音' }).click();
    await expect(page.getByText('录音中…再次点击完成')).toBeVisible();
    await expect(page.getByRole('button', { name: '播放题目' })).toBeVisible();
    // Asks the audio elements themselves, since the button's label alone does not show that the
    // sound has stopped.
    const stemPaused = await page.evaluate(() =>
      [...document.querySelectorAll('audio')].every((audio) => audio.paused),
    );
    expect(stemPaused).toBe(true);
    await expect(page.getByText('00:01')).toBeVisible();
    await harness.shot('record_recording');
    await page.getByRole('button', { name: '停止录音' }).click();
    await expect(page.getByText('已完成录音，可回放确认；再次点击麦克风可重录')).toBeVisible();

    const [path] = await harness.mediaReports();
    expect(path).toMatch(/^\/kelan_rec_\d+\.wav$/);
    const wav = readWav(await harness.file(path!));
    expect(wav).toMatchObject({
      riff: 'RIFF',
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
    });
    // The counter had reached 00:01, so the take must last over a second. The peak tells sound
    // from silence; 16-bit samples reach at most 32767.
    expect(wav.durationMs).toBeGreaterThan(1000);
    expect(wav.peak).toBeGreaterThan(1000);

    await harness.shot('record_done');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
    // The card's label now gives the file's own length, and the take plays to its end.
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: 8000 });
    // Playing the take back must not report it again, so the list still holds the one path.
    expect(await harness.mediaReports()).toEqual([path]);
  });

  test('a refused microphone shows its message and records nothing', async ({ harness, page }) => {
    await refuseMedia(page, ['audio'], 'denied', 'kelanAssessment');
    await harness.show('record');
    await page.getByRole('button', { name: '开始录音' }).click();
    await expect(page.getByText('未获得麦克风权限，请在系统设置中开启后重试')).toBeVisible();
    await expect(page.getByText('点击麦克风开始录音')).toBeVisible();
    // A refused recording must not count as an answer, so no report of any kind is expected.
    expect(await harness.reports()).toEqual([]);
  });
});

test.describe('filmed answer', () => {
  test('films with the stem still playing and replays the take to 再看一遍', async ({ harness, page }) => {
    await harness.show('film', { stemUrl: longStemUrl });
    // No click comes before this check: the film view starts the stem by itself.
    await expect(page.getByRole('button', { name: '播放中…点击暂停' })).toBeVisible();
    await page.getByRole('button', { name: '开始录像' }).click();
    await expect(page.getByRole('button', { name: '完成录像' })).toBeVisible();
    // Unlike the spoken answer, filming leaves the stem running, so its button must still show it
    // as playing.
    await expect(page.getByRole('button', { name: '播放中…点击暂停' })).toBeVisible();
    await expect(page.getByText('00:01')).toBeVisible();
    await expect(page.getByText('请正对屏幕，按题目要求完成动作')).toBeVisible();
    await harness.shot('film_recording');
    await expect(page.getByText('00:02')).toBeVisible();
    await page.getByRole('button', { name: '完成录像' }).click();
    await expect(page.getByText('录像完成，可回放确认')).toBeVisible();
    const replay = page.getByRole('button', { name: '回放录像' });
    await expect(replay).toBeVisible();
    await harness.shot('film_done');
    await replay.click();
    // The label changes when the replay has reached its end, so the wait has to allow for the
    // whole take of over two seconds.
    await expect(page.getByRole('button', { name: '再看一遍' })).toBeVisible({ timeout: 10_000 });
    await harness.shot('film_replayed');
    const paths = await harness.mediaReports();
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/^\/kelan_video_\d+\.(webm|mp4)$/);
    expect((await harness.file(paths[0]!)).length).toBeGreaterThan(1000);
  });

  // Each row becomes a test of its own. Its first kind is the permission to refuse and also names
  // the test and the screenshot.
  for (const [kinds, message] of [
    [['video'], '未获得相机权限，请在系统设置中开启后重试'],
    [['audio'], '未获得麦克风权限，请在系统设置中开启后重试'],
  ] as const) {
    test(`a refused ${kinds[0]} permission shows ${message} and 重试`, async ({ harness, page }) => {
      await refuseMedia(page, kinds, 'denied', 'kelanAssessment');
      await harness.show('film', { overlayText: '请张大嘴巴' });
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      await harness.shot(`film_refused_${kinds[0]}`);
    });
  }
});

test.describe('stem video and choices', () => {
  test('a demonstration video that cannot be reached shows its message', async ({ harness, page }) => {
    // No video is served at this local address, so the load fails without relying on an outside
    // network.
    await harness.show('video', { videoUrl: 'http://127.0.0.1:9/demo.mp4' });
    await expect(page.getByText('示范视频加载失败，请检查网络后重试')).toBeVisible();
    await harness.shot('video_error');
  });

  test('the choice views report values and draw pictures by position', async ({ harness, page }) => {
    await harness.show('yesNo');
    await page.getByRole('button', { name: '否' }).click();
    await page.getByRole('button', { name: '不确定' }).click();
    await harness.shot('yes_no');
    // The null leaves a gap that keeps its place: pictures 1 and 3 load, which makes two, while
    // the second place shows 图 2. The fourth has no entry at all and can still be chosen.
    await harness.show('pictures', { imageUrls: [pictureUrl(1), null, pictureUrl(3)] });
    await expect(page.locator('img[data-loaded="true"]')).toHaveCount(2);
    await page.getByRole('button', { name: '第 4 张图' }).click();
    await expect(page.getByText('图 2')).toBeVisible();
    await harness.shot('pictures');
    await harness.show('listen', { materialUrl });
    await page.getByRole('button', { name: '播放素材音频' }).click();
    await expect(page.getByRole('button', { name: '播放中…点击暂停' })).toBeVisible();
    await harness.shot('listen');
    // The same view without its material must say so instead of offering a player.
    await harness.show('listen');
    await expect(page.getByText('素材音频待上传')).toBeVisible();
    await harness.shot('listen_no_material');
    // The three choices arrive in click order: 否 gives "no", 不确定 gives "C" and the fourth picture
    // gives "D". Playing the material adds no report.
    expect(await harness.reports()).toEqual(['answer no', 'answer C', 'answer D']);
  });
});
