/*
 * Renders the history, detail and report pages inside a router, with only the HTTP layer faked.
 * Providers and models run for real, so a test can check the requests sent as well as the text
 * shown. Each test passes a function that answers requests by path, and `renderAt` wires it to the
 * client, the container and the routes. Fake timers let the retries after a refusal pass without
 * real waiting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router, RouterView } from 'kelan_shared/navigation';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { FakeHttp, type FakeReply, type RecordedRequest } from 'kelan_shared/testing';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { apiClientProvider } from '../providers/services';
import { HistdetailPage } from './histdetail_page';
import { HistoryPage } from './history_page';
import { ReportPage } from './report_page';

const ok = (data: unknown): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
/**
 * A refusal has both a failing HTTP status and a non-zero code in the body; its `msg` is the text
 * the tests expect on screen.
 */
const refused = (msg: string): FakeReply => ({ status: 400, body: { code: 1001, msg, data: null } });
const paged = (list: unknown[]) => ({ list, total: list.length, page: 1, pageSize: 50 });

type Answer = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * Mounts the app at `location` and returns handles for requests, navigation and clicks. `answer`
 * runs when a request arrives, not when it is queued, so a flag flipped in the middle of a test
 * changes the next reply.
 */
function renderAt(location: string, answer: Answer) {
  const http = new FakeHttp();
  for (let count = 0; count < 50; count += 1) http.replyWith((request) => answer(request));
  // Created once outside the override, so the container is given this same client, tied to the
  // recorded requests.
  const client = http.client();
  const container = new HolderContainer({ overrides: [overrideHolder(apiClientProvider, () => client)] });
  // The last two patterns catch every other path of one or two segments, so leaving for a page
  // outside these tests still lands somewhere.
  const router = new Router({
    routes: [
      { path: '/report', page: () => <ReportPage /> },
      { path: '/history', page: () => <HistoryPage /> },
      { path: '/histdetail/:id', page: (params) => <HistdetailPage assessmentId={params.intParam('id')} /> },
      { path: '/:first', page: () => <h1>other page</h1> },
      { path: '/:first/:second', page: () => <h1>other page</h1> },
    ],
    initialLocation: location,
    errorPage: () => null,
  });
  render(
    <HolderScope container={container}>
      <KlSnackBarHost>
        <RouterView router={router} />
      </KlSnackBarHost>
    </HolderScope>,
  );
  // user-event pauses between its steps with timers. Under the fake clock those pauses would never
  // end unless it advances the clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  // A function, so each call reads the requests recorded up to that moment.
  const paths = () => http.requests.map((request) => request.path);
  return { http, router, user, paths };
}

beforeEach(() => {
  // The fake clock also moves along with real time, so `findBy` and `waitFor` can keep polling.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HistoryPage', () => {
  it('asks for the five-organ list only after the assessments answered, and filters without asking again', async () => {
    // Will hold the resolver of the first request's promise. Until it is called that request stays
    // open, which makes the order of the two lists observable.
    let answerAssessments = (_reply: FakeReply) => {};
    const { paths, user } = renderAt('/history', (request) =>
      request.path === '/assessments'
        ? new Promise<FakeReply>((resolve) => (answerAssessments = resolve))
        : ok(paged([{ id: 9, status: 'confirmed', dominantTone: '角', dominantLevel: 2, createdAt: '2025-03-01' }])),
    );
    // The server client loads its HTTP engine with its first request.
    await waitFor(() => expect(paths()).toEqual(['/assessments']));
    // Only now does the first list answer. The check above saw a single path while it was pending,
    // so the second request must have waited for it.
    await act(async () =>
      answerAssessments(
        ok(paged([{ id: 3, type: 'wab', status: 'reviewed', totalScore: 62.5, createdAt: '2025-03-07T10:00:00' }])),
      ),
    );
    expect(await screen.findByText('AQ 62.5')).toBeInTheDocument();
    expect(paths()).toEqual(['/assessments', '/organ-assessments']);
    expect(screen.getByText('主脏腑 肝（角音）· 明显')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '五脏辨证' }));
    expect(screen.queryByText('AQ 62.5')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'CFCP' }));
    expect(screen.getByText('暂无评估记录')).toBeInTheDocument();
    // Still the two requests of the first load, after two changes of filter.
    expect(paths()).toHaveLength(2);
  });

  it('shows no partial list when the second list fails, and loads once again on "重新加载"', async () => {
    let organFails = true;
    const { paths, user } = renderAt('/history', (request) => {
      if (request.path === '/assessments') return ok(paged([{ id: 3, type: 'wab', status: 'submitted' }]));
      return organFails ? refused('服务器忙') : ok(paged([]));
    });
    // Refused loads are retried with delays, and the error appears only after the last try. Moving
    // the clock by 40 seconds passes all of them.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(await screen.findByText('服务器忙')).toBeInTheDocument();
    // The assessments did arrive in each try; their pill must still be absent, because the load
    // succeeds or fails as a whole.
    expect(screen.queryByText('待评分')).toBeNull();
    organFails = false;
    // The count is taken just before the click, so the test doesn't depend on how many retries
    // ran. The reload then adds exactly one request per list.
    const before = paths().length;
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('待评分')).toBeInTheDocument();
    expect(paths().length - before).toBe(2);
  });
});

