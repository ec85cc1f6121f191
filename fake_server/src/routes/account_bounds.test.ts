/*
 * Checks that every limit on stored records, sessions and uploads stops one account without
 * harming another, and that replies keep their media addresses and names intact. Requests go
 * through the in-process server held in `env`, rebuilt before each test, while some tests fill the
 * store directly to reach a large bound cheaply. A typical test fills up to a bound, makes one
 * more request, compares the exact envelope, then confirms that the stored state or another
 * account is untouched. Time comes from the shared `clock`, which a test moves forward by hand to
 * reach the next day.
 */
import { request as httpRequest } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../listen.js';
import type { UploadBudgets } from '../media/store.js';
import { MAX_NOTICES_PER_PATIENT } from '../state/patient_side.js';
import { MAX_CASELOAD, MAX_PATIENTS, MAX_PATIENTS_CREATED_PER_DAY, MAX_SESSIONS_PER_ACCOUNT } from '../store.js';
import { digest, NOW, snapshot, testServer, wav } from '../testing/harness.js';
import { MAX_AI_MESSAGES_PER_SESSION, MAX_AI_SESSIONS_PER_PATIENT } from './ai_chat.js';
import { MAX_ASSESSMENTS_PER_PATIENT } from './assessments.js';
import { MAX_CHAT_MESSAGES_PER_THERAPIST } from './chat.js';
import { MAX_FEEDBACKS_PER_PATIENT } from './feedback.js';
import { MAX_PUSH_TOKENS_PER_ACCOUNT } from './push.js';

/**
 * Added to the clock to move the server into the next day's creation quota.
 */
const DAY_MS = 24 * 3_600_000;

/**
 * The server reads this through a closure, so assigning to it changes the server's time without
 * building a new one.
 */
let clock = NOW;
/**
 * Still undefined while the `it.each` tables are built, which is why their rows hold functions
 * that read it only when the test runs.
 */
let env: ReturnType<typeof testServer>;

beforeEach(() => {
  clock = NOW;
  env = testServer(() => clock);
});

/**
 * Expects the login to succeed: refusals in this suite carry null `data`, so reading the token
 * from one would throw here.
 */
const login = async (phone: string, password: string) =>
  (await env.call('POST', '/auth/login', { phone, password })).body.data.token as string;

/** The seeded accounts' sessions, each asked for who it is. */
const seededSessionsWork = async () => {
  for (const [who, token] of Object.entries(env.tokens)) {
    // The two therapists have their own profile route; the remaining seeded accounts are patients.
    const path = who === 'li' || who === 'wang' ? '/therapists/me' : '/users/me';
    expect((await env.call('GET', path, undefined, token)).body.code, who).toBe(0);
  }
};

/**
 * Pads to eleven digits, so 7 gives 13700000007. The last six digits, here 000007, are the initial
 * password the tests sign in with.
 */
const newPatient = (n: number) => ({ phone: `137${String(n).padStart(8, '0')}`, name: `患者${n}`, gender: 'unknown' });

