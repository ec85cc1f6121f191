/*
 * Checks the five-organ questionnaire from its pure rules up to the whole page. The first half
 * feeds question lists, answer maps and result records straight into the functions that decide
 * where to resume, what the footer says and how organs are ranked. The second half mounts the page
 * in a router over `organServer`, which changes its drafts and saved answers as requests arrive,
 * so one test can span several visits. Those tests read `lines()` for the order of requests and
 * `saved` for the answers that reached the server.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { type OrganAssessment, OrganAssessment as OrganRecord, OrganSelfQuestion } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { FakeHttp, type FakeReply, type RecordedRequest } from 'kelan_shared/testing';
import { KelanTones } from 'kelan_shared/tokens';
import { apiClientProvider } from '../providers/services';
import { renderApp, snackText } from '../testing/app_harness';
import { AssessPage, footerLine } from './assess_page';
import { AssessState, firstUnansweredIndex } from './assess_state';
import { dominantOrganOf, toneBarsOf, toneDescOf } from './result_rules';

const question = (id: number) =>
  OrganSelfQuestion.fromJson({ id, questionText: `问题 ${id}`, optionScheme: [{ label: '没有' }] });
/**
 * Ids start at 1, so the question with id 2 sits at index 1. The tables below list answered ids
 * but expect indexes.
 */
const questions = (count: number) => Array.from({ length: count }, (_, index) => question(index + 1));

describe('firstUnansweredIndex', () => {
  // With ids 1 to 4 answered, the first open question is id 5 at index 4. When nothing is open the
  // result is the last index, 9 of ten, and an empty list gives 0 rather than -1.
  it.each([
    ['no questions', 0, [], 0],
    ['nothing answered', 3, [], 0],
    ['the first four of ten', 10, [1, 2, 3, 4], 4],
    ['a gap in the middle', 4, [1, 3, 4], 1],
    ['all answered', 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 9],
  ])('%s', (_, count, answered, expected) => {
    // Each answer is option 0, so a check that took 0 for "not answered" would fail here.
    expect(firstUnansweredIndex(questions(count), new Map(answered.map((id) => [id, 0])))).toBe(expected);
  });
});

describe('AssessState', () => {
  // An empty list counts as being on the last question but not as all answered, which keeps submit
  // off. In the last case the map holds ids 1 and 7: its size of 2 equals the total, so all count
  // as answered, although the current question, id 2, has no entry.
  it.each([
    ['empty', 0, [], 0, { total: 0, isLast: true, allAnswered: false, currentAnswer: null }],
    ['first, unanswered', 3, [], 0, { total: 3, isLast: false, allAnswered: false, currentAnswer: null }],
    ['last with all three', 3, [1, 2, 3], 2, { total: 3, isLast: true, allAnswered: true, currentAnswer: 0 }],
    ['answers counted, not checked', 2, [1, 7], 1, { total: 2, isLast: true, allAnswered: true, currentAnswer: null }],
  ])('%s', (_, count, answered, index, expected) => {
    const state = new AssessState(questions(count), new Map(answered.map((id) => [id, 0])), index);
    expect({
      total: state.total,
      isLast: state.isLast,
      allAnswered: state.allAnswered,
      currentAnswer: state.currentAnswer,
    }).toEqual(expected);
  });

  // The first case has two open questions as well, but index 1 of 3 is not the last, so there is
  // no warning. In the third only id 3 is answered, which leaves 3 - 1 = 2.
  it.each([
    ['before the last question', 3, [1], 1, '退出时选「保存并退出」，下次回来接着答', false],
    ['on the last with all answered', 3, [1, 2, 3], 2, '退出时选「保存并退出」，下次回来接着答', false],
    ['on the last with two open', 3, [3], 2, '还有 2 题未作答，可点"上一题"补答', true],
  ])('the footer line %s', (_, count, answered, index, text, isWarning) => {
    const state = new AssessState(questions(count), new Map(answered.map((id) => [id, 0])), index);
    expect(footerLine(state)).toEqual({ text, isWarning });
  });
});

