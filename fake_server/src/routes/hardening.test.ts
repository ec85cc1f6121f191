/*
 * Checks the limits that keep requests from guessing, flooding or corrupting the server: tries per
 * code and password, body and storage sizes, file contents, session lifetimes and control
 * characters in text. Many tests follow one pattern: prepare what the request needs, take a
 * fingerprint with everything(), send the bad request, then compare the fingerprint to show that
 * nothing changed. A new server and clock are set up before each test, and time moves only when a
 * test adds to the clock. The upload tests are driven by tables that pair each endpoint with
 * forged and real files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaStore } from '../media/store.js';
import { LOGIN_LOCK_MS, SESSION_IDLE_MS, SMS_RESEND_MS, type SmsPurpose } from '../store.js';
import { digest, NOW, SAMPLE_MEDIA, snapshot, testServer, wav } from '../testing/harness.js';

let clock = NOW;
let env: ReturnType<typeof testServer>;

beforeEach(() => {
  clock = NOW;
  // Passes a function and not a value, so later changes to the clock reach the running server.
  env = testServer(() => clock);
});

/** Everything a request could change, media included. */
const everything = () => `${snapshot(env.store)}|${digest(env.state())}|${env.store.media.uploadedBytes()}`;

const login = (phone: string, password: string) => env.call('POST', '/auth/login', { phone, password });

async function smsCode(phone: string, purpose: SmsPurpose) {
  // Fails here if no code was issued, so a test never continues with an older one. The code is
  // then read from the store, not from the log.
  expect((await env.call('POST', '/auth/sms-code', { phone, purpose })).body).toMatchObject({ code: 0 });
  return env.store.lastSmsCode(phone, purpose) as string;
}

describe('SMS codes', () => {
  // Each row builds its body from a code, so the same request can be sent with the wrong code, the
  // right one and a fresh one.
  it.each([
    ['a sign-in code', '13800000001', 'login', '/auth/login', (code: string) => ({ phone: '13800000001', code })],
    [
      'a therapist’s reset code',
      '13900000001',
      'reset',
      '/auth/reset-password',
      (code: string) => ({ phone: '13900000001', code, newPassword: 'taken-over', actorType: 'therapist' }),
    ],
    [
      'a registration code',
      '13800009999',
      'register',
      '/auth/register',
      (code: string) => ({ phone: '13800009999', code, password: 'secret1', name: '冒名' }),
    ],
  ] as const)(
    '%s dies after five wrong tries; the right one then fails until a new code is sent',
    async (_case, phone, purpose, path, body) => {
      const right = await smsCode(phone, purpose);
      // Makes sure the guess is wrong even in the rare case that the issued code is 0000.
      const wrong = right === '0000' ? '0001' : '0000';
      // Taken after the code was issued, so that only the effect of the guesses is compared.
      const before = everything();
      const guesses = [];
      for (let i = 0; i < 5; i++) guesses.push(await env.call('POST', path, body(wrong)));
      // The fifth wrong try is the one that kills the code, so it is already answered with 429 and
      // not with a fifth 400.
      expect(guesses.map((r) => r.status)).toEqual([400, 400, 400, 400, 429]);
      expect(guesses[0]?.body.msg).toBe('验证码错误或已过期');
      // The right code must now fail exactly like a wrong one, with the message that asks for a
      // new code.
      const late = await env.call('POST', path, body(right));
      expect(late.status).toBe(429);
      expect(late.body).toEqual({ code: 429, msg: '验证码错误次数过多，请重新获取验证码', data: null });
      expect(everything()).toBe(before);

      // Without this the resend limit would refuse the next request for a code.
      clock += SMS_RESEND_MS;
      const fresh = await smsCode(phone, purpose);
      expect((await env.call('POST', path, body(fresh))).body.code).toBe(0);
    },
  );
});

