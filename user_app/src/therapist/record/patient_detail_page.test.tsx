/*
 * Tests the patient record as a whole page: what it shows, where its controls lead and when it
 * loads again. Each test renders the therapist app at /home with a fake server, pushes
 * /patient/101 and then works through visible text and buttons. The number of requests for the
 * record is the main measure, since it must load again after some pages close but not after
 * others. Replies held back in a promise let a test look at the page between request and answer.
 */
import { act, screen, within } from '@testing-library/react';
import type { FakeReply, RecordedRequest } from 'kelan_shared/testing';
import {
  okReply,
  patientJson,
  pullToRefresh,
  refusal,
  renderTherapistPage,
  snackText,
} from '../testing/therapist_pages';
import { patientDetailProvider } from './patient_detail';
import { assignmentsJson, calendarJson, sectionReply } from './testing/record_sections';

/**
 * The birth year is counted back from this, so the expected 68 岁 holds in whichever year the tests
 * run.
 */
const thisYear = new Date().getFullYear();

/** 张伟's record: a week of training, a WAB waiting for the patient, a CFCP waiting for its score, a plan. */
function zhangRecord(extra: Record<string, unknown> = {}) {
  // The sessions add up to 6 over three trained days, and the scores 80, 70 and 90 have a mean of
  // 80. A test replaces whole top-level fields through `extra`; nothing is merged deeper.
  return {
    profile: patientJson(101, '张伟', { gender: 'male', birthYear: thisYear - 68, dominantTone: '宫' }),
    trainingDays: [
      { date: '2026-12-19', sessionCount: 0 },
      { date: '2026-12-20', sessionCount: 2, avgScore: 80 },
      { date: '2026-12-21', sessionCount: 0 },
      { date: '2026-12-22', sessionCount: 1, avgScore: 70 },
      { date: '2026-12-23', sessionCount: 3, avgScore: 90 },
      { date: '2026-12-24', sessionCount: 0 },
      { date: '2026-12-25', sessionCount: 0 },
    ],
    latestAssessments: {
      wab: { id: 11, type: 'wab', status: 'in_progress', pendingSubmit: true, totalScore: 78.24 },
      cfcp: { id: 12, type: 'cfcp', status: 'submitted', totalScore: 61 },
      organ: { id: 13, status: 'confirmed', dominantTone: '宫', dominantScore: 23 },
    },
    currentPlan: {
      id: 5,
      status: 'active',
      currentStage: 1,
      stages: [{ stageNo: 1, name: '单字跟唱', mode: '跟唱', dailyTimes: 2, minutesPerTime: 15, itemCount: 12 }],
    },
    ...extra,
  };
}

type Answer = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** Answers the record with `record` and a creation with the new id 42, unless `other` answers first. */
function recordServer(record: () => FakeReply | Promise<FakeReply> = () => okReply(zhangRecord()), other?: Answer) {
  return (request: RecordedRequest): FakeReply | Promise<FakeReply> => {
    if (other) {
      // `other` is asked about creations only, so a test can pass one that refuses everything and
      // the record still loads.
      const reply = request.path === '/assessments' ? other(request) : null;
      if (reply) return reply;
    }
    if (request.path === '/assessments') return okReply({ id: 42, type: 'wab', status: 'created' });
    return record();
  };
}

/**
 * Counts requests for the record itself, retries included; the calendar and song sections have
 * paths of their own.
 */
const recordLoads = (page: ReturnType<typeof renderTherapistPage>) =>
  page.requestsTo('/therapists/patients/101').length;

async function openRecord(answer: Answer = recordServer()) {
  // The other sections get their standard replies first, so `answer` sees just the requests that
  // sectionReply leaves open.
  const page = renderTherapistPage('/home', (request) => sectionReply(request) ?? answer(request));
  // Pushed on top of /home, so that a later pop has a page to go back to. The void hides push's
  // result from act, which would turn asynchronous if handed a promise.
  act(() => void page.router.push('/patient/101'));
  await screen.findByRole('heading', { name: '张伟' });
  return page;
}

/** The sheet's drag handling needs pointer capture, which jsdom lacks: its items are pressed without pointer events. */
async function pressInSheet(page: ReturnType<typeof renderTherapistPage>, item: string) {
  await page.user.click(screen.getByRole('button', { name: '发起再评估' }));
  const sheet = screen.getByRole('dialog', { name: '发起再评估' });
  // A click made directly on the element does not go through user-event, so the state updates it
  // causes need act around them.
  act(() =>
    within(sheet)
      .getByRole('button', { name: new RegExp(`^${item}`) })
      .click(),
  );
}

