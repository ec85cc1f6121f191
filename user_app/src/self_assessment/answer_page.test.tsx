/*
 * Mounts the self assessment page against a fake server, through a Router and a HolderContainer,
 * and checks both what the patient sees and the lines the server logs. `renderAnswer` builds the
 * page and hands back the handles. Awaiting `loaded` lets the first fetch finish and empties the
 * log, so later log checks list only what the patient's actions sent. A test then swaps
 * `server.detail`, `save` or `upload` to script the next reply. Time is faked throughout, so
 * pending replies are flushed by advancing the clock, often by zero.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AssessmentMediaProvider } from 'kelan_shared/assessment';
import { AssessmentDetail } from 'kelan_shared/models';
import { Router, RouterView } from 'kelan_shared/navigation';
import { TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { MemoryKeyValueStore } from 'kelan_shared/testing';
import { FakeMedia } from 'kelan_shared/testing/media';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { preferencesStoreProvider, tempFilesProvider } from '../providers/device';
import { detailOf, FakeAssessments, refuse } from '../providers/testing/fake_assessments';
import { AnswerPage } from './answer_page';

/**
 * Each call gets its own container, stores and router, so nothing staged or saved in one test
 * reaches the next. With `overList` the router starts on the list and the answer page is pushed
 * over it, which gives leaving a page to pop to; without it the answer page is the only entry.
 */
function renderAnswer(
  server = new FakeAssessments(),
  { location = '/answer/cfcp/7', overList = true }: { location?: string; overList?: boolean } = {},
) {
  // Fixed stubs stand in for creating and revoking blob URLs, so a recorded file needs no real
  // object behind it.
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  const prefs = new MemoryKeyValueStore();
  const container = new HolderContainer({
    overrides: [
      ...server.overrides(),
      overrideHolder(tempFilesProvider, () => files),
      overrideHolder(preferencesStoreProvider, () => prefs),
    ],
  });
  const router = new Router({
    routes: [
      { path: '/evaluate', page: () => <h1>评估列表</h1> },
      {
        path: '/answer/:type/:id',
        // A missing type becomes an empty string, which AnswerPage refuses like any other unknown
        // type.
        page: (params) => <AnswerPage type={params.textParam('type') ?? ''} assessmentId={params.intParam('id')} />,
      },
    ],
    initialLocation: overList ? '/evaluate' : location,
    errorPage: (at) => <h1>{at.path}</h1>,
  });
  // Pushed before the first render, so the answer page is already on top when the tree mounts.
  if (overList) void router.push(location);
  const media = new FakeMedia();
  // user-event waits on timers between its steps; handing it the fake clock keeps a click from
  // stalling.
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
  // Advancing by 0 ms runs the promise callbacks and due timers of the first load. The log is
  // emptied in place, after the load, so a later "detail 7" can only be a reload.
  const loaded = async () => {
    await act(() => vi.advanceTimersByTimeAsync(0));
    server.log.length = 0;
  };
  // Returns null when the button is absent, so one helper serves checks for presence and for
  // absence.
  const button = (name: string) => screen.queryByRole('button', { name });
  // Makes one full take. It returns only once the page reports the take finished, because callers
  // look at the footer or go back straight afterwards. Calling it again records over the earlier
  // take.
  const record = async () => {
    await user.click(await screen.findByRole('button', { name: '开始录音' }));
    await user.click(await screen.findByRole('button', { name: '停止录音' }));
    await screen.findByText('已完成录音，可回放确认；再次点击麦克风可重录');
  };
  return { server, container, router, media, user, loaded, button, record };
}

/** A server whose assessment sits at one question. */
function at(type: string, { section = 'S3', code = 'C1' }: { section?: string; code?: string } = {}) {
  const server = new FakeAssessments();
  // Assigned as a function, so a test can replace it after loading and the next fetch gets the new
  // reply. Two answered of ten makes the header read "3 / 10".
  server.detail = () => detailOf({ answered: 2, total: 10, next: { code, type, section } });
  return server;
}