describe('the result rules', () => {
  // The cast lets each case give only the fields its rule reads.
  const result = (json: Record<string, unknown>): OrganAssessment => OrganRecord.fromJson(json as never);
  const organ = (organId: number, tone: string, score: number, code = '') => ({
    organId,
    code,
    name: `脏${organId}`,
    tone,
    score,
    maxScore: 10,
  });

  // A named organ wins even with 0 against 5. If its id is not in the list, the highest score
  // decides, so id 9 falls back to organ 2 with 5. Equal scores go to the earlier organ, and a top
  // score of 0 gives none.
  it.each([
    ['the named organ whatever its score', { dominantOrganId: 2, organs: [organ(1, '角', 5), organ(2, '徵', 0)] }, 2],
    ['a named organ outside the list', { dominantOrganId: 9, organs: [organ(1, '角', 2), organ(2, '徵', 5)] }, 2],
    ['the first of two highest', { organs: [organ(1, '角', 5), organ(2, '徵', 5)] }, 1],
    ['none when all scores are 0', { organs: [organ(1, '角', 0), organ(2, '徵', 0)] }, null],
    ['none without organs', { organs: [] }, null],
  ])('dominant: %s', (_, json, expected) => {
    expect(dominantOrganOf(result(json))?.organId ?? null).toBe(expected);
  });

  it('orders the bars dominant first, then by score with ties in server order', () => {
    // Organ 3 leads as the dominant one despite its score of 1, then comes 6, and the two organs
    // with 4 keep the order in which they were given: 1 before 4.
    const assessment = result({
      dominantOrganId: 3,
      organs: [organ(1, '角', 4), organ(2, '徵', 6), organ(3, '宫', 1), organ(4, '商', 4)],
    });
    expect(toneBarsOf(assessment, dominantOrganOf(assessment)).map((bar) => bar.tone)).toEqual([
      '宫',
      '徵',
      '角',
      '商',
    ]);
    // With all scores at 0 there is no dominant organ to move forward, so the given order stands.
    const flat = result({ organs: [organ(1, '角', 0), organ(2, '徵', 0)] });
    expect(toneBarsOf(flat, dominantOrganOf(flat)).map((bar) => bar.tone)).toEqual(['角', '徵']);
  });

  it('describes a tone in one sentence', () => {
    const tone = KelanTones.byTone('角');
    // The `tone &&` narrows the type; if the lookup found nothing, the comparison with a string
    // would fail the test.
    expect(tone && toneDescOf(tone)).toBe(`角音入肝，${tone?.temperament}。将为您匹配木行曲调的训练曲目。`);
  });
});

const ok = (data: unknown): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
/**
 * The message travels in the body, and the page shows it after its own prefix in the snack bar.
 */
const refused = (msg: string): FakeReply => ({ status: 400, body: { code: 1001, msg, data: null } });
/**
 * Three options per question, so "经常" is recorded as `optionIndex` 2.
 */
const questionsJson = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    questionText: `问题 ${index + 1}`,
    optionScheme: [{ label: '没有' }, { label: '偶尔' }, { label: '经常' }],
  }));

