/*
 * Renders the monitor at /monitor against a scripted server and checks both what the screen shows
 * and which requests were sent. The figures come from one fixed reply, while any other path goes
 * to the handler a test supplies, so a test decides when and how a reminder is answered. Request
 * counts matter as much as texts here: searching, filtering, reminding and opening a record must
 * all leave the monitor loaded once. Cards and buttons are found by their accessible names, so a
 * change of label can break these tests.
 */
import { act, screen, within } from '@testing-library/react';
import type { FakeReply, RecordedRequest } from 'kelan_shared/testing';
import { Deferred } from 'kelan_shared/testing';
import { okReply, refusal, renderTherapistPage, snackText } from '../testing/therapist_pages';

/**
 * The rate of 67 deliberately does not follow from 1 of 3, so a page that worked it out itself
 * would fail. Phones 101 and 102 contain 138 and 103 does not, which the search test relies on.
 */
const monitorJson = {
  stats: { total: 3, trainedToday: 1, completionRate: 67, attention: 2 },
  list: [
    {
      userId: 101,
      name: '张伟',
      phone: '13800000101',
      dominantTone: '宫',
      currentStage: 1,
      trainedToday: true,
      todayItems: 3,
    },
    {
      userId: 102,
      name: '刘芳',
      phone: '13800000102',
      currentStage: 0,
      lastTrainedDate: '2026-12-20',
      needAttention: true,
    },
    { userId: 103, name: '王强', phone: '15000000103', currentStage: 2, needAttention: true },
  ],
};

/** The monitor's figures; reminders are answered by `onRemind`. */
function monitorServer(onRemind: (request: RecordedRequest) => FakeReply | Promise<FakeReply> = () => okReply({})) {
  // Only the path is compared, so the query has to be checked on the recorded requests.
  return (request: RecordedRequest): FakeReply | Promise<FakeReply> =>
    request.path === '/therapists/monitor' ? okReply(monitorJson) : onRemind(request);
}

/**
 * The name is anchored at the start, because the card's accessible name goes on with the rest of
 * its text. It enters the pattern unescaped.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
// The button sits beside the card's tap area, in the card.
const remindButton = (name: string) =>
  within(card(name).parentElement as HTMLElement).getByRole('button', { name: /^(发提醒|发送中…)$/ });

// The fake clock also advances with real time, so the waits inside `findBy` and the user events
// can end, while a test can still jump ahead.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MonitorPage', () => {
  it('asks once for the whole caseload and shows the statistics as the server counted them', async () => {
    const page = renderTherapistPage('/monitor', monitorServer());
    await screen.findByText('张伟');
    expect(page.http.requests.map((request) => [request.path, request.query])).toEqual([
      ['/therapists/monitor', [['flag', 'all']]],
    ]);
    expect(screen.getByText('1/3')).toBeVisible();
    expect(screen.getByText('67%')).toBeVisible();
    expect(within(card('张伟')).getByText('宫音 · 脾 · 第1阶段')).toBeVisible();
    expect(within(card('刘芳')).getByText('今日未训练 · 最近训练 2026-12-20')).toBeVisible();
    expect(within(card('张伟')).queryByRole('button')).toBeNull();
  });

  it('narrows the list and the chip counts on every keystroke, but not the statistics', async () => {
    const page = renderTherapistPage('/monitor', monitorServer());
    await screen.findByText('张伟');
    const search = screen.getByRole('textbox', { name: '搜索姓名或手机号' });
    // The spaces around 138 must be trimmed before matching. That leaves patients 101 and 102, of
    // whom only 102 needs attention.
    await page.user.type(search, ' 138 ');
    expect(screen.getByRole('button', { name: '全部 2' })).toBeVisible();
    expect(screen.getByRole('button', { name: '需关注 1' })).toBeVisible();
    expect(screen.queryByText('王强')).toBeNull();
    expect(screen.getByText('1/3')).toBeVisible();
    await page.user.click(screen.getByRole('button', { name: '训练中 1' }));
    expect(screen.queryByText('刘芳')).toBeNull();
    await page.user.click(screen.getByRole('button', { name: '清除' }));
    expect(search).toHaveValue('');
    // The training filter is still chosen here, yet the first chip is back at 3: counts follow the
    // search alone.
    expect(screen.getByRole('button', { name: '全部 3' })).toBeVisible();
    expect(page.requestsTo('/therapists/monitor')).toHaveLength(1);
  });

  it('keeps each reminder on its own button, frees a failed one and reloads nothing', async () => {
    const replies = new Map<number, Deferred<FakeReply>>();
    const page = renderTherapistPage(
      '/monitor',
      monitorServer((request) => {
        const reply = new Deferred<FakeReply>();
        // Splitting `/therapists/monitor/102/remind` at the slashes puts an empty string first, so
        // the id is at index 3.
        replies.set(Number(request.path.split('/')[3]), reply);
        return reply.promise;
      }),
    );
    await screen.findByText('刘芳');
    await page.user.click(remindButton('刘芳'));
    await page.user.click(remindButton('王强'));
    expect(remindButton('刘芳')).toHaveTextContent('发送中…');
    expect(remindButton('刘芳')).toBeDisabled();
    expect(remindButton('王强')).toBeDisabled();
    await page.user.click(remindButton('刘芳'));
    expect(page.requestsTo('/therapists/monitor/102/remind')).toHaveLength(1);

    // The reminder sent second is answered first, which shows that a reply frees its own patient's
    // button and not the other.
    await act(async () => replies.get(103)?.resolve(refusal('推送服务暂不可用')));
    expect(snackText()).toBe('推送服务暂不可用');
    expect(remindButton('王强')).toHaveTextContent('发提醒');
    expect(remindButton('王强')).toBeEnabled();
    expect(remindButton('刘芳')).toHaveTextContent('发送中…');

    await act(async () => replies.get(102)?.resolve(okReply({ notified: true })));
    // Time passes before the snack is read again, since the text expected now is the success and
    // no longer the refusal.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(snackText()).toBe('已提醒 刘芳(通知已送达)');
    expect(remindButton('刘芳')).toBeEnabled();
    // Neither a reminder nor its button opened the record or reloaded the monitor.
    expect(page.router.location.href).toBe('/monitor');
    expect(page.requestsTo('/therapists/monitor')).toHaveLength(1);
  });

  it('pushes the patient record for a tapped card and reloads nothing when it closes', async () => {
    const page = renderTherapistPage('/monitor', monitorServer());
    await screen.findByText('刘芳');
    await page.user.click(card('刘芳'));
    expect(page.router.location.href).toBe('/patient/102');
    act(() => page.router.pop());
    expect(await screen.findByText('刘芳')).toBeVisible();
    expect(page.requestsTo('/therapists/monitor')).toHaveLength(1);
  });

  it('shows the failure after the retries, and 重试 loads once', async () => {
    let isDown = true;
    // The flag is read at each request, so clearing it later lets the same server recover.
    const page = renderTherapistPage('/monitor', (request) =>
      isDown ? refusal('监控服务维护中') : monitorServer()(request),
    );
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('监控服务维护中')).toBeVisible();
    expect(screen.getByText('加载失败')).toBeVisible();
    // The number of automatic retries is not fixed here; only the one extra request after the tap
    // is.
    const tries = page.requestsTo('/therapists/monitor').length;
    isDown = false;
    await page.user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('张伟')).toBeVisible();
    expect(page.requestsTo('/therapists/monitor')).toHaveLength(tries + 1);
  });
});
