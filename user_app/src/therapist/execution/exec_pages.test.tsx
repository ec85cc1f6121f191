/*
 * Renders the WAB and CFCP execution pages for assessment 7 and checks what they show, where the
 * action button leads and when the data is loaded again. A shared set-up wires a fake server, a
 * state container and a router together; the details and scales the server answers with are built
 * here, and its request log is what proves how many loads and submits went out and in which order.
 * Timers are faked around every test, so a test can run past the retries or wait out a reload that
 * must not come. The status pill is rendered alone at the end.
 */
import { act, render, screen, within } from '@testing-library/react';
import { AssessmentDetail, type JsonObject, ScaleSection } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer } from 'kelan_shared/state';
import { Deferred } from 'kelan_shared/testing';
import { FakeAssessments, refuse } from '../../providers/testing/fake_assessments';
import { renderApp, snackText } from '../../testing/app_harness';
import { CfcpExecPage } from './cfcp_exec_page';
import { ExecStatusPill } from './execution_frame';
import { WabExecPage } from './wab_exec_page';

/**
 * Codes must stay unique within a scale, because progress, skips and pending counts all find a
 * question by its code.
 */
const question = (code: string, scoreValue = 1) => ({ questionCode: code, questionType: '是否题', scoreValue });

/** Four parts of 2, 3, 1 and 2 questions; the second part has two subsections, one of them ruled. */
const wabScale = [
  ScaleSection.fromJson({ sectionCode: 'spont', sectionName: '自发言语', questions: [question('W1'), question('W2')] }),
  ScaleSection.fromJson({
    sectionCode: 'comp',
    sectionName: '听理解',
    subsections: [
      {
        subsectionCode: 'c_yesno',
        subsectionName: '是非题',
        stopRule: { type: 'consecutive_zeros', message: '是非题连续 3 题 0 分, 则中止该部分剩余题' },
        questions: [question('W3'), question('W4')],
      },
      { subsectionCode: 'c_words', subsectionName: '听词辨认', questions: [question('W5')] },
    ],
  }),
  ScaleSection.fromJson({ sectionCode: 'rep', sectionName: '复述', questions: [question('W6')] }),
  ScaleSection.fromJson({ sectionCode: 'name', sectionName: '命名', questions: [question('W7'), question('W8')] }),
];

/**
 * No part has subsections or a stop rule here. C1 to C4 lie at positions 0 to 3, so a next
 * question of C4 leaves the first two parts wholly behind.
 */
const cfcpScale = [
  ScaleSection.fromJson({ sectionCode: 'daily', sectionName: '日常交流', questions: [question('C1'), question('C2')] }),
  ScaleSection.fromJson({ sectionCode: 'write', sectionName: '书写与手势', questions: [question('C3')] }),
  ScaleSection.fromJson({ sectionCode: 'social', sectionName: '社会交往', questions: [question('C4')] }),
];

/**
 * The given fields are spread last and win over the defaults. User 102 is the patient whose scale
 * the page then asks for, hence "scale wab 102" in the log.
 */
function detail(json: JsonObject): AssessmentDetail {
  return AssessmentDetail.fromJson({ userId: 102, type: 'wab', status: 'in_progress', ...json });
}

/**
 * Progress is told by the next question alone: next('W4') puts W1 to W3 behind, and next(null)
 * says that no question is left to answer.
 */
const next = (code: string | null) => ({ progress: { nextQuestion: code === null ? null : { questionCode: code } } });

/** The page at "/<type>/7" pushed over a home page, with the other paths as empty pages. */
function renderExec(type: 'wab' | 'cfcp', details: JsonObject | (() => AssessmentDetail | Promise<AssessmentDetail>)) {
  const server = new FakeAssessments();
  // A plain object gives the same detail on every load. A function is called per load, so a test
  // can hold the reply back, refuse it or answer differently the second time.
  server.detail = typeof details === 'function' ? details : () => detail({ type, ...details });
  server.scale = () => (type === 'wab' ? wabScale : cfcpScale);
  const container = new HolderContainer({ overrides: server.overrides() });
  // The two open patterns at the end stand in for the scoring and review pages: /score/7 renders
  // "other score" and /review renders "other review".
  const router = new Router({
    routes: [
      { path: '/home', page: () => <h1>home</h1> },
      { path: '/wab/:id', page: (params) => <WabExecPage assessmentId={params.intParam('id')} /> },
      { path: '/cfcp/:id', page: (params) => <CfcpExecPage assessmentId={params.intParam('id')} /> },
      { path: '/:first', page: (params) => <h1>{`other ${params.textParam('first')}`}</h1> },
      { path: '/:first/:second', page: (params) => <h1>{`other ${params.textParam('first')}`}</h1> },
    ],
    initialLocation: '/home',
    errorPage: () => null,
  });
  const user = renderApp(container, router);
  // The promise of a push settles only when the pushed page closes, so it is dropped here; waiting
  // for it would hang the set-up.
  act(() => void router.push(`/${type}/7`));
  // Counts the loads of the detail so far: 1 after opening, 2 after one refresh.
  const detailLoads = () => server.log.filter((line) => line === 'detail 7').length;
  return { server, router, user, detailLoads };
}

