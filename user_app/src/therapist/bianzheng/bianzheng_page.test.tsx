import { act, fireEvent, screen, within } from '@testing-library/react';
import { pullToRefresh, snackText } from '../testing/therapist_pages';
import { OrganStandIn, renderOrganPages } from './testing/bianzheng_fakes';

/**
 * 肝 scores 5 here while its symptoms in `confirmed` sum to 2 + 0 = 2, so a test can tell the tone
 * bars, which read this list, from the group headings, which add up symptom scores.
 */
const organs = [
  { organId: 1, name: '肝', tone: '角', score: 5, maxScore: 9 },
  { organId: 2, name: '心', tone: '徵', score: 12, maxScore: 16 },
];

/** 张伟's confirmed scoring: 心 dominant at 12, level 2. */
const confirmed = {
  id: 2,
  mode: 'therapist',
  status: 'confirmed',
  dominantOrganId: 2,
  dominantScore: 12,
  dominantLevel: 2,
  dominantTone: '徵',
  createdAt: '2026-12-20T09:05:00',
  organs,
  scores: [
    { symptomId: 101, name: '急躁易怒', organId: 1, weight: 6, score: 2, levelLabel: '轻' },
    { symptomId: 201, name: '心悸心慌', organId: 2, weight: 8, score: 7.6, levelLabel: '重' },
    { symptomId: 202, name: '失眠多梦', organId: 2, weight: 8, score: 4.4, levelLabel: '中' },
    { symptomId: 102, name: '胸胁胀痛', organId: 1, weight: 3, score: 0, levelLabel: '无' },
  ],
};
/**
 * Keeps the organs, symptom scores and dominant fields of `confirmed`, so the page has a full
 * result to draw and differs only by id, mode, status and time.
 */
const submittedSelf = { ...confirmed, id: 4, mode: 'self', status: 'submitted', createdAt: '2027-01-02T18:30:00' };
const therapistDraft = { id: 5, mode: 'therapist', status: 'draft', createdAt: '2027-01-03T08:00:00' };
const selfDraft = { id: 6, mode: 'self', status: 'draft' };

/**
 * Resolves once the legend is on screen. The page draws it only from loaded data, so callers start
 * after one finished load and can count later loads from 1.
 */
async function openPage(standIn: OrganStandIn, href = '/bianzheng/101') {
  const page = renderOrganPages(standIn);
  act(() => void page.router.push(href));
  await screen.findByText('分级标准');
  return page;
}

/**
 * A page load reads the list once, so this counts loads: 1 after opening, 2 after the first
 * reload.
 */
const listLoads = (page: ReturnType<typeof renderOrganPages>) => page.reads('/organ-assessments').length;
/** The full-width buttons in their order (the back arrow and the cards left out). */
const actionLabels = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.tagName === 'BUTTON' && button.getAttribute('aria-label') !== '返回')
    .map((button) => button.textContent);

// shouldAdvanceTime lets the fake clock follow real time, which the polling of findBy and waitFor
// relies on; tests can still jump ahead with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BianzhengPage content', () => {
  it.each([
    ['/bianzheng/101?name=张伟', '五脏辨证 · 张伟'],
    ['/bianzheng/101', '五脏辨证'],
  ])('at %s the title is %s', async (href, title) => {
    await openPage(new OrganStandIn(), href);
    // The pattern is anchored because a plain string would match a part of the text, and 五脏辨证 is
    // also the start of the title with a name.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${title}$`));
  });

  it('reads the scale, then the list, then the current result in full, one after another', async () => {
    const standIn = new OrganStandIn().withAssessments(101, [therapistDraft, confirmed]);
    const scale = standIn.hold('GET /scales/organ');
    const page = renderOrganPages(standIn);
    act(() => void page.router.push('/bianzheng/101'));
    // While the scale is held there is exactly one request; had the list been asked for in
    // parallel, there would be two.
    await vi.waitFor(() => expect(page.http.requests).toHaveLength(1));
    scale.resolve();
    await screen.findByText('分级标准');
    // The detail read is for id 2, not 5: the draft comes first in the list but is not a result.
    expect(page.http.requests.map((request) => request.path)).toEqual([
      '/scales/organ',
      '/organ-assessments',
      '/organ-assessments/2',
    ]);
    expect(page.http.requests[1]?.query).toEqual([
      ['userId', '101'],
      ['page', '1'],
      ['pageSize', '50'],
    ]);
  });

  it('shows the confirmed result, the legend with its level marked, the bars, the groups and the history', async () => {
    await openPage(new OrganStandIn().withAssessments(101, [confirmed]));
    const hero = screen.getByText('主脏腑判定').parentElement!.parentElement!;
    expect(hero).toHaveTextContent('主脏腑判定已确认心得分 12 · 明显对应律韵「徵」· 欢快明亮');
    expect(within(hero).getByText('徵')).toBeVisible();

    // The space before 分 picks the legend rows out of the other list items: a history line writes
    // "12分" without it, and symptom rows have no 分.
    const legend = screen.getAllByRole('listitem').filter((row) => row.textContent?.includes(' 分'));
    expect(legend.map((row) => row.textContent)).toEqual(['0~5 分不成立', '5~10 分较轻', '≥10 分明显']);
    // The dominant level 2 marks the third row.
    expect(legend.map((row) => row.getAttribute('aria-current'))).toEqual([null, null, 'true']);

    expect(screen.getByText('五脏得分').parentElement).toHaveTextContent('五脏得分角5徵12');
    expect(screen.getByRole('heading', { name: '逐症状明细 治疗师打分' })).toBeVisible();
    const groups = [...document.querySelectorAll('details')];
    expect(groups.map((group) => group.querySelector('summary')?.textContent)).toEqual([
      '肝 · 2 条 · 合计 2 分',
      '心 · 2 条 · 合计 12 分',
    ]);
    expect(groups.every((group) => !group.open)).toBe(true);
    // The rows show rounded scores beside the weight, 7.6 as 8 and 4.4 as 4, while the heading's
    // total adds the unrounded ones: 7.6 + 4.4 = 12. textContent reads them although the group is
    // closed.
    expect([...groups[1]!.querySelectorAll('li')].map((row) => row.textContent)).toEqual([
      '心悸心慌重8 / 8',
      '失眠多梦中4 / 8',
    ]);

    expect(screen.getByText('2026-12-20 09:05').parentElement).toHaveTextContent(
      '2026-12-20 09:05治疗师打分主脏腑「心」· 12分 · 2级',
    );
  });
});

