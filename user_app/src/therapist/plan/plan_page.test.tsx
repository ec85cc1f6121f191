/*
 * Drives the plan page through a fake API and checks what a therapist sees while a plan loads,
 * fails, is generated, confirmed or edited. Each test sets the fake's replies, renders the route
 * for patient 101, lets pending work settle and then reads the screen and the recorded calls.
 * Deferred replies hold a request open, so a test can look at the page in between or choose the
 * order in which answers arrive. Call counts on the fake show whether an action caused another
 * load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ApiException } from 'kelan_shared/api';
import type { PlanStage, TrainingPlan } from 'kelan_shared/models';
import { Deferred } from 'kelan_shared/testing';
import { FakePlanApi, plan, renderPlanFeature, settle, stage } from './testing/plan_fakes';

/**
 * Gives an empty string when no snack is shown, so tests can compare text without a null check.
 */
const snackText = () => screen.queryByRole('status')?.textContent ?? '';
const button = (name: string) => screen.getByRole('button', { name });
const stageCard = (name: string) => screen.getByRole('region', { name });

/**
 * Every load gets the same answer unless a test queues a one-time reply. Passing a promise that is
 * still pending keeps the page in its loading state.
 */
function renderPlan(current: TrainingPlan | null | Promise<TrainingPlan | null>, planApi = new FakePlanApi()) {
  planApi.current.mockImplementation(() => Promise.resolve(current));
  return renderPlanFeature('/plan/101', { planApi });
}

beforeEach(() => {
  // The fake clock also moves along with real time, so waits that depend on timers can finish
  // without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // Puts the real clock back, so fake timers do not leak into the next test.
  vi.useRealTimers();
});

describe('PlanPage states', () => {
  it('shows a spinner while loading, then only the empty state for a patient without a plan', async () => {
    const reply = new Deferred<TrainingPlan | null>();
    const { planApi } = renderPlan(reply.promise);
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside act lets React apply the resulting state before the expectations run.
    await act(async () => reply.resolve(null));
    expect(planApi.current).toHaveBeenCalledWith(101);
    expect(screen.getByText('尚未生成训练方案')).toBeInTheDocument();
    expect(screen.queryByText('康复训练方案')).toBeNull();
    expect(button('生成训练方案')).toBeEnabled();
  });

  // Columns are status, pill, date line, confirm button, draft note and number of edit buttons.
  // The "paused" row stands for an unknown status: it reads as archived but keeps its three edit
  // buttons, while a truly archived plan has none.
  it.each([
    ['draft', '草稿 · 待确认', '生成时间 2026-05-07', true, true, 3],
    ['active', '已生效', '生效时间 2026-06-09', false, false, 3],
    ['archived', '已归档', '生成时间 2026-05-07', false, false, 0],
    ['paused', '已归档', '生成时间 2026-05-07', false, false, 3],
  ] as const)(
    'a %s plan reads %s and %s, confirm %s, draft note %s, %i edit buttons',
    async (status, pill, date, hasConfirm, hasNote, edits) => {
      // Months count from 0, so 5 is June and the active row reads 2026-06-09. The other rows
      // carry the same confirmation time but must show the creation date.
      renderPlan(plan({ status, confirmedAt: new Date(2026, 5, 9, 8, 0) }));
      await settle();
      expect(screen.getByText(pill)).toBeInTheDocument();
      expect(screen.getByText(date)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '确认方案 · 立即生效' }) !== null).toBe(hasConfirm);
      expect(screen.queryByText('方案尚未生效, 确认后患者才能看到') !== null).toBe(hasNote);
      expect(screen.queryAllByRole('button', { name: '编辑本阶段' })).toHaveLength(edits);
      expect(screen.getByText('当前第 1 阶段 · 共 3 阶段')).toBeInTheDocument();
      expect(
        screen.getByText(
          status === 'draft'
            ? '重新生成将按最新评估结果覆盖当前草稿'
            : '重新生成将产生新的方案草稿, 确认后才会替换现方案',
        ),
      ).toBeInTheDocument();
    },
  );

  it('writes "--" for an active plan without a confirmation time', async () => {
    renderPlan(plan({ status: 'active', confirmedAt: null }));
    await settle();
    expect(screen.getByText('生效时间 --')).toBeInTheDocument();
  });

  it('lists the known rule keys with their values as text, and says so when there is no snapshot', async () => {
    // Holds the four known keys out of display order, plus "aq", which must not produce a row.
    const snapshot = { theme: ['京剧', '象棋'], tone: '宫调', aq: 62, intensity: 3, special: { weak: '阅读' } };
    const { router } = renderPlan(plan({ ruleSnapshot: snapshot }));
    await settle();
    // The anchored pattern matches whole labels only, and matches come in document order, so the
    // comparison below checks the order of the rows too. A parent's text is its label followed
    // directly by its value.
    const rows = screen.getAllByText(/^(训练强度|曲调匹配|专项训练|语料主题)$/).map((label) => label.parentElement);
    expect(rows.map((row) => row?.textContent)).toEqual([
      '训练强度3',
      '曲调匹配宫调',
      '专项训练{"weak":"阅读"}',
      '语料主题["京剧","象棋"]',
    ]);
    // Leaves the first plan page before a second one is rendered, so the later text can only come
    // from the new render.
    act(() => router.pop());
    renderPlan(plan({ ruleSnapshot: null }));
    await settle();
    expect(screen.getByText('本方案无规则映射记录')).toBeInTheDocument();
  });

  it('marks the current and done stages by the plan status', async () => {
    // The plan says stage 3 while stage 2 carries the "current" status. An active plan goes by the
    // stage's own status, so stage 2 must get the current pill and stage 3 must still be waiting.
    renderPlan(
      plan({
        status: 'active',
        currentStage: 3,
        stages: [stage(1, { status: 'done' }), stage(2, { status: 'current' }), stage(3, { note: '以宫调曲目为主' })],
      }),
    );
    await settle();
    expect(within(stageCard('基础引导')).getByText('已完成')).toBeInTheDocument();
    expect(within(stageCard('巩固提升')).getByText('当前阶段')).toBeInTheDocument();
    expect(within(stageCard('自主表达')).getByText('待开始')).toBeInTheDocument();
    expect(within(stageCard('自主表达')).getByText('以宫调曲目为主')).toBeInTheDocument();
    expect(within(stageCard('基础引导')).queryByText('备注')).toBeNull();
    expect(within(stageCard('基础引导')).getByText('2 次 × 15 分钟')).toBeInTheDocument();
  });
});

