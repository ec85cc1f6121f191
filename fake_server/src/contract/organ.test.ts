/*
 * Checks the five-organ scale and the assessment built on it, in both forms: a questionnaire
 * answered by the patient and symptom scores entered by a therapist. An assessment moves from
 * draft to submitted to confirmed, and the refusal tests cover steps taken too early. Question and
 * symptom ids are read from the scale first and then used in the answers, so the tests do not
 * hard-code them.
 */
import { describe, expect, it } from 'vitest';
import { contractServer, PHONES, USERS } from '../testing/contract.js';

const server = contractServer();

describe('ScaleApi five-organ scale', () => {
  it('reads the five organs with their symptoms and grades, and the self-questionnaire', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const scale = await patient.scale.organ();
    // The order of the tones is part of the check; the symptom lookups below rely on the first
    // organ being '角'.
    expect(scale.organs.map((o) => o.tone)).toEqual(['角', '徵', '宫', '商', '羽']);
    expect(scale.organs[0]?.symptoms[0]).toMatchObject({ name: '急躁易怒', weight: 6 });
    expect(scale.organs[0]?.symptoms[0]?.id).toBeGreaterThan(0);
    expect(scale.gradeRules.length).toBeGreaterThan(1);
    expect(scale.gradeRules.some((rule) => rule.label !== '' && rule.level > 0)).toBe(true);

    const questions = await patient.scale.selfQuestions();
    expect(questions).toHaveLength(10);
    expect(questions[0]?.questionText).not.toBe('');
    expect(questions[0]?.options.map((o) => o.label)).toEqual(['没有', '偶尔', '有时', '经常', '总是']);
  });
});

describe('OrganApi', () => {
  it('takes self answers, submits, and lets the therapist confirm the result', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);

    const draft = await patient.organ.create('self');
    expect(draft).toMatchObject({ userId: USERS.zhangWei, mode: 'self', status: 'draft', dominantTone: null });
    expect(draft.selfAnswers.size).toBe(0);

    // The ids come from the server, while optionIndex counts from 0: 1 is the second of the five
    // labels and 4 the last.
    const questions = await patient.scale.selfQuestions();
    // "总是" to the last two questions, "偶尔" to the rest.
    const answers = questions.map((q, i) => ({ questionId: q.id, optionIndex: i >= 8 ? 4 : 1 }));
    // The reply is the number of answers saved, here 10. Reading the draft again then shows that
    // answers survive without submitting.
    expect(await patient.organ.saveSelfAnswers(draft.id, answers)).toBe(10);
    const resumed = await patient.organ.detail(draft.id);
    // The last question has index 9, which is at least 8, so its stored option is 4.
    expect(resumed.selfAnswers.get(questions[9]?.id ?? 0)).toBe(4);
    expect(resumed.status).toBe('draft');

    const submitted = await patient.organ.submit(draft.id);
    expect(submitted).toMatchObject({ status: 'submitted', dominantTone: '羽' });
    expect(submitted.dominantLevel).toBeGreaterThan(0);
    // The organ is found by tone, not by position, and is expected to reach its full 20 of 20.
    expect(submitted.organs.find((o) => o.tone === '羽')).toMatchObject({ code: 'kidney', score: 20, maxScore: 20 });

    const caseload = await therapist.organ.list(20, USERS.zhangWei);
    expect(caseload.list[0]).toMatchObject({ id: draft.id, status: 'submitted', mode: 'self' });
    expect(caseload.list.every((o) => o.userId === USERS.zhangWei)).toBe(true);

    // The patient submits but the therapist confirms; the patient's own list then shows the new
    // status.
    const confirmed = await therapist.organ.confirm(draft.id);
    expect(confirmed).toMatchObject({ status: 'confirmed', dominantTone: '羽' });
    expect(confirmed.confirmedAt).toBeInstanceOf(Date);
    const mine = await patient.organ.list(5);
    expect(mine.list[0]).toMatchObject({ id: draft.id, status: 'confirmed' });
  });

  it('takes the therapist’s symptom scores as reals and sets the patient’s tone on confirm', async () => {
    const therapist = await server.signIn(PHONES.li);
    const scale = await therapist.scale.organ();
    const lung = scale.organs.find((o) => o.tone === '商');
    const draft = await therapist.organ.create('therapist', USERS.liuFang);
    expect(draft).toMatchObject({ userId: USERS.liuFang, mode: 'therapist', status: 'draft' });

    // Half of each weight is used, so a weight of 6 gives 3 and an odd weight gives a fraction,
    // which exercises non-integer scores.
    const scores = (lung?.symptoms ?? []).map((s) => ({ symptomId: s.id, score: s.weight / 2 }));
    expect(await therapist.organ.saveTherapistScores(draft.id, scores)).toBe(scores.length);
    // A whole score goes out as a real and is kept as given.
    expect(
      await therapist.organ.saveTherapistScores(draft.id, [{ symptomId: lung?.symptoms[0]?.id ?? 0, score: 3 }]),
    ).toBe(1);
    await therapist.organ.submit(draft.id);
    const confirmed = await therapist.organ.confirm(draft.id);
    expect(confirmed).toMatchObject({ status: 'confirmed', dominantTone: '商', dominantScore: 10 });
    expect(confirmed.scores[0]).toMatchObject({ symptomId: lung?.symptoms[0]?.id, score: 3, levelLabel: '中' });

    // Confirming reaches beyond the assessment: the patient's profile takes over the dominant
    // tone, and the assessment becomes the latest one listed.
    const detail = await therapist.therapist.patientDetail(USERS.liuFang);
    expect(detail.profile.dominantTone).toBe('商');
    expect(detail.latestAssessments.organ?.id).toBe(draft.id);
  });

  // `as const` keeps the middle column as the literals 'submit' and 'confirm', so it can index the
  // organ client below with type checking; as plain strings it could not.
  it.each([
    ['submitting an empty draft', 'submit', '请先作答后再提交'],
    ['confirming a draft', 'confirm', '辨证尚未提交，不能确认'],
  ] as const)('refuses %s with the server message', async (_case, step, msg) => {
    const therapist = await server.signIn(PHONES.li);
    // Each case uses a draft with nothing saved in it, so submitting fails for lack of answers and
    // confirming fails because it was not submitted.
    const draft = await therapist.organ.create('therapist', USERS.liuFang);
    await expect(therapist.organ[step](draft.id)).rejects.toMatchObject({ message: msg });
  });

  it('refuses a self questionnaire started by a therapist', async () => {
    const therapist = await server.signIn(PHONES.li);
    // The same call with mode 'therapist' is accepted in the tests above, so the refusal is tied
    // to the mode and not to the patient.
    await expect(therapist.organ.create('self', USERS.liuFang)).rejects.toMatchObject({
      message: '自评须由患者本人发起',
    });
  });
});