describe('HistdetailPage', () => {
  // The score and result are filled in for every status, so the pending card in the next test can
  // only come from the status itself.
  const detail = (status: string) => ({
    id: 7,
    type: 'wab',
    mode: 'self',
    status,
    totalScore: 72.5,
    reviewedAt: '2025-03-07T09:05:00',
    resultJson: { aq: 72.5, level: '轻度', sections: [{ code: 's1', name: '自发言语', score: 5, maxScore: 10 }] },
  });

  it.each(['created', 'in_progress', 'submitted', 'scoring'])(
    'asks for no earlier list while %s and shows the pending card',
    async (status) => {
      const { paths } = renderAt('/histdetail/7', () => ok(detail(status)));
      expect(await screen.findByText('评分审核中')).toBeInTheDocument();
      expect(paths()).toEqual(['/assessments/7']);
      expect(screen.getByRole('button', { name: '查看康复建议' })).toBeInTheDocument();
    },
  );

  it('compares with the previous reviewed score and drops only the comparison when that list is refused', async () => {
    let listRefused = false;
    const first = renderAt('/histdetail/7', (request) => {
      if (request.path === '/assessments/7') return ok(detail('reviewed'));
      return listRefused
        ? refused('列表失败')
        : ok(
            paged([
              { id: 5, totalScore: 70 },
              { id: 9, totalScore: 90 },
            ]),
          );
    });
    // Id 5 is the nearest one below 7, so 72.5 is compared with 70. Id 9 is later, and its 90 must
    // be ignored.
    expect(await screen.findByText('较上次提高 2.5 分')).toBeInTheDocument();
    // The second request is the search for earlier assessments. The query is compared as a list of
    // pairs, so the order of parameters counts too.
    expect(first.http.requests[1]?.query).toEqual([
      ['type', 'wab'],
      ['status', 'reviewed'],
      ['page', '1'],
      ['pageSize', '50'],
    ]);
    // The one section scored 5 of 10, a ratio of 0.5 and below the limit of 0.6.
    expect(screen.getByText('有 1 项得分率低于 60%，已标红提示')).toBeInTheDocument();
    expect(screen.getByText(/审核时间：2025年3月7日 09:05/)).toBeInTheDocument();
    listRefused = true;
    await first.user.click(screen.getByRole('button', { name: '查看康复建议' }));
    expect(first.router.location.path).toBe('/report');
  });

  // The server would answer these ids successfully, so the empty request list shows that the page
  // stops them itself.
  it.each([0, -3])('sends nothing for the id %s', async (id) => {
    const { paths } = renderAt(`/histdetail/${id}`, () => ok({}));
    expect(await screen.findByText('记录不存在')).toBeInTheDocument();
    expect(paths()).toEqual([]);
  });

  // The level tag proves that the rest of the score card survives; only the comparison falls back
  // to its "no record" text.
  it('keeps the detail when the earlier list is refused', async () => {
    renderAt('/histdetail/7', (request) =>
      request.path === '/assessments/7' ? ok(detail('reviewed')) : refused('列表失败'),
    );
    expect(await screen.findByText('暂无上次记录对比')).toBeInTheDocument();
    expect(screen.getByText('轻度')).toBeInTheDocument();
  });
});

describe('ReportPage', () => {
  // A missing average alone doesn't make the report empty: with three sessions the normal heading
  // is shown, and the empty notice belongs to the row with no sessions.
  it.each([
    ['no average and no session', { totalSessions: 0, totalItems: 3 }, '还没有训练数据'],
    ['three sessions without an average', { totalSessions: 3, days: 7 }, '近 7 天平均分'],
  ])('%s', async (_, report, shown) => {
    renderAt('/report', () => ok(report));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByText('评估历史')).toBeInTheDocument();
  });

  it('shows a refusal after the retries and loads once on "重新加载"', async () => {
    let isRefused = true;
    const { paths, user } = renderAt('/report', () => (isRefused ? refused('报告生成中') : ok({ totalSessions: 2 })));
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(await screen.findByText('报告生成中')).toBeInTheDocument();
    const before = paths().length;
    isRefused = false;
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('累计训练次数')).toBeInTheDocument();
    // The report needs a single request, so a successful reload adds just one and no retry
    // follows.
    expect(paths().length - before).toBe(1);
  });
});
