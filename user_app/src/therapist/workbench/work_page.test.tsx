/*
 * Runs the workbench page against a fake server and checks its greeting, content, failure handling
 * and links. A shared responder answers the three calls the page makes, and a test replaces single
 * answers to reach the empty, odd or failing cases. The timers are fake, so long retry waits can
 * be skipped, and requests are recorded, so the tests can count how often the page loads.
 */
import { act, screen, within } from '@testing-library/react';
import type { FakeReply, RecordedRequest } from 'kelan_shared/testing';
import {
  okReply,
  pagedJson,
  patientJson,
  pullToRefresh,
  refusal,
  renderTherapistPage,
} from '../testing/therapist_pages';
import { greetingAt } from './workbench_state';

describe('greetingAt', () => {
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '上午好'],
    [10, '上午好'],
    [11, '中午好'],
    [12, '中午好'],
    [13, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('hour %i greets with %s', (hour, greeting) => {
    // The hours are the first and last of each band, so a boundary moved by one hour fails a row.
    expect(greetingAt(hour)).toBe(greeting);
  });
});

/**
 * `organPendingCount` must stay above 0 here: the five-organ line is hidden at 0, and the tests on
 * its text and its link use these counters.
 */
const stats = {
  patientCount: 2,
  pendingReviewCount: 4,
  organPendingCount: 1,
  todayAssessmentCount: 3,
  attentionCount: 1,
};

/**
 * Listing the paths as literals makes a misspelled override a type error, where it would otherwise
 * be ignored without notice.
 */
type Overrides = Partial<Record<'/therapists/me' | '/therapists/workbench' | '/therapists/patients', FakeReply>>;

/** The three workbench calls answered as 李医生's, with some answers replaced. */
function workbenchServer(overrides: Overrides = {}) {
  return (request: RecordedRequest): FakeReply => {
    const replaced = overrides[request.path as keyof Overrides];
    if (replaced) return replaced;
    switch (request.path) {
      case '/therapists/me':
        return okReply({ name: '李医生', title: '主治医师', phone: '13900000001' });
      case '/therapists/workbench':
        return okReply(stats);
      // Any path not named above gets the patient list, which includes requests made by pages
      // opened from the workbench.
      default:
        return okReply(
          pagedJson([patientJson(101, '张伟', { dominantTone: '宫' }), patientJson(102, '刘芳', { attention: true })]),
        );
    }
  };
}

