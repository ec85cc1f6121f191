/*
 * Checks the path from a patient's tags and generated corpus to a training plan and its
 * advancement between stages. A generated plan starts as a draft, may be edited stage by stage,
 * and replaces the active plan when the therapist confirms it. An advancement request then moves
 * the active plan on by one stage or leaves it where it is. The tests count on seeded data that
 * earlier tests have not changed: the first plan test ends without pending requests, yet the
 * advancement tests begin with one.
 */
import type { AdvanceRule } from 'kelan_shared/models';
import { describe, expect, it } from 'vitest';
import { contractServer, PHONES, USERS } from '../testing/contract.js';

const server = contractServer();

describe('CorpusApi', () => {
  it('reads the tag dictionary and the patient’s tags, replaces them and generates a corpus', async () => {
    const therapist = await server.signIn(PHONES.li);
    const dict = await therapist.corpus.tags();
    expect(dict.occupation.length).toBeGreaterThan(0);
    expect(dict.interest[0]?.name).not.toBe('');
    expect(dict.word[0]?.id).toBeGreaterThan(0);

    const seeded = await therapist.corpus.userTags(USERS.zhangWei);
    // A custom tag has its own name and a null tagId, while a tag from the dictionary points to
    // its entry by id.
    expect(seeded.find((tag) => tag.isCustom)).toMatchObject({ category: 'interest', name: '拉二胡', tagId: null });
    expect(seeded.find((tag) => tag.category === 'occupation')?.tagId).toBe(dict.occupation[0]?.id);

    const interest = dict.interest[2];
    // The list replaces the whole set, so the seeded 拉二胡 and the occupation tag must be gone
    // afterwards. For a dictionary tag just the id is sent, and the reply fills in its name.
    const saved = await therapist.corpus.updateUserTags(USERS.zhangWei, [
      { category: 'interest', tagId: interest?.id },
      { category: 'word', customName: '孙女' },
    ]);
    expect(saved).toEqual([
      { category: 'interest', tagId: interest?.id, name: interest?.name, isCustom: false },
      { category: 'word', tagId: null, name: '孙女', isCustom: true },
    ]);
    expect(await therapist.corpus.userTags(USERS.zhangWei)).toEqual(saved);

    const corpus = await therapist.corpus.generate(USERS.zhangWei);
    expect(corpus.degraded).toBe(true);
    // The corpus is counted in a Map keyed by stage number, and the total has to equal the sum
    // over the three stages.
    expect([...corpus.byStage.keys()]).toEqual([1, 2, 3]);
    expect(corpus.total).toBe([...corpus.byStage.values()].reduce((a, b) => a + b, 0));
    expect(corpus.total).toBeGreaterThan(0);

    // An empty list is valid and removes the remaining tags.
    expect(await therapist.corpus.updateUserTags(USERS.zhangWei, [])).toEqual([]);
  });

  it('refuses a dictionary id in the wrong category with the server message', async () => {
    const therapist = await server.signIn(PHONES.li);
    const dict = await therapist.corpus.tags();
    const occupation = dict.occupation[0]?.id ?? 0;
    // The id exists in the dictionary, but under occupation, so this shows that the category is
    // checked as well as the id.
    await expect(
      therapist.corpus.updateUserTags(USERS.zhangWei, [{ category: 'word', tagId: occupation }]),
    ).rejects.toMatchObject({ message: `标签 ${occupation} 不在「word」类别中` });
  });
});

