/*
 * Checks `AssessmentApi` against canned replies, with no network. The table gives for each call
 * the reply data, the request that must go out and the result that must come back; the cases after
 * it cover what a table row cannot show, such as exact body text, encoded paths and failures.
 * Expected results are built with the same model factories the API uses, so the rows pin down the
 * wiring between request, reply and model rather than the parsing inside the models.
 */
import { describe, expect, it } from 'vitest';
import { AnswerRow, AssessmentDetail, AssessmentSummary, BatchSaveResult } from '../models/assessment';
import type { JsonObject } from '../models/json';
import { Paged } from '../models/paged';
import { ReviewItem } from '../models/therapist';
import { AssessmentApi } from './assessment_api';
import { FakeHttp } from './testing/fake_http';
import { apiAnswering, type ContractCase, itKeepsContract } from './testing/service_contract';

const summary = { id: 12, userId: 3, type: 'wab', mode: 'self', status: 'created', createdAt: '2026-03-01T08:00:00Z' };
/**
 * Nested the way a detail reply is, with a result and a progress that still points at a next
 * question. It is reused by the review row with only the status changed.
 */
const detail = {
  userId: 3,
  type: 'wab',
  mode: 'self',
  status: 'in_progress',
  resultJson: { sections: [{ code: 'S1', name: '自发言语', score: 8 }], level: '轻度' },
  progress: { total: 10, answered: 2, nextQuestion: { questionCode: 'A3', sectionCode: 'S1' } },
};
const batch = {
  saved: 1,
  triggered: [{ subsectionCode: 'S1a', rule: 'consecutive_zeros', reason: '连续 0 分', questionCodes: ['A4'] }],
  autoScores: [{ questionCode: 'A1', score: 2 }],
};
const answer = { questionCode: 'A1', answerValue: 'yes', mediaUrl: '/api/v1/media/a1.wav', autoScore: 1 };
/**
 * Wraps one item as a page. Its `pageSize` stays 50 even where a row asks for 1 or 100, because
 * the result is built from the reply and not from the request.
 */
const page = (item: JsonObject) => ({ list: [item], total: 1, page: 1, pageSize: 50 });

const rows: ContractCase<AssessmentApi>[] = [
  {
    name: 'create by the patient',
    // With no `userId` argument the body must lack that member altogether, not carry it as null.
    call: (api) => api.create('wab', 'self'),
    data: summary,
    request: { method: 'POST', path: '/assessments', body: { type: 'wab', mode: 'self' } },
    result: AssessmentSummary.fromJson(summary),
  },
  {
    name: 'create on site for a patient',
    call: (api) => api.create('cfcp', 'therapist', 3),
    data: summary,
    request: { method: 'POST', path: '/assessments', body: { type: 'cfcp', mode: 'therapist', userId: 3 } },
    result: AssessmentSummary.fromJson(summary),
  },
  {
    name: 'list with every filter',
    // Query values are expected as text and in the order `list` names them: the filters first,
    // then `page` and `pageSize`.
    call: (api) => api.list(50, { type: 'wab', status: 'submitted', mode: 'self' }),
    data: page(summary),
    request: {
      method: 'GET',
      path: '/assessments',
      query: [
        ['type', 'wab'],
        ['status', 'submitted'],
        ['mode', 'self'],
        ['page', '1'],
        ['pageSize', '50'],
      ],
    },
    result: Paged.fromJson(page(summary), AssessmentSummary.fromJson),
  },
  {
    name: 'list with only a status',
    // `type` and `mode` are undefined here and must vanish from the query rather than go out as
    // empty values.
    call: (api) => api.list(1, { status: 'reviewed' }),
    data: page(summary),
    request: {
      method: 'GET',
      path: '/assessments',
      query: [
        ['status', 'reviewed'],
        ['page', '1'],
        ['pageSize', '1'],
      ],
    },
    result: Paged.fromJson(page(summary), AssessmentSummary.fromJson),
  },
  {
    name: 'detail',
    call: (api) => api.detail(12),
    data: detail,
    request: { method: 'GET', path: '/assessments/12' },
    result: AssessmentDetail.fromJson(detail),
  },
  {
    name: 'saveAnswers leaves absent members out, keeping the entry order',
    // The four entries cover each mix: A2's null answer is dropped while its key stays, A3 shrinks
    // to its code alone, and A4 keeps its empty string, because only null and undefined count as
    // absent. An empty answer is therefore still sent to the server.
    call: (api) =>
      api.saveAnswers(12, [
        { questionCode: 'A1', answerValue: 'yes' },
        { questionCode: 'A2', answerValue: null, mediaCosKey: 'media/12/A2.wav' },
        { questionCode: 'A3' },
        { questionCode: 'A4', answerValue: '', mediaCosKey: 'k' },
      ]),
    data: batch,
    request: {
      method: 'PUT',
      path: '/assessments/12/answers',
      body: [
        { questionCode: 'A1', answerValue: 'yes' },
        { questionCode: 'A2', mediaCosKey: 'media/12/A2.wav' },
        { questionCode: 'A3' },
        { questionCode: 'A4', answerValue: '', mediaCosKey: 'k' },
      ],
    },
    result: BatchSaveResult.fromJson(batch),
  },
  {
    name: 'uploadAnswerMedia',
    // The part's file name is the last piece of the path, without the leading slash. No field name
    // is passed, so this row also fixes `file` as the default.
    call: (api) => api.uploadAnswerMedia(12, 'A2', '/kelan_rec_1700000000000.wav'),
    data: { key: 'media/12/A2.wav' },
    request: {
      method: 'POST',
      path: '/assessments/12/answers/A2/media',
      form: [['file', { fileName: 'kelan_rec_1700000000000.wav', contentType: 'audio/wav' }]],
      timeoutMs: 30_000,
    },
    result: 'media/12/A2.wav',
  },
  {
    name: 'answers',
    // The null element must be gone from the result: two elements come in and one row comes out.
    call: (api) => api.answers(12),
    data: [answer, null],
    request: { method: 'GET', path: '/assessments/12/answers' },
    result: [AnswerRow.fromJson(answer)],
  },
  {
    name: 'submit',
    call: (api) => api.submit(12),
    data: { ...summary, status: 'submitted' },
    request: { method: 'POST', path: '/assessments/12/submit' },
    result: AssessmentSummary.fromJson({ ...summary, status: 'submitted' }),
  },
  {
    name: 'score',
    // Only the first entry has a comment; the second must be sent without that member. Both scores
    // have a fraction, so whole numbers are left to a test of their own below.
    call: (api) =>
      api.score(12, [
        { questionCode: 'A1', score: 2.5, comment: '发音清楚' },
        { questionCode: 'A2', score: 0.5 },
      ]),
    data: batch,
    request: {
      method: 'PUT',
      path: '/assessments/12/scores',
      body: [
        { questionCode: 'A1', score: 2.5, comment: '发音清楚' },
        { questionCode: 'A2', score: 0.5 },
      ],
    },
    result: BatchSaveResult.fromJson(batch),
  },
  {
    name: 'review',
    call: (api) => api.review(12),
    data: { ...detail, status: 'reviewed' },
    request: { method: 'POST', path: '/assessments/12/review' },
    result: AssessmentDetail.fromJson({ ...detail, status: 'reviewed' }),
  },
  {
    name: 'reviewQueue',
    // Takes no arguments: the queue is requested as page 1 with 100 entries. The items carry a
    // `userName` on top of the summary and are read as `ReviewItem`.
    call: (api) => api.reviewQueue(),
    data: page({ ...summary, userName: '张三' }),
    request: {
      method: 'GET',
      path: '/assessments/review-queue',
      query: [
        ['page', '1'],
        ['pageSize', '100'],
      ],
    },
    result: Paged.fromJson(page({ ...summary, userName: '张三' }), ReviewItem.fromJson),
  },
];

