/*
 * Checks what a therapist can do with their caseload, from the workbench, patient list and monitor
 * to the chat with a patient. Reads are compared with seeded figures, and writes are confirmed by
 * reading the list or conversation again. Access follows the caseload: a patient of another
 * therapist is reported as not existing, and a patient's account is turned away from sending as a
 * therapist. The tests expect the seeded caseload of two, although one of them adds patients, so
 * they must not see each other's changes.
 */
import { describe, expect, it } from 'vitest';
import { contractServer, FILES, PHONES, USERS } from '../testing/contract.js';

const server = contractServer();

describe('TherapistApi', () => {
  it('reads and updates the therapist’s own profile', async () => {
    const therapist = await server.signIn(PHONES.li);
    expect(await therapist.therapist.me()).toEqual({
      phone: PHONES.li,
      name: '李医生',
      title: '主治医师',
      hospital: '市康复医院',
      status: 'active',
    });
    // As in the patient's profile, an empty text clears its field, so hospital comes back as null.
    const updated = await therapist.therapist.updateMe('李明', '副主任医师', '');
    expect(updated).toMatchObject({ name: '李明', title: '副主任医师', hospital: null });
    expect((await therapist.therapist.me()).name).toBe('李明');
  });

  it('counts the workbench over the therapist’s own caseload', async () => {
    const li = await server.signIn(PHONES.li);
    const wang = await server.signIn(PHONES.wang);
    const stats = await li.therapist.workbench();
    expect(stats.patientCount).toBe(2);
    // 刘芳's self-questionnaire, her two assessments and 张伟's advancement request at least.
    expect(stats.organPendingCount).toBe(1);
    // One questionnaire, two assessments and one advancement request make 1 + 2 + 1 = 4; further
    // seeded items may raise the count.
    expect(stats.pendingReviewCount).toBeGreaterThanOrEqual(4);
    expect(stats.attentionCount).toBe(1);
    // The same call gives another therapist a different count, which shows that the figures are
    // not totals over the server.
    expect((await wang.therapist.workbench()).patientCount).toBe(1);
  });

  it('lists, filters, creates and opens patients', async () => {
    const therapist = await server.signIn(PHONES.li);
    const all = await therapist.therapist.patients(50);
    expect(all.total).toBe(2);
    const zhang = all.list.find((row) => row.profile.id === USERS.zhangWei);
    expect(zhang?.profile).toMatchObject({ name: '张伟', phone: PHONES.zhangWei, dominantTone: '宫', currentStage: 1 });
    // The training date stays a calendar text such as 2024-01-31 and is not turned into a Date.
    expect(zhang?.lastTrainingDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Part of a name is enough for the keyword to match.
    const byKeyword = await therapist.therapist.patients(50, { keyword: '刘' });
    expect(byKeyword.list.map((row) => row.profile.name)).toEqual(['刘芳']);
    const attention = await therapist.therapist.patients(50, { flag: 'attention' });
    expect(attention.list.map((row) => [row.profile.id, row.attention])).toEqual([[USERS.liuFang, true]]);
    // An empty keyword does not narrow the list, so the stage alone decides here and leaves out
    // 刘芳.
    const inStage = await therapist.therapist.patients(100, { keyword: '', stage: 1 });
    expect(inStage.list.map((row) => row.profile.id)).toEqual([USERS.zhangWei]);

    const created = await therapist.therapist.createPatient('13800000099', '孙丽', 'female', 1965);
    expect(created).toMatchObject({ phone: '13800000099', name: '孙丽', gender: 'female', birthYear: 1965 });
    expect(created.id).toBeGreaterThan(0);
    // The newest patient comes first, ahead of the two seeded ones.
    const recent = await therapist.therapist.patients(5);
    expect(recent.list[0]?.profile.id).toBe(created.id);
    // Leaving out the birth year gives null in the profile, not a missing field.
    const withoutYear = await therapist.therapist.createPatient('13800000098', '周杰', 'male');
    expect(withoutYear.birthYear).toBeNull();
    // The phone number identifies an account, so using it a second time is refused even with the
    // same name.
    await expect(therapist.therapist.createPatient('13800000099', '孙丽', 'female')).rejects.toMatchObject({
      message: '该手机号已注册',
    });

    const detail = await therapist.therapist.patientDetail(USERS.zhangWei);
    expect(detail.profile).toMatchObject({ id: USERS.zhangWei, name: '张伟', birthYear: 1958 });
    expect(detail.trainingDays.length).toBeGreaterThan(0);
    expect(detail.trainingDays[0]?.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(detail.latestAssessments.wab?.type).toBe('wab');
    expect(detail.latestAssessments.cfcp).toMatchObject({ type: 'cfcp', status: 'reviewed' });
    expect(detail.latestAssessments.organ?.dominantTone).not.toBeNull();
    expect(detail.currentPlan).toMatchObject({ userId: USERS.zhangWei, status: 'active' });

    // This patient is outside the therapist's caseload, and the answer is the one guard.ts gives
    // for an unknown id.
    await expect(therapist.therapist.patientDetail(USERS.chenQiang)).rejects.toMatchObject({ message: '患者不存在' });
  });

  it('shows the therapist the profile the patient reads, emergency contact and praise style included', async () => {
    const therapist = await server.signIn(PHONES.li);
    const patient = await server.signIn(PHONES.zhangWei);
    const own = await patient.user.me();
    expect(own.emergencyName).not.toBeNull();
    // Comparing whole profiles catches a field that one of the two views leaves out or converts
    // differently. The detail view and the list rows are both held to what the patient reads.
    expect((await therapist.therapist.patientDetail(USERS.zhangWei)).profile).toEqual(own);
    const rows = await therapist.therapist.patients(50);
    expect(rows.list.find((row) => row.profile.id === USERS.zhangWei)?.profile).toEqual(own);
    const liu = await server.signIn('13800000002');
    expect(rows.list.find((row) => row.profile.id === USERS.liuFang)?.profile).toEqual(await liu.user.me());
  });

  it('reads the monitor and reminds a patient', async () => {
    const therapist = await server.signIn(PHONES.li);
    const monitor = await therapist.therapist.monitor();
    // Both patients are counted, and the one needing attention is 刘芳, who has not trained today.
    expect(monitor.stats).toMatchObject({ total: 2, attention: 1 });
    const liu = monitor.list.find((item) => item.userId === USERS.liuFang);
    expect(liu).toMatchObject({ name: '刘芳', phone: '13800000002', trainedToday: false, needAttention: true });
    const zhang = monitor.list.find((item) => item.userId === USERS.zhangWei);
    expect(zhang).toMatchObject({ dominantTone: '宫', currentStage: 1, trainedToday: true });
    expect(zhang?.todayItems).toBeGreaterThan(0);

    // A reminder resolves to an empty object, unlike the push calls, which resolve to nothing.
    await expect(therapist.therapist.remind(USERS.liuFang)).resolves.toEqual({});
    await expect(therapist.therapist.remind(USERS.chenQiang)).rejects.toMatchObject({ message: '患者不存在' });
  });
});

describe('ChatApi', () => {
  it('reads the seeded conversation newest first', async () => {
    const therapist = await server.signIn(PHONES.li);
    const page = await therapist.chat.messages(USERS.zhangWei);
    expect(page.total).toBe(5);
    // No page size was passed, so this is the default of 50.
    expect(page.pageSize).toBe(50);
    expect(page.list[0]).toMatchObject({ sender: 'therapist', msgType: 'text', content: '很好，继续保持，下周复查' });
    // A voice message has a length and a URL in place of text.
    const voice = page.list.find((m) => m.msgType === 'audio');
    expect(voice).toMatchObject({ sender: 'therapist', content: null, durationSec: 6 });
    // The URL must be absolute to be playable as it stands; the pattern accepts any port on
    // loopback.
    expect(voice?.audioUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\//);
    expect(page.list[0]?.createdAt).toBeInstanceOf(Date);
  });

  it('sends a text and a voice message, which the conversation then holds', async () => {
    const therapist = await server.signIn(PHONES.li);
    const text = await therapist.chat.sendText(USERS.liuFang, '刘芳您好，记得今天训练');
    expect(text).toMatchObject({ sender: 'therapist', msgType: 'text', content: '刘芳您好，记得今天训练' });
    expect(text.id).toBeGreaterThan(0);

    const voice = await therapist.chat.sendAudio(USERS.liuFang, FILES.wav, 3);
    expect(voice).toMatchObject({ sender: 'therapist', msgType: 'audio', durationSec: 3, content: null });
    // Fetching the URL shows that the upload was stored and keeps its audio type.
    const media = await server.media(voice.audioUrl ?? '');
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('audio/wav');

    const page = await therapist.chat.messages(USERS.liuFang);
    // Newest first, so the voice message precedes the text sent before it. Exactly two ids also
    // means that the conversation was empty at the start.
    expect(page.list.map((m) => m.id)).toEqual([voice.id, text.id]);
  });

  // Each row holds a function, since the client it needs exists only after sign-in. The first text
  // is two spaces, so blank counts as empty.
  it.each([
    ['an empty text', (t: Awaited<ReturnType<typeof server.signIn>>) => t.chat.sendText(USERS.liuFang, '  ')],
    [
      'a voice of no length',
      (t: Awaited<ReturnType<typeof server.signIn>>) => t.chat.sendAudio(USERS.liuFang, FILES.wav, 0),
    ],
    [
      'a picture as voice',
      (t: Awaited<ReturnType<typeof server.signIn>>) => t.chat.sendAudio(USERS.liuFang, FILES.png, 2),
    ],
  ])('refuses %s with a server message', async (_case, send) => {
    const therapist = await server.signIn(PHONES.li);
    // Any non-empty message passes, which leaves the wording open.
    await expect(send(therapist)).rejects.toMatchObject({ message: expect.stringMatching(/.+/) });
    // A refused message must leave nothing behind in the conversation.
    expect((await therapist.chat.messages(USERS.liuFang)).total).toBe(0);
  });

  it('keeps another therapist’s patients and the patients themselves out', async () => {
    const wang = await server.signIn(PHONES.wang);
    const patient = await server.signIn(PHONES.zhangWei);
    await expect(wang.chat.messages(USERS.zhangWei)).rejects.toMatchObject({ message: '患者不存在' });
    // The patient is refused because of the role, even with their own id, and with the wording
    // requireTherapist uses.
    await expect(patient.chat.sendText(USERS.zhangWei, '你好')).rejects.toMatchObject({ message: '仅治疗师可以访问' });
  });
});