/**
 * Climbs from a text to the section or card around it, so that a test can look inside one card
 * when the same words also stand elsewhere on the page.
 */
const card = (text: string) => screen.getByText(text).closest('section, [class*="card"]') as HTMLElement;
/** The card of the part with this name. */
const part = (name: string) => screen.getByRole('heading', { name }).closest('[class*="card"]') as HTMLElement;

beforeEach(() => {
  // The fake clock also moves along with real time; without that, the polling of findBy and
  // waitFor and the delays of user events would stand still.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WabExecPage', () => {
  it('asks for the patient’s WAB only once the detail is in, and shows a new assessment with the scale’s rules', async () => {
    // The reply is held back so that the state before it can be seen: one request in the log, the
    // spinner on screen and no request for the scale, which needs the patient's id from the
    // detail.
    const reply = new Deferred<AssessmentDetail>();
    const { server } = renderExec('wab', () => reply.promise);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(server.log).toEqual(['detail 7']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    reply.resolve(detail({ status: 'created', ...next('W1') }));
    await screen.findByRole('button', { name: '开始执行' });
    expect(server.log).toEqual(['detail 7', 'scale wab 102']);
    expect(screen.getByText('/ 8 题').textContent).toBe('0/ 8 题');
    expect(screen.getByText('待执行')).toBeTruthy();
    expect(screen.getByText('按量表顺序执行，客观题作答后系统自动评分')).toBeTruthy();
    expect(within(card('终止规则须知 1 条')).getAllByRole('listitem')[0]?.textContent).toBe(
      '1是非题连续 3 题 0 分, 则中止该部分剩余题',
    );
    // The text of a card runs its pieces together without spaces: name, state, count and score, as
    // in "自发言语", "待开始", "0 / 2 题", "待评分".
    const parts = ['自发言语', '听理解', '复述', '命名'].map((name) => part(name).textContent);
    expect(parts).toEqual([
      '自发言语待开始0 / 2 题待评分',
      '听理解待开始0 / 3 题待评分',
      '复述待开始0 / 1 题待评分',
      '命名待开始0 / 2 题待评分',
    ]);
  });

  it('replaces the rule card by the skip notice and counts the skipped questions out of what is left', async () => {
    // W4 is at position 3, so W4 to W8 lie ahead. W5 and W6 are skipped, which leaves W4, W7 and
    // W8: 3 questions. W1 is skipped too but already lies behind, so it adds to the 3 skipped
    // questions without lowering what is left.
    renderExec('wab', {
      ...next('W4'),
      skippedJson: {
        entries: [
          { subsectionCode: 'c_words', reason: '听词辨认正确少于 3 个', questionCodes: ['W5'] },
          { subsectionCode: 'rep', reason: '', questionCodes: ['W6', 'W1'] },
        ],
      },
      resultJson: {
        sections: [
          { code: 'spont', score: 4.5, maxScore: 20 },
          { code: 'comp', score: 3 },
        ],
      },
    });
    await screen.findByRole('button', { name: '继续执行（剩余 3 题）' });
    expect(screen.getByText('其中 3 题按终止规则跳过并记 0 分')).toBeTruthy();
    expect(screen.queryByText(/终止规则须知/)).toBeNull();
    expect(screen.getByText('已命中终止规则 2 条')).toBeTruthy();
    expect(screen.getByText('听词辨认正确少于 3 个')).toBeTruthy();
    // The second entry has an empty reason, so the notice falls back to a general wording.
    expect(screen.getByText('按量表终止规则跳过')).toBeTruthy();
    const spont = part('自发言语');
    expect(within(spont).getByText('已完成')).toBeTruthy();
    expect(within(spont).getByText('2 / 2 题')).toBeTruthy();
    expect(within(spont).getByText('得分 4.5 / 20')).toBeTruthy();
    // Only W3 of the three questions lies behind, so the part is in progress. Its result has no
    // maximum, and the score stands without a "/".
    const comp = part('听理解');
    expect(within(comp).getByText('进行中')).toBeTruthy();
    expect(within(comp).getByText('得分 3')).toBeTruthy();
    expect(within(part('复述')).getByText('待评分')).toBeTruthy();
  });

  it.each([
    [72.04, '重度失语', '72.0重度失语'],
    [null, null, '--'],
  ])('a reviewed assessment with AQ %s and level %s reads %s in the hero card', async (aq, level, shown) => {
    // The quotient is shown with one decimal, 72.04 as 72.0. Without a quotient two dashes stand
    // in its place and the level adds nothing.
    renderExec('wab', { status: 'reviewed', ...next(null), resultJson: { aq, level } });
    await screen.findByRole('button', { name: '返回审核中心' });
    expect(screen.getByText('失语商 AQ').parentElement?.textContent).toBe(`失语商 AQ${shown}`);
    const steps = within(screen.getByRole('list', { name: '评估进度' })).getAllByRole('listitem');
    expect(steps.map((step) => step.dataset.stepState)).toEqual(['done', 'done', 'done', 'done']);
  });
});

describe('the action button', () => {
  it.each([
    ['wab', 'submitted', '/score/7'],
    ['wab', 'scoring', '/score/7'],
    ['cfcp', 'submitted', '/scorecfcp/7'],
  ] as const)('%s %s opens %s and loads again once it closes', async (type, status, path) => {
    const { router, user, detailLoads } = renderExec(type, { status, ...next(null) });
    // The second click of the double tap arrives while the first page is still open, and must not
    // push another.
    await user.dblClick(await screen.findByRole('button', { name: '进入人工评分' }));
    expect(router.location.href).toBe(path);
    act(() => router.pop());
    // One page opened by the double tap, so one pop is back on the execution page.
    expect(router.location.href).toBe(`/${type}/7`);
    // The reload starts only after the promise of the closed page has settled, a little later than
    // the pop itself, so the count is polled.
    await vi.waitFor(() => expect(detailLoads()).toBe(2));
  });

  it.each([
    ['wab', 'W4', 'WAB 执行', '第 1 / 4 题'],
    ['cfcp', 'C2', 'CFCP 执行', '第 1 / 3 题'],
  ] as const)(
    '%s opens the answering page over itself with what is pending, and loads again once it closes',
    async (type, code, title, first) => {
      // From W4 on there are five WAB questions and W5 is skipped, which makes 4. The CFCP scale
      // has no W5, so the entry changes nothing there and C2 to C4 make 3.
      const { user, detailLoads } = renderExec(type, {
        ...next(code),
        skippedJson: { entries: [{ questionCodes: ['W5'] }] },
      });
      await user.click(await screen.findByRole('button', { name: /^继续执行/ }));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByText(first)).toBeTruthy();
      // The execution page stays mounted beneath, so there are two title bars; the last one
      // belongs to the answering page on top.
      await user.click(within(screen.getAllByRole('banner').at(-1)!).getByRole('button', { name: '返回' }));
      await screen.findByRole('button', { name: /^继续执行/ });
      await vi.waitFor(() => expect(detailLoads()).toBe(2));
    },
  );

  it('opens the review centre for a reviewed assessment and does not load again after it', async () => {
    const { router, user, detailLoads } = renderExec('cfcp', { status: 'reviewed', ...next(null) });
    await user.click(await screen.findByRole('button', { name: '返回审核中心' }));
    expect(screen.getByRole('heading', { name: 'other review' })).toBeTruthy();
    act(() => router.pop());
    // Gives an unwanted reload time to show up; checking the count right after the pop would pass
    // even if one were about to start.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(detailLoads()).toBe(1);
  });

  it('submits with nothing pending, says so and loads again, the pill and button turning to scoring', async () => {
    // The detail is built from this variable on each load, so changing it later changes what the
    // reload brings.
    let status = 'in_progress';
    const { server, user } = renderExec('wab', () => detail({ status, ...next(null) }));
    const submit = await screen.findByRole('button', { name: '全部题目已执行 · 提交评估' });
    const reply = new Deferred<unknown>();
    server.submitReply = () => reply.promise;
    // The submit is still unanswered when the second click comes, so only one request may be
    // logged, and the button stays in place marked busy.
    await user.dblClick(submit);
    expect(server.log.filter((line) => line === 'submit 7')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '全部题目已执行 · 提交评估' }).getAttribute('aria-busy')).toBe('true');
    // Must be set before the reply is released: the page reloads as soon as the submit succeeds
    // and would otherwise read the old status.
    status = 'submitted';
    await act(async () => reply.resolve({}));
    await screen.findByRole('button', { name: '进入人工评分' });
    expect(snackText()).toBe('已提交，可开始人工评分');
    expect(within(card('/ 8 题')).getByText('待评分')).toBeTruthy();
  });

  it('tells a refused submit and can submit again', async () => {
    const { server, user } = renderExec('cfcp', { ...next(null) });
    server.submitReply = () => refuse('还有题目未作答');
    await user.click(await screen.findByRole('button', { name: '全部题目已执行 · 提交评估' }));
    await vi.waitFor(() => expect(snackText()).toBe('还有题目未作答'));
    const again = screen.getByRole('button', { name: '全部题目已执行 · 提交评估' });
    // A refusal must release the button again, or the therapist could not retry without leaving
    // the page.
    expect(again.hasAttribute('disabled')).toBe(false);
    await user.click(again);
    expect(server.log.filter((line) => line === 'submit 7')).toHaveLength(2);
  });
});

