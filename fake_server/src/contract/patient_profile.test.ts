/*
 * Drives signed-in clients through the patient-facing calls and checks the parsed results along
 * with the exact texts of the server's refusals. A test signs in by phone, makes a call and mostly
 * confirms its effect through a second read, sometimes from the therapist's account. State lives
 * on the shared server and not in the clients, so a change made by one client shows up in the
 * other's answers. The order of calls inside a test therefore matters, above all where unread
 * notifications are counted before and after an action.
 */
import { describe, expect, it } from 'vitest';
import { contractServer, FILES, PHONES, USERS } from '../testing/contract.js';

const server = contractServer();

describe('UserApi', () => {
  it('reads and edits the patient’s profile; empty texts clear their fields', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const me = await patient.user.me();
    expect(me).toMatchObject({
      id: USERS.zhangWei,
      phone: PHONES.zhangWei,
      name: '张伟',
      gender: 'male',
      birthYear: 1958,
      dominantTone: '宫',
      currentStage: 1,
      emergencyName: '张小明',
      status: 'active',
    });

    // An empty string asks for a field to be cleared, and the reply then holds null, as address
    // shows. The emergency contact is overwritten: 张小明 from the seed becomes 李梅.
    const edited = await patient.user.updateMe({
      name: '张伟国',
      address: '',
      emergencyName: '李梅',
      emergencyRelation: '老伴',
      emergencyPhone: '13812345678',
    });
    expect(edited).toMatchObject({
      name: '张伟国',
      address: null,
      emergencyName: '李梅',
      emergencyRelation: '老伴',
      emergencyPhone: '13812345678',
    });
    // A fresh read shows that the edit was stored and not merely echoed in the reply.
    expect((await patient.user.me()).name).toBe('张伟国');
    // The therapist sees the new name.
    const therapist = await server.signIn(PHONES.li);
    expect((await therapist.therapist.patientDetail(USERS.zhangWei)).profile.name).toBe('张伟国');
  });

  it('sends feedback with and without a contact, and refuses a short one', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    // The call resolves to nothing on success; the contact is an optional second argument.
    await expect(patient.user.feedback('训练页面的字可以再大一点')).resolves.toBeUndefined();
    await expect(patient.user.feedback('录音有时候没有声音', '13800000001')).resolves.toBeUndefined();
    // One character is below the minimum of 5 that the refusal names.
    await expect(patient.user.feedback('好')).rejects.toMatchObject({
      message: '请至少填写 5 个字，方便我们了解问题',
    });
  });
});

describe('PushApi', () => {
  it('registers and removes a push token, for either role', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);
    await expect(patient.push.register('device-token-1')).resolves.toBeUndefined();
    await expect(therapist.push.register('device-token-2')).resolves.toBeUndefined();
    await expect(patient.push.unregister('device-token-1')).resolves.toBeUndefined();
    // Removing an unknown token still succeeds, so signing out never fails on it.
    await expect(patient.push.unregister('never-registered')).resolves.toBeUndefined();
  });
});

describe('NotificationApi', () => {
  it('lists notifications with the unread count and marks one, then all, read', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const page = await patient.notification.list(50);
    // This holds just while the whole inbox fits on one page of 50. The unread check below depends
    // on it, because it compares the server's count with the unread items found on that page.
    expect(page.paged.total).toBe(page.paged.list.length);
    expect(page.unread).toBeGreaterThan(0);
    expect(page.unread).toBe(page.paged.list.filter((n) => !n.isRead).length);
    const unread = page.paged.list.find((n) => !n.isRead);
    expect(unread?.title).not.toBe('');
    // The reply travels as JSON, which has no date type, so a Date here means the client converted
    // the value.
    expect(unread?.createdAt).toBeInstanceOf(Date);

    // The fallback 0 is for the type checker: an unread count above 0 that matches the list
    // guarantees that find returned an item.
    await patient.notification.read(unread?.id ?? 0);
    const after = await patient.notification.list(50);
    expect(after.unread).toBe(page.unread - 1);
    expect(after.paged.list.find((n) => n.id === unread?.id)?.isRead).toBe(true);

    // Without an id the call marks the whole inbox read, whereas the call with an id lowered the
    // count by exactly one.
    await patient.notification.read();
    expect((await patient.notification.list(1)).unread).toBe(0);
    // An id that matches no notification is refused, not silently ignored.
    await expect(patient.notification.read(999_999)).rejects.toMatchObject({ message: '通知不存在' });
  });

  it('gives the newest notification alone with a page size of 1', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const all = await patient.notification.list(50);
    const first = await patient.notification.list(1);
    // The single item must be the head of the longer page, which fixes the order as newest first.
    // The total still counts the whole inbox and not the page.
    expect(first.paged.list.map((n) => n.id)).toEqual([all.paged.list[0]?.id]);
    expect(first.paged.total).toBe(all.paged.total);
  });

  it('tells the patient of the therapist’s reminder, message, review and plan', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);
    // Clears the unread items already there, so the count at the end covers just what the steps
    // below add.
    await patient.notification.read();

    await therapist.therapist.remind(USERS.zhangWei);
    await therapist.chat.sendText(USERS.zhangWei, '明天复查别忘了');
    const { id } = await patient.assessment.create('cfcp', 'self');
    // One answer is enough for the submission to go through; the questions left open are scored by
    // the therapist further down.
    await patient.assessment.saveAnswers(id, [{ questionCode: 'C101', answerValue: 'eat' }]);
    await patient.assessment.submit(id);
    const rows = await therapist.assessment.answers(id);
    const scale = await therapist.scale.cfcp();
    // Gathers the questions to be scored by hand, from the sections and their subsections alike:
    // those worth more than 0 that have no automatic score. A question without any answer row
    // finds no match in rows, so it is included too.
    const manual = scale
      .flatMap((s) => [...s.questions, ...s.subsections.flatMap((sub) => sub.questions)])
      .filter((q) => q.scoreValue > 0 && !rows.some((r) => r.questionCode === q.questionCode && r.autoScore !== null));
    // An explicit 0 is a score, unlike null, so each question gathered above has one before the
    // review is sent.
    await therapist.assessment.score(
      id,
      manual.map((q) => ({ questionCode: q.questionCode, score: 0 })),
    );
    await therapist.assessment.review(id);
    const draft = await therapist.plan.generate(USERS.zhangWei);
    await therapist.plan.confirm(draft.id);

    const page = await patient.notification.list(50);
    // Reminder, message, review and confirmed plan add one each: 1 + 1 + 1 + 1 = 4. Submitting,
    // scoring and generating the draft must add none.
    expect(page.unread).toBe(4);
    const fresh = page.paged.list.filter((n) => !n.isRead);
    // The order is left open and further types are allowed. The reminder is recognised by its text
    // below, not by its type.
    expect(fresh.map((n) => n.type)).toEqual(expect.arrayContaining(['therapist_message', 'assessment_reviewed']));
    expect(fresh.find((n) => n.type === 'therapist_message')?.content).toBe('明天复查别忘了');
    expect(fresh.some((n) => n.content?.includes('今天记得完成康复训练'))).toBe(true);
  });
});

