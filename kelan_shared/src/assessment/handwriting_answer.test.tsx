/*
 * Tests the written answer with a fake pad in place of the canvas library. A test sets the pad's
 * stroke count and queues what its export will give, taps the buttons, then compares the messages,
 * the reported paths and the pad's calls. The temporary file store is the real shared one, so
 * saved files can be read back.
 */
import { screen } from '@testing-library/react';
import { tempFiles } from '../services/platform/temp_files';
import { Deferred } from '../testing/deferred';
import { HandwritingAnswer } from './handwriting_answer';
import { FakeMedia, renderWithMedia, tapButton } from './testing/fake_media_services';

function renderPad() {
  const reported: string[] = [];
  const media = new FakeMedia();
  renderWithMedia(<HandwritingAnswer onMedia={(path) => reported.push(path)} />, media);
  return { reported, pad: media.pads[0]! };
}

describe('HandwritingAnswer', () => {
  // The store outlives a single test, and the failure cases below expect it to be empty.
  afterEach(() => tempFiles.releaseAll());

  it('asks for writing on an empty pad and reports nothing', async () => {
    const { reported, pad } = renderPad();
    await tapButton('完成书写');
    expect(screen.getByText('请先在米字格内书写')).toBeVisible();
    expect(reported).toEqual([]);
    expect(pad.calls).not.toContain('export');
  });

  it('saves each export as a new PNG in the temporary files and keeps the strokes', async () => {
    const { reported, pad } = renderPad();
    pad.strokes = 2;
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    pad.exportAnswers.push(png);
    await tapButton('完成书写');
    expect(reported).toEqual([expect.stringMatching(/^\/kelan_hw_\d+\.png$/)]);
    // The same Blob object comes back, so the store holds the export itself under the reported
    // path.
    expect(await tempFiles.read(reported[0]!)).toBe(png);
    expect(pad.calls).toEqual(['export']);
    expect(pad.isEmpty()).toBe(false);
  });

  // The deferred export keeps the button disabled until it resolves. Clearing afterwards empties
  // the pad but neither withdraws the reported path nor adds a second.
  it('is busy while the export runs', async () => {
    const { reported, pad } = renderPad();
    pad.strokes = 1;
    const running = new Deferred<Blob | null>();
    pad.exportAnswers.push(running);
    await tapButton('完成书写');
    expect(screen.getByRole('button', { name: '完成书写' })).toBeDisabled();
    running.resolve(new Blob([new Uint8Array([1])]));
    await tapButton('清除重写');
    expect(screen.getByRole('button', { name: '完成书写' })).toBeEnabled();
    expect(reported).toHaveLength(1);
    expect(pad.isEmpty()).toBe(true);
  });

  // A null result and a zero-byte file count as a failed export, while a thrown error is shown as
  // a failed save. None of them leaves a file behind or keeps the button disabled.
  it.each([
    ['nothing', null, '手写内容导出失败，请重试'],
    ['no bytes', new Blob([]), '手写内容导出失败，请重试'],
    ['an error', new Error('canvas tainted'), '手写内容保存失败，请重试'],
  ])('an export giving %s shows its message and can be tried again', async (_, result, message) => {
    const { reported, pad } = renderPad();
    pad.strokes = 1;
    pad.exportAnswers.push(result);
    await tapButton('完成书写');
    expect(screen.getByText(message)).toBeVisible();
    expect(reported).toEqual([]);
    expect(screen.getByRole('button', { name: '完成书写' })).toBeEnabled();
    expect(tempFiles.paths).toEqual([]);
  });

  // The callback runs inside the same try as the export, so an error thrown by the receiver
  // reaches the user too.
  it('shows an error from the page receiving the file as a save failure', async () => {
    const media = new FakeMedia();
    renderWithMedia(
      <HandwritingAnswer
        onMedia={() => {
          throw new Error('staging failed');
        }}
      />,
      media,
    );
    media.pads[0]!.strokes = 1;
    await tapButton('完成书写');
    expect(screen.getByText('手写内容保存失败，请重试')).toBeVisible();
  });

  it('lets the pad go when the view goes', () => {
    const media = new FakeMedia();
    const view = renderWithMedia(<HandwritingAnswer onMedia={() => {}} />, media);
    view.unmount();
    expect(media.pads[0]!.calls).toEqual(['dispose']);
  });
});