beforeEach(() => {
  // The fake clock also runs along with real time; without that, the polling behind `findBy`
  // queries could stand still until a test moved the clock itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AnswerPage', () => {
  // An unknown type, a zero id and an id that is no number. The last one passes only if `intParam`
  // yields a value at or below zero, since NaN would slip through the page's `assessmentId <= 0`
  // check.
  it.each(['/answer/xyz/7', '/answer/wab/0', '/answer/cfcp/abc'])(
    '%s shows 评估任务不存在 and sends nothing',
    async (location) => {
      const { server, router, user } = renderAnswer(new FakeAssessments(), { location });
      expect(screen.getByText('评估任务不存在')).toBeVisible();
      expect(screen.getByText('请从「评估」页重新进入')).toBeVisible();
      await user.click(screen.getByRole('button', { name: '返回首页' }));
      expect(router.location.path).toBe('/evaluate');
      // `loaded` was not called here, so the log was never emptied: an empty log proves that not
      // even the first fetch was sent.
      expect(server.log).toEqual([]);
    },
  );

  it('goes to the list when opened with nothing under it', async () => {
    // With nothing beneath, `canPop()` is false and leaving goes to "/evaluate" by path instead of
    // popping.
    const { router, user } = renderAnswer(new FakeAssessments(), { location: '/answer/wab/0', overList: false });
    await user.click(screen.getByRole('button', { name: '返回首页' }));
    expect(router.location.path).toBe('/evaluate');
  });

  it('shows the header numbers, the label and the question', async () => {
    const { loaded } = renderAnswer(at('是否题'));
    await loaded();
    expect(screen.getByText('3 / 10')).toBeVisible();
    expect(screen.getByText('CFCP · 是否题')).toBeVisible();
    expect(screen.getByText('作答自动保存 · 完成后由治疗师审核评分')).toBeVisible();
  });

  it('an introduction shows once per visit; "开始" sends nothing', async () => {
    // S1 has an introduction in the fake server's data, while S3, the default of `at`, opens
    // directly on its question.
    const server = at('是否题', { section: 'S1' });
    const { user, loaded, button, router } = renderAnswer(server);
    await loaded();
    expect(screen.getByRole('heading', { name: '任务说明' })).toBeVisible();
    expect(screen.getByText('以下是日常交流。')).toBeVisible();
    expect(screen.getByText('CFCP · 日常交流')).toBeVisible();
    // The setting is on, so the capsule plays at once.
    expect(screen.getByRole('button', { name: /播放说明|播放中/ })).toBeVisible();
    expect(button('答不出')).toBeNull();
    expect(button('稍后继续')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '开始' }));
    expect(screen.getByText('CFCP · 日常交流 · 是否题')).toBeVisible();
    expect(button('答不出')).toBeVisible();
    // Closing an introduction only sets state inside the page, so the server hears nothing of it.
    expect(server.log).toEqual([]);
    // Reopened, the page shows the introduction again.
    await user.click(screen.getByRole('button', { name: '稍后继续' }));
    // The closed code lives in the page component and is lost when it unmounts, so the new visit
    // starts from null.
    await act(async () => void router.push('/answer/cfcp/7'));
    expect(screen.getByRole('heading', { name: '任务说明' })).toBeVisible();
  });

  it('a chosen value is saved at once and the page moves to the question the server names', async () => {
    const server = at('是否题');
    const { user, loaded } = renderAnswer(server);
    await loaded();
    // Set after the load, so only the fetch that follows the save sees it. The reply names C5
    // rather than C2, which shows that the page follows the server's choice and does not count on
    // by itself.
    server.detail = () => detailOf({ answered: 3, total: 10, next: { code: 'C5', type: '评定题', section: 'S3' } });
    await user.click(screen.getByRole('button', { name: '是' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(server.log).toEqual(['save 7 [{"questionCode":"C1","answerValue":"yes"}]', 'detail 7']);
    expect(screen.getByText('CFCP · 评定题')).toBeVisible();
  });

  it('time up only tells the patient; nothing is saved or skipped', async () => {
    const server = new FakeAssessments();
    // Built from raw JSON so that the question can carry an `answerTimeLimit`; the 2500 ms below
    // run past its 2 seconds.
    server.detail = () =>
      AssessmentDetail.fromJson({
        type: 'cfcp',
        status: 'in_progress',
        progress: {
          total: 10,
          answered: 2,
          nextQuestion: { questionCode: 'C1', questionType: '是否题', answerTimeLimit: 2, sectionCode: 'S3' },
        },
      });
    const { loaded } = renderAnswer(server);
    await loaded();
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByText('本题限时已到，请尽快作答')).toBeVisible();
    expect(server.log).toEqual([]);
    expect(screen.getByText('3 / 10')).toBeVisible();
  });

  it('a rating item offers only 答不出 and 稍后继续; 答不出 sends the code alone', async () => {
    const server = at('评定题');
    const { user, loaded, button } = renderAnswer(server);
    await loaded();
    // Lists the buttons of the whole page in document order, so a control added by the rating
    // question itself would fail the test too.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '返回',
      '答不出',
      '稍后继续',
    ]);
    await user.click(button('答不出')!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(server.log).toEqual(['save 7 [{"questionCode":"C1"}]', 'detail 7']);
  });

  it('while an action runs the veil covers the page and a second action is dropped', async () => {
    const server = at('评定题');
    const { user, loaded, button } = renderAnswer(server);
    await loaded();
    // Holds the resolver of the pending save, which keeps the action running until the test ends
    // it.
    let saved: (() => void) | null = null;
    server.save = () =>
      new Promise<void>((resolve) => {
        saved = resolve;
      });
    await user.click(button('答不出')!);
    expect(screen.getByTestId('busy-veil')).toBeVisible();
    expect(button('返回')).toBeDisabled();
    expect(button('稍后继续')).toBeDisabled();
    // The veil takes the touch; even a tap that reaches the button is dropped.
    await act(async () => button('答不出')?.click());
    expect(server.log.filter((line) => line.startsWith('save'))).toHaveLength(1);
    // Ending the save lets the action finish, and the veil must go with it.
    await act(async () => saved?.());
    expect(screen.queryByTestId('busy-veil')).toBeNull();
  });

  it('a refused answer shows its message, clears busy and stays on the question', async () => {
    const server = at('评定题');
    const { user, loaded, button } = renderAnswer(server);
    await loaded();
    // Replaced only after loading, so the question is on screen before the refusal comes.
    server.save = () => refuse('保存失败，请重试');
    await user.click(button('答不出')!);
    expect(await screen.findByText('保存失败，请重试')).toBeVisible();
    expect(screen.queryByTestId('busy-veil')).toBeNull();
    expect(button('答不出')).toBeEnabled();
  });

  it('a recording waits for 下一题, which uploads the last take only', async () => {
    const server = at('录音题');
    const { user, loaded, button, record } = renderAnswer(server);
    await loaded();
    await record();
    expect(button('下一题')).toBeVisible();
    expect(button('答不出')).toBeNull();
    expect(screen.getByText('满意就点「下一题」保存 · 不满意可以重录')).toBeVisible();
    // The second take replaces the staged file, which is why the upload below names
    // "kelan_rec_2.wav" and the first take never appears.
    await record();
    expect(server.log).toEqual([]);
    server.detail = () => detailOf({ answered: 3, total: 10, next: { code: 'C2', type: '评定题', section: 'S3' } });
    await user.click(button('下一题')!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The order matters: the upload has to return its key before the save can send it as
    // `mediaCosKey`, and the fetch comes last to learn the next question.
    expect(server.log).toEqual([
      'upload 7 C1 /kelan_rec_2.wav',
      'save 7 [{"questionCode":"C1","mediaCosKey":"media/key-1"}]',
      'detail 7',
    ]);
    expect(button('答不出')).toBeVisible();
  });

  it('handwriting is uploaded as soon as it is done', async () => {
    const server = at('手写题');
    const { user, loaded, media } = renderAnswer(server);
    await loaded();
    // Gives the first pad two strokes directly, as the test draws nothing itself.
    media.pads[0]!.strokes = 2;
    await user.click(screen.getByRole('button', { name: '完成书写' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The number in the file name is not fixed, so the upload is matched by pattern and the
    // remaining lines exactly.
    expect(server.log[0]).toMatch(/^upload 7 C1 \/kelan_hw_\d+\.png$/);
    expect(server.log.slice(1)).toEqual(['save 7 [{"questionCode":"C1","mediaCosKey":"media/key-1"}]', 'detail 7']);
  });

  it('back with nothing staged closes at once', async () => {
    const { router, loaded, server } = renderAnswer(at('录音题'));
    await loaded();
    // Without staged media the page sets no back guard, so the path changes at once with no flush
    // needed.
    act(() => router.back());
    expect(router.location.path).toBe('/evaluate');
    expect(server.log).toEqual([]);
  });

  it('back with a staged recording saves it before the page closes', async () => {
    const server = at('录音题');
    const { router, loaded, record } = renderAnswer(server);
    await loaded();
    await record();
    act(() => router.back());
    // Checked before any flush: the guard has caught the back step and holds the page open until
    // the save is done.
    expect(router.location.path).toBe('/answer/cfcp/7');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(server.log.map((line) => line.split(' ')[0])).toEqual(['upload', 'save', 'detail']);
    expect(router.location.path).toBe('/evaluate');
  });

  it('稍后继续 with the upload refused shows the message, still leaves, and offers 下一题 on return', async () => {
    const server = at('录音题');
    const { router, user, loaded, button, record } = renderAnswer(server);
    await loaded();
    await record();
    // The save throws, yet `saveAndLeave` leaves in its `finally` block, so a bad network cannot
    // trap the patient on the page.
    server.upload = () => refuse('上传失败，请检查网络');
    await user.click(button('稍后继续')!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(router.location.path).toBe('/evaluate');
    // The snack bar host wraps the router view, so the message outlives the page that raised it.
    expect(screen.getByText('上传失败，请检查网络')).toBeVisible();
    // The container is the same as before, and the staged file is kept in its answer state, so the
    // reopened page offers to send it again.
    await act(async () => void router.push('/answer/cfcp/7'));
    expect(button('下一题')).toBeVisible();
  });

  it('the finished view offers 提交评估; a submit shows its snack bar and leaves', async () => {
    const server = new FakeAssessments();
    // Only 135 are answered, yet the header reads "138 / 138": with no next question, the skipped
    // ones count as done.
    server.detail = () => detailOf({ answered: 135, total: 138, skipped: 3, next: null });
    const { router, user, loaded, button } = renderAnswer(server);
    await loaded();
    expect(screen.getByText('题目已全部作答')).toBeVisible();
    expect(screen.getByText('共 138 题，其中 3 题按量表终止规则自动跳过。')).toBeVisible();
    expect(screen.getByText('138 / 138')).toBeVisible();
    expect(button('稍后继续')).toBeNull();
    // The fetch after the submit must report the new status, since the page leaves only when the
    // reloaded state counts as submitted.
    server.detail = () => detailOf({ status: 'submitted', next: null });
    await user.click(button('提交评估')!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(server.log).toEqual(['submit 7', 'detail 7']);
    expect(router.location.path).toBe('/evaluate');
    expect(screen.getByText('已提交，治疗师审核评分后可见结果')).toBeVisible();
  });

  it('a refused submit shows its message and stays', async () => {
    const server = new FakeAssessments();
    server.detail = () => detailOf({ answered: 10, total: 10, next: null });
    // The state stays unsubmitted after the refusal, so neither the success message nor the leave
    // follows.
    server.submitReply = () => refuse('还有题目未作答');
    const { router, user, loaded, button } = renderAnswer(server);
    await loaded();
    expect(screen.getByText('共 10 题，请确认后提交给治疗师评分。')).toBeVisible();
    await user.click(button('提交评估')!);
    expect(await screen.findByText('还有题目未作答')).toBeVisible();
    expect(router.location.path).toBe('/answer/cfcp/7');
  });

  it('a submitted assessment shows the submitted view', async () => {
    const server = new FakeAssessments();
    // A reviewed assessment counts as submitted too, so it gets the closing view and no questions.
    server.detail = () => detailOf({ status: 'reviewed', next: null });
    const { loaded } = renderAnswer(server);
    await loaded();
    expect(screen.getByText('本次评估已提交')).toBeVisible();
    expect(screen.getByText('治疗师审核评分后，结果会在评估历史中显示')).toBeVisible();
  });

  it('an assessment of another type fails with its message, and 重试 shows it again', async () => {
    const server = new FakeAssessments();
    // The path says cfcp while the server answers wab; the page must fail rather than show
    // questions under the wrong type.
    server.detail = () => detailOf({ type: 'wab' });
    const { user } = renderAnswer(server);
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText('评估类型不匹配，请返回首页重新进入')).toBeVisible();
    // The reply still has the wrong type, so the reload ends in the same message.
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('评估类型不匹配，请返回首页重新进入')).toBeVisible();
  });
});
