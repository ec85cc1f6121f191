/*
 * Runs the scale and assessment clients against a running contract server and checks the models
 * they return. The main cases follow an assessment from creation through uploads and answers, one
 * of them on to submission, scoring and review, so their steps depend on ids and storage keys from
 * earlier steps. Signed-in clients for a patient and a therapist act on the same assessment, which
 * shows what each role can read and change. Expected codes, scores and messages repeat the seeded
 * scales, so editing those scales can break these tests.
 */
import type { Question, ScaleSection } from 'kelan_shared/models';
import { describe, expect, it } from 'vitest';
import { contractServer, FILES, PHONES, USERS } from '../testing/contract.js';

const server = contractServer();

/**
 * Flattens a scale in section order, with a section's direct questions ahead of those in its
 * subsections. CFCP needs both parts, since its daily questions sit directly on the section.
 */
const questionsOf = (sections: readonly ScaleSection[]): Question[] =>
  sections.flatMap((s) => [...s.questions, ...s.subsections.flatMap((sub) => sub.questions)]);

describe('ScaleApi', () => {
  it('reads both scales with their sections, subsections, questions and stop rules', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);

    const wab = await patient.scale.wab();
    expect(wab.map((s) => s.code)).toEqual(['spontaneous', 'comprehension', 'repetition', 'naming']);
    const yesNo = wab[1]?.subsections.find((s) => s.code === 'c_yesno');
    expect(yesNo).toMatchObject({ name: '是非题', stopRule: { type: 'consecutive_zeros' } });
    // The first section has no direct questions, so this one comes from its first subsection.
    const first = questionsOf(wab)[0];
    expect(first).toMatchObject({ questionCode: 'W101', questionType: '录音题', questionText: '请说说您叫什么名字？' });
    expect(first?.audioUrls.length).toBeGreaterThan(0);

    // The therapist's on-site pages name the patient; the scale is the same.
    const onSite = await therapist.scale.wab(USERS.liuFang);
    // Compares codes in order and leaves the other fields unchecked.
    expect(questionsOf(onSite).map((q) => q.questionCode)).toEqual(questionsOf(wab).map((q) => q.questionCode));

    const cfcp = await patient.scale.cfcp();
    expect(cfcp.map((s) => s.name)).toEqual(['日常交流', '书写与手势', '社会交往']);
    const picture = questionsOf(cfcp).find((q) => q.questionCode === 'C101');
    // Checks the stored values, which are what an answer must contain, and not the shown texts.
    expect(picture?.options.map((o) => o.value)).toEqual(['eat', 'sleep', 'bath']);
    expect(picture).toMatchObject({ scoreValue: 2, autoScored: true });
  });

  // The refusal reads as if the patient did not exist, so the message does not reveal that the
  // account belongs to someone else's caseload.
  it('refuses the WAB for a patient outside the caseload with the server message', async () => {
    const therapist = await server.signIn(PHONES.li);
    await expect(therapist.scale.wab(USERS.chenQiang)).rejects.toMatchObject({ message: '患者不存在' });
  });
});

