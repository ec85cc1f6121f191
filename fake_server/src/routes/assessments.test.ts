/*
 * Exercises the assessment routes end to end through a test server: answering, media upload,
 * submitting, therapist scoring, review and the scale listings. Each test builds its own server,
 * so records changed in one do not reach another. Most tests start from a fresh self assessment,
 * while the scoring tests use assessments already present in the test data. Refusals are checked
 * by comparing store snapshots taken before and after the call.
 */
import { describe, expect, it } from 'vitest';
import { snapshot, testServer, wavBlob } from '../testing/harness.js';

/**
 * Creates the assessment through the API rather than in the store, so the tests start from the
 * same state a patient would. The expectation makes a failed creation show up here instead of in a
 * later step.
 */
async function newSelfWab(server: ReturnType<typeof testServer>) {
  const res = await server.call('POST', '/assessments', { type: 'wab', mode: 'self' }, server.tokens.zhaoMin);
  expect(res.body.data).toMatchObject({ type: 'wab', mode: 'self', status: 'created', userId: 104 });
  return res.body.data.id as number;
}

describe('answering an assessment', () => {
  it('starts at the first question and moves on after each answer', async () => {
    const server = testServer();
    const { call, tokens } = server;
    const id = await newSelfWab(server);
    const fresh = await call('GET', `/assessments/${id}`, undefined, tokens.zhaoMin);
    // 29 is the number of questions in this scale; adding or removing one in the catalogue changes
    // it.
    expect(fresh.body.data.progress).toMatchObject({ total: 29, answered: 0, skipped: 0 });
    expect(fresh.body.data.progress.nextQuestion).toMatchObject({
      questionCode: 'W101',
      questionType: '录音题',
      sectionCode: 'spontaneous',
      subsectionCode: 's_info',
    });
    // The next question goes to the person being tested, so the reference answer must not travel
    // with it.
    expect(fresh.body.data.progress.nextQuestion).not.toHaveProperty('correct');
    // An entry with neither value nor media still counts as an answer, and the first one moves the
    // status from created to in_progress.
    await call('PUT', `/assessments/${id}/answers`, [{ questionCode: 'W101' }], tokens.zhaoMin);
    const after = await call('GET', `/assessments/${id}`, undefined, tokens.zhaoMin);
    expect(after.body.data.status).toBe('in_progress');
    expect(after.body.data.progress.nextQuestion.questionCode).toBe('W102');
  });

  it('scores closed questions at once and reports the scores', async () => {
    const server = testServer();
    const id = await newSelfWab(server);
    const res = await server.call(
      'PUT',
      `/assessments/${id}/answers`,
      [
        { questionCode: 'W201', answerValue: 'yes' },
        { questionCode: 'W202', answerValue: 'yes' },
        { questionCode: 'W221', answerValue: 'cup,key,umbrella' },
      ],
      server.tokens.zhaoMin,
    );
    // Both yes/no questions are answered 'yes', yet only the first scores, so the pair covers a
    // right and a wrong answer. The third value is a comma-separated sequence scored as a whole.
    // One zero is too few to trigger a stop rule.
    expect(res.body.data.autoScores).toEqual([
      { questionCode: 'W201', score: 3 },
      { questionCode: 'W202', score: 0 },
      { questionCode: 'W221', score: 4 },
    ]);
    expect(res.body.data.triggered).toEqual([]);
  });

  it('ends a subsection after three zero scores, skips the rest and no longer offers it', async () => {
    const server = testServer();
    const { call, tokens } = server;
    const id = await newSelfWab(server);
    // Leaving out the value scores zero on these questions, which makes it a short way to build a
    // run of failures.
    const zero = (code: string) => call('PUT', `/assessments/${id}/answers`, [{ questionCode: code }], tokens.zhaoMin);
    await zero('W301');
    await zero('W302');
    const third = await zero('W303');
    // The rule fires on the third save, not before, and names only the questions still open: W301
    // to W303 are answered, so W304 and W305 are skipped.
    expect(third.body.data.triggered).toEqual([
      {
        subsectionCode: 'r_repeat',
        rule: 'consecutive_zeros',
        reason: '词句复述连续 3 题 0 分，中止本部分剩余题',
        questionCodes: ['W304', 'W305'],
      },
    ]);
    const detail = await call('GET', `/assessments/${id}`, undefined, tokens.zhaoMin);
    expect(detail.body.data.progress).toMatchObject({ answered: 3, skipped: 2 });
    // One triggered rule makes one entry, even though it covers two questions; the progress count
    // above counts the questions.
    expect(detail.body.data.skippedJson.entries).toHaveLength(1);
    // A skipped question is closed for good to the patient, so a late answer is refused instead of
    // reopening the subsection.
    const refused = await call(
      'PUT',
      `/assessments/${id}/answers`,
      [{ questionCode: 'W304', answerValue: 'x' }],
      tokens.zhaoMin,
    );
    expect(refused.body).toEqual({ code: 400, msg: '题目 W304 已按终止规则跳过', data: null });
  });

  it('skips the sequential commands when too few words were recognised', async () => {
    const server = testServer();
    const id = await newSelfWab(server);
    const res = await server.call(
      'PUT',
      `/assessments/${id}/answers`,
      ['W211', 'W212', 'W213', 'W214', 'W215'].map((questionCode, i) => ({
        questionCode,
        answerValue: i < 2 ? ['apple', 'key'][i] : 'wrong',
      })),
      server.tokens.zhaoMin,
    );
    expect(res.body.data.triggered).toMatchObject([
      { subsectionCode: 'c_commands', rule: 'prerequisite', questionCodes: ['W221', 'W222'] },
    ]);
  });

  // Each row gives a case name, a request body and the expected message. The rows cover the schema
  // checks as well as the lookups of question and media key.
  it.each([
    ['an unknown question', [{ questionCode: 'W999', answerValue: 'x' }], '题目 W999 不存在'],
    ['an empty batch', [], '字段  不合法'],
    ['a number as the value', [{ questionCode: 'W201', answerValue: 1 }], '字段 0.answerValue 类型错误'],
    [
      'a media key that was never uploaded',
      [{ questionCode: 'W101', mediaCosKey: 'answers/x.wav' }],
      '媒体文件不存在或不属于本题',
    ],
  ])('refuses %s and keeps every answer of the batch out', async (_case, body, msg) => {
    const server = testServer();
    const id = await newSelfWab(server);
    const before = snapshot(server.store);
    const res = await server.call('PUT', `/assessments/${id}/answers`, body, server.tokens.zhaoMin);
    expect(res.status).toBe(400);
    // The empty batch has no entry to name in a message, so for it only the status and the
    // unchanged store are compared.
    if (body.length > 0) expect(res.body.msg).toBe(msg);
    // The snapshot covers the whole store, so an answer saved before the failure would show up as
    // a difference.
    expect(snapshot(server.store)).toBe(before);
  });
});

