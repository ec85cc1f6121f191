/*
 * Drives the answering page through its buttons and checks both what the user sees and which
 * requests reach a fake server. A shared render helper pushes the page over a plain execution
 * route, so that its closing result can be read as well. Tests replace the server's replies just
 * before the tap that needs them, and hold a reply back with a Deferred to look at the time in
 * between. Six questions in two sections form the default list; many tests start from a slice of
 * it to reach a certain kind of question directly.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AssessmentMediaProvider } from 'kelan_shared/assessment';
import { BatchSaveResult, type JsonObject, ScaleSection, type SectionIntro } from 'kelan_shared/models';
import { Router, RouterView } from 'kelan_shared/navigation';
import { TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { Deferred } from 'kelan_shared/testing';
import { FakeMedia } from 'kelan_shared/testing/media';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { tempFilesProvider } from '../../providers/device';
import { FakeAssessments, refuse } from '../../providers/testing/fake_assessments';
import { snackText } from '../../testing/app_harness';
import { AssessmentAnswerPage } from './assessment_answer_page';
import { flattenScale } from './execution_rules';

/**
 * The number comes from the code, "a4" giving 4, so a code must be one character followed by
 * digits. The extras come last and override the defaults.
 */
const q = (code: string, extra: JsonObject = {}) => ({
  questionCode: code,
  questionNumber: Number(code.slice(1)),
  questionText: `题目 ${code}`,
  questionType: '是否题',
  scoreValue: 3,
  autoScored: true,
  ...extra,
});

/** 是非题 (with an instruction of its own), a rating subsection (the section's), then 复述 (none). */
const scale = [
  ScaleSection.fromJson({
    sectionCode: 'S',
    sectionName: '听理解',
    subsections: [
      { subsectionCode: 'S1', subsectionName: '是非题', questions: [q('a1'), q('a2'), q('a3')] },
      {
        subsectionCode: 'S2',
        subsectionName: '评定',
        questions: [q('a4', { questionType: '评定题', scoreValue: 2, autoScored: false })],
      },
    ],
  }),
  ScaleSection.fromJson({
    sectionCode: 'R',
    sectionName: '复述',
    questions: [
      q('r5', { questionType: '录音题', scoreValue: 2, autoScored: false }),
      q('r6', { questionType: '录音题', scoreValue: 0, autoScored: false }),
    ],
  }),
];
/**
 * Order matters, as tests slice by index: a1 to a3 are yes/no questions, index 3 is the rating a4,
 * 4 is the recording r5 worth 2, and 5 is r6 worth 0.
 */
const flat = flattenScale(scale);
/**
 * Keyed by subsection or section code. S2 has no entry and falls back to that of S; R has none at
 * all.
 */
const intros = new Map<string, SectionIntro>([
  ['S1', { audioUrl: 'https://kelan.test/media/s1.wav', text: '请回答是或否' }],
  ['S', { audioUrl: null, text: '听理解说明' }],
]);

const saved = (json: JsonObject) => BatchSaveResult.fromJson(json);

/**
 * Mounts the page over the fake server and returns the handles the tests use. The defaults are all
 * six questions and a new server, so no state passes from one test to the next.
 */
function renderAnswering({ questions = flat, server = new FakeAssessments() } = {}) {
  // The two stubs keep the registry from making real object URLs.
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  const container = new HolderContainer({
    overrides: [...server.overrides(), overrideHolder(tempFilesProvider, () => files)],
  });
  // The page beneath, which shows again once the answering page closes.
  const router = new Router({
    routes: [{ path: '/wab/:id', page: () => <h1>execution</h1> }],
    initialLocation: '/wab/7',
    errorPage: () => null,
  });
  const media = new FakeMedia();
  // user-event waits on timers between its steps; with the clock faked, it has to advance them
  // itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <HolderScope container={container}>
      <KlSnackBarHost>
        <AssessmentMediaProvider factory={media}>
          <RouterView router={router} />
        </AssessmentMediaProvider>
      </KlSnackBarHost>
    </HolderScope>,
  );
  // Stands for "not closed yet", distinct from the true or false the page closes with.
  let result: unknown = 'open';
  act(() => {
    void router
      .pushPage(
        <AssessmentAnswerPage
          assessmentId={7}
          sectionIntros={intros}
          title="WAB 执行"
          questions={questions}
          defaultScoreSteps={6}
        />,
      )
      .then((value) => {
        result = value;
      });
  });
  const tap = (name: string) => user.click(screen.getByRole('button', { name }));
  const start = () => tap('开始');
  // The position within the current list, which shrinks when questions are dropped, unlike the
  // question number shown in "第 4 题".
  const progress = () => screen.getByText(/^第 \d+ \/ \d+ 题$/).textContent;
  // Leaves out the log's detail lines, so that the tests compare just the requests they are about.
  const sentLines = () => server.log.filter((line) => !line.startsWith('detail'));
  // result is a function because the value changes after this return; a plain property would stay
  // at "open".
  return { server, files, router, media, user, tap, start, progress, sentLines, result: () => result };
}

