/*
 * Exercises the fake server's patient and therapist endpoints end to end over HTTP, checking reply
 * shapes, Chinese refusal texts and the state left behind. Tests send requests through a shared
 * harness object with a patient or therapist token, then look at the reply's body, its data or
 * msg, or read the server's state directly to confirm side effects. The harness and two tokens are
 * rebuilt before each test, so a test may freely change songs, notices, facts or push tokens.
 * Within a test the order of calls matters, because later requests use ids returned by earlier
 * ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { digest, testServer, wav } from '../testing/harness.js';

let env: Awaited<ReturnType<typeof testServer>>;
let zhang: string;
let li: string;

// A new server per test keeps writes from leaking: exact results such as the single stored
// feedback or the restored song list depend on starting from the seeded data. The first token
// belongs to patient 101, the second to a therapist who can judge that patient's sessions.
beforeEach(async () => {
  env = await testServer();
  zhang = await env.token('13800000001');
  li = await env.token('13900000001');
});

/**
 * Sorting makes toEqual compare two key sets whatever order the server wrote the fields in.
 */
const keysOf = (value: object) => Object.keys(value).sort();

describe('reply formats', () => {
  it.each([
    ['/users/me', ['id', 'name', 'dominantTone', 'currentStage', 'praiseStyle', 'emergencyPhone', 'status']],
    ['/training/today', ['hasPlan', 'planId', 'stageNo', 'stage', 'items', 'completedToday']],
    [
      '/training/melody/today',
      ['hasPlan', 'planId', 'stageNo', 'stageName', 'tone', 'phraseMax', 'windowMax', 'threshold', 'stats'],
    ],
    ['/training/calendar?month=2026-12', ['today', 'days', 'monthCheckins', 'todayCheckedIn', 'reminder']],
    ['/notifications?page=1&pageSize=1', ['list', 'total', 'page', 'pageSize', 'unread']],
    ['/reports/me?days=30', ['days', 'avgScore', 'delta', 'totalSessions', 'totalDurationSec', 'monthCompare']],
    ['/users/me/facts', ['facts', 'profile', 'fields']],
  ])('%s carries the record keys', async (path, keys) => {
    const res = await env.call('GET', path, undefined, zhang);
    // arrayContaining demands the listed keys but tolerates additional ones, so a reply may gain
    // fields without failing here, while losing or renaming one does fail.
    expect(keysOf(res.body.data)).toEqual(expect.arrayContaining(keys.sort()));
  });

  // The two rows sit at different stages so that rounding is covered too. Stage 1 gives 20 × 90 /
  // 100 = 18 exactly; stage 2 gives 25 × 90 / 100 = 22.5, which must round up to 23.
  it.each([
    ['张伟', '13800000001', 101, '13900000001', { stageNo: 1, windowMax: 20, threshold: 18 }],
    ['陈强', '13800000003', 103, '13900000002', { stageNo: 2, windowMax: 25, threshold: 23 }],
  ])('describes %s’s stage advance to patient and therapist as one rule', async (_n, phone, id, therapist, seen) => {
    const today = (await env.call('GET', '/training/melody/today', undefined, await env.token(phone))).body.data;
    const plan = (await env.call('GET', `/plans/current?userId=${id}`, undefined, await env.token(therapist))).body
      .data;
    // The plan holds several stages, so the one matching the patient's current stageNo has to be
    // picked before the two views can be compared.
    const { advanceRule } = plan.stages.find((stage: { stageNo: number }) => stage.stageNo === today.stageNo);
    expect(today).toMatchObject(seen);
    // "连续 5 个短语合计达到 18/20 分" on the home against "连续 5 条 ≥ 90 分" on the plan card.
    expect(advanceRule).toEqual({ consecutive: 5, min_score: 90 });
    // The patient sees summed points and the therapist a run of percentages, so both are tied
    // together by arithmetic: with a phraseMax of 4, five phrases give a windowMax of 20. Changing
    // the rule on one side only breaks this or the next check.
    expect(today.windowMax).toBe(advanceRule.consecutive * today.phraseMax);
    expect(today.threshold).toBe(Math.ceil((today.windowMax * advanceRule.min_score) / 100));
  });

  it('gives today’s phrases with six demonstrations under "/api/" and the stage figures', async () => {
    const { data } = (await env.call('GET', '/training/melody/today', undefined, zhang)).body;
    expect(data).toMatchObject({ stageNo: 1, tone: '宫', phraseMax: 4, windowMax: 20, threshold: 18 });
    // Both sides are bare key lists under toEqual, so here an extra key fails as well as a lost
    // one. The zeros only fill the object and are not compared.
    expect(keysOf(data.stats)).toEqual(
      keysOf({
        todayNo: 0,
        stageSessionNo: 0,
        stageSessionPlan: 0,
        minutesPerSession: 0,
        monthCheckins: 0,
        recentJudged: 0,
        recentSum: 0,
        pendingJudge: 0,
      }),
    );
    expect(data.phrases).toHaveLength(3);
    expect(data.phrases[0].text).toMatch(/^我/);
    // Each demonstration address is really fetched, without a token, so an address that looks
    // right but has no audio behind it still fails. Status and content type are compared as a pair
    // so that a failure shows both.
    for (const phrase of data.phrases) {
      expect(Object.values(phrase.audio)).toHaveLength(6);
      for (const url of Object.values(phrase.audio)) {
        expect(url).toMatch(/^\/api\/media\//);
        const media = await env.server.app.request(url as string);
        expect([media.status, media.headers.get('Content-Type')]).toEqual([200, 'audio/wav']);
      }
      expect(phrase.singCutMs).toBeGreaterThan(0);
    }
  });

  it('gives the therapist judging records in their formats', async () => {
    // Takes the head of the seeded queue, whose sessionId then opens the detail view. With an
    // empty queue, item would be undefined and keysOf would throw.
    const [item] = (await env.call('GET', '/therapists/melody/judge-queue', undefined, li)).body.data;
    expect(keysOf(item)).toEqual(
      expect.arrayContaining(['sessionId', 'userId', 'userName', 'sessionDate', 'stageNo', 'phrases']),
    );
    const session = (await env.call('GET', `/therapists/melody/sessions/${item.sessionId}`, undefined, li)).body.data;
    // Runs and steps are matched key for key, unlike the queue entries, which may carry more than
    // the listed fields.
    expect(keysOf(session.runs[0])).toEqual(
      keysOf({ runId: 0, seq: 0, text: 0, question: 0, tone: 0, score: 0, maxScore: 0, steps: 0 }),
    );
    expect(keysOf(session.runs[0].steps[0])).toEqual(
      keysOf({ stepNo: 0, kind: 0, label: 0, points: 0, records: 0, result: 0, locked: 0 }),
    );
    const [song] = (await env.call('GET', '/therapists/song-sing/judge-queue', undefined, li)).body.data;
    expect(keysOf(song)).toEqual(expect.arrayContaining(['sessionId', 'userName', 'songName', 'levelLabel', 'total']));
    const sung = (await env.call('GET', `/therapists/song-sing/sessions/${song.sessionId}`, undefined, li)).body.data;
    expect(keysOf(sung.records[0])).toEqual(
      expect.arrayContaining(['recordId', 'text', 'demoUrl', 'audioUrl', 'result']),
    );
    // The demonstration address is a path beginning at "/api/", whereas a song's coverUrl is
    // expected as a full address including the host.
    expect(sung.records[0].demoUrl).toMatch(/^\/api\//);
  });
});

describe('songs and song singing', () => {
  it('recommends the songs of the tone and the assigned ones, with levels only where assigned', async () => {
    const songs = (await env.call('GET', '/songs/recommended', undefined, zhang)).body.data;
    // The comparison is exact in order and content, so a song without assigned levels would show
    // up as a different sing value, and an unexpected song would fail as well.
    expect(songs.map((s: { name: string; sing: unknown }) => [s.name, s.sing])).toEqual([
      ['茉莉花', { levels: [1, 2, 5] }],
      ['沂蒙山小调', { levels: [1] }],
    ]);
    expect(songs[0].coverUrl).toMatch(/^http:\/\/localhost\/api\/media\/.+\.svg$/);
    // Having nothing to recommend is a normal reply with an empty list, not an error.
    const none = (await env.call('GET', '/songs/recommended', undefined, await env.token('13800000004'))).body.data;
    expect(none).toEqual([]);
  });

  // The steps form a chain: open a session, upload a recording for each segment, finish it, judge
  // each record as the therapist, then submit. Only after submission does the patient's notice
  // appear with the result.
  it('sings an assigned level through to a judged result that tells the patient', async () => {
    const set = (await env.call('GET', '/songs/301/sing?level=5', undefined, zhang)).body.data;
    expect(set).toMatchObject({ songId: 301, level: 5, levelLabel: '整句' });
    const { sessionId } = (await env.call('POST', '/songs/sing-sessions', { songId: 301, level: 5 }, zhang)).body.data;
    for (const segment of set.segments) {
      // The upload carries its fields as form text, hence the number turned into a string and the
      // duration written in quotes.
      const fields = { segmentId: String(segment.segmentId), durationMs: '3000' };
      expect((await env.uploadAudio(`/songs/sing-sessions/${sessionId}/records`, fields, {}, zhang)).body.code).toBe(0);
    }
    const finish = await env.call('POST', `/songs/sing-sessions/${sessionId}/finish`, { durationSec: 80 }, zhang);
    expect(finish.body.data).toEqual({ sessionId, total: 3 });
    const session = (await env.call('GET', `/therapists/song-sing/sessions/${sessionId}`, undefined, li)).body.data;
    const [first, second, third] = session.records as { recordId: number }[];
    await env.call('PUT', `/therapists/song-sing/records/${first?.recordId}`, { result: 1 }, li);
    await env.call('PUT', `/therapists/song-sing/records/${second?.recordId}`, { result: 0 }, li);
    // Submitting with two of three records judged must be refused, and the message counts what is
    // left: 3 - 2 = 1. A result of 0 therefore counts as judged, not as open.
    const early = await env.call('POST', `/therapists/song-sing/sessions/${sessionId}/submit`, undefined, li);
    expect(early.body.msg).toBe('还有 1 段没有判定');
    const judged = await env.call('PUT', `/therapists/song-sing/records/${third?.recordId}`, { result: 1 }, li);
    expect(judged.body.data).toMatchObject({ recordId: third?.recordId, result: 1 });
    const done = await env.call('POST', `/therapists/song-sing/sessions/${sessionId}/submit`, undefined, li);
    // success counts the records with result 1: the results 1, 0 and 1 give 2 out of 3, the same
    // figures the notice and the history entry repeat.
    expect(done.body.data).toEqual({ sessionId, total: 3, success: 2 });
    expect(env.state().noticesOf(101)[0]).toMatchObject({
      type: 'song_judged',
      content: '《茉莉花》整句跟唱：成功 2 / 3 段',
    });
    const history = (await env.call('GET', '/therapists/patients/101/song-sing?limit=10', undefined, li)).body.data;
    expect(history[0]).toMatchObject({ sessionId, status: 'judged', total: 3, success: 2, levelLabel: '整句' });
  });

  // The two refusals differ on purpose in status: a song the patient can see but at an unassigned
  // level gives 400, while a song outside the list is reported as not existing, with 404.
  it.each([
    ['a level that is not assigned', { songId: 301, level: 3 }, 400, '治疗师还没有给您安排「三字」跟唱'],
    ['a song outside the patient’s list', { songId: 305, level: 1 }, 404, '歌曲不存在'],
  ])('refuses to sing %s', async (_case, body, status, msg) => {
    const res = await env.call('POST', '/songs/sing-sessions', body, zhang);
    expect([res.status, res.body.msg]).toEqual([status, msg]);
  });

  it('refuses a segment of another level', async () => {
    const { sessionId } = (await env.call('POST', '/songs/sing-sessions', { songId: 301, level: 1 }, zhang)).body.data;
    // Levels 1 and 2 of this song are both assigned to the patient, so the refusal can only come
    // from the segment not matching the session's level, not from a lack of assignment.
    const other = (await env.call('GET', '/songs/301/sing?level=2', undefined, zhang)).body.data.segments[0];
    const fields = { segmentId: String(other.segmentId), durationMs: '900' };
    const res = await env.uploadAudio(`/songs/sing-sessions/${sessionId}/records`, fields, { body: wav() }, zhang);
    expect(res.body.msg).toBe('片段不属于这首歌的这一级');
  });

  it('assigns levels, tells the patient of a new song, and refuses levels without segments', async () => {
    const saved = await env.call(
      'PUT',
      '/therapists/patients/101/song-assignments',
      { songId: 303, levels: [3, 1] },
      li,
    );
    const song = saved.body.data.songs.find((s: { songId: number }) => s.songId === 303);
    // Levels sent as [3, 1] come back in ascending order. toMatchObject is partial at depth too,
    // so levelCounts is checked only for levels 1 and 5.
    expect(song).toMatchObject({ levels: [1, 3], recommended: false, levelCounts: { 1: 4, 5: 4 } });
    expect(env.state().noticesOf(101)[0]).toMatchObject({ type: 'song_added' });
    expect(saved.body.data).toMatchObject({ aqGrade: '中度失语', suggestedLevels: [2, 3] });
    // The digest is taken after the successful save, so the comparison below proves that the
    // refused request changed nothing, neither assignments nor notices.
    const before = digest(env.state());
    const bad = await env.call('PUT', '/therapists/patients/101/song-assignments', { songId: 304, levels: [1] }, li);
    expect(bad.body.msg).toBe('《采茶歌》没有「单字」的片段');
    expect(digest(env.state())).toBe(before);
    // An empty level list withdraws the assignment. Song 303 is not recommended by itself, so it
    // leaves the patient's list and the two original songs remain.
    await env.call('PUT', '/therapists/patients/101/song-assignments', { songId: 303, levels: [] }, li);
    const songs = (await env.call('GET', '/songs/recommended', undefined, zhang)).body.data;
    expect(songs.map((s: { id: number }) => s.id)).toEqual([301, 302]);
  });
});

describe('notifications', () => {
  it('lists newest first with every type, marks one and then all read', async () => {
    // The page size of 50 is meant to bring the seeded notices into one page; a type pushed past
    // the first page would fail the checks below.
    const page = (await env.call('GET', '/notifications?page=1&pageSize=50', undefined, zhang)).body.data;
    const types = new Set(page.list.map((n: { type: string }) => n.type));
    for (const type of ['therapist_message', 'plan_updated', 'assessment_reviewed', 'organ_confirmed', 'advancement'])
      expect(types).toContain(type);
    for (const type of ['training_remind', 'song_added', 'song_judged']) expect(types).toContain(type);
    const stamps = page.list.map((n: { createdAt: string }) => n.createdAt);
    // Newest first is tested by sorting the createdAt strings as text, which works only while
    // their format sorts in time order.
    expect(stamps).toEqual([...stamps].sort().reverse());
    const unread = page.list.find((n: { isRead: boolean }) => !n.isRead);
    await env.call('PUT', '/notifications/read', { id: unread.id }, zhang);
    const after = (await env.call('GET', '/notifications?page=1&pageSize=1', undefined, zhang)).body.data;
    // unread counts over the whole list and not the page: with one entry per page it is still the
    // earlier figure minus one, and total does not change by reading.
    expect(after).toMatchObject({ unread: page.unread - 1, total: page.total, pageSize: 1 });
    expect(after.list).toHaveLength(1);
    // A body without an id marks everything as read, so this has to follow the single-id check,
    // which needs unread notices left to count.
    await env.call('PUT', '/notifications/read', {}, zhang);
    expect((await env.call('GET', '/notifications', undefined, zhang)).body.data.unread).toBe(0);
  });

  it('refuses to mark a notification of another patient', async () => {
    const other = env.state().noticesOf(103)[0];
    const res = await env.call('PUT', '/notifications/read', { id: other?.id }, zhang);
    // Another patient's notice is answered as if it did not exist, and its isRead flag must stay
    // false.
    expect([res.status, res.body.msg]).toEqual([404, '通知不存在']);
    expect(other?.isRead).toBe(false);
  });

  it.each([
    ['/notifications?pageSize=0', '参数 pageSize 超出范围'],
    ['/notifications?page=x', '参数 page 必须是整数'],
  ])('refuses %s', async (path, msg) => {
    expect((await env.call('GET', path, undefined, zhang)).body.msg).toBe(msg);
  });
});

describe('profile, facts and feedback', () => {
  // A complete form with all five fields, so that each case below can spread it and spoil just one
  // thing. The blanks around the name are there to test trimming.
  const profile = { name: ' 张伟 ', address: '', emergencyName: '', emergencyRelation: '', emergencyPhone: '' };
  it('saves the profile trimmed, with empty texts as none', async () => {
    const res = await env.call('PUT', '/users/me', { ...profile, emergencyPhone: '139 0000 2222' }, zhang);
    // Empty texts are stored as null, while the spaces inside the phone number survive. A phone
    // without a contact name is accepted; the reverse is refused in the next test.
    expect(res.body.data).toMatchObject({
      name: '张伟',
      address: null,
      emergencyName: null,
      emergencyPhone: '139 0000 2222',
    });
  });

  // An absent field is not the same as an empty one: address as an empty string is saved as null,
  // but leaving it out gives a 400 naming the first field not sent.
  it.each([
    ['an empty name', { ...profile, name: '  ' }, '字段 name 不合法'],
    ['a contact without a phone', { ...profile, emergencyName: '张小明' }, '请填写紧急联系人电话'],
    ['a bad phone', { ...profile, emergencyPhone: '+86 13800000000' }, '请输入正确的联系电话'],
    ['a missing field', { name: '张伟' }, '缺少字段 address'],
  ])('refuses a profile with %s', async (_case, body, msg) => {
    const before = digest(env.state());
    const res = await env.call('PUT', '/users/me', body, zhang);
    expect([res.status, res.body.msg]).toEqual([400, msg]);
    expect(digest(env.state())).toBe(before);
    expect(env.server.store.patients.get(101)?.name).toBe('张伟');
  });

  it('keeps only the form’s facts and turns them into personal phrases', async () => {
    const zhao = await env.token('13800000004');
    const res = await env.call(
      'PUT',
      '/users/me/facts',
      { facts: { hometown: ' 上海 ', hobby: '养花', x: 'y' } },
      zhao,
    );
    // Texts are trimmed, a known fact that was not sent comes back as an empty string, and the
    // unknown key x is dropped silently instead of causing an error.
    expect(res.body.data.facts).toMatchObject({ hometown: '上海', hobby: '养花', food: '' });
    expect(res.body.data.facts.x).toBeUndefined();
    // Three phrases come from two facts because the patient's name supplies the first one, ahead
    // of hometown and hobby.
    expect(res.body.data.generated).toBe(3);
    expect(
      env
        .state()
        .personalPhrases.get(104)
        ?.map((p) => p.text),
    ).toEqual(['我叫赵敏', '我的老家在上海', '我喜欢养花']);
    const bad = await env.call('PUT', '/users/me/facts', { facts: { hobby: '跳伞' } }, zhao);
    expect(bad.body.msg).toBe('「平时喜欢做什么？」不合法');
  });

  it('gives the personal phrases rebuilt from edited facts audio of their new words', async () => {
    // A function rather than a value, because the phrase must be looked up again after the save.
    // The old phrase is still compared afterwards, so this relies on the save not altering that
    // object in place.
    const phraseOf = () =>
      env
        .state()
        .personalPhrases.get(101)
        ?.find((p) => p.text.startsWith('我的老家在'));
    const before = phraseOf();
    const res = await env.call('PUT', '/users/me/facts', { facts: { hometown: '上海', hobby: '下棋' } }, zhang);
    expect(res.body.code).toBe(0);
    const after = phraseOf();
    expect([before?.text, after?.text]).toEqual(['我的老家在河南郑州', '我的老家在上海']);
    // An absent phrase would make this loop run zero times and pass, but the text comparison above
    // has already failed in that case.
    for (const [name, address] of Object.entries(after?.audio ?? {})) {
      const served = await env.server.app.request(address);
      expect([name, served.status, served.headers.get('content-type')]).toEqual([name, 200, 'audio/wav']);
    }
    // The words changed, so what is sung changed; the question stayed the same.
    expect(after?.audio.sing).not.toBe(before?.audio.sing);
    expect(after?.audio.questionSing).toBe(before?.audio.questionSing);
  });

  it('takes feedback of five characters or more', async () => {
    // Length is counted after trimming: the text has seven characters with its blanks but only
    // three without them. The next one has exactly five, the lowest accepted length.
    expect((await env.call('POST', '/feedbacks', { content: '  很好用  ' }, zhang)).body.msg).toBe(
      '请至少填写 5 个字，方便我们了解问题',
    );
    expect((await env.call('POST', '/feedbacks', { content: '五个字就行' }, zhang)).body.code).toBe(0);
    // Exactly one entry shows that the refused feedback was not stored, and a contact that was not
    // sent is kept as null.
    expect(env.state().feedbacks).toEqual([expect.objectContaining({ content: '五个字就行', contact: null })]);
  });
});

describe('report', () => {
  it('is empty for a patient without training', async () => {
    const res = await env.call('GET', '/reports/me?days=30', undefined, await env.token('13800000004'));
    // Without sessions the average and delta are null and not 0, so that no training cannot be
    // mistaken for a score of zero; the totals are plain zeros.
    expect(res.body.data).toMatchObject({ avgScore: null, delta: null, totalSessions: 0, totalItems: 0 });
    expect(res.body.data.monthCompare.current.pronunciation).toBeNull();
  });

  it('counts the window’s sessions and compares with the window before', async () => {
    const week = (await env.call('GET', '/reports/me?days=7', undefined, zhang)).body.data;
    // 张伟's last week: melody sessions 4 and 2 days ago and this morning, song sessions 6 days ago and yesterday.
    expect(week).toMatchObject({ days: 7, totalSessions: 5, totalItems: 15 });
    expect(week.avgScore).toBeGreaterThan(0);
    // typeof null is "object", so this also rules out the null delta that a patient without
    // training gets.
    expect(typeof week.delta).toBe('number');
    expect((await env.call('GET', '/reports/me?days=0', undefined, zhang)).body.msg).toBe('参数 days 超出范围');
  });
});

describe('AI companion', () => {
  it('greets by name and answers text and voice from canned replies', async () => {
    const opened = (await env.call('POST', '/ai-chat/sessions', undefined, zhang)).body.data;
    expect(opened.message).toMatchObject({ role: 'assistant' });
    expect(opened.message.content).toMatch(/^张伟您好/);
    const text = await env.call(
      'POST',
      `/ai-chat/sessions/${opened.sessionId}/messages`,
      { content: '我有点累' },
      zhang,
    );
    expect(text.body.data.messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    expect(text.body.data.messages[1].content).toMatch(/歇一会儿/);
    // The voice message goes to the same address as the text one, but as an upload. It is answered
    // with three messages instead of two, because a remark on the pronunciation comes between the
    // patient's message and the reply.
    const voice = await env.uploadAudio(
      `/ai-chat/sessions/${opened.sessionId}/messages`,
      {},
      { body: wav(2000) },
      zhang,
    );
    const [mine, feedback, reply] = voice.body.data.messages;
    expect([mine.role, feedback.role, reply.role]).toEqual(['user', 'feedback', 'assistant']);
    expect(mine.audioUrl).toMatch(/^http:\/\/localhost\/api\/media\/ai\/101\//);
    expect(feedback.content).toBe('发音清楚，试着把句子说长一点');
  });

  it('refuses an empty message and an unknown conversation', async () => {
    const opened = (await env.call('POST', '/ai-chat/sessions', undefined, zhang)).body.data;
    // Content of blanks only counts as empty, so trimming has to happen before the check.
    const empty = await env.call('POST', `/ai-chat/sessions/${opened.sessionId}/messages`, { content: '  ' }, zhang);
    expect(empty.body.msg).toBe('请说点什么或输入文字');
    const unknown = await env.call('POST', '/ai-chat/sessions/ai-0/messages', { content: '你好' }, zhang);
    expect(unknown.status).toBe(404);
  });
});

describe('push tokens', () => {
  it('registers a token for the signed-in account and removes only the own one', async () => {
    await env.call('POST', '/push/token', { platform: 'android', token: 'device-a' }, zhang);
    // Another account's delete must leave the token registered. Its reply is not checked, only the
    // effect on the state, and the owner's own delete then removes the entry.
    await env.call('DELETE', '/push/token', { token: 'device-a' }, li);
    expect(env.state().pushTokens.get('device-a')).toMatchObject({ accountId: 101 });
    await env.call('DELETE', '/push/token', { token: 'device-a' }, zhang);
    expect(env.state().pushTokens.has('device-a')).toBe(false);
    const bad = await env.call('POST', '/push/token', { platform: 'symbian', token: 'x' }, zhang);
    expect(bad.body.msg).toBe('字段 platform 不合法');
  });
});