describe('password sign-in', () => {
  const zhang = '13800000001';

  it('locks a phone for fifteen minutes after five wrong passwords in a row; SMS sign-in stays open', async () => {
    // All five wrong passwords get the ordinary message. The lock first shows at the sixth
    // attempt, which is refused although its password is right.
    for (let i = 0; i < 5; i++) expect((await login(zhang, 'wrong-password')).body.msg).toBe('手机号或密码错误');
    const locked = await login(zhang, 'kelan123');
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({
      code: 429,
      msg: '密码错误次数过多，请 15 分钟后再试，或用验证码登录',
      data: null,
    });
    // The lock belongs to the phone that failed, so a different account signs in as usual.
    expect((await login('13800000002', 'kelan123')).body.code).toBe(0);
    expect(
      (await env.call('POST', '/auth/login', { phone: zhang, code: await smsCode(zhang, 'login') })).body.code,
    ).toBe(0);
    // Signing in by SMS proves the phone, so it lifts the lock at once.
    expect((await login(zhang, 'kelan123')).body.code).toBe(0);
  });

  it('opens again once the lock has run out', async () => {
    for (let i = 0; i < 5; i++) await login(zhang, 'wrong-password');
    // One second before the end the phone is still locked; at exactly LOGIN_LOCK_MS it opens. The
    // refused attempt in between must not restart the lock.
    clock += LOGIN_LOCK_MS - 1000;
    expect((await login(zhang, 'kelan123')).status).toBe(429);
    clock += 1000;
    expect((await login(zhang, 'kelan123')).body.code).toBe(0);
  });

  // Each row names the password that is valid afterwards and the step that should clear the count.
  it.each([
    ['a successful sign-in', 'kelan123', async () => expect((await login(zhang, 'kelan123')).body.code).toBe(0)],
    [
      'a password reset',
      'kelan456',
      async () => {
        const code = await smsCode(zhang, 'reset');
        const body = { phone: zhang, code, newPassword: 'kelan456', actorType: 'user' };
        expect((await env.call('POST', '/auth/reset-password', body)).body.code).toBe(0);
      },
    ],
  ])('starts counting again after %s', async (_case, password, clear) => {
    // Four failures on each side of the clearing step make eight in all. If the count carried on,
    // the fifth would lock the phone and the last sign-in would fail.
    for (let i = 0; i < 4; i++) await login(zhang, 'wrong-password');
    await clear();
    for (let i = 0; i < 4; i++) await login(zhang, 'wrong-password');
    expect((await login(zhang, password)).body.code).toBe(0);
  });

  it('signs in with the right password as often as asked', async () => {
    // Thirty successes in a row show that only failures count towards the lock.
    for (let i = 0; i < 30; i++) expect((await login(zhang, 'kelan123')).body.code).toBe(0);
  });
});

/** A body that yields `total` bytes in chunks and counts how many were pulled. */
function countedStream(prefix: string, total: number, chunk = 64 * 1024) {
  // An object and not a number, so the caller sees the count grow while the stream is being read.
  const counter = { pulled: 0 };
  let sentPrefix = false;
  const stream = new ReadableStream<Uint8Array>({
    // Called only as the reader makes room, so the count follows how far the server has read, give
    // or take the chunk a stream keeps ready.
    pull(controller) {
      // The first pull delivers the opening of the JSON or multipart body, so the parser meets a
      // plausible start before the filler.
      if (!sentPrefix) {
        sentPrefix = true;
        const head = new TextEncoder().encode(prefix);
        counter.pulled += head.byteLength;
        controller.enqueue(head);
        return;
      }
      // The prefix counts towards the total, and the last chunk may overshoot it by less than one
      // chunk.
      if (counter.pulled >= total) return controller.close();
      counter.pulled += chunk;
      // Filled with a printable ASCII byte, which is valid inside a JSON string; zero bytes would
      // not be.
      controller.enqueue(new Uint8Array(chunk).fill(0x41));
    },
  });
  return { stream, counter };
}

