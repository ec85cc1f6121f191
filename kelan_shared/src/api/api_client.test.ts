/*
 * Drives ApiClient through a FakeHttp that answers with scripted replies and records the requests
 * it receives. A test usually queues its replies first, then builds the client, makes the call and
 * compares the returned data, the error, the recorded request or the two stores. The token and
 * role live in those stores, so tests can change them behind the client's back to imitate a
 * sign-in during a request. Replies must be queued in the order the requests will go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception';
import { realNumber } from './real_number';
import { FakeHttp, type FakeReply } from './testing/fake_http';

/**
 * Turns an expected rejection into a value that can be inspected. Both handlers go to a single
 * `then`, so the error thrown for an unexpected success is not caught by the second handler: it
 * rejects the returned promise and the test fails. With a chained `catch`, that error would come
 * back looking like the failure asked for.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('request decoration', () => {
  it.each([
    ['no stored token', null, undefined],
    ['an empty stored token', '', undefined],
    ['a stored token', 'tok-1', 'Bearer tok-1'],
  ])('with %s the Authorization header is %s', async (_case, token, header) => {
    const http = new FakeHttp().reply({ code: 0 });
    // A null case skips the write, so an absent key and a stored empty string are tested as two
    // different states; both must send no header rather than a bare "Bearer ".
    if (token !== null) await http.tokenStore.set('kelan_token', token);
    await http.client().get('/training/today');
    expect(http.requests[0]?.headers.Authorization).toBe(header);
  });

  it('reads the token afresh for every request', async () => {
    const http = new FakeHttp().reply({ code: 0 }).reply({ code: 0 });
    // One client serves both requests because it keeps its engine after the first. The engine is
    // handed a function that reads the store, not a token; a token captured when the engine was
    // built would leave the second request without a header.
    const client = http.client();
    await client.get('/a');
    await client.saveToken('fresh');
    await client.get('/b');
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual([undefined, 'Bearer fresh']);
  });
});

describe('request shapes', () => {
  it('sends query values as text in their order and leaves out absent ones', async () => {
    const http = new FakeHttp().reply({ code: 0 });
    // Six keys go in and four pairs come out: null and undefined are dropped before `String` is
    // applied, otherwise they would travel as the words "null" and "undefined". The recorded query
    // is in decoded form, so 'a b' keeps its space.
    await http.client().get('/songs', { page: 1, keyword: null, pageSize: 20, mine: true, tag: undefined, q: 'a b' });
    expect(http.requests[0]?.query).toEqual([
      ['page', '1'],
      ['pageSize', '20'],
      ['mine', 'true'],
      ['q', 'a b'],
    ]);
  });

  it('sends a POST without data without a body', async () => {
    const http = new FakeHttp().reply({ code: 0 });
    await http.client().post('/auth/logout');
    // Only undefined counts as no data: the request config is then passed on untouched, which is
    // why the content type is missing as well as the body.
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/auth/logout', body: undefined });
    expect(http.requests[0]?.headers['Content-Type']).toBeUndefined();
  });

  // `as const` keeps the method names as literal types; as plain strings they could not index the
  // client below.
  it.each([
    ['post', 'POST'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
  ] as const)('%s sends its data as a JSON body', async (method, verb) => {
    const http = new FakeHttp().reply({ code: 0 });
    await http.client()[method]('/push/device', [{ token: 't', kind: 2 }]);
    expect(http.requests[0]).toMatchObject({ method: verb, body: [{ token: 't', kind: 2 }] });
    expect(http.requests[0]?.headers['Content-Type']).toBe('application/json');
  });

  it('echoes a decoded reply unchanged: whole reals, big ids and the order of integer-like keys', async () => {
    // Each part would change in a round trip through JSON.parse and JSON.stringify: 2.0 would
    // become 2, the id would be rounded to 12345678901234567000, and key "1" would move ahead of
    // "3", because JavaScript objects list integer-like keys in ascending order.
    const text = '{"score":2.0,"id":12345678901234567890,"byStage":{"3":1,"1":2},"rates":[0.5,1.0]}';
    const http = new FakeHttp()
      .replyWith(() => ({ text: `{"code":0,"data":${text}}`, contentType: 'application/json' }))
      .reply({ code: 0 });
    const client = http.client();
    // The inner `get` is awaited before `put` is called, so the first queued reply answers the GET
    // and the PUT is recorded as request 1.
    await client.put('/echo', await client.get('/source'));
    expect(http.requests[1]?.bodyText).toBe(text);
  });

  it.each([
    [3, '3.0'],
    [0.25, '0.25'],
  ])('writes realNumber(%o) as the real %s', async (value, written) => {
    const http = new FakeHttp().reply({ code: 0 });
    // A JavaScript number cannot tell 3 from 3.0, so the wrapper carries that difference to the
    // JSON writer. 0.25 already has a fraction and gains nothing.
    await http.client().put('/scores', [{ score: realNumber(value) }]);
    expect(http.requests[0]?.bodyText).toBe(`[{"score":${written}}]`);
  });

  // JSON has no way to write these three values. The refusal comes when the value is wrapped,
  // before a request exists, so the error points at the caller that produced the number.
  it.each([NaN, Infinity, -Infinity])('refuses realNumber(%o) with a RangeError that names it', (value) => {
    expect(() => realNumber(value)).toThrow(new RangeError(`realNumber: ${value} is not a finite number`));
  });

  it('writes ids beyond 2^53 unrounded', async () => {
    const http = new FakeHttp().reply({ code: 0 });
    // 2^53 is 9007199254740992, beyond which a number skips integers, so such an id has to be a
    // bigint. The ordinary number beside it shows that both kinds can share one body.
    await http.client().post('/plan/adopt', { planId: 12345678901234567890n, ratio: 0.5 });
    expect(http.requests[0]?.bodyText).toBe('{"planId":12345678901234567890,"ratio":0.5}');
  });
});

describe('unwrapping a successful reply', () => {
  // `body` leaves the JSON encoding to the fake, while `text` fixes the exact characters, as
  // needed for an empty body or for digits a number cannot hold. Only a JSON object is treated as
  // an envelope: the array holding `code: 5` is returned whole and its code is never looked at. An
  // empty body gives null when declared as JSON but '' otherwise.
  it.each<[string, FakeReply, unknown]>([
    ['the data of code 0', { body: { code: 0, msg: 'ok', data: { id: 7 } } }, { id: 7 }],
    ['nothing for code 0 without data', { body: { code: 0 } }, null],
    ['a data array', { body: { code: 0, data: [1, 2] } }, [1, 2]],
    ['a body array unchanged', { body: [{ code: 5 }] }, [{ code: 5 }]],
    ['a JSON text unchanged', { body: 'plain' }, 'plain'],
    ['nothing for an empty JSON body', { text: '', contentType: 'application/json' }, null],
    ['a non-JSON body as text', { text: '你好', contentType: 'text/html; charset=utf-8' }, '你好'],
    ['an empty non-JSON body as empty text', { text: '', contentType: 'text/plain' }, ''],
    [
      'a big id unrounded',
      { text: '{"code":0,"data":12345678901234567890}', contentType: 'application/json' },
      12345678901234567890n,
    ],
  ])('gives %s', async (_case, reply, data) => {
    const http = new FakeHttp().replyWith(() => reply);
    expect(await http.client().get('/x')).toEqual(data);
  });

  // A missing or null code is taken as -1 and so fails like any other non-zero code, showing msg
  // if there is one. A code of the wrong type fails earlier, with a fixed message that ignores
  // msg, as the boolean case shows. Malformed JSON gets the longer message that invites another
  // try, since the reply may merely have been cut short.
  it.each<[string, FakeReply, string]>([
    ['no code, with msg', { body: { msg: '账号不存在' } }, '账号不存在'],
    ['no code, no msg', { body: { data: 1 } }, '请求失败'],
    ['a null code', { body: { code: null, msg: null } }, '请求失败'],
    ['a non-zero code with msg', { body: { code: 1001, msg: '验证码错误' } }, '验证码错误'],
    ['a non-zero code with a numeric msg', { body: { code: 1, msg: 42 } }, '42'],
    ['a non-zero code with a real msg', { text: '{"code":1,"msg":2.0}', contentType: 'application/json' }, '2.0'],
    ['a non-zero code without msg', { body: { code: -3 } }, '请求失败'],
    ['a code beyond 2^53', { text: '{"code":12345678901234567890,"msg":"大"}', contentType: 'application/json' }, '大'],
    // A code that is not an integer is a broken reply, never a success and never a type error.
    ['a text code', { body: { code: '0', data: 1 } }, '请求失败'],
    ['a real code', { text: '{"code":0.0,"data":1}', contentType: 'application/json' }, '请求失败'],
    ['a boolean code', { body: { code: false, msg: '不该显示' } }, '请求失败'],
    ['malformed JSON', { text: '{"code":0,', contentType: 'application/json' }, '请求失败，请稍后重试'],
  ])('fails for %s', async (_case, reply, message) => {
    const http = new FakeHttp().replyWith(() => reply);
    const error = await failureOf(http.client().get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message });
  });
});

describe('failed exchanges', () => {
  // For a failed exchange the server's msg wins, then the error code picks the time-out or
  // connection text, and the rest get the general message. An array has no msg of its own even if
  // its elements do, so the status 400 array falls through to the general text. Aborted and
  // cancelled requests belong to neither group of codes.
  it.each<[string, FakeReply, string]>([
    ['status 500 with a text body', { status: 500, text: 'Internal Server Error' }, '请求失败，请稍后重试'],
    [
      'status 500 with an empty JSON body',
      { status: 500, text: '', contentType: 'application/json' },
      '请求失败，请稍后重试',
    ],
    ['status 500 with msg', { status: 500, body: { code: 500, msg: '服务器开小差了' } }, '服务器开小差了'],
    ['status 404 with a JSON body without msg', { status: 404, body: { code: 404 } }, '请求失败，请稍后重试'],
    ['status 400 with a numeric msg', { status: 400, body: { msg: 7 } }, '7'],
    ['status 400 with a JSON array', { status: 400, body: [{ msg: 'x' }] }, '请求失败，请稍后重试'],
    ['a time-out', { failure: 'timeout' }, '网络超时，请稍后重试'],
    ['a connection failure', { failure: 'network' }, '网络连接失败，请检查网络'],
    ['an aborted request', { failure: 'aborted' }, '请求失败，请稍后重试'],
    ['a cancelled request', { failure: 'canceled' }, '请求失败，请稍后重试'],
  ])('%s fails with its message', async (_case, reply, message) => {
    const http = new FakeHttp().replyWith(() => reply);
    const error = await failureOf(http.client().get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message });
  });

  it('passes errors that do not come from the HTTP engine unchanged', async () => {
    const readError = new Error('file gone');
    const http = new FakeHttp();
    // The file is read before the request is built, so this rejection never enters the exchange
    // that maps errors to ApiException. `toBe` checks that the caller gets the very same error
    // object, and the empty request list that nothing was sent.
    const client = http.client({ readFile: () => Promise.reject(readError) });
    expect(await failureOf(client.upload('/x', '/kelan_rec_1.wav'))).toBe(readError);
    expect(http.requests).toEqual([]);
  });
});

describe('the HTTP engine loaded with the first request', () => {
  // Repeats the unmocking done inside the test, which is skipped if an expectation fails first;
  // the broken engine would otherwise stay registered for the tests that follow.
  afterEach(() => {
    vi.doUnmock('./http_engine');
  });

  it('takes an engine script that cannot be fetched for a failed connection and fetches it again next time', async () => {
    const http = new FakeHttp().reply({ code: 0, data: 'ok' });
    const client = http.client();
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only imports made after it. That is
    // enough here, because the client imports its engine dynamically on the first request.
    vi.doMock('./http_engine', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    expect(await failureOf(client.get('/x'))).toMatchObject({ message: '网络连接失败，请检查网络' });
    vi.doUnmock('./http_engine');
    // Clears the module cache so that the next import evaluates the real script. The client must
    // also have dropped its stored engine promise after the failure, or the second call would get
    // the same rejection again.
    vi.resetModules();
    expect(await client.get('/x')).toBe('ok');
    // The failed load never reached the transport, so the single queued reply was still there for
    // the second call.
    expect(http.requests).toHaveLength(1);
  });
});

describe('the 401 rule', () => {
  // Builds a client whose sign-out callback logs what the stores hold at that moment. No token is
  // saved here: a test must save one before its request, or the 401 rule will find nothing to
  // clear and the callback will not run.
  function signedIn(reply: FakeReply) {
    const http = new FakeHttp().replyWith(() => reply);
    const events: string[] = [];
    const client = http.client({
      // The client does not wait for the promise this returns. Reading both stores from inside the
      // callback shows that the session was already cleared when it was called, not merely by the
      // end of the test.
      onUnauthorized: async () => {
        events.push(
          `signed out: token=${await http.tokenStore.get('kelan_token')}, actor=${await http.prefs.get('kelan_actor')}`,
        );
      },
    });
    return { http, client, events };
  }

  it('clears token then role, calls onUnauthorized, then fails the caller', async () => {
    const { http, client, events } = signedIn({ status: 401, body: { code: 401, msg: '登录已过期' } });
    await client.saveToken('tok');
    await client.saveActor('therapist');
    const removed: string[] = [];
    // Wraps a store's `remove` to note its name before passing the call on. `bind` keeps the
    // original method attached to its store once it has been taken off the object.
    const remove = (store: typeof http.tokenStore, name: string) => {
      const original = store.remove.bind(store);
      store.remove = async (key) => {
        removed.push(name);
        await original(key);
      };
    };
    remove(http.tokenStore, 'token');
    remove(http.prefs, 'actor');
    // Uses its own `catch` instead of `failureOf` so that the moment the caller sees the failure
    // lands in the same event list as the sign-out.
    const error = await client.get('/x').catch((e: unknown) => {
      events.push('caller failed');
      return e;
    });
    expect(removed).toEqual(['token', 'actor']);
    expect(events).toEqual(['signed out: token=null, actor=null', 'caller failed']);
    expect(error).toMatchObject({ message: '登录已过期' });
  });

  it('gives a 401 without msg the general message', async () => {
    // A plain-text body holds no msg, yet the session is still cleared: the rule looks at the
    // status and the sent token, not at the body. The single recorded request shows that a 401 is
    // not retried.
    const { client, http } = signedIn({ status: 401, text: 'Unauthorized' });
    await client.saveToken('tok');
    expect(await failureOf(client.get('/x'))).toMatchObject({ message: '请求失败，请稍后重试' });
    expect(await client.hasToken()).toBe(false);
    expect(http.requests).toHaveLength(1);
  });

  // The session is cleared only if the sent header equals "Bearer " plus the token stored when the
  // 401 is handled. In the cases here no header meets 'tok', an empty token counts as none, and
  // "Bearer old" meets 'new'. The caller still gets the server's message each time.
  it.each([
    ['sent without a token before one was stored', null, 'tok'],
    ['sent with an empty stored token', '', ''],
    ['sent with an old token', 'old', 'new'],
  ])('leaves the session alone for a request %s', async (_case, sentToken, storedAtReply) => {
    // Writes the store while the request is under way, after its header was fixed, which imitates
    // a sign-in completing before the old reply arrives.
    const http = new FakeHttp().replyWith(async () => {
      await http.tokenStore.set('kelan_token', storedAtReply);
      return { status: 401, body: { code: 401, msg: '未登录' } };
    });
    const client = http.client();
    if (sentToken !== null) await client.saveToken(sentToken);
    await client.saveActor('patient');
    expect(await failureOf(client.get('/x'))).toMatchObject({ message: '未登录' });
    expect(http.unauthorizedCalls).toBe(0);
    expect(await http.tokenStore.get('kelan_token')).toBe(storedAtReply);
    expect(await client.getActor()).toBe('patient');
  });

  it('does not sign out for a 403 or a time-out', async () => {
    // The two failures leave the rule by different routes: the 403 has a response with another
    // status, and the time-out has no response at all.
    const http = new FakeHttp().reply({ code: 403, msg: '无权限' }, 403).replyWith(() => ({ failure: 'timeout' }));
    const client = http.client();
    await client.saveToken('tok');
    await failureOf(client.get('/a'));
    await failureOf(client.get('/b'));
    expect(http.unauthorizedCalls).toBe(0);
    expect(await client.hasToken()).toBe(true);
  });

  it('signs out once when a second 401 comes after the token is gone', async () => {
    const http = new FakeHttp().reply({ code: 401 }, 401).reply({ code: 401 }, 401);
    const client = http.client();
    await client.saveToken('tok');
    await failureOf(client.get('/a'));
    await failureOf(client.get('/b'));
    expect(http.unauthorizedCalls).toBe(1);
    // The first 401 removed the token, so the second request goes out without a header and its 401
    // finds no stored token to match. That keeps the callback count at one.
    expect(http.requests[1]?.headers.Authorization).toBeUndefined();
  });

  it('keeps a token saved by a new sign-in while an older 401 is still being handled', async () => {
    const http = new FakeHttp().reply({ code: 401, msg: '过期' }, 401);
    const client = http.client();
    await client.saveToken('old');
    // A slow secure store: the 401's read of the stored token answers only after the new token was saved.
    const get = http.tokenStore.get.bind(http.tokenStore);
    // The two promises form a handshake: `readAsked` resolves once the 401 rule is inside its
    // read, and `answerRead` lets that read finish. Without the first, the new token could be
    // saved before the rule had started, and the overlap would go untested.
    let answerRead = () => {};
    let isReadAsked: () => void = () => {};
    const readAsked = new Promise<void>((resolve) => (isReadAsked = resolve));
    let reads = 0;
    http.tokenStore.get = async (key) => {
      // The value is fetched before the pause, so the held read still answers 'old' however late
      // it is released.
      const value = await get(key);
      reads += 1;
      // The first read decorates the request; the second is the 401 rule's.
      if (reads === 2) {
        isReadAsked();
        await new Promise<void>((resolve) => (answerRead = resolve));
      }
      return value;
    };
    const failed = failureOf(client.get('/x'));
    await readAsked;
    // Not awaited here, because the save queues behind the 401 step that is still held; waiting
    // for it before `answerRead` would hang the test. Once released, the step compares 'old' with
    // 'old' and clears the session, and only then is 'new' written. Without that queue the
    // clearing could remove 'new'.
    const saved = client.saveToken('new');
    answerRead();
    await failed;
    await saved;
    http.tokenStore.get = get;
    expect(await http.tokenStore.get('kelan_token')).toBe('new');
    expect(http.unauthorizedCalls).toBe(1);
  });

  it('fails every caller of 401s that arrive together', async () => {
    const http = new FakeHttp().reply({ code: 401, msg: '过期' }, 401).reply({ code: 401, msg: '过期' }, 401);
    const client = http.client();
    await client.saveToken('tok');
    const errors = await Promise.all([failureOf(client.get('/a')), failureOf(client.get('/b'))]);
    expect(errors.map((error) => (error as ApiException).message)).toEqual(['过期', '过期']);
    // Bounded only from below: what matters is that both callers fail and the session ends, not
    // how many times the callback runs when replies overlap.
    expect(http.unauthorizedCalls).toBeGreaterThanOrEqual(1);
    expect(await client.hasToken()).toBe(false);
  });
});

describe('upload', () => {
  it('sends the extra fields in order, then the file part, with its own receive time-out', async () => {
    const http = new FakeHttp().reply({ code: 0, data: { url: '/api/media/1.wav' } }).reply({ code: 0 });
    const client = http.client();
    const data = await client.upload('/training/audio', '/tmp/kelan_rec_17.wav', {
      extra: [
        ['questionId', 12],
        ['kind', 'repeat'],
      ],
      field: 'audio',
      receiveTimeoutMs: 60_000,
    });
    await client.get('/after');
    expect(data).toEqual({ url: '/api/media/1.wav' });
    // The list compares order as well as content: the number 12 arrives as the text '12', and the
    // file part comes last under the chosen field name. Its type comes from the .wav extension.
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      path: '/training/audio',
      timeoutMs: 60_000,
      form: [
        ['questionId', '12'],
        ['kind', 'repeat'],
        ['audio', { fileName: 'kelan_rec_17.wav', contentType: 'audio/wav' }],
      ],
    });
    // The 60 s limit belongs to that one request; the next one on the same client is back at the
    // 30 s default.
    expect(http.requests[1]?.timeoutMs).toBe(30_000);
  });

  // The extension is lowercased for the lookup, while the file name keeps its case, as clip.MP4
  // shows. The 'constructor' case guards against looking types up in a plain object, where that
  // name would find an inherited property instead of the fallback type.
  it.each([
    ['/kelan_hw_1.png', 'image/png'],
    ['/a/b/clip.MP4', 'video/mp4'],
    ['/v.mov', 'video/quicktime'],
    ['/s.m4a', 'audio/mp4'],
    ['/s.mp3', 'audio/mpeg'],
    ['/p.jpeg', 'image/jpeg'],
    ['/no_extension', 'application/octet-stream'],
    ['/x.constructor', 'application/octet-stream'],
    ['/x.bin', 'application/octet-stream'],
  ])('names the file part of %s "file" with content type %s', async (path, contentType) => {
    const http = new FakeHttp().reply({ code: 0 });
    await http.client().upload('/upload', path);
    // Follows the same rule as the upload, everything after the last slash: '/a/b/clip.MP4' gives
    // 'clip.MP4'.
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    expect(http.requests[0]?.form).toEqual([['file', { fileName, contentType }]]);
    expect(http.requests[0]?.timeoutMs).toBe(30_000);
  });
});

describe('stored session', () => {
  it('keeps the token in the secure store and the role in preferences', async () => {
    const http = new FakeHttp();
    const client = http.client();
    expect(await client.hasToken()).toBe(false);
    expect(await client.getActor()).toBeNull();
    await client.saveToken('secret');
    await client.saveActor('therapist');
    // Compares the full contents of both stores, so a token that also ended up in the preferences
    // would fail the test.
    expect([...http.tokenStore.entries]).toEqual([['kelan_token', 'secret']]);
    expect([...http.prefs.entries]).toEqual([['kelan_actor', 'therapist']]);
    expect(await client.hasToken()).toBe(true);
    expect(await client.getActor()).toBe('therapist');
    await client.clearSession();
    expect(await client.hasToken()).toBe(false);
    expect(await client.getActor()).toBeNull();
  });

  // Matches the header rule, under which an empty token is not sent; otherwise the application
  // would count as signed in while its requests went out without a token.
  it('counts an empty stored token as none', async () => {
    const http = new FakeHttp();
    await http.tokenStore.set('kelan_token', '');
    expect(await http.client().hasToken()).toBe(false);
  });
});
