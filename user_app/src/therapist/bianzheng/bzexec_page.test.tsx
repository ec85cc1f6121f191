import { act, fireEvent, screen, within } from '@testing-library/react';
import { snackText } from '../testing/therapist_pages';
import { OrganStandIn, renderOrganPages } from './testing/bianzheng_fakes';

/** A scoring of the small scale: 急躁易怒 stored above its weight, a symptom the scale dropped, 心悸心慌 at 1. */
const stored = [
  { symptomId: 101, score: 7.5 },
  { symptomId: 999, score: 2 },
  { symptomId: 201, score: 1 },
];

/**
 * Every assessment gets id 5, which the route and the expected requests below repeat. The default
 * scores cover three cases at once: above the weight, unknown to the scale, and ordinary.
 */
function standInWith(status: string, scores: readonly object[] = stored) {
  return new OrganStandIn().withAssessments(101, [{ id: 5, status, scores }]);
}

/** Opens the scoring page over the workbench; `closed` settles with what it was closed with. */
async function openScoring(standIn: OrganStandIn) {
  const page = renderOrganPages(standIn);
  // Handed back inside an object, because an async function returning the promise itself would not
  // settle until the page had closed.
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the push promise from being returned to act, which would otherwise wait for
  // it, and it settles only when the page closes.
  act(() => {
    closed = page.router.push('/bzexec/5');
  });
  // The tab appears once scale and assessment have both loaded, so tests can act on the cards
  // straight away.
  await screen.findByRole('tab', { name: '肝 2' });
  return { ...page, closed };
}

/**
 * Scopes queries to one symptom's region, since every card has the same preset buttons and a
 * slider of its own.
 */
const card = (symptom: string) => within(screen.getByRole('region', { name: symptom }));
const tapBack = (page: ReturnType<typeof renderOrganPages>) =>
  page.user.click(screen.getByRole('button', { name: '返回' }));
/**
 * Uses queryByRole so that a closed dialog gives null instead of throwing; the tests assert both
 * states.
 */
const dialog = () => screen.queryByRole('dialog', { name: '还有未保存的打分' });

