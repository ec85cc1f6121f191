/*
 * Drives the melody judging page by its visible buttons and texts, with a fake server behind it
 * that holds judgements and submits open. A typical test renders the page, taps a choice, checks
 * the arguments that went out, answers the call and then checks what the page shows. The order
 * matters, because a step changes with the server's reply and not with the tap. Between tap and
 * answer a test can look at the busy state, and by leaving two calls open it can check how their
 * replies mix.
 */
import { act, screen, within } from '@testing-library/react';
import { ApiException } from 'kelan_shared/api';
import { MelodySubmitResult } from 'kelan_shared/models';
import { snackText } from '../../testing/app_harness';
import { MelodyJudgePage } from './melody_judge_page';
import {
  FakeJudgeServer,
  melodyRun,
  melodySessionJson,
  renderJudgePage,
  runJson,
  stepJson,
} from './testing/judge_fakes';

const renderMelody = (server: FakeJudgeServer, options?: { isPushed?: boolean }) =>
  renderJudgePage(server, (sessionId) => <MelodyJudgePage sessionId={sessionId} />, options);

/**
 * The name is the phrase, the step label and the choice, parted by spaces. The phrase is needed
 * because both phrases have steps with the same labels. The lookup throws on no match or on
 * several, so it also proves that the button is there.
 */
const choice = (name: string) => screen.getByRole('button', { name });
/**
 * The pattern is anchored at both ends, so "还有 6 步" matches but the submit button's "还有 6 步没判定"
 * does not.
 */
const pill = () => screen.getByText(/^(还有 \d+ 步|可以提交)$/).textContent;
/**
 * The button's name changes with the count, so it is looked up afresh at each use and by either of
 * its two endings.
 */
const submitButton = () => screen.getByRole('button', { name: /没判定$|^提交判定$/ });

/** The first phrase as the server returns it after a judgement of its steps. */
function firstRun(steps: Record<string, unknown>[]) {
  // Run id 100 is the first run of the default session, so the reply takes that run's place. A
  // reply carries the whole run: steps left out here would be gone from the card.
  return melodyRun(runJson(100, 1, '我住在幸福小区', steps));
}