describe('PlanPage failures', () => {
  it('shows the error block after the automatic retries, and one explicit reload', async () => {
    const planApi = new FakePlanApi();
    planApi.current.mockRejectedValue(new ApiException('服务器开小差'));
    renderPlanFeature('/plan/101', { planApi });
    // A minute of fake time lets the automatic retries run out, since the error block is expected
    // only after them.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('服务器开小差')).toBeInTheDocument();
    // Counted here and not written as a fixed number, so the test holds whatever the number of
    // automatic retries is.
    const tries = planApi.current.mock.calls.length;
    // Only the next call succeeds; any further one would be rejected again. Together with the
    // count of tries + 1 this pins the reload to a single request.
    planApi.current.mockResolvedValueOnce(plan());
    await act(async () => button('重试').click());
    await settle();
    expect(planApi.current).toHaveBeenCalledTimes(tries + 1);
    expect(screen.getByText('草稿 · 待确认')).toBeInTheDocument();
  });
});

describe('PlanPage generating and confirming', () => {
  it('shows a generated draft at once with the confirm button, and does not reload the plan', async () => {
    const { planApi } = renderPlan(null);
    await settle();
    const reply = new Deferred<TrainingPlan>();
    planApi.generate.mockReturnValueOnce(reply.promise);
    await act(async () => button('生成训练方案').click());
    // The reply is still open here, so this sees the button while the generation is busy.
    expect(button('生成训练方案')).toBeDisabled();
    await act(async () => reply.resolve(plan({ recommendedSongs: 6 })));
    expect(snackText()).toBe('已生成方案草稿, 匹配曲目 6 首');
    expect(button('确认方案 · 立即生效')).toBeEnabled();
    expect(screen.getByText('方案尚未生效, 确认后患者才能看到')).toBeInTheDocument();
    expect(planApi.generate).toHaveBeenCalledWith(101);
    // One call is the first load alone. The draft on screen therefore came from the generate
    // reply.
    expect(planApi.current).toHaveBeenCalledTimes(1);
  });

  it('keeps the confirmed plan on screen while the plan loads again behind it', async () => {
    const { planApi } = renderPlan(plan());
    await settle();
    // Holds back the load that follows the confirmation, so the page can be checked while that
    // load is still running.
    const reload = new Deferred<TrainingPlan | null>();
    planApi.current.mockReturnValueOnce(reload.promise);
    await act(async () => button('确认方案 · 立即生效').click());
    await settle();
    expect(planApi.confirm).toHaveBeenCalledWith(501);
    expect(snackText()).toBe('方案已生效, 患者可立即开始训练');
    expect(screen.getByText('已生效')).toBeInTheDocument();
    // The first load plus the one the confirmation set off.
    expect(planApi.current).toHaveBeenCalledTimes(2);
    // Whatever the reload brings, the outcome of the last action stays what is shown.
    await act(async () => reload.resolve(plan({ status: 'draft' })));
    // The reload answered with a draft, yet the confirmed plan stays and the confirm button does
    // not return.
    expect(screen.getByText('已生效')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认方案 · 立即生效' })).toBeNull();
  });

  it.each([
    ['confirming', '确认方案 · 立即生效'],
    ['regenerating', '重新生成'],
  ])('while %s, neither confirm nor regenerate can be tapped, so no older plan lands last', async (_, tapped) => {
    const { planApi } = renderPlan(plan());
    await settle();
    const reply = new Deferred<TrainingPlan>();
    // Both calls get the same open reply, so the body serves both rows; only the tapped action
    // uses it.
    planApi.confirm.mockReturnValueOnce(reply.promise);
    planApi.generate.mockReturnValueOnce(reply.promise);
    await act(async () => button(tapped).click());
    expect(button('确认方案 · 立即生效')).toBeDisabled();
    expect(button('重新生成')).toBeDisabled();
    // The reply is again a draft, so both buttons should be present and usable once the action
    // ends.
    await act(async () => reply.resolve(plan({ id: 502 })));
    expect(button('确认方案 · 立即生效')).toBeEnabled();
    expect(button('重新生成')).toBeEnabled();
    // The sum is 1 whichever button was tapped, which proves that the other action never reached
    // the API.
    expect(planApi.confirm.mock.calls.length + planApi.generate.mock.calls.length).toBe(1);
  });

  it.each([
    ['生成训练方案', null],
    ['确认方案 · 立即生效', plan()],
  ] as const)('a refused "%s" shows the message and leaves the page as it was', async (tapped, current) => {
    const { planApi } = renderPlan(current);
    await settle();
    // Both refusals are queued, but only the tapped action meets its own, and the expected message
    // is chosen by whether a plan was there.
    planApi.generate.mockRejectedValueOnce(new ApiException('请先完成五脏辨证并确认结果，再生成训练方案'));
    planApi.confirm.mockRejectedValueOnce(new ApiException('方案已归档，不能确认'));
    await act(async () => button(tapped).click());
    await settle();
    expect(snackText()).toBe(current === null ? '请先完成五脏辨证并确认结果，再生成训练方案' : '方案已归档，不能确认');
    // The button must be usable again after a refusal, so the therapist can retry.
    expect(button(tapped)).toBeEnabled();
    expect(screen.queryByText('已生效')).toBeNull();
  });

  it('shows nothing of a generation whose page was left before the reply', async () => {
    const { planApi, router } = renderPlan(null);
    await settle();
    const reply = new Deferred<TrainingPlan>();
    planApi.generate.mockReturnValueOnce(reply.promise);
    await act(async () => button('生成训练方案').click());
    // Leaves the page while the request is open, so the reply arrives with the page closed.
    act(() => router.pop());
    await act(async () => reply.resolve(plan()));
    expect(screen.getByRole('heading', { name: '用户详情' })).toBeInTheDocument();
    // The page checks that it is still open before showing a snack, so the late reply must stay
    // silent.
    expect(snackText()).toBe('');
  });
});

describe('PlanPage stage edits', () => {
  // Looks for the edit button inside the named stage's card, since every editable stage has a
  // button with the same name.
  const openEditor = async (stageName: string) => {
    await act(async () => within(stageCard(stageName)).getByRole('button', { name: '编辑本阶段' }).click());
    return screen.getByRole('dialog');
  };

  it('saves a stage without a rule with 5 and 90 and shows the reply without reloading', async () => {
    const { planApi } = renderPlan(plan());
    await settle();
    const sheet = await openEditor('自主表达');
    expect(within(sheet).getByRole('heading', { name: '编辑第 3 阶段' })).toBeInTheDocument();
    await act(async () => within(sheet).getByRole('button', { name: '保存修改' }).click());
    await settle();
    // Pins the order of the arguments: plan id, stage number, then the edited fields. The rule 5
    // and 90 comes from the editor, as this stage had none.
    expect(planApi.updateStage).toHaveBeenCalledWith(
      501,
      3,
      '自主表达',
      '完整示范跟唱',
      2,
      15,
      20,
      { consecutive: 5, minScore: 90 },
      '',
    );
    expect(snackText()).toBe('第 3 阶段已更新');
    expect(within(stageCard('自主表达')).getByText('连续 5 条 ≥ 90 分')).toBeInTheDocument();
    // The new rule is on the card after a single load, so it came from the save's reply.
    expect(planApi.current).toHaveBeenCalledTimes(1);
  });

  // The Escape event has to bubble, so that a listener above the dialog element can hear it as
  // well.
  it.each([
    ['the close button', () => button('关闭').click()],
    [
      'Escape',
      () => screen.getByRole('dialog').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('closing by %s saves nothing', async (_, close) => {
    const { planApi } = renderPlan(plan());
    await settle();
    await openEditor('基础引导');
    await act(async () => close());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(planApi.updateStage).not.toHaveBeenCalled();
  });

  it('refuses a blank name with a snack and keeps the sheet open', async () => {
    const { planApi } = renderPlan(plan());
    await settle();
    const sheet = await openEditor('基础引导');
    // Spaces only, so a check for an empty string without trimming would let it through.
    fireEvent.input(within(sheet).getByLabelText('阶段名称'), { target: { value: '   ' } });
    await act(async () => within(sheet).getByRole('button', { name: '保存修改' }).click());
    expect(snackText()).toBe('阶段名称不能为空');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(planApi.updateStage).not.toHaveBeenCalled();
  });

  it('keeps both of two quick edits whose replies come back in reverse', async () => {
    const { planApi } = renderPlan(plan());
    await settle();
    const first = new Deferred<PlanStage>();
    const second = new Deferred<PlanStage>();
    // Replies are handed out in call order: the first save gets the first promise, the second save
    // the other.
    planApi.updateStage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    for (const name of ['基础引导', '巩固提升']) {
      const sheet = await openEditor(name);
      await act(async () => within(sheet).getByRole('button', { name: '保存修改' }).click());
    }
    // Stage 2 answers before stage 1. Each reply must be merged into the plan shown at that
    // moment; merging into the plan from the start of the edit would make the last reply wipe out
    // the other.
    await act(async () => second.resolve(stage(2, { name: '巩固二' })));
    await act(async () => first.resolve(stage(1, { name: '引导一' })));
    expect(screen.getByRole('region', { name: '引导一' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '巩固二' })).toBeInTheDocument();
  });

  it('never brings back a draft regenerated under a late edit reply', async () => {
    const { planApi } = renderPlan(plan());
    await settle();
    const late = new Deferred<PlanStage>();
    planApi.updateStage.mockReturnValueOnce(late.promise);
    const sheet = await openEditor('基础引导');
    await act(async () => within(sheet).getByRole('button', { name: '保存修改' }).click());
    // The new draft has id 777 while the open edit belongs to plan 501, and that difference is
    // what lets the page drop the late reply.
    planApi.generate.mockResolvedValueOnce(plan({ id: 777, stages: [stage(1, { name: '新草稿' })] }));
    await act(async () => button('重新生成').click());
    await settle();
    // Arrives for stage 1, a number the new draft also has, so matching by stage number alone
    // would overwrite it.
    await act(async () => late.resolve(stage(1, { name: '旧草稿的编辑' })));
    expect(screen.getByRole('region', { name: '新草稿' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '旧草稿的编辑' })).toBeNull();
  });
});