describe('one therapist cannot sign every other user out', () => {
  it('creates patients only up to the daily and the caseload bound, each refusal an exact envelope', async () => {
    const made: string[] = [];
    const refusals: unknown[] = [];
    // 李医生 starts with two patients; every day allows a few more until the caseload is full.
    for (let day = 0; day < 6; day++) {
      // The `<=` makes one attempt more than the daily quota, so each day ends in at least one
      // refusal.
      for (let i = 0; i <= MAX_PATIENTS_CREATED_PER_DAY; i++) {
        // Counts refused attempts as well, so no phone number is sent twice and a refusal can only
        // come from a bound.
        const body = newPatient(made.length + refusals.length);
        const res = await env.call('POST', '/therapists/patients', body, env.tokens.li);
        if (res.body.code === 0) made.push(body.phone);
        else refusals.push({ day, status: res.status, body: res.body });
      }
      clock += DAY_MS;
    }
    // The two seeded patients take up places too: 20 on each of days 0 to 3 makes 80, and day 4
    // adds 18, for 98 new ones.
    expect(made).toHaveLength(MAX_CASELOAD - 2);
    // The number is written out in the message, so changing the constant means changing this text
    // as well.
    const perDay = { status: 429, body: { code: 429, msg: '每天最多新建 20 位患者，请明天再建档', data: null } };
    const caseloadFull = { status: 429, body: { code: 429, msg: '名下患者已达 100 位上限，不能再建档', data: null } };
    // On day 4 the 21 attempts split into 18 created and 3 refused; on day 5 all 21 are refused.
    // With one refusal on each earlier day that is 28 refusals and 98 patients out of 126
    // attempts.
    const times = (n: number, refusal: object) => Array.from({ length: n }, () => refusal);
    // Twenty a day for four days, eighteen on the fifth, then nothing.
    expect(refusals).toEqual([
      ...[0, 1, 2, 3].map((day) => ({ day, ...perDay })),
      ...times(3, { day: 4, ...caseloadFull }),
      ...times(MAX_PATIENTS_CREATED_PER_DAY + 1, { day: 5, ...caseloadFull }),
    ]);
    expect(env.t.caseload(1)).toHaveLength(MAX_CASELOAD);

    // The attack of old: every created patient signed in again and again, with the initial password.
    for (const phone of made) {
      // One sign-in more than an account may hold pushes each new account past its own session
      // bound, which must not cost the seeded accounts theirs.
      for (let i = 0; i <= MAX_SESSIONS_PER_ACCOUNT; i++) expect(await login(phone, phone.slice(-6))).toBeTruthy();
    }
    await seededSessionsWork();
  });

  it('never ends one account’s session for another’s sign-ins, however many accounts sign in', async () => {
    // Each id is distinct and gets a single session, so only a limit shared between accounts could
    // end a seeded one. Opening them in the store skips thousands of requests.
    for (let i = 0; i < 6_000; i++)
      env.store.openSession({ actor: 'user', id: 60_000 + i, phone: '', name: '', password: '' });
    await seededSessionsWork();
  });

  it.each([
    ['a therapist creating a patient', () => env.call('POST', '/therapists/patients', newPatient(1), env.tokens.li)],
    [
      'a patient registering',
      () =>
        env.call('POST', '/auth/register', { phone: '13700000001', code: '0000', name: '新用户', password: 'secret1' }),
    ],
  ])('refuses %s once the store holds its bound of patients', async (_case, create) => {
    // Starts from the seeded count, so the store ends exactly at its bound. The 136 prefix keeps
    // these phones apart from the 137 ones in the requests under test.
    for (let i = env.store.patients.size; i < MAX_PATIENTS; i++)
      env.store.addPatient({ phone: `136${String(i).padStart(8, '0')}`, name: '', password: 'x', therapistId: null });
    const res = await create();
    expect(res).toEqual({
      status: 503,
      body: { code: 503, msg: '服务器的账号数量已达上限，暂时不能新建账号', data: null },
    });
    // The refused request must not have added a patient before failing.
    expect(env.store.patients.size).toBe(MAX_PATIENTS);
  });
});

/** One small WAV, and budgets that hold a few of it, so the bounds are reached without moving megabytes. */
const file = wav(200);
/**
 * Budgets are whole multiples of this exact byte count, so a budget of 3 takes three files and has
 * no room for a fourth.
 */
const SIZE = file.byteLength;
/**
 * The defaults of 100 files lie beyond what these tests upload, leaving the account limit as the
 * one that acts unless a caller sets the others.
 */
const budget = (account: number, caseload = 100, store = 100) => ({
  account: account * SIZE,
  caseload: caseload * SIZE,
  store: store * SIZE,
});
/**
 * Answers get three different limits, 2, 3 and 4 files, so that one sequence of uploads can run
 * into each of them separately.
 */
const SMALL: UploadBudgets = {
  training: budget(3),
  answers: budget(2, 3, 4),
  chat: budget(3),
  companion: budget(3),
};