beforeEach(() => {
  // The clock starts at the real date and runs with real time, while tests jump over retry delays
  // by advancing it themselves.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PatientDetailPage content', () => {
  it('shows the header, the statistics, the latest assessments and the plan', async () => {
    await openRecord();
    expect(screen.getByText(`男 · 68 岁 · 13800000101`)).toBeVisible();
    for (const pill of ['宫·脾', '第一阶段', '正常']) expect(screen.getByText(pill)).toBeVisible();
    // Each figure stands in the element just before its label, which ties the number to the right
    // caption.
    expect(screen.getByText('近7天训练').previousElementSibling).toHaveTextContent('3天');
    expect(screen.getByText('训练次数').previousElementSibling).toHaveTextContent('6次');
    expect(screen.getByText('平均得分').previousElementSibling).toHaveTextContent('80分');
    const wab = screen.getByRole('button', { name: /^言语评估 WAB/ });
    expect(wab).toHaveTextContent('AQ 78.2');
    expect(wab).toHaveTextContent('待患者提交');
    // The detail and the status pill are separate elements, so their texts join without a space.
    expect(screen.getByRole('button', { name: /^交流能力 CFCP/ })).toHaveTextContent('61.0 分待评分');
    expect(screen.getByRole('button', { name: /^五脏辨证/ })).toHaveTextContent('宫 · 23 分已确认');
    expect(screen.getByText('单字跟唱')).toBeVisible();
    expect(screen.getByText('跟唱 · 每日 2 次 · 每次 15 分钟 · 12 条语料')).toBeVisible();
    expect(screen.getByText('进行中')).toBeVisible();
    // The calendar's own month title sits under its section title.
    const monthTitle = `${thisYear} 年 ${new Date().getMonth() + 1} 月`;
    const sectionTitles = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    // Headings come back in document order, so this fixes the order of the sections as well as
    // their titles.
    expect(sectionTitles).toEqual(['张伟', '最近评估', '当前方案', '近 7 天训练', '训练日历', monthTitle, '歌曲跟唱']);
  });

  it('a patient without training, assessments or plan', async () => {
    const bare = zhangRecord({ trainingDays: [], latestAssessments: {}, currentPlan: null });
    const page = await openRecord(recordServer(() => okReply(bare)));
    // The pattern is anchored because a plain string would also match a longer text, such as --
    // followed by 分.
    expect(screen.getByText('平均得分').previousElementSibling).toHaveTextContent(/^--$/);
    expect(screen.getByText('近 7 天暂无训练记录')).toBeVisible();
    expect(screen.getByText('暂无评估记录')).toBeVisible();
    expect(screen.getByText('用上方「发起再评估」开始首次评估')).toBeVisible();
    expect(screen.getByText('尚未生成训练方案')).toBeVisible();
    await page.user.click(screen.getByRole('button', { name: '去生成方案' }));
    expect(page.router.location.path).toBe('/plan/101');
  });
});

