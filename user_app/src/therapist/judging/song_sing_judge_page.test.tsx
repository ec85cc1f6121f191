/*
 * Checks the song-singing judging page the way a therapist uses it, from the segments on show to
 * the dialog after the submit. The fake server answers the load at once and holds the other calls
 * until the test settles them. Where the rules differ from the melody page, the tests pin it down:
 * no step locks another, and a judged session stays open to changes and to another submit.
 */
import { screen, within } from '@testing-library/react';
import { ApiException } from 'kelan_shared/api';
import { snackText } from '../../testing/app_harness';
import { SongSingJudgePage } from './song_sing_judge_page';
import { FakeJudgeServer, recordJson, renderJudgePage, songRecord, songSessionJson } from './testing/judge_fakes';

const renderSong = (server: FakeJudgeServer, options?: { isPushed?: boolean }) =>
  renderJudgePage(server, (sessionId) => <SongSingJudgePage sessionId={sessionId} />, options);

/**
 * Segments have no steps, so the name is just the sung text and the choice.
 */
const choice = (name: string) => screen.getByRole('button', { name });
/**
 * Anchored at the end, so the button's longer "还有 2 段没判定" is not taken for the pill.
 */
const pill = () => screen.getByText(/^(还有 \d+ 段|可以提交)$/).textContent;
/**
 * The hidden option also finds the button while a dialog covers the page.
 */
const submitButton = () => screen.getByRole('button', { name: /没判定$|^提交判定$/, hidden: true });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SongSingJudgePage', () => {
  it("shows each segment with its demonstration and the patient's singing", async () => {
    // Only the second segment lacks its demonstration, so both kinds of card stand side by side.
    const session = songSessionJson({ records: [recordJson(95, '好一'), recordJson(96, '芬芳', { demoUrl: null })] });
    await renderSong(new FakeJudgeServer('songSing', session));
    expect(screen.getByRole('heading', { name: '跟唱录音判定' })).toBeVisible();
    expect(screen.getByText('茉莉花 · 双字 · 2026-05-09 · 2 段')).toBeVisible();
    expect(pill()).toBe('还有 2 段');
    expect(screen.queryByText(/无需判定|不再计分/)).toBeNull();
    // The badges count positions from 1; the record ids here are 95 and 96.
    expect(screen.getByText('1')).toBeVisible();
    expect(screen.getByText('2')).toBeVisible();
    // One title for two segments: the player without media shows its notice in place of the title.
    expect(screen.getAllByText('示范')).toHaveLength(1);
    // The second segment has no demonstration: its card says so, and its choices still work.
    expect(screen.getByText('暂无可回放的作答媒体')).toBeVisible();
    expect(screen.getAllByText('患者录音回放')).toHaveLength(2);
    expect(choice('芬芳 成功')).toBeEnabled();
    expect(submitButton()).toHaveTextContent('还有 2 段没判定');
  });

  it('sends each choice, clears a chosen one with null, and replaces the record from the reply', async () => {
    const server = new FakeJudgeServer('songSing', songSessionJson());
    const { user } = await renderSong(server);
    await user.click(choice('好一 不成功'));
    // The busy mark is kept by record id, so the other segment stays open to a tap.
    expect(choice('好一 不成功')).toBeDisabled();
    expect(choice('芬芳 成功')).toBeEnabled();
    await server.answer('judge', songRecord(recordJson(95, '好一', { result: 0 })));
    expect(choice('好一 不成功')).toHaveAttribute('aria-pressed', 'true');
    expect(pill()).toBe('还有 1 段');
    await user.click(choice('好一 不成功'));
    await server.answer('judge', songRecord(recordJson(95, '好一')));
    // The first tap sends 0. The reply makes 0 the chosen result, so the same tap then sends null.
    // Had the page not taken over the reply, the second call would carry 0 again.
    expect(server.args('judge')).toEqual([
      [95, 0],
      [95, null],
    ]);
    expect(choice('好一 不成功')).toHaveAttribute('aria-pressed', 'false');
    expect(pill()).toBe('还有 2 段');
  });

  it('a refused judgement replaces the snack and keeps the record as shown', async () => {
    // Starts from a result of 1, so the test can see that the refused 0 did not replace it.
    const server = new FakeJudgeServer(
      'songSing',
      songSessionJson({ records: [recordJson(95, '好一', { result: 1 })] }),
    );
    const { user } = await renderSong(server);
    await user.click(choice('好一 不成功'));
    await server.answer('judge', new ApiException('会话已判定，不能修改'));
    expect(snackText()).toBe('会话已判定，不能修改');
    expect(choice('好一 成功')).toHaveAttribute('aria-pressed', 'true');
    expect(choice('好一 不成功')).toBeEnabled();
  });

  // Both cases have nothing left to judge, one because its record has a result and one because it
  // has no records. An empty session can thus be submitted straight away.
  it.each([
    ['judged', [recordJson(95, '好一', { result: 1 })]],
    ['finished', []],
  ])('a %s session with %j can still be judged and submitted', async (status, records) => {
    const server = new FakeJudgeServer('songSing', songSessionJson({ status, records }));
    const page = await renderSong(server);
    expect(pill()).toBe('可以提交');
    // The query form that allows no match is needed for the case without records, where the loop
    // has nothing to run over.
    for (const button of screen.queryAllByRole('button', { name: /^好一/ })) expect(button).toBeEnabled();
    await page.user.click(submitButton());
    // The figures in the dialog come from this reply and not from the page's records, of which
    // there are one or none here.
    await server.answer('submit', { total: 8, success: 6 });
    const dialog = screen.getByRole('dialog', { name: '判定已提交' });
    expect(within(dialog).getByText('成功 6 / 8 段，已通知患者')).toBeVisible();
    await page.user.click(within(dialog).getByRole('button', { name: '好' }));
    // The dialog's button pops the page with true, which the opener receives as the result of its
    // push.
    expect(page.closed).toEqual([true]);
    expect(server.count('session')).toBe(1);
  });

  it('with nothing to pop, the dialog leaves for the review centre', async () => {
    // No records means nothing unjudged, so the submit is enabled without a judgement first.
    const server = new FakeJudgeServer('songSing', songSessionJson({ records: [] }));
    const { user } = await renderSong(server, { isPushed: false });
    await user.click(submitButton());
    await server.answer('submit', { total: 3, success: 3 });
    await user.click(screen.getByRole('button', { name: '好' }));
    expect(screen.getByRole('heading', { name: '审核中心' })).toBeVisible();
  });
});