beforeEach(() => {
  // The fake clock also moves along with real time, so waits such as findBy and waitFor can still
  // finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('instructions', () => {
  it('shows a subsection’s instruction before its first question only, once per visit, also when going back', async () => {
    const { tap, start, progress } = renderAnswering();
    expect(screen.getByText('请回答是或否')).toBeTruthy();
    expect(screen.getByRole('button', { name: /播放说明/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '上一题' })).toBeNull();
    await start();
    expect(screen.getByText('题目 a1')).toBeTruthy();
    await tap('跳过本题');
    expect(progress()).toBe('第 2 / 6 题');
    expect(screen.getByText('题目 a2')).toBeTruthy();
    await tap('上一题');
    // Passed once in this visit: going back shows the question itself.
    expect(screen.getByText('题目 a1')).toBeTruthy();
    // Three skips lead from a1 over a2 and a3 to the instruction in front of a4.
    await tap('跳过本题');
    await tap('跳过本题');
    await tap('跳过本题');
    // The rating subsection has none of its own: its section's is shown, with no capsule.
    expect(screen.getByText('听理解说明')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /播放说明/ })).toBeNull();
    expect(screen.getByText('听理解 › 评定 · 第 4 题')).toBeTruthy();
    // Going back from an instruction leads to the question before it, not to the one it
    // introduces.
    await tap('上一题');
    expect(screen.getByText('题目 a3')).toBeTruthy();
  });

  it('shows no instruction for a section without one', async () => {
    // Starts at r5, whose section has neither an instruction nor subsections, so the question
    // shows without a tap on 开始.
    renderAnswering({ questions: flat.slice(4) });
    expect(screen.getByText('复述 · 第 5 题')).toBeTruthy();
    expect(screen.queryByText('任务说明')).toBeNull();
  });
});

