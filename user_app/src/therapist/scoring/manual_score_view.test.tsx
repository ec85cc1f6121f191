/*
 * Runs the manual scoring screen through its real pages and router, with a fake assessment server
 * below. Tests judge it by what is on the screen, by the lines in the server log and by the value
 * the page closes with. renderScoring is the common way in: it pushes the scoring page over a
 * patient page, so that closing has somewhere to return to and the pushed promise delivers the
 * result. Replies needed for the load are set on the server before rendering; the shared scale
 * gives four questions to score, and the rows decide which of them is shown first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from 'kelan_shared/api';
import { AssessmentMediaProvider } from 'kelan_shared/assessment';
import { AnswerRow, BatchSaveResult, type JsonObject, ScaleSection } from 'kelan_shared/models';
import { Router, RouterView } from 'kelan_shared/navigation';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { Deferred, FakeHttp } from 'kelan_shared/testing';
import { FakeMedia } from 'kelan_shared/testing/media';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { apiClientProvider } from '../../providers/services';
import { detailOf, FakeAssessments, refuse } from '../../providers/testing/fake_assessments';
import { CfcpScorePage, WabScorePage } from './score_pages';

/**
 * 自发言语 has two unscored recordings and the rating question judged on them; 复述词 has a recording, an
 * automatically scored yes/no question and a handwriting question. The queue is A3, B1, B2, B3.
 */
const scale = [
  ScaleSection.fromJson({
    sectionCode: 'A',
    sectionName: '自发言语',
    questions: [
      { questionCode: 'A1', questionNumber: 1, questionText: '说说你的名字', questionType: '录音题', scoreValue: 0 },
      { questionCode: 'A2', questionNumber: 2, questionText: '做个手势', questionType: '录像题', scoreValue: 0 },
      { questionCode: 'A3', questionNumber: 3, questionText: '信息量', questionType: '评定题', scoreValue: 6 },
    ],
  }),
  ScaleSection.fromJson({
    sectionCode: 'B',
    sectionName: '复述',
    subsections: [
      {
        subsectionCode: 'B-1',
        subsectionName: '复述词',
        questions: [
          {
            questionCode: 'B1',
            questionNumber: 1,
            questionText: '复述：苹果',
            questionType: '录音题',
            scoreValue: 4,
            hintText: '可重复一次',
            answerTimeLimit: 20,
          },
          {
            questionCode: 'B2',
            questionNumber: 2,
            questionText: '是不是红色',
            questionType: '是否题',
            scoreValue: 2,
            autoScored: true,
          },
          { questionCode: 'B3', questionNumber: 3, questionText: '写出“水”', questionType: '手写题', scoreValue: 5 },
        ],
      },
    ],
  }),
];

const rowOf = (json: JsonObject) => AnswerRow.fromJson(json);
/**
 * By default no rule is triggered, so a save simply leads on to the next question.
 */
const saved = (triggered: JsonObject[] = []) => BatchSaveResult.fromJson({ triggered, autoScores: [] });

/**
 * Each reply is a function on the server, so a test can replace one before rendering, or later to
 * change what the next request gets.
 */
function serverWith(rows: AnswerRow[] = []) {
  const server = new FakeAssessments();
  server.detail = () => detailOf({ type: 'wab', status: 'submitted', next: null });
  server.scale = () => scale;
  server.answerRows = () => rows;
  server.scoreReply = () => saved();
  return server;
}