describe('AssessmentApi', () => {
  // The order is fixed by the states asserted on the way: created, in_progress after saving,
  // scoring after submission, reviewed at the end.
  it('runs a self CFCP: answers, three kinds of media, submit, manual scores and review', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);

    const created = await patient.assessment.create('cfcp', 'self');
    expect(created).toMatchObject({ userId: USERS.zhangWei, type: 'cfcp', mode: 'self', status: 'created' });
    expect(created.id).toBeGreaterThan(0);
    expect(created.createdAt).toBeInstanceOf(Date);
    const id = created.id;

    // A file is uploaded first and yields a key; only saving an answer with that key ties it to
    // the question.
    const voiceKey = await patient.assessment.uploadAnswerMedia(id, 'C102', FILES.wav);
    const writingKey = await patient.assessment.uploadAnswerMedia(id, 'C201', FILES.png);
    const secondWritingKey = await patient.assessment.uploadAnswerMedia(id, 'C202', FILES.png);
    const gestureKey = await patient.assessment.uploadAnswerMedia(id, 'C211', FILES.webm);
    // C201 and C202 send the same picture, so four different keys show that equal content does not
    // lead to a shared key.
    expect(new Set([voiceKey, writingKey, secondWritingKey, gestureKey]).size).toBe(4);

    // Saves nine of the ten questions in one call. C103 is wrong on purpose, 120 instead of 110,
    // so that an automatic zero can be told from a missing score.
    const saved = await patient.assessment.saveAnswers(id, [
      { questionCode: 'C101', answerValue: 'eat' },
      { questionCode: 'C102', mediaCosKey: voiceKey },
      { questionCode: 'C103', answerValue: '120' },
      { questionCode: 'C201', mediaCosKey: writingKey },
      { questionCode: 'C202', mediaCosKey: secondWritingKey },
      { questionCode: 'C211', mediaCosKey: gestureKey },
      { questionCode: 'C301', answerValue: 'pick,dial,talk' },
      { questionCode: 'C302', answerValue: 'phone' },
      { questionCode: 'C303', answerValue: 'yes' },
    ]);
    expect(saved.autoScores.get('C101')).toBe(2);
    expect(saved.autoScores.get('C103')).toBe(0);
    expect(saved.autoScores.get('C301')).toBe(3);
    // The CFCP has no stop rules, so even the wrong answer triggers nothing.
    expect(saved.triggered).toEqual([]);

    const answering = await patient.assessment.detail(id);
    expect(answering).toMatchObject({ status: 'in_progress', userId: USERS.zhangWei, type: 'cfcp' });
    // The rating item is the therapist's; everything the patient answers is done.
    expect(answering.progress).toMatchObject({ total: 10, answered: 9 });
    // C212 comes before the answered social questions, so this is the first gap in scale order and
    // not the question after the last answer.
    expect(answering.progress?.nextQuestion?.questionCode).toBe('C212');

    // Submission succeeds while the rating item is still open, because that item is filled in
    // during scoring.
    const submitted = await patient.assessment.submit(id);
    expect(submitted).toMatchObject({ id, status: 'scoring' });
    expect(submitted.submittedAt).toBeInstanceOf(Date);

    const queue = await therapist.assessment.reviewQueue();
    const waiting = queue.list.find((item) => item.summary.id === id);
    expect(waiting).toMatchObject({ userName: '张伟', summary: { status: 'scoring', type: 'cfcp' } });
    // The list may be one page of a longer queue, so the total is only required to be no smaller.
    expect(queue.total).toBeGreaterThanOrEqual(queue.list.length);

    const rows = await therapist.assessment.answers(id);
    const voice = rows.find((row) => row.questionCode === 'C102');
    expect(voice?.mediaUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/answers\/.+\.wav$/);
    // Fetches the address as delivered; the first four bytes of a WAV file read RIFF, so this
    // proves that audio came back and not an error body.
    const media = await server.media(voice?.mediaUrl ?? '');
    expect(media.headers.get('content-type')).toBe('audio/wav');
    expect(new TextDecoder().decode((await media.arrayBuffer()).slice(0, 4))).toBe('RIFF');
    expect(rows.find((row) => row.questionCode === 'C211')?.mediaUrl).toMatch(/\.webm$/);
    expect(rows.find((row) => row.questionCode === 'C103')).toMatchObject({
      answerValue: '120',
      autoScore: 0,
      correctAnswer: '110',
    });

    // Scores the answers that have no automatic result. 2.5 checks that half points are kept, and
    // C212 gets its first value here. C211 is left out, as it carries no points.
    const scored = await therapist.assessment.score(id, [
      { questionCode: 'C102', score: 2.5, comment: '发音清楚' },
      { questionCode: 'C201', score: 3 },
      { questionCode: 'C202', score: 1 },
      { questionCode: 'C212', score: 2 },
    ]);
    expect(scored.triggered).toEqual([]);
    // Reads the rows again, so the check covers what was stored and not just the reply to the
    // scoring call.
    const scoredRows = await therapist.assessment.answers(id);
    expect(scoredRows.find((row) => row.questionCode === 'C102')).toMatchObject({
      manualScore: 2.5,
      comment: '发音清楚',
    });

    const reviewed = await therapist.assessment.review(id);
    expect(reviewed).toMatchObject({ status: 'reviewed', type: 'cfcp', mode: 'self' });
    expect(reviewed.total).toBeGreaterThan(0);
    expect(reviewed.level).not.toBeNull();
    expect(reviewed.sections.map((s) => s.code)).toEqual(['daily', 'writing', 'social']);
    expect(reviewed.reviewedAt).toBeInstanceOf(Date);

    const history = await patient.assessment.list(50, { status: 'reviewed' });
    expect(history.list.map((a) => a.id)).toContain(id);
    // The filter must hold for each returned entry, not just for the one made here.
    expect(history.list.every((a) => a.status === 'reviewed' && a.userId === USERS.zhangWei)).toBe(true);
    // The history must show the same total as the review reply.
    expect(history.list.find((a) => a.id === id)?.totalScore).toBe(reviewed.totalScore);
  });

  it('runs an on-site WAB where wrong answers fire a stop rule', async () => {
    const therapist = await server.signIn(PHONES.li);
    const created = await therapist.assessment.create('wab', 'therapist', USERS.liuFang);
    expect(created).toMatchObject({ userId: USERS.liuFang, mode: 'therapist', status: 'created' });

    const key = await therapist.assessment.uploadAnswerMedia(created.id, 'W101', FILES.wav);
    // The three yes-no answers are the opposite of the right ones. They follow each other in
    // c_yesno, whose rule fires after three zeros in a row.
    const saved = await therapist.assessment.saveAnswers(created.id, [
      { questionCode: 'W101', mediaCosKey: key },
      { questionCode: 'W201', answerValue: 'no' },
      { questionCode: 'W202', answerValue: 'yes' },
      { questionCode: 'W203', answerValue: 'no' },
    ]);
    // Comparing the full list also shows that the recording W101 gets no automatic score, not even
    // a zero.
    expect([...saved.autoScores]).toEqual([
      ['W201', 0],
      ['W202', 0],
      ['W203', 0],
    ]);
    expect(saved.triggered).toHaveLength(1);
    expect(saved.triggered[0]).toMatchObject({ subsectionCode: 'c_yesno' });

    const detail = await therapist.assessment.detail(created.id);
    expect(detail.skippedJson).toMatchObject({ entries: [{ subsectionCode: 'c_yesno' }] });
    // c_yesno has five questions and three are answered, so W204 and W205 are skipped.
    expect(detail.progress?.skipped).toBe(2);

    const mine = await therapist.assessment.list(100, { type: 'wab', mode: 'therapist' });
    // Expecting the new assessment at index 0 pins the order to newest first.
    expect(mine.list[0]).toMatchObject({ id: created.id, status: 'in_progress' });
    expect(mine.pageSize).toBe(100);
  });

  // Both containers go through the same question, so the served type must follow the uploaded file
  // and not a fixed type for C211.
  it.each([
    [FILES.webm, 'video/webm'],
    [FILES.mp4, 'video/mp4'],
  ])('keeps an on-site gesture clip %s under its own type', async (file, contentType) => {
    const therapist = await server.signIn(PHONES.li);
    const { id } = await therapist.assessment.create('cfcp', 'therapist', USERS.liuFang);
    const key = await therapist.assessment.uploadAnswerMedia(id, 'C211', file);
    await therapist.assessment.saveAnswers(id, [{ questionCode: 'C211', mediaCosKey: key }]);
    const row = (await therapist.assessment.answers(id)).find((r) => r.questionCode === 'C211');
    const clip = await server.media(row?.mediaUrl ?? '');
    expect(clip.headers.get('content-type')).toBe(contentType);
  });

  it('gives one newest entry with a page size of 1', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const latest = await patient.assessment.list(1);
    expect(latest.list).toHaveLength(1);
    // The total counts matching entries beyond the page, so it stays above 1 although one entry is
    // returned.
    expect(latest.total).toBeGreaterThan(1);
    expect(latest.page).toBe(1);
  });

  // Both cases fail at the upload, before any answer is saved. W201 exists but is a yes-no
  // question, so its refusal differs from that of the unknown W999.
  it.each([
    ['an answer to a code the scale lacks', 'W999', '题目 W999 不存在'],
    ['media for a question that takes none', 'W201', '该题无需上传媒体'],
  ])('refuses %s with the server message', async (_case, code, msg) => {
    const patient = await server.signIn(PHONES.zhangWei);
    const { id } = await patient.assessment.create('wab', 'self');
    await expect(patient.assessment.uploadAnswerMedia(id, code, FILES.wav)).rejects.toMatchObject({ message: msg });
  });

  // W101 and W102 are both recordings in the same assessment, so the file type cannot be the
  // reason for the refusal; only the question the key was issued for differs.
  it('refuses to save a storage key from another question', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const { id } = await patient.assessment.create('wab', 'self');
    const key = await patient.assessment.uploadAnswerMedia(id, 'W101', FILES.wav);
    await expect(
      patient.assessment.saveAnswers(id, [{ questionCode: 'W102', mediaCosKey: key }]),
    ).rejects.toMatchObject({ message: '媒体文件不存在或不属于本题' });
  });
});