describe('answer media', () => {
  it('keeps an upload under a server-chosen key, serves it, and takes it as the answer', async () => {
    const server = testServer();
    const id = await newSelfWab(server);
    const res = await server.upload(`/assessments/${id}/answers/W101/media`, wavBlob(), server.tokens.zhaoMin);
    const key: string = res.body.data.key;
    // The key consists of 24 hex digits and an extension, with nothing taken from the uploaded
    // file's name.
    expect(key).toMatch(/^answers\/[0-9a-f]{24}\.wav$/);
    const served = await server.server.app.request(`/api/media/${key}`);
    expect(served.headers.get('Content-Type')).toBe('audio/wav');
    // Uploading alone does not answer the question; the returned key has to be sent back in the
    // answer.
    const saved = await server.call(
      'PUT',
      `/assessments/${id}/answers`,
      [{ questionCode: 'W101', mediaCosKey: key }],
      server.tokens.zhaoMin,
    );
    expect(saved.body.code).toBe(0);
    const rows = await server.call(
      'GET',
      `/assessments/${id}/answers`,
      undefined,
      server.store.openSession(server.store.therapists.get(1)!).token,
    );
    // 赵敏 has no therapist, so 李医生 cannot see her answers.
    expect(rows.status).toBe(404);
  });

  // The second row declares a WAV type but carries other bytes, so it passes the type check and
  // must be caught by the content check. The third is a single byte over the limit of 20 ×
  // 1,048,576, which pins the boundary.
  it.each([
    ['a file of the wrong type', new Blob(['hello'], { type: 'text/plain' }), 415, '不支持的文件类型 text/plain'],
    ['bytes that are not a WAV', new Blob(['not a wav at all'], { type: 'audio/wav' }), 415, '文件内容与类型不符'],
    [
      'a file over 20 MB',
      new Blob([new Uint8Array(20 * 1_048_576 + 1)], { type: 'audio/wav' }),
      413,
      '文件过大，最大 20 MB',
    ],
    ['no file part', null, 400, '缺少文件 file'],
  ])('refuses %s', async (_case, file, status, msg) => {
    const server = testServer();
    const id = await newSelfWab(server);
    const before = snapshot(server.store);
    const res = await server.upload(`/assessments/${id}/answers/W101/media`, file, server.tokens.zhaoMin);
    expect(res.status).toBe(status);
    expect(res.body.msg).toBe(msg);
    // A refused upload must leave no record behind, not even an unused key.
    expect(snapshot(server.store)).toBe(before);
  });

  // W201 is a yes/no question, so a valid WAV is still refused there. The JSON request names a
  // question that does take media, which leaves the body format as the only reason for its 415.
  it('refuses media for a question that takes none, and JSON in place of a form', async () => {
    const server = testServer();
    const id = await newSelfWab(server);
    const choice = await server.upload(`/assessments/${id}/answers/W201/media`, wavBlob(), server.tokens.zhaoMin);
    expect(choice.body.msg).toBe('该题无需上传媒体');
    const json = await server.call(
      'POST',
      `/assessments/${id}/answers/W101/media`,
      { file: 'x' },
      server.tokens.zhaoMin,
    );
    expect(json.status).toBe(415);
  });
});