function renderScoring(server: FakeAssessments, location = '/wab-score/7') {
  const client = new FakeHttp().client({ baseUrl: 'https://srv.test/api/v1' });
  const container = new HolderContainer({
    overrides: [...server.overrides(), overrideHolder(apiClientProvider, () => client)],
  });
  // The router starts on the patient page and the scoring page is pushed on top, so going back
  // shows the patient heading that several tests look for.
  const router = new Router({
    routes: [
      { path: '/patient', page: () => <h1>患者档案</h1> },
      { path: '/wab-score/:id', page: (params) => <WabScorePage assessmentId={params.intParam('id')} /> },
      { path: '/cfcp-score/:id', page: (params) => <CfcpScorePage assessmentId={params.intParam('id')} /> },
    ],
    initialLocation: '/patient',
    errorPage: () => null,
  });
  // Pushed before the first render, so the scoring page is the first one drawn. The promise
  // settles with the value the page closes with.
  const result = router.push(location);
  const user = userEvent.setup();
  render(
    <HolderScope container={container}>
      <KlSnackBarHost>
        <AssessmentMediaProvider factory={new FakeMedia()}>
          <RouterView router={router} />
        </AssessmentMediaProvider>
      </KlSnackBarHost>
    </HolderScope>,
  );
  // 'open' differs from both true and false, so a page that has not closed cannot be mistaken for
  // one that closed unchanged.
  let closedWith: unknown = 'open';
  void result.then((value) => {
    closedWith = value;
  });
  // A string has to match the whole accessible name, and the query throws when no button or more
  // than one fits.
  const tap = (name: string | RegExp) => user.click(screen.getByRole('button', { name }));
  return {
    server,
    router,
    user,
    tap,
    closedWith: async () => {
      // The empty act lets pending promise callbacks and renders finish, so a close that has just
      // begun is already recorded when the value is read.
      await act(async () => {});
      return closedWith;
    },
    scoreCalls: () => server.log.filter((line) => line.startsWith('score ')),
  };
}

/**
 * The anchors keep the breadcrumb out, which also ends in a question number, as in "复述 › 复述词 · 第 1
 * 题".
 */
const header = () => screen.getByText(/^第 \d+ \/ \d+ 题$/).textContent;
const snackText = () => screen.queryByRole('status')?.textContent ?? '';
/**
 * Waits for the text to appear, so it also serves as the wait for a load or for the step to the
 * next question.
 */
const question = (text: string) => screen.findByText(text);

describe('ManualScoreView start and header', () => {
  // The screen opens at the first question without a score, whether that score would be manual or
  // automatic. In the second case A3 and B1 have one and B2 has a row without any, so it opens at
  // 3 of 4. With all four scored it opens at the last.
  it.each([
    ['nothing scored', '第 1 / 4 题', '信息量', null, []],
    [
      'some scored, on site or by the system',
      '第 3 / 4 题',
      '是不是红色',
      '已评 2 题(现场打分或系统判分)',
      [
        rowOf({ questionCode: 'A3', manualScore: 3 }),
        rowOf({ questionCode: 'B1', autoScore: 2 }),
        rowOf({ questionCode: 'B2' }),
      ],
    ],
    [
      'everything scored',
      '第 4 / 4 题',
      '写出“水”',
      '4 题已评完, 可直接审核',
      ['A3', 'B1', 'B2', 'B3'].map((questionCode) => rowOf({ questionCode, autoScore: 1 })),
    ],
  ])('%s: starts at %s', async (_case, position, text, scored, rows) => {
    renderScoring(serverWith(rows));
    expect(await question(text)).toBeVisible();
    expect(header()).toBe(position);
    // The pattern covers both wordings of the count, so neither may appear when nothing was
    // scored.
    if (scored === null) expect(screen.queryByText(/已评|已评完/)).toBeNull();
    else expect(screen.getByText(scored)).toBeVisible();
  });

  it('keeps the counts of the load while scoring goes on', async () => {
    // Only A3 is scored, so the screen opens at B1, the second of four.
    const page = renderScoring(serverWith([rowOf({ questionCode: 'A3', manualScore: 3 })]));
    expect(await question('复述：苹果')).toBeVisible();
    await page.tap('4 分');
    await page.tap('确认并下一题');
    expect(await question('是不是红色')).toBeVisible();
    expect(header()).toBe('第 3 / 4 题');
    // Two questions have a score by now, but the text still gives the one found at load; only the
    // position moves on.
    expect(screen.getByText('已评 1 题(现场打分或系统判分)')).toBeVisible();
  });

  it('goes straight to the review prompt from the last question when everything was scored', async () => {
    const rows = ['A3', 'B1', 'B2', 'B3'].map((questionCode) => rowOf({ questionCode, manualScore: 1 }));
    const page = renderScoring(serverWith(rows));
    await question('写出“水”');
    await page.tap('确认并完成评分');
    expect(await screen.findByRole('dialog', { name: '评分已完成' })).toBeVisible();
    // No score was tapped: the 1 loaded with the row counts as the chosen score of B3 and is sent
    // again on confirming.
    expect(page.scoreCalls()).toEqual(['score 7 [{"questionCode":"B3","score":1}]']);
  });

  it('shows the question card with its pills, hint and breadcrumb', async () => {
    renderScoring(serverWith([rowOf({ questionCode: 'A3', manualScore: 3 })]));
    await question('复述：苹果');
    // The number here is the question's own within its subsection. In the queue the same question
    // is second.
    expect(screen.getByText('复述 › 复述词 · 第 1 题')).toBeVisible();
    expect(screen.getByText('可重复一次')).toBeVisible();
    expect(screen.getByText('录音题 · 满分 4')).toBeVisible();
    expect(screen.getByText('限时 20 秒')).toBeVisible();
    expect(screen.queryByText('系统判分，可改')).toBeNull();
  });
});