describe('ReportApi and TrainingApi', () => {
  it('reads the 30-day report from the seeded training', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const report = await patient.report.me();
    expect(report.days).toBe(30);
    expect(report.totalSessions).toBeGreaterThan(0);
    expect(report.totalDurationSec).toBeGreaterThan(0);
    expect(report.avgScore).not.toBeNull();
    expect(report.suggestion).not.toBe('');
    // Single dimensions may be null when nothing was measured; one value is enough.
    expect(Object.values(report.current.dims).some((v) => v !== null)).toBe(true);
  });

  it('reads today’s plan stage, and no plan for a patient without one', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const today = await patient.training.today();
    expect(today).toMatchObject({ hasPlan: true, stageNo: 1 });
    expect(today.stage?.dailyTimes).toBeGreaterThan(0);

    const therapist = await server.signIn(PHONES.li);
    const created = await therapist.therapist.createPatient('13800000066', '钱亮', 'male', 1960);
    // A patient created by the therapist signs in with the last six digits of the phone:
    // 13800000066 gives 000066.
    const newcomer = await server.signIn('13800000066', '000066');
    expect((await newcomer.user.me()).id).toBe(created.id);
    expect(await newcomer.training.today()).toMatchObject({ hasPlan: false, stage: null });
  });
});

describe('SongApi', () => {
  it('recommends songs of the patient’s tone with the assigned sing-along levels', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const songs = await patient.song.recommended();
    expect(songs.length).toBeGreaterThan(0);
    // Song 301 carries the assigned levels in the seed. They need not be consecutive: 1, 2 and 5
    // come back without 3 and 4.
    const assigned = songs.find((s) => s.id === 301);
    expect(assigned?.sing?.levels).toEqual([1, 2, 5]);
    expect(assigned?.name).not.toBe('');
    expect(assigned?.durationSec).toBeGreaterThan(0);
    expect(assigned?.audioUrl).toMatch(/\/api\/media\//);
    // One song of the patient's tone suffices, so songs of other tones may be recommended beside
    // it.
    expect(songs.some((s) => s.tone === '宫')).toBe(true);
  });
});

describe('AiChatApi', () => {
  it('opens a conversation with a greeting and answers text and voice', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const opened = await patient.aiChat.openSession();
    expect(opened.sessionId).not.toBe('');
    expect(opened.message).toMatchObject({ role: 'assistant' });
    expect(opened.message.content).toContain('张伟');

    const text = await patient.aiChat.send(opened.sessionId, '今天天气很好');
    // A text turn returns both new messages, the patient's own first and then the answer.
    expect(text.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(text.messages[0]?.content).toBe('今天天气很好');
    expect(text.messages[1]?.content).not.toBeNull();

    const voice = await patient.aiChat.send(opened.sessionId, null, FILES.wav);
    // A voice turn puts a feedback message between the two. The patient's own message has null
    // content and is reached through its audio URL, which must really serve the recording.
    expect(voice.messages.map((m) => m.role)).toEqual(['user', 'feedback', 'assistant']);
    expect(voice.messages[0]).toMatchObject({ content: null });
    const played = await server.media(voice.messages[0]?.audioUrl ?? '');
    expect(played.headers.get('content-type')).toBe('audio/wav');
  });

  // The rows hold functions because a session id exists only once the test has opened a
  // conversation; the second row ignores it. The const assertion keeps each result a pair, so the
  // destructuring below stays typed.
  it.each([
    ['no content', (sessionId: string) => [sessionId, null] as const, '请说点什么或输入文字'],
    ['an unknown conversation', () => ['ai-unknown', '你好'] as const, '会话不存在'],
  ])('refuses %s with the server message', async (_case, args, msg) => {
    const patient = await server.signIn(PHONES.zhangWei);
    const [sessionId, content] = args((await patient.aiChat.openSession()).sessionId);
    await expect(patient.aiChat.send(sessionId, content)).rejects.toMatchObject({ message: msg });
  });
});