async function postStream(path: string, contentType: string, stream: ReadableStream<Uint8Array>, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (token) headers.Authorization = `Bearer ${token}`;
  // A stream has no known length, so no Content-Length is declared and the server can only find
  // the size by counting. The fetch standard requires duplex 'half' for such a body.
  const res = await env.server.app.request(`/api/v1${path}`, {
    method: 'POST',
    headers,
    body: stream,
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, body: (await res.json()) as { code: number; msg: string } };
}

describe('body limits', () => {
  it('refuses an oversize JSON body with a Content-Length before reading it', async () => {
    const before = everything();
    // The padding alone is 300,000 characters, so the text exceeds the JSON limit while its length
    // is known from the start.
    const res = await env.call(
      'POST',
      '/auth/login',
      JSON.stringify({ phone: '13800000001', pad: 'x'.repeat(300_000) }),
    );
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ code: 413, msg: '请求体过大', data: null });
    expect(everything()).toBe(before);
  });

  it('stops reading a chunked 64 MB sign-in body soon after the JSON limit', async () => {
    const before = everything();
    // The prefix opens a string that is never closed, so the body would be invalid JSON in any
    // case; the 413 shows that the size was judged first.
    const { stream, counter } = countedStream('{"phone":"13800000001","pad":"', 64 * 1_048_576);
    const res = await postStream('/auth/login', 'application/json', stream);
    expect(res).toEqual({ status: 413, body: { code: 413, msg: '请求体过大', data: null } });
    // 512 KiB is less than one percent of the 64 MiB on offer, so the server cannot have read the
    // body to its end.
    expect(counter.pulled).toBeLessThan(512 * 1024);
    expect(everything()).toBe(before);
  });

  // Each row's open function creates the session or assessment that the upload belongs to and
  // returns where to send it; the numbers are the limits in MB.
  it.each([
    [
      'a melody step',
      async () => {
        const corpusId = (await env.call('GET', '/training/melody/today', undefined, env.tokens.zhangWei)).body.data
          .phrases[0].corpusId;
        const opened = await env.call('POST', '/training/melody/sessions', {}, env.tokens.zhangWei);
        return {
          path: `/training/melody/sessions/${opened.body.data.sessionId}/steps`,
          fields: { seq: '1', corpusId: String(corpusId), stepNo: '2', round: '1', durationMs: '1000', taps: '[]' },
          part: 'audio',
          token: env.tokens.zhangWei,
        };
      },
      8,
      '录音文件不能超过 8 MB',
    ],
    [
      'an assessment answer',
      async () => {
        const created = await env.call('POST', '/assessments', { type: 'wab', mode: 'self' }, env.tokens.zhaoMin);
        return {
          path: `/assessments/${created.body.data.id}/answers/W101/media`,
          fields: {},
          part: 'file',
          token: env.tokens.zhaoMin,
        };
      },
      20,
      '文件过大，最大 20 MB',
    ],
  ])('stops reading a chunked upload of %s soon after its limit', async (_case, open, limitMb, msg) => {
    // Opened before the fingerprint is taken, because opening itself adds a record.
    const target = await open();
    const before = everything();
    const boundary = 'kelanboundary';
    const fields = Object.entries(target.fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    // Ends with the header of the file part, so all the filler counts as file content. No closing
    // boundary is ever sent.
    const head = `${fields}--${boundary}\r\nContent-Disposition: form-data; name="${target.part}"; filename="x.wav"\r\nContent-Type: audio/wav\r\n\r\n`;
    // Offers 40 MiB more than allowed: 48 MiB for the melody step, 60 MiB for the assessment
    // answer.
    const { stream, counter } = countedStream(head, (limitMb + 40) * 1_048_576);
    const res = await postStream(target.path, `multipart/form-data; boundary=${boundary}`, stream, target.token);
    expect(res.status).toBe(413);
    expect(res.body.msg).toBe(msg);
    // Allows up to 1 MiB beyond the limit for buffering, so fewer than 9 MiB and 21 MiB may be
    // pulled.
    expect(counter.pulled).toBeLessThan((limitMb + 1) * 1_048_576);
    expect(everything()).toBe(before);
  });
});