describe('ManualScoreView confirm', () => {
  // A score is required even to move on, so without one the position stays and no request leaves.
  it('asks for a score first and sends nothing', async () => {
    const page = renderScoring(serverWith());
    await question('信息量');
    await page.tap('确认并下一题');
    expect(snackText()).toBe('请先选择本题得分');
    expect(page.scoreCalls()).toEqual([]);
    expect(header()).toBe('第 1 / 4 题');
  });

  // A comment of three spaces is empty after trimming, so its key is left out of the body entirely
  // and not sent as an empty string.
  it.each([
    ['a blank comment without the comment key', '   ', '[{"questionCode":"A3","score":5}]'],
    ['a comment trimmed', '  发音清晰 ', '[{"questionCode":"A3","score":5,"comment":"发音清晰"}]'],
  ])('sends %s', async (_case, comment, body) => {
    const page = renderScoring(serverWith());
    await question('信息量');
    await page.tap('5 分');
    await page.user.type(screen.getByRole('textbox', { name: '评分备注' }), comment);
    await page.tap('确认并下一题');
    expect(page.scoreCalls()).toEqual([`score 7 ${body}`]);
    expect(await question('复述：苹果')).toBeVisible();
  });

  it('takes a typed score into the chosen one without a request', async () => {
    const page = renderScoring(serverWith());
    await question('信息量');
    // Enter is what takes the typed number over as the chosen score.
    await page.user.type(screen.getByRole('textbox', { name: '或手动输入' }), '2.5{Enter}');
    // The search is limited to the score card, whose heading is a direct child, so the number must
    // be the displayed score.
    expect(within(screen.getByText('本题评分').parentElement!).getByText('2.5')).toBeVisible();
    // With the two kinds of load request filtered out, only the answers request remains, so
    // choosing a score has sent nothing.
    expect(page.server.log.filter((line) => !line.startsWith('detail') && !line.startsWith('scale'))).toEqual([
      'answers 7',
    ]);
  });

  // A score is remembered per question as soon as it is chosen, while a comment counts only once
  // confirmed. B1 therefore comes back with its 4 still pressed and an empty comment, and A3 shows
  // the comment it was loaded with.
  it('"上一题" keeps a chosen but unconfirmed score and drops an unconfirmed comment', async () => {
    const page = renderScoring(serverWith([rowOf({ questionCode: 'A3', manualScore: 3, comment: '较好' })]));
    await question('复述：苹果');
    await page.tap('4 分');
    await page.user.type(screen.getByRole('textbox', { name: '评分备注' }), '未确认');
    await page.tap('上一题');
    expect(await question('信息量')).toBeVisible();
    expect(screen.getByRole('textbox', { name: '评分备注' })).toHaveValue('较好');
    // A3 still has its loaded score of 3, so it can be confirmed without choosing again, which
    // leads forward to B1.
    await page.tap('确认并下一题');
    expect(await question('复述：苹果')).toBeVisible();
    expect(screen.getByRole('button', { name: '4 分' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: '评分备注' })).toHaveValue('');
  });

  it('drops the later questions a rule skipped but never the shown one, and tells the rule', async () => {
    const server = serverWith([rowOf({ questionCode: 'A3', manualScore: 3 })]);
    // The rule names B1, which is on the screen, and B2, which comes after it. Only B2 is dropped:
    // the queue becomes A3, B1, B3, so the next question is 3 of 3.
    server.scoreReply = () =>
      saved([
        { subsectionCode: 'B-1', rule: 'consecutive_zeros', reason: '连续 3 题 0 分', questionCodes: ['B1', 'B2'] },
      ]);
    const page = renderScoring(server);
    await question('复述：苹果');
    await page.tap('0 分');
    await page.tap('确认并下一题');
    expect(await question('写出“水”')).toBeVisible();
    expect(header()).toBe('第 3 / 3 题');
    expect(snackText()).toBe('已命中终止规则：连续 3 题 0 分');
  });

  it('opens the review prompt at once when a rule leaves nothing after the shown question', async () => {
    const server = serverWith();
    // All three later questions are dropped and A3 alone is left, so the header reads 1 of 1 and
    // the prompt follows without another confirmation.
    server.scoreReply = () => saved([{ reason: '前提不满足', questionCodes: ['B1', 'B2', 'B3'] }]);
    const page = renderScoring(server);
    await question('信息量');
    await page.tap('3 分');
    await page.tap('确认并下一题');
    expect(await screen.findByRole('dialog', { name: '评分已完成' })).toBeVisible();
    expect(header()).toBe('第 1 / 1 题');
  });

  it('keeps the position, score and comment when a save is refused, and counts nothing as saved', async () => {
    const server = serverWith();
    // The save fails after the score and comment have been entered, so both must survive for
    // another try.
    server.scoreReply = () => refuse('评分保存失败');
    const page = renderScoring(server);
    await question('信息量');
    await page.tap('3 分');
    await page.user.type(screen.getByRole('textbox', { name: '评分备注' }), '备注');
    await page.tap('确认并下一题');
    expect(snackText()).toBe('评分保存失败');
    expect(header()).toBe('第 1 / 4 题');
    expect(screen.getByRole('button', { name: '3 分' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: '评分备注' })).toHaveValue('备注');
    await page.tap('返回');
    // Closing with false tells the caller that nothing changed: an attempted save that was refused
    // does not count as one.
    expect(await page.closedWith()).toBe(false);
  });
});