beforeEach(() => {
  // The fake clock still moves along with real time, so waits inside the testing library end,
  // while a test can also jump ahead by many seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MelodyJudgePage', () => {
  it('shows the header, the note, the phrases and their steps with named choices', async () => {
    const session = melodySessionJson();
    // The two records differ in the sync rate alone: both have zero taps, but the second has no
    // rate. Two records in one step also bring out the round labels.
    session.runs[0]!.steps[0] = stepJson(2, '齐唱', {
      records: [
        { round: 1, audioUrl: 'https://media.test/a.wav', tapCount: 0, syncRate: 0.456 },
        { round: 2, audioUrl: 'https://media.test/b.wav', tapCount: 0 },
      ],
    });
    await renderMelody(new FakeJudgeServer('melody', session));
    expect(screen.getByRole('heading', { name: '训练录音判定' })).toBeVisible();
    expect(screen.getByRole('heading', { name: '张伟' })).toBeVisible();
    expect(screen.getByText('第一阶段 · 2026-05-10 · 2 个短语')).toBeVisible();
    // Two phrases of three steps each, none judged or locked, give 2 × 3 = 6.
    expect(pill()).toBe('还有 6 步');
    expect(screen.getByText('某一步判了「不成功」，这个短语后面的步骤不再计分，无需判定。')).toBeVisible();
    expect(screen.getAllByText('满分 3')).toHaveLength(2);
    expect(screen.getAllByText('问题：您住在哪里？')).toHaveLength(2);
    expect(screen.getByText('第 1 遍')).toBeVisible();
    expect(screen.getByText('第 2 遍')).toBeVisible();
    // The five other steps have one record each and so show no round label.
    expect(screen.getAllByText(/^第 \d 遍$/)).toHaveLength(2);
    // A count of zero is still told when there is a sync rate; 0.456 is shown as 46%.
    expect(screen.getByText('左手敲击 0 次 · 跟上节拍 46%')).toBeVisible();
    // The second record, with zero taps and no rate, gets no tapping line at all.
    expect(screen.queryAllByText(/^左手敲击/)).toHaveLength(1);
    // Five steps with one record and one step with two make 5 + 2 = 7 players.
    expect(screen.getAllByText('患者录音回放')).toHaveLength(7);
    const success = choice('我住在幸福小区 齐唱 成功');
    expect(success).toHaveAttribute('aria-pressed', 'false');
    expect(choice('我要喝水 立即吟唱复述 不成功')).toBeEnabled();
    expect(submitButton()).toHaveTextContent('还有 6 步没判定');
    expect(submitButton()).toBeDisabled();
  });

  it('sends a choice, and a tap on the chosen one sends null and counts the step again', async () => {
    const server = new FakeJudgeServer('melody', melodySessionJson());
    const { user } = await renderMelody(server);
    await user.click(choice('我住在幸福小区 齐唱 成功'));
    // The arguments are the run id, the step number and the result, where 1 stands for 成功 and 0
    // for 不成功.
    expect(server.args('judge')).toEqual([[100, 2, 1]]);
    await server.answer(
      'judge',
      firstRun([stepJson(2, '齐唱', { result: 1 }), stepJson(3, '逐渐退出'), stepJson(4, '立即吟唱复述')]),
    );
    expect(choice('我住在幸福小区 齐唱 成功')).toHaveAttribute('aria-pressed', 'true');
    expect(pill()).toBe('还有 5 步');

    await user.click(choice('我住在幸福小区 齐唱 成功'));
    // The step already holds 1, so a tap on the same choice asks for null, which takes the
    // judgement back.
    expect(server.args('judge')[1]).toEqual([100, 2, null]);
    await server.answer('judge', firstRun([stepJson(2, '齐唱'), stepJson(3, '逐渐退出'), stepJson(4, '立即吟唱复述')]));
    expect(choice('我住在幸福小区 齐唱 成功')).toHaveAttribute('aria-pressed', 'false');
    expect(choice('我住在幸福小区 齐唱 不成功')).toHaveAttribute('aria-pressed', 'false');
    expect(pill()).toBe('还有 6 步');
  });

  it('collapses the steps a reply locks to "无需判定" and lowers the counts by them', async () => {
    const server = new FakeJudgeServer('melody', melodySessionJson());
    const { user } = await renderMelody(server);
    await user.click(choice('我住在幸福小区 齐唱 不成功'));
    await server.answer(
      'judge',
      firstRun([
        stepJson(2, '齐唱', { result: 0 }),
        stepJson(3, '逐渐退出', { locked: true }),
        stepJson(4, '立即吟唱复述', { locked: true }),
      ]),
    );
    // The page locks nothing by itself; both pills come from the locked flags in the reply.
    expect(screen.getAllByText('无需判定')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^我住在幸福小区 逐渐退出/ })).toBeNull();
    // The six records of the default session lose the two of the locked steps, 6 − 2 = 4.
    expect(screen.getAllByText('患者录音回放')).toHaveLength(4);
    // From 6, one step is now judged and two are locked, which leaves 3. A result of 0 counts as
    // judged.
    expect(pill()).toBe('还有 3 步');
    expect(submitButton()).toHaveTextContent('还有 3 步没判定');
  });

  it('keeps two judgements in flight: the last tap is busy, the first to end frees it, each reply lands', async () => {
    const server = new FakeJudgeServer('melody', melodySessionJson());
    const { user } = await renderMelody(server);
    await user.click(choice('我住在幸福小区 齐唱 成功'));
    expect(choice('我住在幸福小区 齐唱 成功')).toBeDisabled();
    await user.click(choice('我要喝水 齐唱 成功'));
    expect(server.args('judge')).toEqual([
      [100, 2, 1],
      [105, 2, 1],
    ]);
    // The busy mark follows the last tap only.
    expect(choice('我住在幸福小区 齐唱 成功')).toBeEnabled();
    expect(choice('我要喝水 齐唱 成功')).toBeDisabled();

    // The session load is in the call list too, so the judgements are filtered out by name.
    // Holding both calls lets the test settle them one by one.
    const [first, second] = server.calls.filter((call) => call.name === 'judge');
    const run = (runId: number, seq: number, text: string) =>
      melodyRun(
        runJson(runId, seq, text, [
          stepJson(2, '齐唱', { result: 1 }),
          stepJson(3, '逐渐退出'),
          stepJson(4, '立即吟唱复述'),
        ]),
      );
    // This reply belongs to the first tap, yet it clears the busy mark of the second, whose call
    // is still open.
    await act(async () => first?.resolve(run(100, 1, '我住在幸福小区')));
    expect(choice('我要喝水 齐唱 成功')).toBeEnabled();
    expect(choice('我住在幸福小区 齐唱 成功')).toHaveAttribute('aria-pressed', 'true');
    expect(choice('我要喝水 齐唱 成功')).toHaveAttribute('aria-pressed', 'false');
    await act(async () => second?.resolve(run(105, 2, '我要喝水')));
    expect(choice('我要喝水 齐唱 成功')).toHaveAttribute('aria-pressed', 'true');
    // 6 − 2 = 4 holds only if the second reply was merged into the copy that already had the
    // first; merging into the session as loaded would give 5.
    expect(pill()).toBe('还有 4 步');
  });

  it('a refused judgement replaces the snack on show and leaves the step as it was', async () => {
    const server = new FakeJudgeServer('melody', melodySessionJson());
    const { user } = await renderMelody(server);
    await user.click(choice('我住在幸福小区 齐唱 成功'));
    await server.answer('judge', new ApiException('该会话已判定'));
    expect(snackText()).toBe('该会话已判定');
    await user.click(choice('我住在幸福小区 逐渐退出 成功'));
    await server.answer('judge', new ApiException('录音不存在'));
    // Replaced at once, not queued behind the first.
    expect(snackText()).toBe('录音不存在');
    // The page never showed the choice as taken, so a refusal has nothing to roll back.
    expect(choice('我住在幸福小区 齐唱 成功')).toHaveAttribute('aria-pressed', 'false');
    expect(choice('我住在幸福小区 齐唱 成功')).toBeEnabled();
    expect(pill()).toBe('还有 6 步');
  });

  it('disables every choice and the submit of a judged session, even with nothing left', async () => {
    // With each step judged, the count is 0 and no longer blocks the submit, so the status alone
    // must be what disables it.
    const judged = (stepNo: number, label: string) => stepJson(stepNo, label, { result: 1 });
    const server = new FakeJudgeServer(
      'melody',
      melodySessionJson({
        status: 'judged',
        runs: [runJson(100, 1, '我住在幸福小区', [judged(2, '齐唱'), judged(3, '逐渐退出')])],
      }),
    );
    await renderMelody(server);
    expect(pill()).toBe('可以提交');
    expect(submitButton()).toHaveTextContent('提交判定');
    expect(submitButton()).toBeDisabled();
    for (const button of screen.getAllByRole('button', { name: /^我住在幸福小区/ })) expect(button).toBeDisabled();
  });

  // Both cases end on the same heading, so the list of popped values tells them apart: a pushed
  // page pops with true, while one with nothing under it moves to the review centre and pops
  // nothing.
  it.each([
    [true, '审核中心', [true]],
    [false, '审核中心', []],
  ])('submits, shows the result, and 好 leaves (pushed: %s)', async (isPushed, heading, closed) => {
    const done = (stepNo: number, label: string) => stepJson(stepNo, label, { result: 1 });
    const server = new FakeJudgeServer(
      'melody',
      melodySessionJson({ runs: [runJson(100, 1, '我住在幸福小区', [done(2, '齐唱'), done(3, '逐渐退出')])] }),
    );
    const page = await renderMelody(server, { isPushed });
    await page.user.click(submitButton());
    // The one argument is the session id, which the page got from its route.
    expect(server.args('submit')).toEqual([[99]]);
    expect(submitButton()).toHaveAttribute('aria-busy', 'true');
    await server.answer(
      'submit',
      MelodySubmitResult.fromJson({ avgScore: 87.5, promotion: { triggered: true, windowSum: 32, threshold: 30 } }),
    );
    // The rate of 87.5 is rounded to 88% in the text. While the dialog is open, the page behind it
    // is queried with the hidden option.
    const dialog = screen.getByRole('dialog', { name: '判定已提交' });
    expect(within(dialog).getByText(/^本场得分率/).textContent).toBe(
      '本场得分率 88%\n最近 5 个短语共 32 分，已达 30 分，已生成进阶申请，请到审核中心确认',
    );
    // Submitting ends before the dialog shows.
    expect(screen.getByRole('button', { name: '提交判定', hidden: true })).not.toHaveAttribute('aria-busy');
    await page.user.click(within(dialog).getByRole('button', { name: '好' }));
    expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    expect(page.closed).toEqual(closed);
    // One load in the whole test: neither the submit nor leaving the page fetches the session
    // again.
    expect(server.count('session')).toBe(1);
  });

  it('a refused submit tells its message and stays', async () => {
    // One step judged 0 is enough to open the submit, since null alone means unjudged. The refusal
    // then comes from the server and not from the page's own check.
    const server = new FakeJudgeServer(
      'melody',
      melodySessionJson({ runs: [runJson(100, 1, '我住在幸福小区', [stepJson(2, '齐唱', { result: 0 })])] }),
    );
    const { user } = await renderMelody(server);
    await user.click(submitButton());
    await server.answer('submit', new ApiException('还有步骤未判定'));
    expect(snackText()).toBe('还有步骤未判定');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  it('the back arrow sends nothing and goes to the review centre when nothing is under the page', async () => {
    const server = new FakeJudgeServer('melody', melodySessionJson());
    const { user } = await renderMelody(server, { isPushed: false });
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: '审核中心' })).toBeVisible();
    // The session load is the sole call, so leaving by the arrow neither submits nor judges.
    expect(server.names()).toEqual(['session']);
  });

  it('a failed load shows its message, and 重试 loads once', async () => {
    const server = new FakeJudgeServer('melody', melodySessionJson());
    // This replaces the handler that answers with the session, so each load fails, the one after
    // 重试 too.
    server.handle('session', () => new ApiException('会话不存在'));
    const { user } = await renderMelody(server);
    // A failed load is repeated without a tap. Forty seconds of fake time cover the repeats, and
    // the count then stands at 11: the first load and ten more.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('会话不存在')).toBeVisible();
    expect(server.count('session')).toBe(11);
    await user.click(screen.getByRole('button', { name: '重试' }));
    // Checked without moving the clock on, so the tap accounts for exactly one more load, 11 + 1 =
    // 12.
    expect(server.count('session')).toBe(12);
    expect(screen.getByText('会话不存在')).toBeVisible();
  });
});