/** A stand-in of the five-organ endpoints: `drafts` lists the patient's assessments, answers are kept per id. */
function organServer({ count = 3, drafts = [] as { id: number; mode: string; status: string }[] } = {}) {
  const saved = new Map<number, { questionId: number; optionIndex: number }[]>();
  // Starts well above the ids that tests give their own drafts, so created ones are easy to tell
  // apart: the first is 50, the second 51.
  let nextId = 50;
  let refuseSave: string | null = null;
  const answer = (request: RecordedRequest): FakeReply => {
    const { method, path } = request;
    if (path === '/scales/organ/self-questions') return ok(questionsJson(count));
    if (method === 'GET' && path === '/organ-assessments') return ok({ list: drafts, total: drafts.length });
    if (method === 'POST' && path === '/organ-assessments') {
      const created = { id: nextId++, mode: 'self', status: 'draft' };
      drafts.unshift(created);
      return ok(created);
    }
    // The collection paths have been handled above, so the rest carry an id:
    // "/organ-assessments/50/scores" splits into "", "organ-assessments", "50" and "scores", and
    // index 2 is the id.
    const id = Number(path.split('/')[2]);
    if (method === 'PUT') {
      // Only the saving of answers is refused. Creating a draft still works, so a refused save
      // leaves an empty draft behind on the server.
      if (refuseSave) return refused(refuseSave);
      // Each save replaces the whole list for its id; nothing is merged with earlier answers.
      saved.set(id, request.body as { questionId: number; optionIndex: number }[]);
      return ok({ saved: 1 });
    }
    if (method === 'POST' && path.endsWith('/submit')) {
      // Once its status changes, the entry no longer counts as a draft in the list, which is what
      // makes the next round create a new one.
      const draft = drafts.find((entry) => entry.id === id);
      if (draft) draft.status = 'submitted';
      return ok({ id, status: 'submitted' });
    }
    return ok({ id, mode: 'self', status: 'draft', selfAnswers: saved.get(id) ?? [] });
  };
  const http = new FakeHttp();
  // The same handler answers each request and reads the variables above at that moment, so a later
  // reply reflects earlier saves.
  for (let count2 = 0; count2 < 200; count2 += 1) http.replyWith(answer);
  return {
    http,
    saved,
    refuseSaves: (msg: string | null) => {
      refuseSave = msg;
    },
    lines: () => http.requests.map((request) => `${request.method} ${request.path}`),
  };
}

function renderAssess(server: ReturnType<typeof organServer>) {
  const client = server.http.client();
  // Only the HTTP client is replaced; the services and the questionnaire's state run as they are.
  const container = new HolderContainer({ overrides: [overrideHolder(apiClientProvider, () => client)] });
  const router = new Router({
    routes: [
      { path: '/evaluate', page: () => <h1>评估</h1> },
      { path: '/assess', page: () => <AssessPage /> },
      { path: '/assess-result/:id', page: () => <h1>结果</h1> },
    ],
    initialLocation: '/evaluate',
    errorPage: () => null,
  });
  // Pushed on top of "/evaluate", so there is a page underneath for the system back to reach if
  // the guard let it through.
  void router.push('/assess');
  const user = renderApp(container, router);
  return { container, router, user };
}