describe('CfcpExecPage', () => {
  it('with nothing started lists every part as waiting and reads 0 parts', async () => {
    renderExec('cfcp', { status: 'created', ...next('C1') });
    // The big number counts complete parts, 0 of 3, while the line below it counts questions, 0 of
    // 4.
    await screen.findByRole('button', { name: '开始执行' });
    expect(screen.getByText('/ 3 部分').textContent).toBe('0/ 3 部分');
    expect(screen.getByText('已执行 0 / 4 题')).toBeTruthy();
    expect(screen.getByText('总分待评分')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['待开始（3）']);
  });

  it('groups the parts in progress, waiting, complete, with the total and part scores', async () => {
    // C2 at position 1 leaves C2 to C4 ahead, and C3 is skipped, so 2 remain. The part holding
    // only C3 still counts as waiting, since being skipped does not put a question behind.
    renderExec('cfcp', {
      ...next('C2'),
      resultJson: { total: 12.5, sections: [{ code: 'daily', score: 2 }] },
      skippedJson: { entries: [{ questionCodes: ['C3'] }] },
    });
    await screen.findByRole('button', { name: '继续执行（剩余 2 题）' });
    expect(screen.getByText('总分 12.5')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      '进行中（1）',
      '待开始（2）',
    ]);
    expect(part('日常交流').textContent).toBe('日常交流1 / 2 题 · 得分 2进行中');
    expect(screen.queryByText(/终止规则/)).toBeNull();
  });

  it('moves a part to complete once all its questions lie behind', async () => {
    // Three questions lie behind: both of the first part and the only one of the second. No part
    // is in progress, so that heading is missing altogether.
    renderExec('cfcp', { ...next('C4'), resultJson: { total: 12 } });
    await screen.findByText('总分 12');
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      '待开始（1）',
      '已完成（2）',
    ]);
    expect(screen.getByText('/ 3 部分').textContent).toBe('2/ 3 部分');
  });
});