describe('BianzhengPage actions', () => {
  // The labels are in screen order, so a result's own button comes before start-or-continue. A
  // self draft does not count as one to continue, which is why it still offers 发起新辨证.
  it.each([
    ['no assessments', [], ['发起新辨证']],
    ['a therapist draft only', [selfDraft, therapistDraft], ['继续打分']],
    ['a self draft only', [selfDraft], ['发起新辨证']],
    [
      'a submitted result beside a therapist draft',
      [therapistDraft, submittedSelf],
      ['确认结果 · 去配方案', '继续打分'],
    ],
    ['a confirmed result', [confirmed], ['去配训练方案', '发起新辨证']],
  ])('%s', async (_case, list, labels) => {
    await openPage(new OrganStandIn().withAssessments(101, list));
    expect(actionLabels()).toEqual(labels);
    // Each check compares "the text is absent" with a boolean: the no-result notice is absent
    // exactly when a result exists, and the bars are absent exactly when none does.
    const hasResult = list.some((entry) => entry.status !== 'draft');
    expect(screen.queryByText('暂无辨证结果') === null).toBe(hasResult);
    expect(screen.queryByText('五脏得分') === null).toBe(!hasResult);
    expect(screen.queryByText('暂无辨证记录') === null).toBe(list.length > 0);
  });

  it('a new differentiation is created once, opened, and the page reloads when it closes', async () => {
    const standIn = new OrganStandIn();
    // Holding the creation keeps the first tap's action running while the second tap of the double
    // click lands.
    const creation = standIn.hold('POST /organ-assessments');
    const page = await openPage(standIn);
    const start = screen.getByRole('button', { name: '发起新辨证' });
    await page.user.dblClick(start);
    creation.resolve();
    await vi.waitFor(() => expect(page.router.location.path).toBe('/bzexec/77'));
    // Still starting while the scoring page is open: the page beneath does not start another.
    act(() => fireEvent.click(start));
    // Gives a wrongly started second request time to go out before the writes are counted.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(page.writes()).toEqual([['POST /organ-assessments', { mode: 'therapist', userId: 101 }]]);
    // Opening the scoring page reloads nothing; the second load comes after the pop.
    expect(listLoads(page)).toBe(1);
    act(() => page.router.pop());
    await vi.waitFor(() => expect(listLoads(page)).toBe(2));
    expect(await screen.findByRole('button', { name: '继续打分' })).toBeEnabled();
  });

  it.each([
    ['继续打分', 5],
    ['the history card of the draft', 5],
  ])('%s opens the scoring page, and the page reloads when it closes', async (control, id) => {
    const page = await openPage(new OrganStandIn().withAssessments(101, [therapistDraft, submittedSelf]));
    // The history card is found by its time, then by the nearest ancestor with the button role,
    // which a card that does not open lacks.
    const target =
      control === '继续打分'
        ? screen.getByRole('button', { name: '继续打分' })
        : screen.getByText('2027-01-03 08:00').closest('[role="button"]')!;
    await page.user.click(target);
    expect(page.router.location.path).toBe(`/bzexec/${id}`);
    act(() => page.router.pop());
    await vi.waitFor(() => expect(listLoads(page)).toBe(2));
  });

  it('self and confirmed history cards do not open', async () => {
    const page = await openPage(new OrganStandIn().withAssessments(101, [submittedSelf, confirmed]));
    for (const time of ['2027-01-02 18:30', '2026-12-20 09:05']) {
      const card = screen.getByText(time).parentElement!.parentElement!.parentElement!;
      expect(card).not.toHaveAttribute('role', 'button');
      await page.user.click(card);
    }
    expect(page.router.location.path).toBe('/bianzheng/101');
  });

  it('confirming tells it, reloads, opens the plan while still confirming, and reloads once the plan closes', async () => {
    const page = await openPage(new OrganStandIn().withAssessments(101, [submittedSelf]));
    await page.user.click(screen.getByRole('button', { name: '确认结果 · 去配方案' }));
    await vi.waitFor(() => expect(page.router.location.path).toBe('/plan/101'));
    expect(snackText()).toBe('辨证结果已确认');
    expect(page.writes()).toEqual([['POST /organ-assessments/4/confirm', undefined]]);
    // This second load runs while the plan is still open, because the page refreshes before it
    // navigates.
    await vi.waitFor(() => expect(listLoads(page)).toBe(2));
    // The reloaded result is confirmed; its plan button does nothing while the plan it opened is open.
    // A hidden page's buttons have no accessible name, so the caption finds it.
    const planButton = (await screen.findByText('去配训练方案')).closest('button')!;
    act(() => fireEvent.click(planButton));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(page.router.location.path).toBe('/plan/101');
    // The path alone could not reveal a second plan pushed on top of the first. One pop landing on
    // the differentiation page shows that there was just one.
    act(() => page.router.pop());
    expect(page.router.location.path).toBe('/bianzheng/101');
    await vi.waitFor(() => expect(listLoads(page)).toBe(3));
    expect(screen.getByText('主脏腑判定')).toHaveTextContent('已确认');
  });

  // The refusal applies to the first request only, so the second tap goes through and leaves the
  // page. Both attempts appear in the writes.
  it.each([
    ['creating', 'POST /organ-assessments', '发起新辨证', [], '该患者已有进行中的辨证'],
    ['confirming', 'POST /organ-assessments/4/confirm', '确认结果 · 去配方案', [submittedSelf], '该辨证已被确认'],
  ])('%s refused: the message, nothing opened, and the button works again', async (_case, line, label, list, msg) => {
    const page = await openPage(new OrganStandIn().withAssessments(101, list).refuseOnce(line, msg));
    await page.user.click(screen.getByRole('button', { name: label }));
    await vi.waitFor(() => expect(snackText()).toBe(msg));
    expect(page.router.location.path).toBe('/bianzheng/101');
    expect(screen.getByRole('button', { name: label })).not.toHaveAttribute('aria-busy');
    // A refused action stops before the refresh, so the list has still been loaded just once.
    expect(listLoads(page)).toBe(1);
    await page.user.click(screen.getByRole('button', { name: label }));
    await vi.waitFor(() => expect(page.router.location.path).not.toBe('/bianzheng/101'));
    expect(page.writes().map(([request]) => request)).toEqual([line, line]);
  });
});