describe('ManualScoreView review and closing', () => {
  // Puts its own answer rows on the server, so rows set by the caller are lost while its other
  // replies stay. With A3, B1 and B2 scored the screen opens at B3, and one confirmation brings up
  // the prompt.
  async function atReviewPrompt(server = serverWith()) {
    server.answerRows = () => ['A3', 'B1', 'B2'].map((questionCode) => rowOf({ questionCode, manualScore: 1 }));
    const page = renderScoring(server);
    await question('写出“水”');
    await page.tap('5 分');
    await page.tap('确认并完成评分');
    await screen.findByRole('dialog', { name: '评分已完成' });
    return page;
  }

  it('confirms the review, tells the patient was notified and closes as changed', async () => {
    const page = await atReviewPrompt();
    expect(screen.getByRole('dialog')).toHaveTextContent('审核后将汇总总分并通知患者，之后不可再修改评分。');
    await page.tap('审核确认');
    // True tells the caller that something changed.
    expect(await page.closedWith()).toBe(true);
    expect(page.server.log.filter((line) => line.startsWith('review'))).toEqual(['review 7']);
    expect(snackText()).toBe('审核已确认，结果已通知患者');
    expect(screen.getByRole('heading', { name: '患者档案' })).toBeVisible();
  });

  // Leaving the prompt still closes with true, because the score of B3 was saved before the prompt
  // appeared; only the review request is left out.
  it.each([
    ['"稍后审核"', (page: Awaited<ReturnType<typeof atReviewPrompt>>) => page.tap('稍后审核')],
    ['Escape', (page: Awaited<ReturnType<typeof atReviewPrompt>>) => page.user.keyboard('{Escape}')],
  ])('%s closes as changed without a review', async (_case, dismiss) => {
    const page = await atReviewPrompt();
    await dismiss(page);
    expect(await page.closedWith()).toBe(true);
    expect(page.server.log.some((line) => line.startsWith('review'))).toBe(false);
  });

  it('stays on the last question when the review is refused; confirming again saves again and asks again', async () => {
    const server = serverWith();
    // Set before the page is opened but used only once the review is confirmed, so the way to the
    // prompt is not affected.
    server.reviewReply = () => refuse('审核失败');
    const page = await atReviewPrompt(server);
    await page.tap('审核确认');
    expect(snackText()).toBe('审核失败');
    // The refusal must not close the page, so the marker for a page still open is expected here.
    expect(await page.closedWith()).toBe('open');
    expect(header()).toBe('第 4 / 4 题');
    await page.tap('确认并完成评分');
    expect(await screen.findByRole('dialog', { name: '评分已完成' })).toBeVisible();
    // One save was made on the way to the prompt and one by confirming again; the screen does not
    // skip the second although the score is the same.
    expect(page.scoreCalls()).toHaveLength(2);
  });

  it.each([
    ['nothing was saved', false],
    ['a score was saved', true],
  ])('the back arrow closes with %s', async (_case, isSaved) => {
    const page = renderScoring(serverWith());
    await question('信息量');
    if (isSaved) {
      await page.tap('3 分');
      await page.tap('确认并下一题');
      // Waiting for the next question makes sure the save has been answered before the page is
      // closed.
      await question('复述：苹果');
    }
    await page.tap('返回');
    expect(await page.closedWith()).toBe(isSaved);
  });

  it('the system back closes while a score is on its way, and the late reply changes nothing', async () => {
    const server = serverWith();
    // Left unresolved, this keeps the save on its way while the page is closed.
    const reply = new Deferred<BatchSaveResult>();
    server.scoreReply = () => reply.promise;
    const page = renderScoring(server);
    await question('信息量');
    await page.tap('3 分');
    await page.tap('确认并下一题');
    // The router is called directly and not through a click, so act is needed to apply the
    // resulting render.
    act(() => page.router.back());
    // The save has not been answered yet, so the page closes as unchanged.
    expect(await page.closedWith()).toBe(false);
    // The reply arrives after the page has gone and must neither bring it back nor move away from
    // the patient page.
    await act(async () => reply.resolve(saved()));
    expect(screen.getByRole('heading', { name: '患者档案' })).toBeVisible();
  });

  it('an empty queue says so, and "返回" closes unchanged', async () => {
    const server = serverWith();
    // Only the two recordings worth nothing: nothing to score by hand.
    server.scale = () => [{ ...scale[0]!, questions: scale[0]!.questions.slice(0, 2) }];
    const page = renderScoring(server);
    expect(await screen.findByText('没有待人工评分的题目')).toBeVisible();
    expect(screen.getByText('本次评估的题目均为系统自动评分，或已按终止规则跳过')).toBeVisible();
    // Two buttons share this name. The first is skipped so that the test presses the second one,
    // which belongs to the empty message.
    const [, emptyBack] = screen.getAllByRole('button', { name: '返回' });
    await page.user.click(emptyBack!);
    expect(await page.closedWith()).toBe(false);
  });
});