/**
 * Takes the client's type from the constructor, so it follows the class without naming that type
 * here.
 */
const makeApi = (client: ConstructorParameters<typeof AssessmentApi>[0]) => new AssessmentApi(client);

describe('AssessmentApi', () => {
  itKeepsContract(makeApi, rows);

  it('writes whole scores as reals', async () => {
    const { api, http } = apiAnswering(makeApi, batch);
    await api.score(12, [{ questionCode: 'A1', score: 3 }]);
    // Compares the raw text, since after parsing 3.0 and 3 are the same number and the difference
    // could not be seen.
    expect(http.requests[0]?.bodyText).toBe('[{"questionCode":"A1","score":3.0}]');
  });

  it('keeps a question code that holds path characters inside its one segment', async () => {
    const { api, http } = apiAnswering(makeApi, { key: 'k' });
    await api.uploadAnswerMedia(12, '../../users/9?x=1#', '/kelan_hw_1.png');
    // Each slash becomes %2F, `?` becomes %3F, `=` becomes %3D and `#` becomes %23, while the dots
    // stay. Unencoded, the slashes would add segments, and `?` and `#` would cut the path short.
    expect(http.requests[0]?.path).toBe('/assessments/12/answers/..%2F..%2Fusers%2F9%3Fx%3D1%23/media');
  });

  // The first three replies are objects whose key reads as empty text; the last two are not
  // objects and never get as far as reading a key. Both ways end in the same empty-key check,
  // which throws.
  it.each<[string, unknown]>([
    ['no key', {}],
    ['a null key', { key: null }],
    ['an empty key', { key: '' }],
    ['null data', null],
    ['a bare text', 'media/12/A2.wav'],
  ])('an upload whose reply has %s fails, so no answer is saved without its media', async (_case, data) => {
    const http = new FakeHttp().reply({ code: 0, data });
    const upload = new AssessmentApi(http.client()).uploadAnswerMedia(12, 'A2', '/kelan_rec_1.wav');
    await expect(upload).rejects.toMatchObject({ name: 'ApiException', message: '请求失败' });
  });

  // The key goes through the text reader, so the number 12345 counts as a usable key and is not
  // refused like a missing one.
  it('gives the text form of a numeric key', async () => {
    const http = new FakeHttp().reply({ code: 0, data: { key: 12345 } });
    expect(await new AssessmentApi(http.client()).uploadAnswerMedia(12, 'A2', '/kelan_rec_1.wav')).toBe('12345');
  });

  // Each reply succeeds by its code but has the wrong kind of data. The object in the last case
  // even holds a `list`, which must not be unwrapped for a call that needs a bare array.
  it.each<[string, (api: AssessmentApi) => Promise<unknown>, unknown]>([
    ['detail with a list', (api) => api.detail(1), []],
    ['list with null', (api) => api.list(50), null],
    ['answers with an object', (api) => api.answers(1), { list: [] }],
  ])('%s for data fails the call', async (_name, call, data) => {
    const http = new FakeHttp().reply({ code: 0, data });
    await expect(call(new AssessmentApi(http.client()))).rejects.toMatchObject({
      name: 'ApiException',
      message: '请求失败',
    });
  });

  it('passes a server refusal on as its message', async () => {
    // The code is not 0, so `msg` must reach the caller in place of the general failure text.
    const http = new FakeHttp().reply({ code: 40001, msg: '评估已提交' });
    await expect(new AssessmentApi(http.client()).submit(12)).rejects.toMatchObject({
      name: 'ApiException',
      message: '评估已提交',
    });
  });
});