describe('PlanApi', () => {
  it('generates a draft, edits a stage, confirms it over the active plan', async () => {
    const therapist = await server.signIn(PHONES.li);
    const active = await therapist.plan.current(USERS.zhangWei);
    expect(active).toMatchObject({ userId: USERS.zhangWei, status: 'active' });

    const draft = await therapist.plan.generate(USERS.zhangWei);
    expect(draft).toMatchObject({ userId: USERS.zhangWei, status: 'draft', currentStage: 1 });
    // Generating creates a separate plan beside the active one; the switch happens on
    // confirmation.
    expect(draft.id).not.toBe(active?.id);
    expect(draft.stages.map((s) => s.stageNo)).toEqual([1, 2, 3]);
    expect(draft.stages[0]?.advanceRule?.consecutive).toBeGreaterThan(0);
    expect(draft.ruleSnapshot).not.toBeNull();

    const rule: AdvanceRule = { consecutive: 4, minScore: 85 };
    // The numbers are positional: 3 times a day, 20 minutes each, 12 items. The spaces around the
    // note are trimmed before it is stored.
    const stage = await therapist.plan.updateStage(draft.id, 2, '短句练习', 'song', 3, 20, 12, rule, ' 先慢后快 ');
    // Spreading the reply into the expected value lets the fields not named here match themselves,
    // so just the edited ones are compared.
    expect(stage).toEqual({
      ...stage,
      stageNo: 2,
      name: '短句练习',
      mode: 'song',
      dailyTimes: 3,
      minutesPerTime: 20,
      itemCount: 12,
      advanceRule: rule,
      note: '先慢后快',
    });

    const confirmed = await therapist.plan.confirm(draft.id);
    expect(confirmed).toMatchObject({ id: draft.id, status: 'active', currentStage: 1 });
    expect(confirmed.confirmedAt).toBeInstanceOf(Date);
    // Confirming makes the first stage current and leaves the others waiting; the edit made to
    // stage 2 in the draft survives.
    expect(confirmed.stages.map((s) => s.status)).toEqual(['current', 'pending', 'pending']);
    expect(confirmed.stages[1]).toMatchObject({ name: '短句练习', advanceRule: rule });

    const current = await therapist.plan.current(USERS.zhangWei);
    expect(current?.id).toBe(draft.id);
    // The patient reads the plan in force too.
    const patient = await server.signIn(PHONES.zhangWei);
    expect((await patient.plan.current(USERS.zhangWei))?.id).toBe(draft.id);
    // Confirming a new plan drops the old plan's advancement request.
    expect(await therapist.therapist.pendingAdvancements()).toEqual([]);
  });

  it('gives nothing for a patient without a plan and refuses a plan without a confirmed tone', async () => {
    const therapist = await server.signIn(PHONES.li);
    // Having no plan is a normal answer, null, and not an error. Generating one is refused,
    // because it needs a confirmed tone.
    await expect(therapist.plan.current(USERS.liuFang)).resolves.toBeNull();
    await expect(therapist.plan.generate(USERS.liuFang)).rejects.toMatchObject({
      message: '请先完成五脏辨证并确认结果，再生成训练方案',
    });
  });

  it('refuses an edit of a stage the plan lacks', async () => {
    const therapist = await server.signIn(PHONES.li);
    const draft = await therapist.plan.generate(USERS.zhangWei);
    const rule: AdvanceRule = { consecutive: 3, minScore: 80 };
    // Generated plans have stages 1 to 3, so 4 is the first number past the end.
    await expect(therapist.plan.updateStage(draft.id, 4, '第四', 'melody', 1, 10, 10, rule, '')).rejects.toMatchObject({
      message: '方案没有第 4 阶段',
    });
  });
});

describe('TherapistApi advancement', () => {
  it('lists the pending request with stage names; approving moves the plan on', async () => {
    const therapist = await server.signIn(PHONES.li);
    // Taking the rest of the list apart lets the next line prove that there is exactly one
    // request.
    const [request, ...others] = await therapist.therapist.pendingAdvancements();
    expect(others).toEqual([]);
    const plan = await therapist.plan.current(USERS.zhangWei);
    // The plan is in stage 1, so the request leads from the stage at index 0 to the one at index
    // 1.
    expect(request).toMatchObject({
      userId: USERS.zhangWei,
      userName: '张伟',
      fromStageName: plan?.stages[0]?.name,
      toStageName: plan?.stages[1]?.name,
    });

    await therapist.therapist.approveAdvancement(request?.id ?? 0);
    const moved = await therapist.plan.current(USERS.zhangWei);
    expect(moved?.currentStage).toBe(2);
    expect(moved?.stages.map((s) => s.status)).toEqual(['done', 'current', 'pending']);
    expect(await therapist.therapist.pendingAdvancements()).toEqual([]);
    // A request can be decided once. Without this refusal a repeated approval could push the plan
    // on to stage 3.
    await expect(therapist.therapist.approveAdvancement(request?.id ?? 0)).rejects.toMatchObject({
      message: '该进阶申请已处理',
    });
  });

  it('rejecting keeps the stage', async () => {
    const therapist = await server.signIn(PHONES.li);
    const [request] = await therapist.therapist.pendingAdvancements();
    await therapist.therapist.rejectAdvancement(request?.id ?? 0);
    // Rejecting also settles the request: the stage stays 1 and the list of pending requests
    // becomes empty.
    expect((await therapist.plan.current(USERS.zhangWei))?.currentStage).toBe(1);
    expect(await therapist.therapist.pendingAdvancements()).toEqual([]);
  });

  it('hides another therapist’s request', async () => {
    const li = await server.signIn(PHONES.li);
    const wang = await server.signIn(PHONES.wang);
    // The id is read from the therapist who owns the request, so the refusal below concerns a
    // request that really exists. The other therapist is told that it does not exist, which gives
    // nothing away.
    const [request] = await li.therapist.pendingAdvancements();
    expect(await wang.therapist.pendingAdvancements()).toEqual([]);
    await expect(wang.therapist.approveAdvancement(request?.id ?? 0)).rejects.toMatchObject({
      message: '进阶申请不存在',
    });
  });
});