describe('uploads are bounded per caseload and in all', () => {
  beforeEach(() => {
    // Runs after the outer hook and replaces its server, so tokens must be taken from this `env`.
    env = testServer(() => clock, { uploadBudgets: SMALL });
  });

  /** Uploads a recorded answer to a new self WAB of the patient. */
  const answer = async (token: string) => {
    const created = await env.call('POST', '/assessments', { type: 'wab', mode: 'self' }, token);
    // The cast only narrows the buffer type for `Blob`; the bytes stay the same.
    const blob = new Blob([file as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
    return env.upload(`/assessments/${created.body.data.id}/answers/W101/media`, blob, token);
  };

  it('refuses the upload that would pass the account’s, the caseload’s or the store’s budget', async () => {
    const created: string[] = [];
    for (let i = 0; i < 2; i++) {
      const body = newPatient(i);
      await env.call('POST', '/therapists/patients', body, env.tokens.li);
      created.push(await login(body.phone, body.phone.slice(-6)));
    }
    const [first, second] = created as [string, string];
    const stored = { code: 0 };
    const full = (msg: string) => ({ code: 413, msg, data: null });
    const replies = [];
    // The order decides which limit is met. The first patient's third file passes the account's 2.
    // The second patient's first file brings the caseload to 3, so the next is refused although
    // that account holds only one. 陈强's first file is the store's fourth, and the next finds the
    // store full.
    for (const token of [first, first, first, second, second, env.tokens.chenQiang, env.tokens.chenQiang])
      replies.push(await answer(token));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 413, 200, 413, 200, 413]);
    expect(replies.map((r) => r.body)).toEqual([
      expect.objectContaining(stored),
      expect.objectContaining(stored),
      full('上传的文件已达存储上限，暂时不能再上传'),
      expect.objectContaining(stored),
      full('治疗师名下的文件已达存储上限，暂时不能再上传'),
      expect.objectContaining(stored),
      full('服务器存储空间已满，暂时不能再上传'),
    ]);
    // Four accepted files are counted, so the three refused uploads left no bytes behind.
    expect(env.store.media.uploadedBytes('answers')).toBe(4 * SIZE);
  });
});

describe('chat and companion traffic never block training', () => {
  beforeEach(() => {
    env = testServer(() => clock, { uploadBudgets: SMALL });
  });

  // Records one step as 张伟: the phrase comes from today's plan and the session is newly opened,
  // since the upload needs both ids.
  const trainingStep = async () => {
    const today = await env.call('GET', '/training/melody/today', undefined, env.tokens.zhangWei);
    const opened = await env.call('POST', '/training/melody/sessions', {}, env.tokens.zhangWei);
    const corpusId = String(today.body.data.phrases[0].corpusId);
    const fields = { seq: '1', corpusId, stepNo: '2', round: '1', durationMs: '1000', taps: '[]' };
    const path = `/training/melody/sessions/${opened.body.data.sessionId}/steps`;
    return env.uploadAudio(path, fields, { body: file }, env.tokens.zhangWei);
  };

  it('keeps only the newest companion voice messages, so the companion never fills up', async () => {
    const opened = (await env.call('POST', '/ai-chat/sessions', undefined, env.tokens.zhangWei)).body.data;
    const sent: string[] = [];
    // Each voice message adds three entries to the conversation, 76 with the greeting. That stays
    // below the 200 a conversation keeps, so the recordings that disappear here go because of the
    // upload budget.
    for (let i = 0; i < 25; i++) {
      const res = await env.uploadAudio(
        `/ai-chat/sessions/${opened.sessionId}/messages`,
        {},
        { body: file },
        env.tokens.zhangWei,
      );
      expect(res.body.code).toBe(0);
      // The first message in the reply is the patient's own recording. Keeping only the path lets
      // the app be asked for it directly, whatever origin the address carries.
      sent.push(new URL(res.body.data.messages[0].audioUrl).pathname);
    }
    expect(env.store.media.uploadedBytes('companion')).toBe(3 * SIZE);
    const kept = await Promise.all(sent.map(async (path) => (await env.server.app.request(path)).status));
    // With room for 3 of the 25 files, the first 22 are gone and the last three can still be
    // fetched.
    expect(kept).toEqual([...Array(22).fill(404), 200, 200, 200]);
  });

  it.each([
    [
      'companion voice messages',
      async () => {
        const { sessionId } = (await env.call('POST', '/ai-chat/sessions', undefined, env.tokens.zhangWei)).body.data;
        return env.uploadAudio(`/ai-chat/sessions/${sessionId}/messages`, {}, { body: file }, env.tokens.zhangWei);
      },
    ],
    [
      'the therapist’s voice messages',
      () =>
        env.uploadAudio('/chat/101/messages', { msgType: 'audio', durationSec: '3' }, { body: file }, env.tokens.li),
    ],
  ])('takes a training recording after 25 %s', async (_case, send) => {
    // These replies go unchecked, since what matters is whether the training upload still succeeds
    // afterwards.
    for (let i = 0; i < 25; i++) await send();
    const step = await trainingStep();
    expect(step.body).toMatchObject({ code: 0 });
    // Exactly one file counts as training, so the 25 earlier sends were booked under other
    // budgets.
    expect(env.store.media.uploadedBytes('training')).toBe(SIZE);
  });
});