describe('submitting, scoring and review', () => {
  // Follows one assessment through the whole therapist side in order: review is refused while
  // scores are missing, scoring completes it, review fixes the result, and later edits are
  // refused.
  it('waits for manual scores, then totals the result and tells the patient', async () => {
    const { call, tokens, ids, t } = testServer();
    const id = ids.liuFangScoringWab;
    const rows = await call('GET', `/assessments/${id}/answers`, undefined, tokens.li);
    const w301 = rows.body.data.find((r: { questionCode: string }) => r.questionCode === 'W301');
    // Both scores are null because nothing has been scored yet, which differs from a score of 0.
    // The reference answer appears here since these rows are meant for the therapist.
    expect(w301).toMatchObject({ autoScore: null, manualScore: null, correctAnswer: '苹果' });
    expect(w301.mediaUrl).toMatch(/^http:\/\/localhost\/api\/media\//);
    const early = await call('POST', `/assessments/${id}/review`, undefined, tokens.li);
    expect(early.body.msg).toBe('还有 12 题未评分，请评完后再审核');

    // These twelve codes are the unscored questions counted in the refusal above, so the list and
    // that number have to change together.
    const manual = ['W103', 'W105', 'W301', 'W302', 'W303', 'W304', 'W305', 'W401', 'W402', 'W403', 'W404', 'W405'];
    const scored = await call(
      'PUT',
      `/assessments/${id}/scores`,
      manual.map((questionCode) => ({ questionCode, score: 1 })),
      tokens.li,
    );
    // Naming answers below the full score of 3 end that subsection after the third; its scores then count 0.
    expect(scored.body.data.triggered).toMatchObject([{ subsectionCode: 'n_object', questionCodes: ['W404', 'W405'] }]);
    // The last missing score moves the status on by itself; no separate call does it.
    expect((await call('GET', `/assessments/${id}`, undefined, tokens.li)).body.data.status).toBe('submitted');

    const reviewed = await call('POST', `/assessments/${id}/review`, undefined, tokens.li);
    expect(reviewed.body.data).toMatchObject({ status: 'reviewed', type: 'wab' });
    expect(reviewed.body.data.resultJson.sections.map((s: { code: string }) => s.code)).toEqual([
      'spontaneous',
      'comprehension',
      'repetition',
      'naming',
    ]);
    // For this scale the summary's total is taken from the result's aq, so the two must agree.
    expect(reviewed.body.data.totalScore).toBe(reviewed.body.data.resultJson.aq);
    // The review queues exactly one message for the patient; the scoring calls before it add none.
    expect(t.outbox).toMatchObject([{ patientId: 102, type: 'assessment_reviewed' }]);
    // The score itself would be acceptable, so the refusal comes from the reviewed status.
    const again = await call('PUT', `/assessments/${id}/scores`, [{ questionCode: 'W103', score: 2 }], tokens.li);
    expect(again.body.msg).toBe('评估已审核，不能再修改评分');
  });

  // W301 has a full score of 2, so 2.5 lies just above its range. W405 was skipped in the reviewed
  // assessment used here. One snapshot taken before both calls shows that neither changed the
  // store.
  it('refuses a score above the full score and scores on a skipped question', async () => {
    const { call, tokens, ids, store } = testServer();
    const before = snapshot(store);
    const high = await call(
      'PUT',
      `/assessments/${ids.liuFangScoringWab}/scores`,
      [{ questionCode: 'W301', score: 2.5 }],
      tokens.li,
    );
    expect(high.body.msg).toBe('题目 W301 的分值应在 0 ~ 2 之间');
    const skipped = await call(
      'PUT',
      `/assessments/${ids.zhangWeiReviewedWab}/scores`,
      [{ questionCode: 'W405', score: 1 }],
      tokens.li,
    );
    expect(skipped.status).toBe(400);
    expect(snapshot(store)).toBe(before);
  });

  it('marks a self assessment answered through as waiting for the patient to submit', async () => {
    const server = testServer();
    const id = await newSelfWab(server);
    const detail = await server.call('GET', `/assessments/${id}`, undefined, server.tokens.zhaoMin);
    // Collects the codes from the scale listing instead of a fixed list, so the test follows the
    // catalogue. Comparing the count with the progress total shows that the listing and the
    // assessment agree on the questions.
    const codes: string[] = [];
    for (const section of (await server.call('GET', '/scales/wab', undefined, server.tokens.zhaoMin)).body.data)
      for (const sub of section.subsections) for (const q of sub.questions) codes.push(q.questionCode);
    expect(codes).toHaveLength(detail.body.data.progress.total);
    await server.call(
      'PUT',
      `/assessments/${id}/answers`,
      codes.map((questionCode) => ({ questionCode })),
      server.tokens.zhaoMin,
    );
    const list = await server.call(
      'GET',
      '/assessments?type=wab&status=in_progress&mode=self&page=1&pageSize=1',
      undefined,
      server.tokens.zhaoMin,
    );
    // Answering everything does not submit: the status is still in_progress, as the filter
    // requires, and pendingSubmit tells the app that only the patient's confirmation is left.
    expect(list.body.data.list[0]).toMatchObject({ id, pendingSubmit: true });
    const submitted = await server.call('POST', `/assessments/${id}/submit`, undefined, server.tokens.zhaoMin);
    // Submitting clears the flag and goes to scoring, because recordings and similar answers need
    // a therapist's score first.
    expect(submitted.body.data).toMatchObject({ status: 'scoring', pendingSubmit: false });
  });

  // Both submitted and scoring assessments belong in the queue. Comparing the rows as an ordered
  // array checks the sorting along with the contents.
  it('fills the review queue with summaries and patient names, newest submission first', async () => {
    const { call, tokens } = testServer();
    const queue = await call('GET', '/assessments/review-queue?page=1&pageSize=100', undefined, tokens.li);
    expect(queue.body.data).toMatchObject({ total: 2, page: 1, pageSize: 100 });
    expect(
      queue.body.data.list.map((i: { type: string; status: string; userName: string }) => [
        i.type,
        i.status,
        i.userName,
      ]),
    ).toEqual([
      ['cfcp', 'submitted', '刘芳'],
      ['wab', 'scoring', '刘芳'],
    ]);
  });
});

describe('scales', () => {
  it('cover every question type with media paths under /api/ and carry the stop rules', async () => {
    const { call, tokens } = testServer();
    // The therapist asks with a patient's id and the patient without one, so both ways of reading
    // a scale are used.
    const [wab, cfcp] = await Promise.all([
      call('GET', '/scales/wab?userId=101', undefined, tokens.li),
      call('GET', '/scales/cfcp', undefined, tokens.zhangWei),
    ]);
    interface Q {
      questionType: string;
      imageUrls: string[];
      audioUrls: (string | null)[];
      videoUrls: string[];
    }
    interface S {
      questions: Q[];
      subsections: { questions: Q[] }[];
    }
    const sections: S[] = [...wab.body.data, ...cfcp.body.data];
    // Questions can sit directly on a section or inside its subsections, so both places are
    // gathered. Comparing sets afterwards fails for a missing type as well as for an unexpected
    // one.
    const questions = sections.flatMap((s) => [...s.questions, ...s.subsections.flatMap((sub) => sub.questions)]);
    expect(new Set(questions.map((q) => q.questionType))).toEqual(
      new Set(['是否题', '图片选择题', '音频听辨题', '录音题', '文本输入题', '手写题', '录像题', '拖拽题', '评定题']),
    );
    // Audio entries can be null, and they are dropped here so that the path check sees only real
    // addresses.
    const media = questions.flatMap((q) => [...q.imageUrls, ...q.audioUrls.filter((u) => u !== null), ...q.videoUrls]);
    // The check below passes on an empty list, so this minimum makes sure there is something to
    // check.
    expect(media.length).toBeGreaterThan(20);
    expect(media.every((u) => u?.startsWith('http://localhost/api/media/'))).toBe(true);
    // Returning an empty array for a subsection without a rule removes it in the flattening.
    const rules = wab.body.data.flatMap((s: { subsections: { stopRule: { type: string } | null }[] }) =>
      s.subsections.flatMap((sub) => (sub.stopRule ? [sub.stopRule.type] : [])),
    );
    expect(new Set(rules)).toEqual(new Set(['consecutive_zeros', 'consecutive_fails', 'prerequisite']));
    // Searching the serialised text finds the property at any depth. The quotes limit the match to
    // that exact name, so longer names containing the word do not fail the test.
    expect(JSON.stringify(wab.body.data)).not.toContain('"correct"');
  });
});