describe('stored recordings', () => {
  it('frees a recording that a new upload of the same step replaces', async () => {
    const corpusId = (await env.call('GET', '/training/melody/today', undefined, env.tokens.zhangWei)).body.data
      .phrases[0].corpusId;
    const opened = await env.call('POST', '/training/melody/sessions', {}, env.tokens.zhangWei);
    const id = opened.body.data.sessionId;
    const fields = { seq: '1', corpusId: String(corpusId), stepNo: '2', round: '1', durationMs: '1000', taps: '[]' };
    const path = `/training/melody/sessions/${id}/steps`;
    const file = { body: wav(2000) };
    // The same sequence number, phrase, step and round each time, so each upload replaces the one
    // before.
    for (let i = 0; i < 5; i++) await env.uploadAudio(path, fields, file, env.tokens.zhangWei);
    // Five uploads leave the size of one, so the four replaced files no longer count.
    expect(env.store.media.uploadedBytes()).toBe(file.body.byteLength);
    // The fallback to an empty list turns a missing session, run or step into a failed length
    // check instead of a thrown error.
    const kept = [...(env.state().melodySessions.get(id)?.runs[0]?.steps[0]?.records.values() ?? [])];
    expect(kept).toHaveLength(1);
    expect(env.store.media.has(kept[0]?.key ?? '')).toBe(true);
  });

  it('caps what one account keeps, and a freed upload makes room again', () => {
    // Only the account limit can be reached: the other two are ten times as large, and the test
    // stores at most 1200 bytes at once.
    const budget = { account: 1000, caseload: 10_000, store: 10_000 };
    const media = new MediaStore({ training: budget, answers: budget, chat: budget, companion: budget });
    const zhang = { account: 'user:101', caseload: 'therapist:201' };
    const file = { folder: 'melody', contentType: 'audio/wav', body: new Uint8Array(600), extension: 'wav' };
    const first = media.putUpload('training', zhang, file);
    // 600 bytes are held and 600 more would make 1200, above the account's 1000.
    expect(() => media.putUpload('training', zhang, file)).toThrow('上传的文件已达存储上限，暂时不能再上传');
    // A different account of the same caseload has its own 1000 bytes, so the same file fits.
    expect(media.putUpload('training', { account: 'user:102', caseload: 'therapist:201' }, file)).toMatch(
      /^melody\/[0-9a-f]{24}\.wav$/,
    );
    media.release(first);
    expect(media.has(first)).toBe(false);
    // Releasing the first file brings the account back to 0, so 600 bytes fit again.
    expect(() => media.putUpload('training', zhang, file)).not.toThrow();
  });
});

