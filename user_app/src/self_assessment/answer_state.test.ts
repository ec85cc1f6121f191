/*
 * Runs the answer holder against an in-memory server whose `log` records requests in order, so a
 * test can check the sequence of calls as well as the resulting state. `setUp` wires one
 * container; most tests then call `loaded`, which lets the first load finish and empties the log,
 * change what the server will answer next, and run an action. The file registry is the real one,
 * which lets a test follow a recording from staging through upload to its release. Timers are
 * fake, so automatic retries wait until a test moves the clock.
 */
import { ApiException, AssessmentApi } from 'kelan_shared/api';
import { TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { FakeHttp } from 'kelan_shared/testing';
import { tempFilesProvider } from '../providers/device';
import { assessmentApiProvider } from '../providers/services';
import { detailOf, FakeAssessments, refuse } from '../providers/testing/fake_assessments';
import { AnswerState, answerProvider, typeMismatchMessage } from './answer_state';

const key = { id: 7, type: 'cfcp' } as const;

/** A fresh holder over `server`; `uploads` stands in for the server's upload call when given. */
function setUp(server = new FakeAssessments(), uploads?: AssessmentApi) {
  // Fixed functions take the place of creating and revoking object URLs; the tests ask only
  // whether a path is still registered.
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  // The spread makes a new object with one method swapped, so loads and saves still reach the
  // fake. `bind` keeps `uploads` as `this`, which would otherwise be the merged object.
  const assessments = uploads
    ? { ...server.assessmentApi, uploadAnswerMedia: uploads.uploadAnswerMedia.bind(uploads) }
    : server.assessmentApi;
  const container = new HolderContainer({
    overrides: [
      ...server.overrides(),
      overrideHolder(assessmentApiProvider, () => assessments as unknown as AssessmentApi),
      overrideHolder(tempFilesProvider, () => files),
    ],
  });
  const holder = answerProvider(key);
  const stop = container.subscribe(holder, () => {});
  const value = () => container.read(holder);
  // Throws unless the holder has data, so a test that expects loading or an error has to read
  // `value()` instead.
  const state = () => {
    const current = value();
    if (current.kind !== 'data') throw new Error(`no data but ${current.kind}`);
    return current.value;
  };
  const notifier = container.notifier(holder);
  // Advancing by 0 ms lets the pending promises of the first load settle. Setting `length` empties
  // the array in place, so the server goes on writing to the same log.
  const loaded = async () => {
    await vi.advanceTimersByTimeAsync(0);
    server.log.length = 0;
  };
  const recording = (name: string) => files.add(`/kelan_rec_${name}.wav`, new Blob(['wav']));
  return { server, files, container, value, state, notifier, loaded, recording, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AnswerState.hasPendingMedia', () => {
  const state = (next: string | null, staged: string | null): AnswerState => ({
    detail: detailOf({ next: next === null ? null : { code: next } }),
    sectionNames: new Map(),
    sectionIntros: new Map(),
    pendingMedia: staged === null ? null : { path: '/kelan_rec_1.wav', questionCode: staged },
  });

  // Both codes must be present and equal. With C2 next and a file for C1 the codes differ, and
  // with no next question a staged file has nothing to answer; both give false.
  it.each([
    ['C1', 'C1', true],
    ['C2', 'C1', false],
    ['C1', null, false],
    [null, 'C1', false],
  ])('next %s with a file staged for %s: %s', (next, staged, pending) => {
    expect(AnswerState.hasPendingMedia(state(next, staged))).toBe(pending);
  });
});

describe('the load', () => {
  it('reads the scale of the key type and the detail together, with names of every depth', async () => {
    const { server, state } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Both requests start before either is answered, and the scale stands first because it is the
    // first entry of the `Promise.all`.
    expect(server.log).toEqual(['scale cfcp', 'detail 7']);
    expect(Object.fromEntries(state().sectionNames)).toEqual({
      S1: '日常交流',
      S2: '书写',
      S2a: '抄写',
      S2a1: '抄字',
      S2b: '听写',
    });
    // S2a1 has a name but no introduction, so code that looks up an introduction must cope with a
    // missing entry.
    expect([...state().sectionIntros.keys()]).toEqual(['S1', 'S2', 'S2a', 'S2b']);
    expect(state().pendingMedia).toBeNull();
  });

  it('asks for the WAB without a patient', async () => {
    const server = new FakeAssessments();
    // The detail has to carry the same type as the key, or the load would end in the mismatch
    // error.
    server.detail = () => detailOf({ type: 'wab' });
    const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
    const container = new HolderContainer({
      overrides: [...server.overrides(), overrideHolder(tempFilesProvider, () => files)],
    });
    container.subscribe(answerProvider({ id: 3, type: 'wab' }), () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(server.log).toEqual(['scale wab', 'detail 3']);
    expect(container.read(answerProvider({ id: 3, type: 'wab' })).kind).toBe('data');
  });

  it('fails an assessment of another type after the automatic retries, and again on reload', async () => {
    const server = new FakeAssessments();
    server.detail = () => detailOf({ type: 'wab' });
    const { value, notifier } = setUp(server);
    // A failing load is retried by the holder, which shows loading in the meantime. At 30 s
    // retries are still under way; by 40 s they are used up and the error shows.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(value().kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(10_000);
    const failed = value();
    expect(failed.kind === 'error' && failed.error).toEqual(new ApiException(typeMismatchMessage));
    // Each retry has added its own lines to the log, so the reload is measured from this count.
    const loadsBefore = server.log.length;

    // Not awaited at once, so that the loading state can be seen before the reload settles.
    const reloading = notifier.reload();
    expect(value().kind).toBe('loading');
    await reloading;
    const again = value();
    expect(again.kind === 'error' && (again.error as ApiException).message).toBe(typeMismatchMessage);
    // One load of two requests, no retries.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(server.log.length - loadsBefore).toBe(2);
  });
});

describe('actions', () => {
  it('answer saves the value, then reads the assessment again', async () => {
    const { server, state, notifier, loaded } = setUp();
    await loaded();
    // Changed only after the load, so seeing C2 below proves that the state came from the second
    // read.
    server.detail = () => detailOf({ answered: 1, next: { code: 'C2' } });
    await notifier.answer('C1', 'yes');
    expect(server.log).toEqual(['save 7 [{"questionCode":"C1","answerValue":"yes"}]', 'detail 7']);
    expect(state().detail.progress?.nextQuestion?.questionCode).toBe('C2');
    // The log holds no second scale request: the names are carried over from the old state.
    expect(state().sectionNames.get('S2a1')).toBe('抄字');
  });

  it('a skip sends the code alone', async () => {
    const { server, notifier, loaded } = setUp();
    await loaded();
    await notifier.skipCurrent('C1');
    // The strict comparison also rejects a key present with the value undefined, so a skip may not
    // carry an empty `answerValue` or `mediaCosKey`.
    expect(server.saved).toStrictEqual([[{ questionCode: 'C1' }]]);
    expect(server.log).toEqual(['save 7 [{"questionCode":"C1"}]', 'detail 7']);
  });

  it('submit sends the submission, then reads the moved-on status', async () => {
    const { server, state, notifier, loaded } = setUp();
    await loaded();
    server.detail = () => detailOf({ status: 'submitted', next: null });
    await notifier.submit();
    expect(server.log).toEqual(['submit 7', 'detail 7']);
    expect(AnswerState.submitted(state())).toBe(true);
  });

  it('confirmMedia uploads the staged file, saves its key, reads again and then drops the file', async () => {
    const { server, files, state, notifier, loaded, recording } = setUp();
    await loaded();
    const path = recording('1');
    notifier.stageMedia('C1', path);
    expect(server.log).toEqual([]);
    expect(AnswerState.hasPendingMedia(state())).toBe(true);
    server.detail = () => detailOf({ answered: 1, next: { code: 'C2' } });
    await notifier.confirmMedia();
    // The order is forced by the data: the save needs the key that the upload returns. The file is
    // released only after the detail has been read.
    expect(server.log).toEqual([
      `upload 7 C1 ${path}`,
      'save 7 [{"questionCode":"C1","mediaCosKey":"media/key-1"}]',
      'detail 7',
    ]);
    expect(state().pendingMedia).toBeNull();
    expect(files.has(path)).toBe(false);
  });

  it('a newer recording replaces the staged one, which leaves the registry', async () => {
    const { server, files, notifier, loaded, recording } = setUp();
    await loaded();
    const first = recording('1');
    const second = recording('2');
    notifier.stageMedia('C1', first);
    notifier.stageMedia('C1', second);
    // The release happens while staging the second file, before any request is made.
    expect(files.has(first)).toBe(false);
    await notifier.confirmMedia();
    expect(server.log[0]).toBe(`upload 7 C1 ${second}`);
  });

  it('a file staged for another question is not sent, and the next read drops it', async () => {
    const { server, files, state, notifier, loaded, recording } = setUp();
    await loaded();
    const path = recording('1');
    // The server offers C1 next, so `confirmMedia` returns before its first request. The file
    // stays registered until the refresh after `answer`, which releases a staged file whatever its
    // question.
    notifier.stageMedia('C9', path);
    await notifier.confirmMedia();
    expect(server.log).toEqual([]);
    await notifier.answer('C1', 'no');
    expect(state().pendingMedia).toBeNull();
    expect(files.has(path)).toBe(false);
  });

  it('stageMedia does nothing before the load', () => {
    const { state, notifier, value } = setUp();
    // There is no `loaded()` here, so the holder has no value to attach the file to and the call
    // returns early.
    notifier.stageMedia('C1', '/kelan_rec_1.wav');
    expect(value().kind).toBe('loading');
    expect(() => state()).toThrow();
  });

  type Step = 'upload' | 'save' | 'detail';
  it.each<Step>(['upload', 'save', 'detail'])(
    'a refused %s passes its error on and keeps the detail and the staged file',
    async (failing) => {
      const { server, files, state, notifier, loaded, recording } = setUp();
      await loaded();
      const path = recording('1');
      notifier.stageMedia('C1', path);
      const before = state();
      // Just one step is refused per run. In the `detail` case the upload and the save have
      // already gone through, yet the file must still be there, because a second try starts again
      // from the upload.
      if (failing === 'upload') server.upload = () => refuse('上传失败');
      if (failing === 'save') server.save = () => refuse('上传失败');
      if (failing === 'detail') server.detail = () => refuse('上传失败');
      await expect(notifier.confirmMedia()).rejects.toThrow('上传失败');
      // Compares identity, not content: a failed action may not even replace the state with an
      // equal copy.
      expect(state()).toBe(before);
      expect(files.has(path)).toBe(true);
      // Another go sends the same file again.
      server.upload = () => 'media/key-2';
      server.save = () => ({});
      server.detail = () => detailOf({ answered: 1, next: { code: 'C2' } });
      server.log.length = 0;
      await notifier.confirmMedia();
      expect(server.log[0]).toBe(`upload 7 C1 ${path}`);
    },
  );

  it('a refused answer keeps the question on screen', async () => {
    const { server, state, notifier, loaded } = setUp();
    await loaded();
    const before = state();
    server.save = () => refuse('保存失败');
    await expect(notifier.answer('C1', 'yes')).rejects.toBeInstanceOf(ApiException);
    expect(state()).toBe(before);
    // The rejected save ends the action, so no detail is read after it.
    expect(server.log).toEqual(['save 7 [{"questionCode":"C1","answerValue":"yes"}]']);
  });

  it('a refresh with no value yet reads the detail, then runs the whole load', async () => {
    const server = new FakeAssessments();
    let detailReads = 0;
    server.detail = () => {
      detailReads += 1;
      // The first load fails; the holder then has no value while its retry waits.
      if (detailReads === 1) refuse('网络异常');
      return detailOf({ answered: 1, next: { code: 'C2' } });
    };
    const { value, notifier } = setUp(server);
    await vi.advanceTimersByTimeAsync(0);
    expect(value().kind).toBe('loading');
    server.log.length = 0;
    await notifier.answer('C1', 'yes');
    // The refresh reads the detail first and only then sees that there are no maps to keep, so it
    // runs the whole load, which asks for the detail again. With the failed first load that makes
    // three reads.
    expect(server.log).toEqual([
      'save 7 [{"questionCode":"C1","answerValue":"yes"}]',
      'detail 7',
      'scale cfcp',
      'detail 7',
    ]);
    const after = value();
    expect(after.kind === 'data' && after.value.detail.progress?.nextQuestion?.questionCode).toBe('C2');
  });
});

describe('an upload the server answers without a key', () => {
  it('is a failure: nothing is saved and the file stays staged', async () => {
    const http = new FakeHttp();
    // The real client is used for the upload because its handling of the reply is what is tested
    // here; only that call goes through `http`.
    const api = new AssessmentApi(http.client());
    const server = new FakeAssessments();
    const { state, notifier, loaded, recording, files } = setUp(server, api);
    await loaded();
    const path = recording('1');
    notifier.stageMedia('C1', path);
    // Code 0 marks the reply as a success, so the failure can come only from the missing key in
    // `data`.
    http.reply({ code: 0, msg: 'ok', data: {} });
    await expect(notifier.confirmMedia()).rejects.toBeInstanceOf(ApiException);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /assessments/7/answers/C1/media']);
    expect(state().pendingMedia?.path).toBe(path);
    expect(files.has(path)).toBe(true);
  });
});