beforeEach(() => {
  // With shouldAdvanceTime the fake clock follows real time, so findBy and waitFor still make
  // progress, while advanceTimersByTimeAsync can skip long delays.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BzexecPage scoring', () => {
  it('takes over the stored scores within their weights and leaves out symptoms the scale lacks', async () => {
    const page = await openScoring(standInWith('draft'));
    // Stored 7.5 exceeds the weight of 6 and is cut to 6, which is also why the 100% preset is
    // marked.
    expect(card('急躁易怒').getByText('6 / 6')).toBeVisible();
    expect(card('急躁易怒').getByRole('button', { name: '100%' })).toHaveAttribute('aria-pressed', 'true');
    // The dropped symptom 999 counts neither as scored nor towards the total: 101 and 201 make 2
    // of the scale's 3 symptoms.
    expect(screen.getByText('已评 2 / 3')).toBeVisible();
    // The maximum of 9 is the sum of 肝's weights, 6 and 3; the unscored symptom adds nothing to
    // the 6.
    expect(screen.getByText('肝·角音 累计得分').nextElementSibling).toHaveTextContent('6 / 9');
    await page.user.click(screen.getByRole('tab', { name: '心 1' }));
    await page.user.click(screen.getByRole('tab', { name: '肝 2' }));
    // Two steps from 肝 lead over 心 to 脾, the last organ, where the finishing button is pressed.
    await page.user.click(screen.getByRole('button', { name: '下一脏' }));
    await page.user.click(screen.getByRole('button', { name: '下一脏' }));
    await page.user.click(screen.getByRole('button', { name: '完成打分' }));
    // Only the first write is compared, because finishing a draft sends a submit after it. The cut
    // score goes out and 999 is missing from the body.
    expect(page.writes()[0]).toEqual([
      'PUT /organ-assessments/5/scores',
      [
        { symptomId: 101, score: 6 },
        { symptomId: 201, score: 1 },
      ],
    ]);
  });

  it('an unscored symptom shows 未评 and no marked preset until 0 % scores it 0', async () => {
    const page = await openScoring(standInWith('draft'));
    expect(card('胸胁胀痛').getByText('未评')).toBeVisible();
    // The slider rests at 0 for an unscored symptom just as for one scored 0, so 未评 and the
    // unmarked preset are what tell the two apart.
    expect(card('胸胁胀痛').getByRole('slider')).toHaveValue('0');
    expect(card('胸胁胀痛').getByRole('button', { name: '0%' })).toHaveAttribute('aria-pressed', 'false');
    await page.user.click(card('胸胁胀痛').getByRole('button', { name: '0%' }));
    expect(card('胸胁胀痛').getByText('0 / 3')).toBeVisible();
    expect(card('胸胁胀痛').getByRole('button', { name: '0%' })).toHaveAttribute('aria-pressed', 'true');
    // A score of 0 counts as scored, which raises the progress from 2 to 3.
    expect(screen.getByText('已评 3 / 3')).toBeVisible();
  });

  // Scores are rounded to one decimal and a preset is marked when its own rounded score matches.
  // With a weight of 3, 25% is 0.75 and rounds to 0.8, as 0.76 does; 50% is 1.5, which 1.3 misses.
  it.each([
    ['1.25', '1.3 / 3', '50%', false],
    ['0.76', '0.8 / 3', '25%', true],
  ])('a slider moved to %s scores %s (%s marked: %s)', async (position, shown, preset, isMarked) => {
    await openScoring(standInWith('draft'));
    act(() => fireEvent.input(card('胸胁胀痛').getByRole('slider'), { target: { value: position } }));
    expect(card('胸胁胀痛').getByText(shown)).toBeVisible();
    expect(card('胸胁胀痛').getByRole('button', { name: preset })).toHaveAttribute('aria-pressed', String(isMarked));
  });

  it('an organ without symptoms says so and totals 0 over 0', async () => {
    const page = await openScoring(standInWith('draft'));
    await page.user.click(screen.getByRole('tab', { name: '脾 0' }));
    expect(screen.getByRole('tab', { name: '脾 0' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('该脏暂无症状条目')).toBeVisible();
    expect(screen.getByText('脾·宫音 累计得分').nextElementSibling).toHaveTextContent('0 / 0');
    expect(screen.getByRole('button', { name: '上一脏' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '完成打分' })).toBeEnabled();
  });

  it('a confirmed assessment is read-only, its tabs still switch and back closes at once', async () => {
    const page = await openScoring(standInWith('confirmed'));
    expect(card('急躁易怒').getByText('6 / 6')).toBeVisible();
    expect(card('急躁易怒').getByRole('slider')).toBeDisabled();
    // Sliders and presets are separate controls, so both have to be checked as disabled.
    for (const preset of card('急躁易怒').getAllByRole('button')) expect(preset).toBeDisabled();
    expect(screen.getByText('该辨证已确认, 分数不可再修改')).toBeVisible();
    expect(screen.queryByRole('button', { name: /下一脏|完成打分|保存修改/ })).toBeNull();
    await page.user.click(screen.getByRole('tab', { name: '心 1' }));
    expect(card('心悸心慌').getByText('1 / 4')).toBeVisible();
    await tapBack(page);
    expect(dialog()).toBeNull();
    // Nothing can have changed, so the page closes without a result and without a question.
    expect(await page.closed).toBeUndefined();
    expect(page.writes()).toEqual([]);
  });
});

describe('BzexecPage finishing', () => {
  // Goes to the last organ first, as the finishing button is looked for there; its label depends
  // on the status, hence the pattern.
  async function finish(page: Awaited<ReturnType<typeof openScoring>>) {
    await page.user.click(screen.getByRole('tab', { name: '脾 0' }));
    await page.user.click(screen.getByRole('button', { name: /^(完成打分|保存修改)$/ }));
  }

  // A draft is saved and then submitted, in that order. An assessment already submitted is just
  // saved again, so no second submit may appear among its requests.
  it.each([
    [
      'draft',
      '完成打分',
      ['PUT /organ-assessments/5/scores', 'POST /organ-assessments/5/submit'],
      '打分已提交, 请确认结果',
    ],
    ['submitted', '保存修改', ['PUT /organ-assessments/5/scores'], '分数已保存'],
  ])('on a %s assessment %s saves%s and closes with yes', async (status, label, requests, snack) => {
    const page = await openScoring(standInWith(status));
    await page.user.click(screen.getByRole('tab', { name: '脾 0' }));
    await page.user.click(screen.getByRole('button', { name: label }));
    expect(await page.closed).toBe(true);
    expect(page.writes().map(([request]) => request)).toEqual(requests);
    expect(snackText()).toBe(snack);
  });

  it('with nothing scored it asks for scores and sends nothing', async () => {
    const page = await openScoring(standInWith('draft', []));
    await finish(page);
    expect(snackText()).toBe('请先为症状打分后再提交');
    expect(page.writes()).toEqual([]);
    expect(page.router.location.path).toBe('/bzexec/5');
  });

  it('after a refused submit the scores are saved: back closes at once, and a second finish saves and submits', async () => {
    // Only the first submit is refused, so the second finish in this test gets through.
    const standIn = standInWith('draft').refuseOnce('POST /organ-assessments/5/submit', '提交失败, 请稍后再试');
    const page = await openScoring(standIn);
    await page.user.click(card('急躁易怒').getByRole('button', { name: '50%' }));
    await finish(page);
    await vi.waitFor(() => expect(snackText()).toBe('提交失败, 请稍后再试'));
    expect(page.router.location.path).toBe('/bzexec/5');
    // The button has to leave its busy state after the failure, or the second press could not
    // start another run.
    expect(screen.getByRole('button', { name: '完成打分' })).not.toHaveAttribute('aria-busy');
    await page.user.click(screen.getByRole('button', { name: '完成打分' }));
    expect(await page.closed).toBe(true);
    // The second finish repeats the save even though the scores did not change since the first
    // one.
    expect(page.writes().map(([request]) => request)).toEqual([
      'PUT /organ-assessments/5/scores',
      'POST /organ-assessments/5/submit',
      'PUT /organ-assessments/5/scores',
      'POST /organ-assessments/5/submit',
    ]);
  });

  it('a refused submit leaves nothing unsaved, so back closes without asking', async () => {
    const standIn = standInWith('draft').refuseOnce('POST /organ-assessments/5/submit', '提交失败');
    const page = await openScoring(standIn);
    await page.user.click(card('急躁易怒').getByRole('button', { name: '50%' }));
    await finish(page);
    // Waiting for the message makes sure the failed run has ended; while it is running, back would
    // be ignored.
    await vi.waitFor(() => expect(snackText()).toBe('提交失败'));
    await tapBack(page);
    expect(dialog()).toBeNull();
    expect(await page.closed).toBeUndefined();
  });

  it.each([
    ['the back arrow', (page: ReturnType<typeof renderOrganPages>) => tapBack(page)],
    ['the back gesture', (page: ReturnType<typeof renderOrganPages>) => act(() => page.router.back())],
  ])(
    'regression: %s does nothing while a finish runs, so the scores are never left saved but unsubmitted',
    async (_way, back) => {
      const standIn = standInWith('draft');
      // Keeps the submit unanswered until submit.resolve(), which holds the page in the middle of
      // finishing.
      const submit = standIn.hold('POST /organ-assessments/5/submit');
      const page = await openScoring(standIn);
      await page.user.click(card('急躁易怒').getByRole('button', { name: '50%' }));
      await finish(page);
      // Two writes mean the save has been answered and the submit is on its way, the moment at
      // which leaving would do harm.
      await vi.waitFor(() => expect(page.writes()).toHaveLength(2));
      await back(page);
      expect(dialog()).toBeNull();
      expect(page.router.location.path).toBe('/bzexec/5');
      // Once answered, the run finishes as usual: the ignored back has neither cancelled it nor
      // changed its result.
      submit.resolve();
      expect(await page.closed).toBe(true);
      expect(snackText()).toBe('打分已提交, 请确认结果');
    },
  );
});

describe('BzexecPage leaving', () => {
  it.each([
    ['the back arrow', (page: ReturnType<typeof renderOrganPages>) => tapBack(page)],
    ['the back gesture', (page: ReturnType<typeof renderOrganPages>) => act(() => page.router.back())],
  ])('with nothing changed %s closes without asking', async (_way, back) => {
    const page = await openScoring(standInWith('draft'));
    await back(page);
    expect(dialog()).toBeNull();
    expect(await page.closed).toBeUndefined();
  });

  // Changes one score and goes back, leaving the page with its dialog open. The way back is a
  // parameter, so the gesture can be tested as well as the arrow.
  async function changedAndAsked(
    standIn = standInWith('draft'),
    back: (page: ReturnType<typeof renderOrganPages>) => unknown = tapBack,
  ) {
    const page = await openScoring(standIn);
    // 75% of the weight 3 is 2.25, which is kept as 2.3; later expectations use that number.
    await page.user.click(card('胸胁胀痛').getByRole('button', { name: '75%' }));
    await back(page);
    expect(dialog()).toHaveTextContent('已录入的分数尚未保存, 直接退出会丢失。');
    return page;
  }

  it('the back gesture asks once a score changed', async () => {
    await changedAndAsked(standInWith('draft'), (page) => act(() => page.router.back()));
  });

  it.each([
    ['继续打分', () => fireEvent.click(screen.getByRole('button', { name: '继续打分' }))],
    ['a tap outside', () => fireEvent.pointerDown(document.body)],
  ])('%s closes the dialog and stays with the scores', async (_choice, choose) => {
    const page = await changedAndAsked();
    // The dialog starts listening for outside taps a task after it opens.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    // fireEvent acts at once on the open dialog; the outside tap is a bare pointerdown on the
    // body.
    act(() => choose());
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(page.router.location.path).toBe('/bzexec/5');
    expect(card('胸胁胀痛').getByText('2.3 / 3')).toBeVisible();
    expect(page.writes()).toEqual([]);
  });

  it('直接退出 closes without saving', async () => {
    const page = await changedAndAsked();
    await page.user.click(screen.getByRole('button', { name: '直接退出' }));
    expect(await page.closed).toBeUndefined();
    expect(page.writes()).toEqual([]);
  });

  it.each(['draft', 'submitted'])(
    '保存并退出 on a %s assessment saves without submitting and closes with yes',
    async (status) => {
      const page = await changedAndAsked(standInWith(status));
      await page.user.click(screen.getByRole('button', { name: '保存并退出' }));
      expect(await page.closed).toBe(true);
      expect(snackText()).toBe('草稿已保存');
      // The whole table is sent, not just the change. Symptom 102 comes last because it was scored
      // after the two stored ones, and the comparison depends on that order. A submit would show
      // up here as a second entry.
      expect(page.writes()).toEqual([
        [
          'PUT /organ-assessments/5/scores',
          [
            { symptomId: 101, score: 6 },
            { symptomId: 201, score: 1 },
            { symptomId: 102, score: 2.3 },
          ],
        ],
      ]);
    },
  );

  it('a refused 保存并退出 tells why and stays with the scores still unsaved', async () => {
    // The save itself fails here, so unlike after a refused submit nothing counts as saved and
    // going back asks again.
    const standIn = standInWith('draft').refuseOnce('PUT /organ-assessments/5/scores', '保存失败');
    const page = await changedAndAsked(standIn);
    await page.user.click(screen.getByRole('button', { name: '保存并退出' }));
    await vi.waitFor(() => expect(snackText()).toBe('保存失败'));
    expect(page.router.location.path).toBe('/bzexec/5');
    await tapBack(page);
    expect(dialog()).not.toBeNull();
  });
});

describe('BzexecPage loading', () => {
  it('shows the failure after the retries, and 重试 loads the assessment again', async () => {
    const standIn = standInWith('draft');
    // Each refusal answers one request, so enough are queued to outlast the automatic retries;
    // with too few, a retry would succeed and the failure would never show.
    for (let count = 0; count < 11; count += 1) standIn.refuseOnce('GET /organ-assessments/5', '辨证记录暂不可用');
    const page = renderOrganPages(standIn);
    act(() => void page.router.push('/bzexec/5'));
    // Jumps over the waits between the retries, which would otherwise pass in real time.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText('辨证记录暂不可用')).toBeVisible();
    await page.user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('tab', { name: '肝 2' })).toBeVisible();
    expect(card('急躁易怒').getByText('6 / 6')).toBeVisible();
  });

  it('a scale without organs says there is nothing to score', async () => {
    const standIn = standInWith('draft');
    // Replaced before the page opens, since the scale is read during loading.
    standIn.scale = { organs: [], gradeRules: [] };
    const { router } = renderOrganPages(standIn);
    act(() => void router.push('/bzexec/5'));
    expect(await screen.findByText('暂无症状条目')).toBeVisible();
    expect(screen.getByText('五脏辨证量表尚未配置症状, 请联系管理员')).toBeVisible();
  });
});