describe('ManualScoreView answers', () => {
  it('replays each rating source under the rating question, keyed by its own answer', async () => {
    // A1 has both a recording and a written answer. Under a rating question only the replay is
    // shown, so the written text must not appear.
    renderScoring(
      serverWith([
        rowOf({ questionCode: 'A1', mediaUrl: '/api/media/a1.wav', answerValue: '张伟' }),
        rowOf({ questionCode: 'A2', mediaUrl: 'https://cdn.test/a2.mp4' }),
      ]),
    );
    expect(await screen.findByText('评分依据 · 前 2 题回答')).toBeVisible();
    expect(screen.getByText('逐题回放后，根据整体表现打一个分')).toBeVisible();
    expect(screen.getByText('1. 说说你的名字')).toBeVisible();
    expect(screen.getByText('2. 做个手势')).toBeVisible();
    // One replay of each kind shows that the label follows the type of the source question and not
    // that of the rating question.
    expect(screen.getByText('患者录音回放')).toBeVisible();
    expect(screen.getByText('患者录像回放')).toBeVisible();
    expect(screen.queryByText('患者作答')).toBeNull();
    expect(screen.queryByText('张伟')).toBeNull();
  });

  it('shows the written answer, the replay and the reference answer of a question with a row', async () => {
    renderScoring(
      serverWith([
        rowOf({ questionCode: 'A3', manualScore: 3 }),
        rowOf({
          questionCode: 'B1',
          answerValue: '  苹果 ',
          mediaUrl: 'https://cdn.test/b1.wav',
          correctAnswer: ' 苹果',
        }),
      ]),
    );
    await question('复述：苹果');
    // The anchors require the paragraph after the heading to hold the answer and nothing else.
    expect(screen.getByText('患者作答').nextElementSibling).toHaveTextContent(/^苹果$/);
    expect(screen.getByText('标准答案（参考）').nextElementSibling).toHaveTextContent(/^苹果$/);
    expect(screen.getByRole('button', { name: '播放' })).toBeVisible();
  });

  it('shows a question without an answer row with an empty replay and no written or reference answer', async () => {
    // The row for A3 only serves to open the screen at B1, which has no row of its own.
    renderScoring(serverWith([rowOf({ questionCode: 'A3', manualScore: 3 })]));
    await question('复述：苹果');
    expect(screen.getByText('暂无可回放的作答媒体')).toBeVisible();
    expect(screen.queryByText('患者作答')).toBeNull();
    expect(screen.queryByText('标准答案（参考）')).toBeNull();
  });

  it('says the answers are loading until they arrive', async () => {
    const server = serverWith();
    const rows = new Deferred<AnswerRow[]>();
    server.answerRows = () => rows.promise;
    renderScoring(server);
    expect(await screen.findByText('正在加载患者作答…')).toBeVisible();
    // An empty list is enough to end the loading: what counts is that the answers arrived, not
    // that there are any.
    await act(async () => rows.resolve([]));
    expect(screen.queryByText('正在加载患者作答…')).toBeNull();
  });

  // A refusal is shown with a lead-in that names the answers, while another error shows its bare
  // message.
  it.each([
    ['a refusal', new ApiException('服务器繁忙'), '患者作答加载失败：服务器繁忙'],
    ['another failure', new Error('socket closed'), 'socket closed'],
  ])('after %s of the answers tells it and scores from the first question on', async (_case, error, message) => {
    const server = serverWith([]);
    server.answerRows = () => {
      throw error;
    };
    const page = renderScoring(server);
    // Without rows no question counts as scored, so the screen opens at A3 and scoring still
    // works.
    expect(await question('信息量')).toBeVisible();
    expect(snackText()).toBe(message);
    expect(screen.queryByText('正在加载患者作答…')).toBeNull();
    await page.tap('3 分');
    await page.tap('确认并下一题');
    expect(page.scoreCalls()).toEqual(['score 7 [{"questionCode":"A3","score":3}]']);
  });
});