describe('media addresses', () => {
  // Each path holds a broken percent escape, on which decodeURIComponent throws; the request must
  // end as an unknown medium and not as a server error.
  it.each(['/api/media/%', '/api/media/%E0%A4%A', '/api/media/answers/%zz.wav'])(
    'answers the malformed path %s with a 404 envelope',
    async (path) => {
      const res = await env.server.app.request(path);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ code: 404, msg: '媒体不存在', data: null });
    },
  );

  it('serves media with nosniff, and seeded recordings under random keys', async () => {
    const answers = [...env.t.assessments.values()].flatMap((a) => [...a.answers.values()]);
    const keys = answers.map((a) => a.mediaKey).filter((k): k is string => k !== null);
    // Without this the loop below would pass with no keys at all.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(key).toMatch(/^answers\/[0-9a-f]{24}\.(wav|svg)$/);
    const res = await env.server.app.request(`/api/media/${keys[0]}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});

/**
 * Joins text, byte lists and arrays into one file; text is encoded as UTF-8.
 */
const concat = (...parts: (string | number[] | Uint8Array)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : [...part])));
/**
 * Splits a 32-bit number into bytes, lowest first, as RIFF expects its sizes: 300 becomes [44, 1,
 * 0, 0].
 */
const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * Pure ASCII, so its length in characters is also its length in bytes; the RIFF size below depends
 * on that.
 */
const HTML = '<html><body><script>alert(document.cookie)</script></body></html>';

type Kind = 'wav' | 'png' | 'video';

/**
 * Files that start like the real format but lack what must follow, so a check of the first bytes
 * alone would accept them. In the RIFF row the size is truthful, 4 bytes for "WAVE" plus the HTML,
 * which leaves the missing audio chunks as the fault.
 */
const FORGERIES: Readonly<Record<Kind, readonly (readonly [string, Uint8Array])[]>> = {
  wav: [
    ['a header-only WAV', wav(0)],
    ['a RIFF/WAVE header followed by HTML', concat('RIFF', u32le(4 + HTML.length), 'WAVE', HTML)],
    ['a 12-byte RIFF/WAVE header', concat('RIFF', u32le(4), 'WAVE')],
    ['a WAV cut short inside its data', wav(200).subarray(0, 3000)],
  ],
  png: [
    ['a PNG signature followed by HTML', concat([0x89], 'PNG\r\n\x1a\n', HTML)],
    ['a PNG without its end', SAMPLE_MEDIA.png.subarray(0, 45)],
  ],
  video: [
    ['an EBML signature followed by HTML', concat([0x1a, 0x45, 0xdf, 0xa3], HTML)],
    ['a WebM header without a segment', SAMPLE_MEDIA.webm.subarray(0, 16)],
    ['an "ftyp" box alone', SAMPLE_MEDIA.mp4.subarray(0, 24)],
    ['an "ftyp" box followed by HTML', concat(SAMPLE_MEDIA.mp4.subarray(0, 24), HTML)],
  ],
};

/**
 * Each forgery is declared with an accepted type, so the refusal has to come from its content.
 * Both MP4 and WebM forgeries travel as video/mp4.
 */
const TYPES: Readonly<Record<Kind, string>> = { wav: 'audio/wav', png: 'image/png', video: 'video/mp4' };

/**
 * Where one upload goes: the path, the form fields sent with the file, the name of the file part
 * and the token of the account that may send it.
 */
interface Target {
  readonly path: string;
  readonly fields: Record<string, string>;
  readonly part: string;
  readonly token: string;
}

/**
 * Opens a self-assessment for the patient whose token the answer uploads use, since only its
 * author may add media.
 */
async function newAssessment(type: 'wab' | 'cfcp') {
  const created = await env.call('POST', '/assessments', { type, mode: 'self' }, env.tokens.zhaoMin);
  return created.body.data.id as number;
}

/**
 * A label, the kind of file, the refusal message and a function that prepares the target. It has
 * to be a function: the table is built when the module loads, before beforeEach has created env.
 */
const UPLOAD_ENDPOINTS: readonly (readonly [string, Kind, string, () => Promise<Target>])[] = [
  [
    'a melody step',
    'wav',
    '录音文件必须是 WAV 格式',
    async () => {
      // The phrase id comes from today's plan, so the step refers to a phrase the server itself
      // handed out.
      const today = await env.call('GET', '/training/melody/today', undefined, env.tokens.zhangWei);
      const opened = await env.call('POST', '/training/melody/sessions', {}, env.tokens.zhangWei);
      const corpusId = String(today.body.data.phrases[0].corpusId);
      return {
        path: `/training/melody/sessions/${opened.body.data.sessionId}/steps`,
        fields: { seq: '1', corpusId, stepNo: '2', round: '1', durationMs: '1000', taps: '[]' },
        part: 'audio',
        token: env.tokens.zhangWei,
      };
    },
  ],
  [
    'a song segment',
    'wav',
    '录音文件必须是 WAV 格式',
    async () => {
      // The segment id is taken from the set for the same song and level as the session opened
      // next.
      const set = await env.call('GET', '/songs/301/sing?level=1', undefined, env.tokens.zhangWei);
      const opened = await env.call('POST', '/songs/sing-sessions', { songId: 301, level: 1 }, env.tokens.zhangWei);
      return {
        path: `/songs/sing-sessions/${opened.body.data.sessionId}/records`,
        fields: { segmentId: String(set.body.data.segments[0].segmentId), durationMs: '3000' },
        part: 'audio',
        token: env.tokens.zhangWei,
      };
    },
  ],
  [
    'a voice message to the companion',
    'wav',
    '录音文件必须是 WAV 格式',
    async () => {
      const opened = await env.call('POST', '/ai-chat/sessions', undefined, env.tokens.zhangWei);
      return {
        path: `/ai-chat/sessions/${opened.body.data.sessionId}/messages`,
        fields: {},
        part: 'audio',
        token: env.tokens.zhangWei,
      };
    },
  ],
  [
    'a therapist’s voice message',
    'wav',
    '文件内容与类型不符',
    async () => ({
      path: '/chat/101/messages',
      fields: { msgType: 'audio', durationSec: '3' },
      part: 'audio',
      token: env.tokens.li,
    }),
  ],
  [
    'a recorded answer',
    'wav',
    '文件内容与类型不符',
    async () => ({
      path: `/assessments/${await newAssessment('wab')}/answers/W101/media`,
      fields: {},
      part: 'file',
      token: env.tokens.zhaoMin,
    }),
  ],
  [
    'a handwritten answer',
    'png',
    '文件内容与类型不符',
    async () => ({
      path: `/assessments/${await newAssessment('cfcp')}/answers/C201/media`,
      fields: {},
      part: 'file',
      token: env.tokens.zhaoMin,
    }),
  ],
  [
    'a filmed answer',
    'video',
    '文件内容与类型不符',
    async () => ({
      path: `/assessments/${await newAssessment('cfcp')}/answers/C211/media`,
      fields: {},
      part: 'file',
      token: env.tokens.zhaoMin,
    }),
  ],
];

/**
 * The declared type travels on the Blob, apart from the bytes, so a test can pair any type with
 * any content.
 */
const upload = (target: Target, body: Uint8Array, type: string) =>
  env.upload(
    target.path,
    new Blob([body as Uint8Array<ArrayBuffer>], { type }),
    target.token,
    target.fields,
    target.part,
  );

describe('uploaded media', () => {
  // Crosses each endpoint with the forgeries of its kind: five WAV endpoints with four files, one
  // PNG with two and one video with four, 26 cases in all.
  it.each(
    UPLOAD_ENDPOINTS.flatMap(([endpoint, kind, msg, open]) =>
      FORGERIES[kind].map(([forgery, body]) => [endpoint, forgery, kind, msg, open, body] as const),
    ),
  )('%s refuses %s and keeps nothing', async (_endpoint, _forgery, kind, msg, open, body) => {
    // Opening the session or assessment changes the state, so it has to come before the
    // fingerprint.
    const target = await open();
    const before = everything();
    const res = await upload(target, body, TYPES[kind]);
    expect(res.status).toBe(415);
    expect(res.body.msg).toBe(msg);
    expect(everything()).toBe(before);
  });

  // The types carry parameters such as codecs or charset, which must not keep the server from
  // recognising the type in front of them.
  const REAL: Readonly<Record<Kind, readonly (readonly [string, Uint8Array])[]>> = {
    wav: [['audio/wav; codecs=1', wav(300)]],
    png: [['image/png; charset=binary', SAMPLE_MEDIA.png]],
    video: [
      ['video/webm;codecs=vp8,opus', SAMPLE_MEDIA.webm],
      ['video/mp4; codecs="avc1.42E01E"', SAMPLE_MEDIA.mp4],
    ],
  };

  it.each(
    UPLOAD_ENDPOINTS.flatMap(([endpoint, kind, , open]) =>
      REAL[kind].map(([type, body]) => [endpoint, type, open, body] as const),
    ),
  )('%s takes real media sent as %s', async (_endpoint, type, open, body) => {
    const res = await upload(await open(), body, type);
    expect(res.body).toMatchObject({ code: 0 });
  });
});

describe('sessions', () => {
  // Asking for the profile also counts as use, so each call renews the session it checks.
  const me = (token: string) => env.call('GET', '/users/me', undefined, token);
  const signIn = async (phone: string) => (await login(phone, 'kelan123')).body.data.token as string;

  it('end after a week without a request; each request keeps one alive', async () => {
    const used = await signIn('13800000001');
    const idle = await signIn('13800000002');
    // One minute short of the idle limit; only the first session is used at this point.
    clock += SESSION_IDLE_MS - 60_000;
    expect((await me(used)).body.code).toBe(0);
    // The unused session is now one minute past the limit, while the other was last used two
    // minutes ago.
    clock += 120_000;
    expect(await me(idle)).toEqual({
      status: 401,
      body: { code: 401, msg: '登录已过期，请重新登录', data: null },
    });
    expect((await me(used)).body.code).toBe(0);
    // One millisecond past the limit ends even the session that had been kept alive until now.
    clock += SESSION_IDLE_MS + 1;
    expect((await me(used)).status).toBe(401);
  });

  it('keep at most twenty per account, dropping the least recently used', async () => {
    const tokens: string[] = [];
    // None of the sessions is used in between, so the first one opened is the least recently used
    // when the 21st arrives.
    for (let i = 0; i < 21; i++) tokens.push(await signIn('13800000004'));
    expect((await me(tokens[0] as string)).status).toBe(401);
    // The other twenty must all survive; only one is dropped for one too many.
    for (const token of tokens.slice(1)) expect((await me(token)).body.code).toBe(0);
    // A session of a different account, which the limit must not count or close.
    expect((await me(env.tokens.zhangWei)).body.code).toBe(0);
  });
});

describe('text fields', () => {
  // Both bodies are complete, and each row spoils a single field, so the message can only name
  // that one.
  const profile = { name: '张伟', address: '', emergencyName: '', emergencyRelation: '', emergencyPhone: '' };
  // The code was never issued, but the rows using it fail on a field earlier, so it is never
  // looked at.
  const register = { phone: '13800009999', code: '0000', name: '新用户', password: 'secret1' };

  // The fifth entry names whose token is sent; null sends the request signed out.
  it.each([
    [
      'a NUL in the patient’s name',
      'PUT',
      '/users/me',
      { ...profile, name: '张\u0000伟' },
      'zhangWei',
      '字段 name 不合法',
    ],
    [
      'a line break in the address',
      'PUT',
      '/users/me',
      { ...profile, address: '金水区\n幸福路' },
      'zhangWei',
      '字段 address 不合法',
    ],
    [
      'a name of 31 characters',
      'PUT',
      '/users/me',
      { ...profile, name: '张'.repeat(31) },
      'zhangWei',
      '字段 name 不合法',
    ],
    ['a NUL in feedback', 'POST', '/feedbacks', { content: '反馈的内容\u0000很长' }, 'zhangWei', '字段 content 不合法'],
    [
      'an escape in a chat message',
      'POST',
      '/chat/101/messages',
      { msgType: 'text', content: '你好\u001b[2J' },
      'li',
      '字段 content 不合法',
    ],
    [
      'a NUL in the therapist’s name',
      'PUT',
      '/therapists/me',
      { name: '李\u0000', title: '', hospital: '' },
      'li',
      '字段 name 不合法',
    ],
    [
      'a password of 65 characters at sign-in',
      'POST',
      '/auth/login',
      { phone: '13800000001', password: 'p'.repeat(65) },
      null,
      '字段 password 不合法',
    ],
    [
      'a password of 65 characters at registration',
      'POST',
      '/auth/register',
      { ...register, password: 'p'.repeat(65) },
      null,
      '字段 password 不合法',
    ],
    [
      'a NUL in the registered name',
      'POST',
      '/auth/register',
      { ...register, name: '新\u0000用户' },
      null,
      '字段 name 不合法',
    ],
  ] as const)('refuses %s', async (_case, method, path, body, who, msg) => {
    // Covers the store, the patient-side state and media, so a value saved in spite of the refusal
    // would show.
    const before = everything();
    const res = await env.call(method, path, body, who ? env.tokens[who] : undefined);
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe(msg);
    expect(everything()).toBe(before);
  });

  it('refuses a 1 MB password with 413', async () => {
    // The password alone exceeds the JSON limit, so the answer is 413 for the body and not the 400
    // that a password of 65 characters gets.
    const body = { phone: '13800000001', code: '0000', newPassword: 'p'.repeat(1_048_576), actorType: 'user' };
    expect((await env.call('POST', '/auth/reset-password', body)).status).toBe(413);
  });

  // The counterpart to the address row above: a chat text is checked with lines and keeps its
  // break, while a single-line field refuses one.
  it('keeps line breaks in texts of several lines', async () => {
    const sent = await env.call(
      'POST',
      '/chat/101/messages',
      { msgType: 'text', content: '第一行\n第二行' },
      env.tokens.li,
    );
    expect(sent.body.data).toMatchObject({ content: '第一行\n第二行' });
  });
});