const option = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  // The fake clock moves along with real time; with a standing clock, the waits inside `findBy`
  // queries and user events could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AssessPage', () => {
  it('loads questions, then the draft search, then the draft, and resumes at the first unanswered question', async () => {
    // The therapist's draft stands first and must be passed over: only the draft in `self` mode is
    // opened, hence the request for id 8.
    const server = organServer({
      count: 3,
      drafts: [
        { id: 7, mode: 'therapist', status: 'draft' },
        { id: 8, mode: 'self', status: 'draft' },
      ],
    });
    // Question 1 is answered, so the page resumes at index 1, shown as "2 / 3".
    server.saved.set(8, [{ questionId: 1, optionIndex: 2 }]);
    renderAssess(server);
    expect(await screen.findByText('问题 2')).toBeInTheDocument();
    expect(server.lines()).toEqual([
      'GET /scales/organ/self-questions',
      'GET /organ-assessments',
      'GET /organ-assessments/8',
    ]);
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
  });

  it('never moves on by choosing, and "下一题" waits for an answer', async () => {
    const { user } = renderAssess(organServer());
    await screen.findByText('问题 1');
    expect(option('下一题')).toBeDisabled();
    await user.click(option('偶尔'));
    expect(screen.getByText('问题 1')).toBeInTheDocument();
    expect(option('偶尔')).toHaveAttribute('aria-pressed', 'true');
    await user.click(option('下一题'));
    expect(screen.getByText('问题 2')).toBeInTheDocument();
  });

  it('asks before leaving: "继续作答" stays, a tap outside leaves it open, the system back closes it', async () => {
    const server = organServer();
    const { router, user } = renderAssess(server);
    await screen.findByText('问题 1');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('dialog', { name: '确定要退出评估吗？' })).toHaveTextContent(
      '已完成 0 题，点「保存并退出」后进度会存下，下次回来从没答的那题接着答。',
    );
    // Gives the dialog one timer turn to finish opening. A tap sent before its outside-tap
    // handling is in place would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.pointerDown(document.body);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The first back is used up by the open dialog and leaves the route alone; the second reaches
    // the page's guard, which opens the dialog again.
    await act(async () => router.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.location.path).toBe('/assess');
    await act(async () => router.back());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '继续作答' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.location.path).toBe('/assess');
  });

  it('"保存并退出" without answers sends nothing and goes to the task list', async () => {
    const server = organServer();
    const { router, user } = renderAssess(server);
    await screen.findByText('问题 1');
    const before = server.lines().length;
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(screen.getByRole('button', { name: '保存并退出' }));
    // An empty async `act` lets the promises started by the tap settle before the route is
    // checked.
    await act(async () => {});
    expect(router.location.path).toBe('/evaluate');
    expect(server.lines().length).toBe(before);
  });

  it('a refused draft save still leaves, and the next visit still has the answers to send', async () => {
    const server = organServer();
    server.refuseSaves('网络繁忙');
    const { router, user } = renderAssess(server);
    await screen.findByText('问题 1');
    await user.click(option('经常'));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(screen.getByRole('button', { name: '保存并退出' }));
    await act(async () => {});
    expect(snackText()).toBe('草稿保存失败：网络繁忙');
    expect(router.location.path).toBe('/evaluate');
    expect(server.lines()).toContain('POST /organ-assessments');

    server.refuseSaves(null);
    await act(async () => void router.push('/assess'));
    expect(await screen.findByText('问题 1')).toBeInTheDocument();
    expect(option('经常')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(screen.getByRole('button', { name: '保存并退出' }));
    await act(async () => {});
    // Draft 50 was created during the refused save and is used again, now with the answer kept
    // from the first visit.
    expect(server.saved.get(50)).toEqual([{ questionId: 1, optionIndex: 2 }]);
  });

  it('submits the answers, opens the result, and a new round saves into a new draft', async () => {
    const server = organServer({ count: 2 });
    const { router, user } = renderAssess(server);
    await screen.findByText('问题 1');
    await user.click(option('没有'));
    await user.click(option('下一题'));
    // One of two questions is answered, so the last question shows the submit button but keeps it
    // off.
    expect(option('提交评估')).toBeDisabled();
    await user.click(option('偶尔'));
    await user.click(option('提交评估'));
    await act(async () => {});
    expect(router.location.path).toBe('/assess-result/50');
    const create = server.lines().indexOf('POST /organ-assessments');
    // The slice begins one line before the creation, which shows that draft search, creation, save
    // and submit follow each other with nothing in between.
    expect(server.lines().slice(create - 1, create + 3)).toEqual([
      'GET /organ-assessments',
      'POST /organ-assessments',
      'PUT /organ-assessments/50/scores',
      'POST /organ-assessments/50/submit',
    ]);

    await act(async () => void router.push('/assess'));
    await screen.findByText('问题 1');
    await user.click(option('经常'));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(screen.getByRole('button', { name: '保存并退出' }));
    await act(async () => {});
    // Assessment 50 is submitted, so the new round goes into 51, and the two answers of the first
    // round stay as they were.
    expect(server.saved.get(51)).toEqual([{ questionId: 1, optionIndex: 2 }]);
    expect(server.saved.get(50)).toHaveLength(2);
  });

  it('shows the empty list and leaves without the dialog', async () => {
    // With no questions the page sets no back guard and its button goes straight to the list, so
    // the dialog never opens.
    const server = organServer({ count: 0 });
    const { router, user } = renderAssess(server);
    await user.click(await screen.findByRole('button', { name: '返回评估' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.location.path).toBe('/evaluate');
  });
});