describe('score pages', () => {
  it('shows the load failure with its message after the retries, and "重试" loads once more', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so queries that wait
    // and poll do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const server = serverWith();
      server.detail = () => refuse('评估不存在');
      renderScoring(server, '/cfcp-score/7');
      // A minute of fake time lets the automatic retries run out, after which the failure is
      // shown.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText('评估不存在')).toBeVisible();
      expect(screen.getByRole('heading', { name: 'CFCP 人工评分' })).toBeVisible();
      // The reply is replaced before the button is pressed, so the new load succeeds.
      server.detail = () => detailOf({ type: 'cfcp', status: 'submitted', next: null });
      // fireEvent clicks at once, whereas user-event waits on timers of its own between actions,
      // and those are faked here.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      expect(await question('信息量')).toBeVisible();
    } finally {
      // Runs even when an expectation fails, so the tests that follow do not inherit the fake
      // clock.
      vi.useRealTimers();
    }
  });

  // Both pages show B1, worth 4 points, so the difference between 5 and 3 buttons comes from the
  // page and not from the question.
  it.each([
    ['/wab-score/7', 'WAB 人工评分', 'scale wab', 5],
    ['/cfcp-score/7', 'CFCP 人工评分', 'scale cfcp', 3],
  ])('%s is titled %s and offers its own step count', async (location, title, scaleCall, cells) => {
    const server = serverWith([rowOf({ questionCode: 'A3', manualScore: 3 })]);
    server.detail = () =>
      detailOf({ type: location.includes('cfcp') ? 'cfcp' : 'wab', status: 'submitted', next: null });
    renderScoring(server, location);
    await question('复述：苹果');
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    // The pattern accepts whole and one-decimal scores and leaves out the other buttons of the
    // screen, so only score levels are counted.
    expect(screen.getAllByRole('button', { name: /^\d+(\.\d)? 分$/ })).toHaveLength(cells);
    expect(server.log.some((line) => line.startsWith(scaleCall))).toBe(true);
  });
});