describe('media addresses in replies', () => {
  // Looks like a stored media path but is typed by a user, so it must not gain an origin the way
  // real media addresses in replies do.
  const MEDIA_TEXT = '/api/media/x';

  it.each([
    [
      'a chat message',
      async () =>
        (await env.call('POST', '/chat/101/messages', { msgType: 'text', content: MEDIA_TEXT }, env.tokens.li)).body
          .data.content,
    ],
    [
      'a patient’s name in the therapist’s list',
      async () => {
        const profile = { name: MEDIA_TEXT, address: '', emergencyName: '', emergencyRelation: '', emergencyPhone: '' };
        // Written by the patient and read back through the therapist's list, so the text passes
        // through a second account's reply.
        await env.call('PUT', '/users/me', profile, env.tokens.zhangWei);
        const list = (await env.call('GET', '/therapists/patients', undefined, env.tokens.li)).body.data;
        return list.list.find((p: { id: number }) => p.id === 101).name;
      },
    ],
    [
      'a text to the companion',
      async () => {
        const { sessionId } = (await env.call('POST', '/ai-chat/sessions', undefined, env.tokens.zhangWei)).body.data;
        const sent = { content: MEDIA_TEXT };
        const reply = await env.call('POST', `/ai-chat/sessions/${sessionId}/messages`, sent, env.tokens.zhangWei);
        // Index 0 is the patient's own text; the companion's answer follows it.
        return reply.body.data.messages[0].content;
      },
    ],
  ])('leave %s reading "/api/media/…" as it was sent', async (_case, echo) => {
    expect(await echo()).toBe(MEDIA_TEXT);
  });

  it('start with the configured public origin, whatever the Host header says', async () => {
    env = testServer(() => clock, { publicOrigin: 'https://kelan.example.com' });
    // Both the request URL and the header name a foreign host, so neither may show up in the
    // addresses.
    const res = await env.server.app.request('http://evil.example/api/v1/songs/recommended', {
      headers: { Authorization: `Bearer ${env.tokens.zhangWei}`, Host: 'evil.example' },
    });
    const songs = ((await res.json()) as { data: { coverUrl: string; audioUrl: string }[] }).data;
    for (const song of songs) {
      expect(song.coverUrl).toMatch(/^https:\/\/kelan\.example\.com\/api\/media\/songs\//);
      expect(song.audioUrl).toMatch(/^https:\/\/kelan\.example\.com\/api\/media\/songs\//);
    }
  });

  it('start with the address the stand-in listens on unless one is set', async () => {
    // Listens on a real socket with no public origin configured, so the expected prefix is the URL
    // it reports.
    const running = await startServer({ log: () => {} });
    try {
      const get = (path: string, headers: Record<string, string>) =>
        new Promise<string>((resolve, reject) => {
          // `node:http` sends the Host header given to it, which lets the request name a host
          // other than the one it connects to.
          const req = httpRequest(`${running.url}${path}`, { headers }, (res) => {
            let text = '';
            res.on('data', (chunk) => {
              text += chunk;
            });
            res.on('end', () => resolve(text));
          });
          // Without this a failed connection would leave the promise pending until the test times
          // out.
          req.on('error', reject);
          req.end();
        });
      const signIn = await fetch(`${running.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13800000001', password: 'kelan123' }),
      });
      const { token } = ((await signIn.json()) as { data: { token: string } }).data;
      const reply = await get('/api/v1/songs/recommended', { Authorization: `Bearer ${token}`, Host: 'evil.example' });
      const [song] = (JSON.parse(reply) as { data: { coverUrl: string }[] }).data;
      expect(song?.coverUrl.startsWith(`${running.url}/api/media/`)).toBe(true);
      // Searches the whole reply, not just the first song's cover.
      expect(reply).not.toContain('evil.example');
    } finally {
      // Closes the listener even when an assertion fails, so it does not outlive the test.
      await running.close();
    }
  });
});

describe('records one account keeps', () => {
  const feedback = (token: string) => env.call('POST', '/feedbacks', { content: '这个软件很好用' }, token);
  const chatText = (token: string, patientId = 101) =>
    env.call('POST', `/chat/${patientId}/messages`, { msgType: 'text', content: '记得训练' }, token);
  const selfWab = (token: string) => env.call('POST', '/assessments', { type: 'wab', mode: 'self' }, token);
  const onSiteWab = (token: string, userId: number) =>
    env.call('POST', '/assessments', { type: 'wab', mode: 'therapist', userId }, token);
  /** 张伟's own self assessments, up to the bound of his record. */
  const fillAssessments = async () => {
    // Counts again after every request and includes seeded records, so it stops exactly at the
    // bound. The assertion inside also ends the loop if a creation is refused, which would
    // otherwise repeat forever.
    while ([...env.t.assessments.values()].filter((a) => a.userId === 101).length < MAX_ASSESSMENTS_PER_PATIENT)
      expect((await selfWab(env.tokens.zhangWei)).body.code).toBe(0);
  };

  // Each row gives a way to fill the record, the request that must then fail, its message, and a
  // request that must still work. Both assessment rows fill with self assessments, which shows
  // that on-site ones count against the same 100; in the last row the same therapist can still
  // assess another patient.
  it.each([
    [
      'feedbacks',
      async () => {
        for (let i = 0; i < MAX_FEEDBACKS_PER_PATIENT; i++)
          expect((await feedback(env.tokens.zhangWei)).body.code).toBe(0);
      },
      () => feedback(env.tokens.zhangWei),
      '每位用户最多提交 50 条反馈，感谢您的支持',
      () => feedback(env.tokens.liuFang),
    ],
    [
      'chat messages of a therapist',
      async () => {
        // The filler is addressed to patient 102 while the refused message goes to 101, so the
        // bound is shown to count per therapist across conversations.
        const base = { userId: 102, therapistId: 1, sender: 'therapist' as const, msgType: 'text' as const };
        const filler = { ...base, content: '旧消息', audioUrl: null, durationSec: null, createdAt: '', isRead: true };
        const sent = env.t.chat.filter((m) => m.therapistId === 1 && m.sender === 'therapist').length;
        // Stops one short of the bound, so the last free place is taken by a real request that
        // must be accepted.
        for (let i = sent; i < MAX_CHAT_MESSAGES_PER_THERAPIST - 1; i++)
          env.t.chat.push({ ...filler, id: env.t.nextId() });
        expect((await chatText(env.tokens.li)).body.code).toBe(0);
      },
      () => chatText(env.tokens.li),
      '已发送 5000 条消息，达到上限，暂时不能再发送',
      () => chatText(env.tokens.wang, 103),
    ],
    [
      'self assessments of a patient',
      fillAssessments,
      () => selfWab(env.tokens.zhangWei),
      '该患者的评估已达 100 份上限，不能再新建',
      () => selfWab(env.tokens.liuFang),
    ],
    [
      'on-site assessments of a patient',
      fillAssessments,
      () => onSiteWab(env.tokens.li, 101),
      '该患者的评估已达 100 份上限，不能再新建',
      () => onSiteWab(env.tokens.li, 102),
    ],
  ])('refuses %s beyond the bound, leaving other accounts free', async (_case, fill, next, msg, other) => {
    await fill();
    // Taken after filling, so the comparison shows that the refusal itself changed nothing.
    const before = `${snapshot(env.store)}|${digest(env.state())}`;
    expect(await next()).toEqual({ status: 429, body: { code: 429, msg, data: null } });
    expect(`${snapshot(env.store)}|${digest(env.state())}`).toBe(before);
    expect((await other()).body.code).toBe(0);
  });

  it('keeps the newest push tokens of each account', async () => {
    const register = (token: string, device: string) =>
      env.call('POST', '/push/token', { platform: 'android', token: device }, token);
    await register(env.tokens.liuFang, 'liu-phone');
    for (let i = 0; i < 15; i++) expect((await register(env.tokens.zhangWei, `zhang-${i}`)).body.code).toBe(0);
    // Registered again, the first device counts as new.
    await register(env.tokens.zhangWei, 'zhang-5');
    const kept = [...env.state().pushTokens.keys()];
    // Map keys come in insertion order, so registering again must remove the old entry before
    // adding it. 刘芳's phone, older than all of these, stays because the bound is counted per
    // account.
    expect(kept).toEqual(['liu-phone', ...[6, 7, 8, 9, 10, 11, 12, 13, 14, 5].map((i) => `zhang-${i}`)]);
    // Leaves out 刘芳's single entry.
    expect(kept.length - 1).toBe(MAX_PUSH_TOKENS_PER_ACCOUNT);
  });

  it('keeps the newest companion conversations of a patient, and the newest messages of each', async () => {
    const open = async (token: string) =>
      (await env.call('POST', '/ai-chat/sessions', undefined, token)).body.data.sessionId as string;
    const liu = await open(env.tokens.liuFang);
    const opened: string[] = [];
    // Five more than the bound of 20, so indexes 0 to 4 are dropped and index 5 is the oldest
    // left. 刘芳's conversation was opened before them all and must survive.
    for (let i = 0; i < MAX_AI_SESSIONS_PER_PATIENT + 5; i++) opened.push(await open(env.tokens.zhangWei));
    const say = (sid: string, token = env.tokens.zhangWei) =>
      env.call('POST', `/ai-chat/sessions/${sid}/messages`, { content: '今天天气很好' }, token);
    expect(await say(opened[4] as string)).toEqual({
      status: 404,
      body: { code: 404, msg: '会话不存在', data: null },
    });
    expect((await say(opened[5] as string)).body.code).toBe(0);
    expect((await say(liu, env.tokens.liuFang)).body.code).toBe(0);
    expect([...env.state().aiSessions.values()].filter((s) => s.patientId === 101)).toHaveLength(
      MAX_AI_SESSIONS_PER_PATIENT,
    );

    const last = opened.at(-1) as string;
    // Each text adds two messages, so 200 sends and the greeting make 401, well past the 200 kept.
    for (let i = 0; i < MAX_AI_MESSAGES_PER_SESSION; i++) await say(last);
    const messages = env.state().aiSessions.get(last)?.messages ?? [];
    expect(messages).toHaveLength(MAX_AI_MESSAGES_PER_SESSION);
    // Ending on the companion's answer shows that trimming takes the oldest messages and not the
    // latest.
    expect(messages.at(-1)?.role).toBe('assistant');
  });

  it('keeps the newest notifications of a patient, however many chat messages raise them', async () => {
    const liuBefore = env.state().noticesOf(102).length;
    for (let i = 0; i < MAX_NOTICES_PER_PATIENT + 10; i++) {
      // The index in the text identifies which notices survived.
      const content = `第 ${i} 条`;
      await env.call('POST', '/chat/101/messages', { msgType: 'text', content }, env.tokens.li);
    }
    const zhang = env.state().noticesOf(101);
    expect(zhang).toHaveLength(MAX_NOTICES_PER_PATIENT);
    // Notices come newest first, so the first one holds the last index sent.
    expect(zhang[0]?.content).toBe(`第 ${MAX_NOTICES_PER_PATIENT + 9} 条`);
    // The outbox is held to the same bound as the patient's notices.
    expect(env.t.outbox.filter((n) => n.patientId === 101)).toHaveLength(MAX_NOTICES_PER_PATIENT);
    expect(env.state().noticesOf(102)).toHaveLength(liuBefore);
  });
});

describe('single-line texts', () => {
  const profile = { name: '张伟', address: '', emergencyName: '', emergencyRelation: '', emergencyPhone: '' };
  // Written as escapes because the characters would not show in the source. The two surrogates are
  // halves of a pair and form no character alone.
  const INVISIBLE = [
    ['a right-to-left override', '\u202e'],
    ['a left-to-right isolate', '\u2066'],
    ['a zero-width space', '\u200b'],
    ['a zero-width joiner', '\u200d'],
    ['a byte-order mark', '\ufeff'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', '\udc00'],
  ] as const;
  const FIELDS = [
    ['the patient’s own name', 'PUT', '/users/me', (name: string) => ({ ...profile, name }), 'zhangWei'],
    [
      'a created patient’s name',
      'POST',
      '/therapists/patients',
      (name: string) => ({ phone: '13700000009', name, gender: 'unknown' }),
      'li',
    ],
    ['the therapist’s name', 'PUT', '/therapists/me', (name: string) => ({ name, title: '', hospital: '' }), 'li'],
  ] as const;

  it.each(
    FIELDS.flatMap(([field, ...request]) => INVISIBLE.map(([what, char]) => [field, what, ...request, char] as const)),
  )('refuse %s with %s in it', async (_field, _what, method, path, body, who, char) => {
    const before = `${snapshot(env.store)}|${digest(env.state())}`;
    // The character sits between two ordinary ones, so trimming the ends could not remove it.
    const res = await env.call(method, path, body(`张${char}伟`), env.tokens[who]);
    expect(res).toEqual({ status: 400, body: { code: 400, msg: '字段 name 不合法', data: null } });
    expect(`${snapshot(env.store)}|${digest(env.state())}`).toBe(before);
  });

  // The emoji is itself a surrogate pair, so the check may refuse only unpaired halves.
  it.each([
    ['an emoji', '张伟😀'],
    ['an ideographic space', '张　伟'],
    ['a middle dot', '阿卜杜·热合曼'],
  ])('take a name with %s', async (_case, name) => {
    const res = await env.call('PUT', '/users/me', { ...profile, name }, env.tokens.zhangWei);
    expect(res.body.data).toMatchObject({ name });
  });
});