describe('BianzhengPage loading', () => {
  it('shows the failure after the retries, and 重试 loads again', async () => {
    const standIn = new OrganStandIn().withAssessments(101, [confirmed]);
    // Eleven refusals cover the first try and ten automatic retries; the read that 重试 sends is the
    // twelfth and gets an answer.
    for (let count = 0; count < 11; count += 1) standIn.refuseOnce('GET /scales/organ', '量表暂不可用');
    const page = renderOrganPages(standIn);
    act(() => void page.router.push('/bianzheng/101'));
    // Jumps past the waits between the retries, so that the last failure has arrived.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText('量表暂不可用')).toBeVisible();
    expect(page.reads('/scales/organ')).toHaveLength(11);
    await page.user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('分级标准')).toBeVisible();
  });

  it('a pull loads the page once more and keeps it on screen meanwhile', async () => {
    const standIn = new OrganStandIn().withAssessments(101, [confirmed]);
    const page = await openPage(standIn);
    // With the scale held, the reload cannot finish, so the legend seen below comes from the
    // earlier data.
    const reload = standIn.hold('GET /scales/organ');
    act(() => pullToRefresh());
    await vi.waitFor(() => expect(page.reads('/scales/organ')).toHaveLength(2));
    expect(screen.getByText('分级标准')).toBeVisible();
    reload.resolve();
    await vi.waitFor(() => expect(listLoads(page)).toBe(2));
    // The reload also fetches the current result in full again, not just the list.
    expect(page.reads('/organ-assessments/2')).toHaveLength(2);
  });
});
