/*
 * Checks OrganApi with a table of contract rows, then with separate cases for what the table does
 * not show: the exact number format of scores, a save count that is absent, and a malformed reply.
 * Both kinds of save go to the same scores path and differ only in the objects of the array they
 * send.
 */
import { describe, expect, it } from 'vitest';
import { OrganAssessment } from '../models/organ';
import { Paged } from '../models/paged';
import { OrganApi } from './organ_api';
import { FakeHttp } from './testing/fake_http';
import { apiAnswering, type ContractCase, itKeepsContract } from './testing/service_contract';

/**
 * Also the base of the submit and confirm replies, which change only the status, so those rows
 * show that the result comes from the reply.
 */
const assessment = {
  id: 8,
  userId: 3,
  mode: 'self',
  status: 'draft',
  organs: [{ organId: 1, code: 'liver', name: '肝', tone: '角', score: 4 }],
  selfAnswers: [{ questionId: 1, optionIndex: 2 }],
};
const page = { list: [assessment], total: 1, page: 1, pageSize: 5 };

const rows: ContractCase<OrganApi>[] = [
  {
    name: 'create by the patient',
    // Without a patient the body has no userId key at all.
    call: (api) => api.create('self'),
    data: assessment,
    request: { method: 'POST', path: '/organ-assessments', body: { mode: 'self' } },
    result: OrganAssessment.fromJson(assessment),
  },
  {
    name: 'create for a patient',
    call: (api) => api.create('therapist', 3),
    data: assessment,
    request: { method: 'POST', path: '/organ-assessments', body: { mode: 'therapist', userId: 3 } },
    result: OrganAssessment.fromJson(assessment),
  },
  {
    name: 'list of oneself',
    // The userId is undefined in this call and must leave no trace in the query; the next row
    // shows it first when given.
    call: (api) => api.list(5),
    data: page,
    request: {
      method: 'GET',
      path: '/organ-assessments',
      query: [
        ['page', '1'],
        ['pageSize', '5'],
      ],
    },
    result: Paged.fromJson(page, OrganAssessment.fromJson),
  },
  {
    name: 'list of a patient',
    call: (api) => api.list(20, 3),
    data: page,
    request: {
      method: 'GET',
      path: '/organ-assessments',
      query: [
        ['userId', '3'],
        ['page', '1'],
        ['pageSize', '20'],
      ],
    },
    result: Paged.fromJson(page, OrganAssessment.fromJson),
  },
  {
    name: 'detail',
    call: (api) => api.detail(8),
    data: assessment,
    request: { method: 'GET', path: '/organ-assessments/8' },
    result: OrganAssessment.fromJson(assessment),
  },
  {
    name: 'saveSelfAnswers',
    // The body is the bare array, not an object around it. Index 0 is a real answer and must be
    // sent like the others.
    call: (api) =>
      api.saveSelfAnswers(8, [
        { questionId: 1, optionIndex: 2 },
        { questionId: 4, optionIndex: 0 },
      ]),
    data: { saved: 2 },
    request: {
      method: 'PUT',
      path: '/organ-assessments/8/scores',
      body: [
        { questionId: 1, optionIndex: 2 },
        { questionId: 4, optionIndex: 0 },
      ],
    },
    result: 2,
  },
  {
    name: 'saveTherapistScores',
    // The count arrives as the text '2' and must still come out as the number 2.
    call: (api) =>
      api.saveTherapistScores(8, [
        { symptomId: 11, score: 1.5 },
        { symptomId: 12, score: 3.5 },
      ]),
    data: { saved: '2' },
    request: {
      method: 'PUT',
      path: '/organ-assessments/8/scores',
      body: [
        { symptomId: 11, score: 1.5 },
        { symptomId: 12, score: 3.5 },
      ],
    },
    result: 2,
  },
  {
    name: 'submit',
    call: (api) => api.submit(8),
    data: { ...assessment, status: 'submitted' },
    request: { method: 'POST', path: '/organ-assessments/8/submit' },
    result: OrganAssessment.fromJson({ ...assessment, status: 'submitted' }),
  },
  {
    name: 'confirm',
    call: (api) => api.confirm(8),
    data: { ...assessment, status: 'confirmed' },
    request: { method: 'POST', path: '/organ-assessments/8/confirm' },
    result: OrganAssessment.fromJson({ ...assessment, status: 'confirmed' }),
  },
];

/**
 * Takes the client's type from the constructor, so it follows any change there.
 */
const makeApi = (client: ConstructorParameters<typeof OrganApi>[0]) => new OrganApi(client);

describe('OrganApi', () => {
  itKeepsContract(makeApi, rows);

  // Checked on the raw text because 3 and 3.0 are the same number once parsed, so a table row
  // could not tell them apart.
  it('sends every symptom score as a real, also when it is whole', async () => {
    const { api, http } = apiAnswering(makeApi, { saved: 3 });
    await api.saveTherapistScores(8, [
      { symptomId: 11, score: 3 },
      { symptomId: 12, score: 0 },
      { symptomId: 13, score: 2.5 },
    ]);
    expect(http.requests[0]?.bodyText).toBe(
      '[{"symptomId":11,"score":3.0},{"symptomId":12,"score":0.0},{"symptomId":13,"score":2.5}]',
    );
  });

  // The save itself succeeded (code 0), so a count that is absent or null gives 0 and does not
  // throw.
  it.each<[string, unknown]>([
    ['missing', {}],
    ['null', { saved: null }],
  ])('a save whose "saved" is %s gives 0', async (_case, data) => {
    const http = new FakeHttp().reply({ code: 0, data });
    expect(await new OrganApi(http.client()).saveSelfAnswers(8, [{ questionId: 1, optionIndex: 0 }])).toBe(0);
  });

  // The answers come as an object where an array is expected. The load must reject with the
  // reader's TypeError instead of showing the assessment with no answers.
  it('a detail whose self answers are malformed fails the load', async () => {
    const http = new FakeHttp().reply({ code: 0, data: { id: 8, selfAnswers: { 1: 2 } } });
    await expect(new OrganApi(http.client()).detail(8)).rejects.toThrow(TypeError);
  });
});