describe('answers', () => {
  it('saves one entry at once, shows a correct or wrong automatic score, and offers the next question', async () => {
    const { server, start, user, sentLines } = renderAnswering();
    // The score is judged against the question's full 3 points: 3 reads as correct, while the 1.5
    // further down reads as wrong.
    server.save = () => saved({ autoScores: [{ questionCode: 'a1', score: 3 }] });
    await start();
    await user.click(screen.getByRole('button', { name: '是' }));
    expect(sentLines()).toEqual(['save 7 [{"questionCode":"a1","answerValue":"yes"}]']);
    expect(screen.getByText('回答正确，系统已自动评分').parentElement?.textContent).toContain('3 / 3');
    await user.click(screen.getByRole('button', { name: '下一题' }));
    server.save = () => saved({ autoScores: [{ questionCode: 'a2', score: 1.5 }] });
    await user.click(screen.getByRole('button', { name: '否' }));
    expect(screen.getByText('回答错误，系统已自动评分').parentElement?.textContent).toContain('1.5 / 3');
    // Both are scored by the server: no on-site score.
    expect(screen.queryByText('现场评分')).toBeNull();
  });

  // The button tells whether the page counts the question as answered: 跳过本题 without a stored
  // value, 下一题 with one.
  it.each([
    ['no earlier value', [], '跳过本题'],
    ['an earlier value', ['是'], '下一题'],
  ])('a refused save with %s keeps what the server holds', async (_, earlier, button) => {
    const { server, start, user } = renderAnswering();
    await start();
    // These taps use the fake server's default reply; the refusal is set only afterwards, so the
    // earlier value counts as stored.
    for (const choice of earlier) await user.click(screen.getByRole('button', { name: choice }));
    server.save = () => refuse('保存失败');
    await user.click(screen.getByRole('button', { name: '否' }));
    await vi.waitFor(() => expect(snackText()).toBe('保存失败'));
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('drops the later questions a fired rule lists, keeps the current one and tells the reason', async () => {
    const { server, start, user, progress } = renderAnswering();
    await start();
    server.save = () => saved({ triggered: [{ reason: '是非题连续 3 题 0 分', questionCodes: ['a2', 'a3'] }] });
    await user.click(screen.getByRole('button', { name: '否' }));
    // Six questions less a2 and a3 leave four.
    expect(progress()).toBe('第 1 / 4 题');
    expect(screen.getByText('题目 a1')).toBeTruthy();
    expect(snackText()).toBe('已命中终止规则：是非题连续 3 题 0 分');
    // With a2 and a3 gone, a4 follows a1, and its instruction comes first.
    await user.click(screen.getByRole('button', { name: '下一题' }));
    expect(screen.getByText('听理解说明')).toBeTruthy();
  });

  it('keeps the current question when the rule lists it too', async () => {
    const { server, start, user, tap, progress } = renderAnswering();
    await start();
    await tap('跳过本题');
    // The rule lists the skipped a1, the current a2 and the later a3. Only a2 survives, which
    // leaves 6 - 2 = 4 questions and moves it to the first position.
    server.save = () => saved({ triggered: [{ reason: '', questionCodes: ['a1', 'a2', 'a3'] }] });
    await user.click(screen.getByRole('button', { name: '否' }));
    expect(progress()).toBe('第 1 / 4 题');
    expect(screen.getByText('题目 a2')).toBeTruthy();
  });

  it('takes no answer while a save runs: the answer area is inert and a tap in it sends nothing', async () => {
    const { server, start, user, sentLines } = renderAnswering();
    await start();
    // Keeps the save unanswered until resolve is called, so the busy state can be examined.
    const reply = new Deferred<BatchSaveResult>();
    server.save = () => reply.promise;
    await user.click(screen.getByRole('button', { name: '是' }));
    const area = screen.getByRole('button', { name: '否' }).closest('[data-busy]');
    expect(area?.hasAttribute('inert')).toBe(true);
    // Calls click() on the element itself instead of going through user-event; the log must still
    // hold just the first save.
    act(() => screen.getByRole('button', { name: '否' }).click());
    expect(sentLines()).toHaveLength(1);
    // The async act lets the page's work after the reply finish before the area is checked again.
    await act(async () => reply.resolve(saved({})));
    expect(screen.getByRole('button', { name: '否' }).closest('[data-busy]')).toBeNull();
  });
});

describe('on-site scores', () => {
  it('counts a rating question as answered only after a score, sent without a comment', async () => {
    // Begins at the rating a4, whose section instruction has to be passed with 开始 first.
    const { server, user, tap, sentLines } = renderAnswering({ questions: flat.slice(3) });
    await tap('开始');
    expect(screen.getByText('可留到评分环节再打')).toBeTruthy();
    expect(screen.getByRole('button', { name: '跳过本题' })).toBeTruthy();
    // A rating worth 2 offers one cell per whole point.
    const cells = screen.getAllByRole('button', { name: / 分$/ }).map((cell) => cell.getAttribute('aria-label'));
    expect(cells).toEqual(['0 分', '1 分', '2 分']);
    await user.click(screen.getByRole('button', { name: '1 分' }));
    // An on-site score travels as a score request of its own, not as a saved answer.
    expect(sentLines()).toEqual(['score 7 [{"questionCode":"a4","score":1}]']);
    expect(screen.getByText('1 / 2 分')).toBeTruthy();
    expect(screen.getByRole('button', { name: '下一题' })).toBeTruthy();
    server.scoreReply = () => refuse('评分失败');
    await user.click(screen.getByRole('button', { name: '2 分' }));
    await vi.waitFor(() => expect(snackText()).toBe('评分失败'));
    // The refused 2 leaves the 1 the server accepted before.
    expect(screen.getByText('1 / 2 分')).toBeTruthy();
  });

  it('offers no on-site score for a question worth 0', async () => {
    // r5 is worth 2 and offers the score; r6, one skip further, is worth 0.
    const { tap } = renderAnswering({ questions: flat.slice(4) });
    expect(screen.getByText('现场评分')).toBeTruthy();
    await tap('跳过本题');
    expect(screen.getByText('复述 · 第 6 题')).toBeTruthy();
    expect(screen.queryByText('现场评分')).toBeNull();
  });
});

describe('recorded answers', () => {
  it('uploads the file alone, releases it once taken, and marks the question answered', async () => {
    const { server, files, user, sentLines } = renderAnswering({ questions: flat.slice(4) });
    // The fake recorder's first take.
    files.add('/kelan_rec_1.wav', new Blob(['wav']));
    server.upload = () => 'answers/k1';
    await user.click(await screen.findByRole('button', { name: '开始录音' }));
    await user.click(await screen.findByRole('button', { name: '停止录音' }));
    // The upload is the one request sent: no separate save follows it.
    await vi.waitFor(() => expect(sentLines()).toEqual(['upload 7 r5 /kelan_rec_1.wav']));
    await screen.findByText('作答已上传，本题为主观题，稍后在评分环节打分');
    expect(snackText()).toBe('作答已上传，可进入下一题');
    expect(screen.getByRole('button', { name: '下一题' })).toBeTruthy();
    // The registry no longer holds the recording, so an upload that succeeds does not leave its
    // file behind.
    expect(files.has('/kelan_rec_1.wav')).toBe(false);
  });
});

describe('leaving and submitting', () => {
  it('an empty list says so, and 返回 closes with nothing saved', async () => {
    const { user, result } = renderAnswering({ questions: [] });
    expect(screen.getByText('没有待执行的题目')).toBeTruthy();
    // Looks in the last main element, that of the page on top, which leaves out the 返回 button in
    // the banner.
    await user.click(within(screen.getAllByRole('main').at(-1)!).getByRole('button', { name: '返回' }));
    expect(result()).toBe(false);
  });

  it.each([
    ['nothing saved', false],
    ['an answer saved', true],
  ])('back closes with whether anything was saved: %s', async (_, hasSaved) => {
    const { start, user, result } = renderAnswering();
    await start();
    // One accepted answer is enough to turn the closing result from false to true.
    if (hasSaved) await user.click(screen.getByRole('button', { name: '是' }));
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: '返回' }));
    expect(result()).toBe(hasSaved);
  });

  it('a reply after the page closed changes nothing and tells nothing', async () => {
    const { server, start, user, router, result } = renderAnswering();
    await start();
    const reply = new Deferred<BatchSaveResult>();
    server.save = () => reply.promise;
    await user.click(screen.getByRole('button', { name: '是' }));
    // Leaves while the save is still running. Its outcome is unknown at that point, so the page
    // closes with false.
    await act(async () => router.back());
    expect(result()).toBe(false);
    // The reply carries a fired rule, which on an open page would drop a2 and show its reason in
    // the snack bar.
    await act(async () => reply.resolve(saved({ triggered: [{ reason: '终止', questionCodes: ['a2'] }] })));
    expect(screen.getByRole('heading', { name: 'execution' })).toBeTruthy();
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });

  it('submits on the last question only after 确定提交, and closes with true', async () => {
    // Leaves only r6, so the first question is also the last and offers the submit button at once.
    const { server, tap, result, sentLines } = renderAnswering({ questions: flat.slice(5) });
    await tap('完成执行并提交');
    await tap('再检查一下');
    // Turning back in the confirmation must send nothing.
    expect(sentLines()).toEqual([]);
    await tap('完成执行并提交');
    server.submitReply = () => ({});
    await tap('确定提交');
    await vi.waitFor(() => expect(result()).toBe(true));
    // Exactly one submit is sent, although the button was tapped twice.
    expect(sentLines()).toEqual(['submit 7']);
  });
});