describe('loading', () => {
  it('shows a refused load after the retries, and 重试 loads once', async () => {
    const { server, user } = renderExec('wab', () => refuse('评估不存在'));
    // A failed first load is tried again by itself, and the failure block comes only after that; a
    // minute of fake time covers the retries.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('评估不存在')).toBeTruthy();
    // Marks the end of the log so far, so that what follows shows the button making one try: one
    // detail, then one scale.
    const loads = server.log.length;
    // The status is in_progress here, yet the button reads "开始执行", because nothing lies behind the
    // first question.
    server.detail = () => detail({ ...next('W1') });
    await user.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('button', { name: '开始执行' });
    expect(server.log.slice(loads)).toEqual(['detail 7', 'scale wab 102']);
  });
});

describe('ExecStatusPill', () => {
  // A status the page does not know, such as "paused", keeps its raw text and takes the same grey
  // as "created".
  it.each([
    ['created', '待执行', 'rgb(147, 161, 181)'],
    ['in_progress', '执行中', 'rgb(46, 123, 228)'],
    ['submitted', '待评分', 'rgb(229, 166, 43)'],
    ['scoring', '评分中', 'rgb(229, 166, 43)'],
    ['reviewed', '已审核', 'rgb(47, 168, 148)'],
    ['paused', 'paused', 'rgb(147, 161, 181)'],
  ])('status %s reads %s in %s', (status, label, color) => {
    render(<ExecStatusPill status={status} />);
    expect(screen.getByText(label).style.color).toBe(color);
  });
});