beforeEach(() => {
  // The fake clock also moves along with real time, so `findBy` queries and user events still
  // finish, while a test can jump ahead when it needs to.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WorkPage', () => {
  it('asks for the profile, the counters and five patients, and shows them', async () => {
    const page = renderTherapistPage('/work', workbenchServer());
    expect(await screen.findByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    // The whole list is compared, so an extra request or a changed order fails as well.
    expect(page.http.requests.map((request) => [request.path, request.query])).toEqual([
      ['/therapists/me', []],
      ['/therapists/workbench', []],
      [
        '/therapists/patients',
        [
          ['page', '1'],
          ['pageSize', '5'],
        ],
      ],
    ]);
    expect(screen.getByRole('button', { name: /五脏辨证待确认 1 份/ })).toBeVisible();
    const zhang = screen.getByRole('button', { name: /张伟/ });
    expect(within(zhang).getByText('宫·脾')).toBeVisible();
    expect(within(screen.getByRole('button', { name: /刘芳/ })).getByText('需关注')).toBeVisible();
  });

  it.each([
    [{ title: null }, '李医生'],
    [{}, '李医生'],
    [{ title: '' }, '李医生 · '],
  ])('a profile with %o shows the heading %s', async (fields, heading) => {
    renderTherapistPage('/work', workbenchServer({ '/therapists/me': okReply({ name: '李医生', ...fields }) }));
    // `textContent` is compared exactly because the last row ends in a space, which a match by
    // accessible name would trim. An empty title is not null, so the separator stays.
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(heading);
  });

  it('hides the five-organ line at 0 and offers creation when there is no patient', async () => {
    renderTherapistPage(
      '/work',
      workbenchServer({
        '/therapists/workbench': okReply({ ...stats, organPendingCount: 0 }),
        '/therapists/patients': okReply(pagedJson([])),
      }),
    );
    expect(await screen.findByText('还没有名下用户')).toBeVisible();
    expect(screen.getByText('到"用户"页新增建档, 开始第一位患者的康复')).toBeVisible();
    expect(screen.queryByText(/五脏辨证待确认/)).toBeNull();
  });

  it('shows the failure view when only the counters fail, once the automatic retries are spent', async () => {
    const page = renderTherapistPage('/work', workbenchServer({ '/therapists/workbench': refusal('统计服务不可用') }));
    // Moves through the waits between the retries in fake time; the eleven calls counted below are
    // the first try and ten repeats.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText('统计服务不可用')).toBeVisible();
    expect(screen.queryByText('李医生')).toBeNull();
    // Each try asks for all three again.
    expect(page.requestsTo('/therapists/me')).toHaveLength(11);
    expect(page.requestsTo('/therapists/workbench')).toHaveLength(11);
  });

  it('keeps the content during a pulled refresh and replaces it when the refresh fails', async () => {
    // Holds the resolver of the latest counters call, so the test decides when the refresh gets
    // its answer.
    let answerCounters: ((reply: FakeReply) => void) | null = null;
    const server = workbenchServer();
    const page = renderTherapistPage('/work', (request) => {
      // The request being answered is already counted, so the first load passes with a count of 1
      // and later ones are held open.
      if (request.path === '/therapists/workbench' && page.requestsTo(request.path).length > 1) {
        return new Promise((resolve) => (answerCounters = resolve));
      }
      return server(request);
    });
    expect(await screen.findByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();

    act(() => pullToRefresh());
    // The refresh must have reached the server before the checks below, or they would describe the
    // page before the reload.
    await vi.waitFor(() => expect(answerCounters).not.toBeNull());
    // The indicator does not wait for the load, and the content stays meanwhile.
    expect(screen.queryByRole('progressbar', { name: '刷新' })).toBeNull();
    expect(screen.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();

    await act(async () => answerCounters?.(refusal('统计服务不可用')));
    expect(screen.getByText('统计服务不可用')).toBeVisible();
    expect(screen.queryByRole('heading', { name: '李医生 · 主治医师' })).toBeNull();
    // An explicit reload is one try.
    expect(page.requestsTo('/therapists/workbench')).toHaveLength(2);

    // The third counters call is held open like the second and gets no answer, so the heading
    // returns from the content loaded first, shown again while the reload runs.
    await page.user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });

  // The anchors keep each pattern to one button: `需关注` also appears in the row of 刘芳, and `五脏辨证`
  // also begins the line about pending confirmations. `getByRole` throws on more than one match.
  it.each([
    [/名下用户/, '/users', false],
    [/待审核/, '/review', true],
    [/今日评估/, '/review', true],
    [/^\d+\s?需关注$/, '/monitor', false],
    [/五脏辨证待确认/, '/review', true],
    [/^用户管理$/, '/users', false],
    [/^五脏辨证$/, '/users?step=bianzheng', false],
    [/^言语评估$/, '/users?step=wab', false],
    [/^交流能力$/, '/users?step=cfcp', false],
    [/^特征采集$/, '/users?step=tags', false],
    [/^方案匹配$/, '/users?step=plan', false],
    [/^训练监控$/, '/monitor', false],
    [/查看全部/, '/users', false],
    [/张伟/, '/patient/101', true],
  ])('%s leads to %s (pushed: %s)', async (name, href, isPushed) => {
    const page = renderTherapistPage('/work', workbenchServer());
    await screen.findByRole('heading', { name: '李医生 · 主治医师' });
    await page.user.click(screen.getByRole('button', { name }));
    expect(page.router.location.href).toBe(href);
    // A pushed page can be popped back to the workbench, while a tab switch leaves nothing to pop.
    expect(page.router.canPop()).toBe(isPushed);
    if (isPushed) {
      act(() => page.router.pop());
      // A closed page reloads nothing; the record asks for its own data.
      const ownRequests = page.http.requests.filter((request) => !request.path.startsWith('/therapists/patients/'));
      // Three is the size of the first load, so coming back has not repeated it.
      expect(ownRequests).toHaveLength(3);
    }
  });
});