describe('PatientDetailPage navigation', () => {
  const tap = (name: string | RegExp) => async (page: ReturnType<typeof renderTherapistPage>) =>
    page.user.click(screen.getByRole('button', { name }));
  // Starts the chosen sheet item; for WAB and CFCP an assessment must first be created, whose new
  // id 42 then appears in the path.
  const inSheet = (item: string) => (page: ReturnType<typeof renderTherapistPage>) => pressInSheet(page, item);

  // The CFCP row leads to scoring because its status is submitted, while the CFCP from the sheet
  // is newly created and leads to the execution. Both five-organ entries use the patient's id 101.
  it.each([
    ['特征采集', tap('特征采集'), '/tags/101'],
    ['调整方案', tap('调整方案'), '/plan/101'],
    ['the plan card', tap(/^单字跟唱/), '/plan/101'],
    ['the WAB row', tap(/^言语评估 WAB/), '/wab/11'],
    ['the CFCP row', tap(/^交流能力 CFCP/), '/cfcp-score/12'],
    ['the five-organ row', tap(/^五脏辨证/), '/bianzheng/101'],
    ['the sheet item 五脏辨证', inSheet('五脏辨证'), '/bianzheng/101'],
    ['the sheet item WAB', inSheet('言语评估 WAB'), '/wab/42'],
    ['the sheet item CFCP', inSheet('交流能力 CFCP'), '/cfcp/42'],
  ])('%s opens its page, and the record loads again once it closes', async (_control, open, path) => {
    const page = await openRecord();
    await open(page);
    // Waits because the WAB and CFCP items navigate only after the creation has been answered.
    await vi.waitFor(() => expect(page.router.location.path).toBe(path));
    // Opening a page must not load the record yet; the second load belongs to its closing.
    expect(recordLoads(page)).toBe(1);
    act(() => page.router.pop());
    await vi.waitFor(() => expect(recordLoads(page)).toBe(2));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('发消息 opens the chat and the record is not loaded again', async () => {
    const page = await openRecord();
    await page.user.click(screen.getByRole('button', { name: '发消息' }));
    expect(page.router.location.path).toBe('/chat/101');
    act(() => page.router.pop());
    // Gives a wrongly started reload a second to show up before the count is taken.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(recordLoads(page)).toBe(1);
  });

  it('the sheet creates an on-site assessment of its type for the patient', async () => {
    const page = await openRecord();
    await pressInSheet(page, '交流能力 CFCP');
    await vi.waitFor(() => expect(page.router.location.path).toBe('/cfcp/42'));
    // Comparing the whole list also proves that one press creates one assessment.
    expect(page.requestsTo('/assessments').map((request) => request.body)).toEqual([
      { type: 'cfcp', mode: 'therapist', userId: 101 },
    ]);
  });

  it('a refused WAB creation closes the sheet, tells the message and leaves the record unloaded', async () => {
    // The undefined keeps the default record, so the creation alone is refused.
    const page = await openRecord(recordServer(undefined, () => refusal('该患者已有进行中的评估')));
    await pressInSheet(page, '言语评估 WAB');
    await vi.waitFor(() => expect(snackText()).toBe('该患者已有进行中的评估'));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.router.location.path).toBe('/patient/101');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // No page was opened, hence none closed, and the record stays as loaded the first time.
    expect(recordLoads(page)).toBe(1);
    expect(screen.getByRole('heading', { name: '张伟' })).toBeVisible();
  });

  it('a double tap on a row opens one page', async () => {
    const page = await openRecord();
    const row = screen.getByRole('button', { name: /^交流能力 CFCP/ });
    await page.user.dblClick(row);
    // One pop must be enough to return to the record. Had the second click pushed another page,
    // the path would still be /cfcp-score/12.
    act(() => page.router.pop());
    expect(page.router.location.path).toBe('/patient/101');
  });
});

describe('PatientDetailPage loading', () => {
  it('no section waits for the record or for the section above it: all four ask at once', async () => {
    // Every request hangs here under its path until the test answers it. Four entries before a
    // single reply show that no section waits for another.
    const waiting = new Map<string, (reply: FakeReply) => void>();
    const page = renderTherapistPage(
      '/home',
      (request) => new Promise((resolve) => waiting.set(request.path, resolve)),
    );
    act(() => void page.router.push('/patient/101'));
    await vi.waitFor(() => expect(waiting.size).toBe(4));
    const record = '/therapists/patients/101';
    // Sorted because the order of the requests does not matter, only that each path is there.
    expect([...waiting.keys()].sort()).toEqual([
      record,
      `${record}/calendar`,
      `${record}/song-assignments`,
      `${record}/song-sing`,
    ]);
    // The path is relative to the record's own, so an empty one answers the record.
    const answer = async (path: string, reply: FakeReply) => act(async () => waiting.get(`${record}${path}`)?.(reply));
    await answer('/calendar', okReply(calendarJson({ monthCheckins: 3 })));
    await answer('/song-sing', okReply([{ sessionId: 71, songName: '小星星', level: 1, status: 'judged', total: 6 }]));
    await answer('', okReply(zhangRecord()));
    expect(screen.getByRole('heading', { name: '张伟' })).toBeVisible();
    expect(screen.getByText('本月打卡 3 天')).toBeVisible();
    // The sung sessions have arrived, but they stay off the page until the assignments are there
    // too.
    expect(screen.queryByText('小星星 · 单字')).toBeNull();
    await answer('/song-assignments', okReply(assignmentsJson({ aqGrade: '中度' })));
    expect(screen.getByText('AQ 分级：中度')).toBeVisible();
    expect(screen.getByText('小星星 · 单字')).toBeVisible();
    // The map keeps one entry per path and would hide a repeated request; the full list shows that
    // each was asked once.
    expect(page.http.requests).toHaveLength(4);
  });

  it('keeps the record on screen while it loads again after a closed page, then updates it in place', async () => {
    let answer: ((reply: FakeReply) => void) | null = null;
    let loads = 0;
    // The first load is answered at once and the second is held open, which leaves time to look at
    // the page during the reload.
    const page = await openRecord((request) => {
      loads += 1;
      return loads > 1 ? new Promise((resolve) => (answer = resolve)) : recordServer()(request);
    });
    const header = screen.getByRole('heading', { name: '张伟' });
    await page.user.click(screen.getByRole('button', { name: '特征采集' }));
    act(() => page.router.pop());
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // The second request is out and unanswered, so this is still the old record and not a loading
    // state.
    expect(screen.getByText('AQ 78.2')).toBeVisible();
    const renamed = zhangRecord({ profile: patientJson(101, '张伟', { gender: 'female', birthYear: null }) });
    await act(async () => answer?.(okReply(renamed)));
    expect(screen.getByText('女 · 13800000101')).toBeVisible();
    // The sections were given the new data in place, not mounted afresh, so their own state lives on.
    expect(screen.getByRole('heading', { name: '张伟' })).toBe(header);
  });

  it('shows the failure after the retries without pull-to-refresh, and 重新加载 tries once', async () => {
    let isDown = true;
    const page = renderTherapistPage(
      '/home',
      recordServer(() => (isDown ? refusal('无权查看该患者') : okReply(zhangRecord()))),
    );
    act(() => void page.router.push('/patient/101'));
    // Until the record is there the page has no patient name to show and carries this general
    // title.
    expect(screen.getByRole('heading', { name: '用户详情' })).toBeVisible();
    // Long enough for the automatic retries to run out; the failure is looked for only afterwards.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText('无权查看该患者')).toBeVisible();
    expect(document.querySelector('[data-pull-refresh]')).toBeNull();
    const tries = recordLoads(page);
    // The first request and ten retries.
    expect(tries).toBe(11);
    await page.user.click(screen.getByRole('button', { name: '重新加载' }));
    // One press adds one request, and as the server still refuses, the failure is on screen again.
    expect(recordLoads(page)).toBe(tries + 1);
    expect(screen.getByText('无权查看该患者')).toBeVisible();
    isDown = false;
    await page.user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '张伟' })).toBeVisible();
  });

  it('a pull reloads once and a failed pull replaces the record with the failure block', async () => {
    let isDown = false;
    const page = await openRecord(recordServer(() => (isDown ? refusal('服务暂不可用') : okReply(zhangRecord()))));
    // The server fails only from here on, so the record is already shown when the pull starts.
    isDown = true;
    act(() => pullToRefresh());
    expect(await screen.findByText('服务暂不可用')).toBeVisible();
    expect(screen.queryByRole('heading', { name: '张伟' })).toBeNull();
    // The first load and the one from the pull: the failure is shown without waiting for a round
    // of retries.
    expect(recordLoads(page)).toBe(2);
  });

  it('left while its record loads, it drops the late reply and asks no more', async () => {
    let answer: ((reply: FakeReply) => void) | null = null;
    const page = renderTherapistPage('/home', () => new Promise((resolve) => (answer = resolve)));
    act(() => void page.router.push('/patient/101'));
    await vi.waitFor(() => expect(answer).not.toBeNull());
    act(() => page.router.pop());
    await act(async () => answer?.(okReply(zhangRecord())));
    // Ten more seconds give a retry or a further request the chance to appear in the count below.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByRole('heading', { name: 'other page' })).toBeVisible();
    expect(recordLoads(page)).toBe(1);
    // The entry went with the page: reading it now starts a fresh load instead of giving the late reply.
    expect(page.container.read(patientDetailProvider(101))).toEqual({ kind: 'loading' });
  });

  it('a network failure reads 请检查网络后重试', async () => {
    const page = renderTherapistPage('/home', () => {
      // fetch rejects with a TypeError when the network fails. No server message exists in that
      // case, so the page shows a text of its own.
      throw new TypeError('Failed to fetch');
    });
    act(() => void page.router.push('/patient/101'));
    // As with a refused record, the failure is looked for after the retries have had their time.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('请检查网络后重试')).toBeVisible();
  });
});
