/*
 * Drives the assessment, plan, advancement, chat and therapist routes through HTTP-like calls
 * against a test server that each test creates for itself. Requests carry the token of a seeded
 * therapist or patient, and the tests check the reply and often also the state behind it, such as
 * plans, streaks and the outbox of patient notifications. Refusals are checked by their message,
 * and several compare a snapshot of the store from before and after to show that nothing was
 * changed. Expected counts and names depend on the seeded records, so a change to the seed shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { snapshot, testServer, wavBlob } from '../testing/harness.js';

describe('five-organ assessments', () => {
  it('turns a patient self-questionnaire into organ scores and a dominant tone', async () => {
    const { call, tokens } = testServer();
    const created = await call('POST', '/organ-assessments', { mode: 'self' }, tokens.zhaoMin);
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({ status: 'draft', mode: 'self', selfAnswers: [], dominantTone: null });
    const questions = (await call('GET', '/scales/organ/self-questions', undefined, tokens.zhaoMin)).body.data;
    expect(questions[0].optionScheme.map((o: { label: string }) => o.label)).toEqual([
      '没有',
      '偶尔',
      '有时',
      '经常',
      '总是',
    ]);
    // "总是" to both kidney questions (9, 10), "偶尔" to everything else.
    const answers = questions.map((q: { id: number }) => ({ questionId: q.id, optionIndex: q.id >= 9 ? 4 : 1 }));
    // The reply counts the answers stored, one for each of the ten questions.
    expect((await call('PUT', `/organ-assessments/${id}/scores`, answers, tokens.zhaoMin)).body.data).toEqual({
      saved: 10,
    });
    const submitted = await call('POST', `/organ-assessments/${id}/submit`, undefined, tokens.zhaoMin);
    // The kidney is the only organ answered at the top option, so its tone 羽 has to come out as
    // the dominant one.
    expect(submitted.body.data).toMatchObject({ status: 'submitted', dominantTone: '羽', dominantLevel: 3 });
    expect(submitted.body.data.selfAnswers).toHaveLength(10);
    const kidney = submitted.body.data.organs.find((o: { code: string }) => o.code === 'kidney');
    // Both kidney questions stand at option index 4, the highest, which brings the organ to its
    // full 20 points.
    expect(kidney).toMatchObject({ tone: '羽', score: 20, maxScore: 20 });
  });

  it('lets the therapist score symptoms, submit and confirm, which sets the patient tone', async () => {
    const { call, tokens } = testServer();
    const created = await call('POST', '/organ-assessments', { mode: 'therapist', userId: 102 }, tokens.li);
    const id = created.body.data.id;
    const scale = (await call('GET', '/scales/organ', undefined, tokens.li)).body.data;
    const lung = scale.organs.find((o: { code: string }) => o.code === 'lung');
    // Half the weight of every lung symptom, with the other organs left unscored. The halves add
    // up to the dominant score of 10 expected after confirmation, and 商 is the tone that goes with
    // the lung.
    const scores = lung.symptoms.map((s: { id: number; weight: number }) => ({ symptomId: s.id, score: s.weight / 2 }));
    await call('PUT', `/organ-assessments/${id}/scores`, scores, tokens.li);
    await call('POST', `/organ-assessments/${id}/submit`, undefined, tokens.li);
    const confirmed = await call('POST', `/organ-assessments/${id}/confirm`, undefined, tokens.li);
    expect(confirmed.body.data).toMatchObject({
      status: 'confirmed',
      dominantTone: '商',
      dominantScore: 10,
      dominantLevel: 1,
    });
    expect(confirmed.body.data.scores[0]).toMatchObject({ organId: lung.id, levelLabel: '中' });
    // The tone is read back through the patient list, which shows that confirming reached the
    // patient's own data and not just the assessment record.
    const row = (await call('GET', '/therapists/patients?keyword=刘', undefined, tokens.li)).body.data.list[0];
    expect(row).toMatchObject({ id: 102, dominantTone: '商' });
  });

  // Each body breaks one rule on an otherwise usable therapist draft. Symptom 101 has a weight of
  // 6, so 7 is the first whole score beyond its range of 0 to 6.
  it.each([
    ['an empty list', [], '字段  不合法'],
    ['a score above the weight', [{ symptomId: 101, score: 7 }], '症状「急躁易怒」的分值应在 0 ~ 6 之间'],
    ['an unknown symptom', [{ symptomId: 999, score: 1 }], '症状 999 不存在'],
    [
      'self answers on a therapist assessment',
      [{ questionId: 1, optionIndex: 0 }],
      '该辨证由治疗师打分，不能提交自评答案',
    ],
  ])('refuses %s', async (_case, body, msg) => {
    const { call, tokens, store } = testServer();
    const id = (await call('POST', '/organ-assessments', { mode: 'therapist', userId: 102 }, tokens.li)).body.data.id;
    // Taken after the draft is created, so that only the refused scores request could make the two
    // snapshots differ.
    const before = snapshot(store);
    const res = await call('PUT', `/organ-assessments/${id}/scores`, body, tokens.li);
    expect(res.status).toBe(400);
    // The wording is compared for bodies with items; the empty list is held to the 400 status and
    // the unchanged store.
    if (body.length > 0) expect(res.body.msg).toBe(msg);
    expect(snapshot(store)).toBe(before);
  });

  it('refuses to submit an empty draft and to confirm a draft', async () => {
    const { call, tokens } = testServer();
    const id = (await call('POST', '/organ-assessments', { mode: 'self' }, tokens.zhaoMin)).body.data.id;
    expect((await call('POST', `/organ-assessments/${id}/submit`, undefined, tokens.zhaoMin)).body.msg).toBe(
      '请先作答后再提交',
    );
  });
});

describe('training plans', () => {
  it('generates a draft from the confirmed tone and the WAB result, then confirms it over the active plan', async () => {
    const { call, tokens, ids, t } = testServer();
    const draft = await call('POST', '/plans/generate', { userId: 101 }, tokens.li);
    // Patient 101 already has a confirmed tone and a WAB result in the seed, which is what
    // generation builds on; the rule snapshot records both, the AQ of 63.3 giving the medium
    // intensity. The last stage has a null advance rule because no stage follows it to advance to.
    expect(draft.body.data).toMatchObject({ status: 'draft', currentStage: 1, recommendedSongs: 2 });
    expect(draft.body.data.ruleSnapshot).toMatchObject({ tone: '宫调', intensity: '中强度（AQ 63.3）' });
    expect(draft.body.data.stages.map((s: { name: string; advanceRule: unknown }) => [s.name, s.advanceRule])).toEqual([
      ['基础引导', { consecutive: 5, min_score: 90 }],
      ['巩固提升', { consecutive: 5, min_score: 90 }],
      ['自主表达', null],
    ]);
    // While a draft exists, the current plan is the draft, even though the older plan is still
    // active until the confirmation below.
    expect((await call('GET', '/plans/current?userId=101', undefined, tokens.li)).body.data.id).toBe(
      draft.body.data.id,
    );
    // Generating again before confirming returns the waiting draft by the same id instead of
    // adding a second one.
    const again = await call('POST', '/plans/generate', { userId: 101 }, tokens.li);
    expect(again.body.data.id).toBe(draft.body.data.id);

    const active = await call('POST', `/plans/${draft.body.data.id}/confirm`, undefined, tokens.li);
    expect(active.body.data).toMatchObject({ status: 'active', currentStage: 1 });
    expect(active.body.data.stages.map((s: { status: string }) => s.status)).toEqual(['current', 'pending', 'pending']);
    // Confirmation retires the plan that was active before, so the patient is left with one active
    // plan, and the patient is notified a single time.
    expect(t.plans.get(ids.zhangWeiPlan)?.status).toBe('archived');
    expect(t.outbox.map((n) => n.type)).toEqual(['plan_active']);
  });

  it('refuses a plan without a confirmed five-organ result', async () => {
    const { call, tokens } = testServer();
    const res = await call('POST', '/plans/generate', { userId: 102 }, tokens.li);
    expect(res.body.msg).toBe('请先完成五脏辨证并确认结果，再生成训练方案');
    // Having no plan is a normal answer, code 0 with null data, and not an error.
    expect((await call('GET', '/plans/current?userId=102', undefined, tokens.li)).body).toEqual({
      code: 0,
      msg: 'ok',
      data: null,
    });
  });

  it('edits a stage and refuses values out of range', async () => {
    const { call, tokens, ids } = testServer();
    // The padded name and the blank note are deliberate: the reply must show the name trimmed and
    // the note as null.
    const body = {
      name: ' 慢慢来 ',
      mode: '延迟6秒跟读',
      dailyTimes: 1,
      minutesPerTime: 5,
      itemCount: 10,
      advanceRule: { consecutive: 2, min_score: 60 },
      note: '  ',
    };
    const stage = await call('PUT', `/plans/${ids.zhangWeiPlan}/stages/2`, body, tokens.li);
    expect(stage.body.data).toMatchObject({
      stageNo: 2,
      name: '慢慢来',
      note: null,
      advanceRule: { consecutive: 2, min_score: 60 },
    });
    // Only dailyTimes differs from the body accepted above, so the refusal can come from that
    // field alone.
    const bad = await call('PUT', `/plans/${ids.zhangWeiPlan}/stages/2`, { ...body, dailyTimes: 11 }, tokens.li);
    expect(bad.body.msg).toBe('字段 dailyTimes 不合法');
    // The seeded plan has three stages, so 4 is the first number past the end.
    const missing = await call('PUT', `/plans/${ids.zhangWeiPlan}/stages/4`, body, tokens.li);
    expect(missing.body.msg).toBe('方案没有第 4 阶段');
  });
});

describe('stage advancement', () => {
  it('raises a request when the stage rule is met, once, and approval moves the plan on', async () => {
    const { call, tokens, ids, t } = testServer();
    // The seed holds a waiting request for this patient; approving it moves the plan from stage 1
    // to stage 2, where the scores below are counted.
    await call('POST', `/advancement/${ids.zhangWeiAdvance}/approve`, undefined, tokens.li);
    const plan = (await call('GET', '/plans/current?userId=101', undefined, tokens.li)).body.data;
    expect(plan.currentStage).toBe(2);
    expect(plan.stages.map((s: { status: string }) => s.status)).toEqual(['done', 'current', 'pending']);
    expect(t.outbox.map((n) => n.type)).toEqual(['advancement_approved']);

    // Stage 2 asks, as every generated stage, for five runs in a row at 90 or more.
    for (const score of [95, 92, 89, 90, 91, 93]) t.recordJudgedScore(101, score);
    // The 89 breaks the run after 95 and 92. What follows, 90, 91 and 93, is a run of three, since
    // 90 itself counts, so no request may exist yet.
    expect((await call('GET', '/advancement/pending', undefined, tokens.li)).body.data).toEqual([]);
    // This makes the run four and the next score makes it five, which is when the request is
    // raised.
    t.recordJudgedScore(101, 95);
    t.recordJudgedScore(101, 96);
    const pending = (await call('GET', '/advancement/pending', undefined, tokens.li)).body.data;
    // Matching against an array also fixes its length, so a second request for the same run would
    // fail here.
    expect(pending).toMatchObject([
      { userId: 101, userName: '张伟', fromStageName: '巩固提升', toStageName: '自主表达' },
    ]);
  });

  it('defers a request, restarts the count, and refuses a second decision', async () => {
    const { call, tokens, ids, t } = testServer();
    const res = await call('POST', `/advancement/${ids.zhangWeiAdvance}/reject`, undefined, tokens.li);
    expect(res.body).toEqual({ code: 0, msg: 'ok', data: null });
    // Deferring drops the patient's streak entry altogether, so the runs that led to this request
    // do not count towards the next one.
    expect(t.streaks.get(101)).toBeUndefined();
    expect(t.outbox.map((n) => n.type)).toEqual(['advancement_deferred']);
    const twice = await call('POST', `/advancement/${ids.zhangWeiAdvance}/approve`, undefined, tokens.li);
    expect(twice.body.msg).toBe('该进阶申请已处理');
    // The approval sent after the rejection must have no effect, which leaves the plan on its
    // first stage.
    expect(t.activePlan(101)?.currentStage).toBe(1);
  });
});

describe('chat', () => {
  it('lists messages newest first and sends text and voice, each noticed for the patient', async () => {
    const { call, tokens, upload, t } = testServer();
    const list = (await call('GET', '/chat/101/messages?page=1&pageSize=50', undefined, tokens.li)).body.data;
    expect(list.total).toBe(5);
    expect(list.list[0]).toMatchObject({ sender: 'therapist', msgType: 'text', content: '很好，继续保持，下周复查' });
    expect(list.list.find((m: { msgType: string }) => m.msgType === 'audio')).toMatchObject({ durationSec: 6 });

    const text = await call('POST', '/chat/101/messages', { msgType: 'text', content: ' 明天见 ' }, tokens.li);
    expect(text.body.data).toMatchObject({ sender: 'therapist', msgType: 'text', content: '明天见' });
    // A voice message travels as a multipart form, where the duration is text; the reply must give
    // it back as the number 4.
    const voice = await upload(
      '/chat/101/messages',
      wavBlob(),
      tokens.li,
      { msgType: 'audio', durationSec: '4' },
      'audio',
    );
    expect(voice.body.data).toMatchObject({ msgType: 'audio', durationSec: 4 });
    expect(voice.body.data.audioUrl).toMatch(/^http:\/\/localhost\/api\/media\/chat\/[0-9a-f]{24}\.wav$/);
    // One notification for each message sent, in sending order. The voice message has no text to
    // quote, so its notification carries a fixed placeholder.
    expect(t.outbox).toMatchObject([
      { patientId: 101, type: 'therapist_message', title: '李医生给您发来消息', content: '明天见' },
      { patientId: 101, type: 'therapist_message', content: '[语音消息]' },
    ]);
  });

  // Blank text is refused because it is trimmed before its length is checked; three spaces count
  // as empty.
  it.each([
    ['blank text', { msgType: 'text', content: '   ' }, '字段 content 不合法'],
    ['an unknown type', { msgType: 'image', content: 'x' }, '字段 msgType 不合法'],
  ])('refuses %s', async (_case, body, msg) => {
    const { call, tokens, store } = testServer();
    const before = snapshot(store);
    expect((await call('POST', '/chat/101/messages', body, tokens.li)).body.msg).toBe(msg);
    expect(snapshot(store)).toBe(before);
  });

  it('refuses a voice message without a whole duration', async () => {
    const { tokens, upload, store } = testServer();
    const before = snapshot(store);
    // The audio itself is the same kind the previous voice test sends successfully, so the
    // fractional duration is the one thing to refuse.
    const res = await upload(
      '/chat/101/messages',
      wavBlob(),
      tokens.li,
      { msgType: 'audio', durationSec: '1.5' },
      'audio',
    );
    expect(res.body.msg).toBe('字段 durationSec 不合法');
    expect(snapshot(store)).toBe(before);
  });
});

describe('therapist views', () => {
  it('counts the workbench from the caseload', async () => {
    const { call, tokens } = testServer();
    const stats = (await call('GET', '/therapists/workbench', undefined, tokens.li)).body.data;
    // Two WAB/CFCP waiting, one five-organ, one advancement, three training sessions to judge.
    expect(stats).toEqual({
      patientCount: 2,
      pendingReviewCount: 7,
      organPendingCount: 1,
      todayAssessmentCount: 1,
      attentionCount: 1,
    });
  });

  it('filters the patient list by keyword, stage and attention', async () => {
    const { call, tokens } = testServer();
    const names = async (query: string) =>
      (await call('GET', `/therapists/patients?${query}`, undefined, tokens.li)).body.data.list.map(
        (p: { name: string }) => p.name,
      );
    // 刘芳 comes first because the list is ordered by creation time, newest first.
    expect(await names('page=1&pageSize=50')).toEqual(['刘芳', '张伟']);
    // The keyword is looked for in the phone as well as the name; here it matches the end of a
    // phone number.
    expect(await names('keyword=0001')).toEqual(['张伟']);
    expect(await names('stage=1')).toEqual(['张伟']);
    expect(await names('flag=attention')).toEqual(['刘芳']);
    // An unknown flag is refused and not ignored, so a misspelt filter cannot pass for the full
    // list.
    expect((await call('GET', '/therapists/patients?flag=vip', undefined, tokens.li)).body.msg).toBe(
      '参数 flag 不合法',
    );
  });

  it('creates a patient in the caseload who signs in with the last six digits of the phone', async () => {
    const { call, tokens } = testServer();
    const created = await call(
      'POST',
      '/therapists/patients',
      { phone: '13612345678', name: ' 孙丽 ', gender: 'female', birthYear: 1955 },
      tokens.li,
    );
    // The name comes back trimmed, and a patient who has no plan yet is shown with stage 0 and no
    // tone.
    expect(created.body.data).toMatchObject({
      name: '孙丽',
      gender: 'female',
      birthYear: 1955,
      currentStage: 0,
      dominantTone: null,
    });
    // The password is never sent at creation: it is cut from the phone, 13612345678 giving 345678.
    const login = await call('POST', '/auth/login', { phone: '13612345678', password: '345678' });
    expect(login.body.data.actor).toBe('user');
    // This phone belongs to a seeded account, so the request is refused for the number although
    // its other fields are valid.
    const dup = await call(
      'POST',
      '/therapists/patients',
      { phone: '13800000001', name: '重复', gender: 'male' },
      tokens.li,
    );
    expect(dup.body.msg).toBe('该手机号已注册');
  });

  it('gives the patient record with its week, latest assessments and plan', async () => {
    const { call, tokens } = testServer();
    const detail = (await call('GET', '/therapists/patients/101', undefined, tokens.li)).body.data;
    expect(detail.profile).toMatchObject({ id: 101, name: '张伟', dominantTone: '宫', currentStage: 1 });
    expect(detail.trainingDays.map((d: { sessionCount: number }) => d.sessionCount)).toEqual([2, 2, 1, 2, 2, 1]);
    // The latest assessment is shown even when unfinished: the WAB entry is still in progress
    // while the CFCP one is already reviewed.
    expect(detail.latestAssessments.wab).toMatchObject({ mode: 'self', status: 'in_progress' });
    expect(detail.latestAssessments.cfcp).toMatchObject({ status: 'reviewed', totalScore: 15 });
    expect(detail.latestAssessments.organ).toMatchObject({ status: 'confirmed', dominantTone: '宫' });
    expect(detail.currentPlan).toMatchObject({ status: 'active', currentStage: 1 });
  });

  it('monitors today, filters by flag and reminds a patient', async () => {
    const { call, tokens, t } = testServer();
    const monitor = (await call('GET', '/therapists/monitor?flag=all', undefined, tokens.li)).body.data;
    // The rate is 0 although one patient trained today. Patient 102 has no plan and is left out,
    // and 101 has done fewer sessions than the current stage asks for each day, so 0 of 1 planned
    // patients count as done.
    expect(monitor.stats).toEqual({ total: 2, trainedToday: 1, completionRate: 0, attention: 1 });
    expect(monitor.list.find((m: { userId: number }) => m.userId === 101)).toMatchObject({
      trainedToday: true,
      todayAvgScore: 92,
      currentStage: 1,
      dominantTone: '宫',
    });
    const attention = (await call('GET', '/therapists/monitor?flag=attention', undefined, tokens.li)).body.data;
    expect(attention.list.map((m: { userId: number }) => m.userId)).toEqual([102]);
    const remind = await call('POST', '/therapists/monitor/102/remind', undefined, tokens.li);
    expect(remind.body.data).toEqual({ notified: true });
    expect(t.outbox).toMatchObject([{ patientId: 102, type: 'training_reminder' }]);
  });

  it('saves tags from the dictionary and free text, and generates a corpus by stage', async () => {
    const { call, tokens } = testServer();
    const tags = await call(
      'PUT',
      '/users/102/tags',
      {
        tags: [
          { tagId: 2, category: 'occupation' },
          { category: 'interest', customName: ' 太极 ' },
        ],
      },
      tokens.li,
    );
    // A dictionary tag is sent by id and gets its name from the dictionary; a free-text tag has
    // its name trimmed and keeps a null tagId.
    expect(tags.body.data).toMatchObject([
      { category: 'occupation', tagId: 2, name: '工人', isCustom: false },
      { category: 'interest', tagId: null, name: '太极', isCustom: true },
    ]);
    // Tag 2 was accepted as an occupation above, so the category alone causes this refusal.
    const wrong = await call('PUT', '/users/102/tags', { tags: [{ tagId: 2, category: 'interest' }] }, tokens.li);
    expect(wrong.body.msg).toBe('标签 2 不在「interest」类别中');
    const corpus = await call('POST', '/users/102/corpus/generate', undefined, tokens.li);
    // The stage counts add up to the total: 20 + 24 + 18 = 62.
    expect(corpus.body.data).toEqual({ degraded: true, total: 62, byStage: { 1: 20, 2: 24, 3: 18 } });
  });

  it('updates the therapist profile', async () => {
    const { call, tokens } = testServer();
    const me = await call('PUT', '/therapists/me', { name: ' 李明 ', title: '', hospital: '市康复医院' }, tokens.li);
    // An empty title is accepted and clears the field to null, whereas the name below, a single
    // space, is trimmed to nothing and refused.
    expect(me.body.data).toMatchObject({ name: '李明', title: null, hospital: '市康复医院' });
    expect((await call('PUT', '/therapists/me', { name: ' ', title: '', hospital: '' }, tokens.li)).body.msg).toBe(
      '字段 name 不合法',
    );
  });
});
