/*
 * Checks the scale requests and the parsing of their replies. The rows go through itKeepsContract,
 * which matches the one request sent and compares the result with models parsed from the same
 * fixtures; the remaining tests cover a null user id and replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { ScaleSection } from '../models/assessment';
import { OrganScale, OrganSelfQuestion } from '../models/organ';
import { ScaleApi } from './scale_api';
import { FakeHttp } from './testing/fake_http';
import { apiAnswering, type ContractCase, itKeepsContract } from './testing/service_contract';

const section = {
  sectionCode: 'S1',
  sectionName: '自发言语',
  questions: [{ questionCode: 'A1', questionType: '录音题' }],
};
const organScale = {
  organs: [{ name: '肝', tone: '角', symptoms: [{ id: 1, name: '易怒', weight: 2 }] }],
  gradeRules: [],
};
const selfQuestion = { id: 1, questionText: '您容易发火吗？', optionScheme: [{ label: '从不' }] };

/**
 * Expected results come from the models' own fromJson, so these rows prove which elements are
 * read, not how the models fill their members.
 */
const rows: ContractCase<ScaleApi>[] = [
  {
    name: 'wab for a patient',
    // Of the three elements sent back, the string and the null are dropped, leaving one section;
    // the number 7 travels as the text '7'.
    call: (api) => api.wab(7),
    data: [section, 'not an object', null],
    request: { method: 'GET', path: '/scales/wab', query: [['userId', '7']] },
    result: [ScaleSection.fromJson(section)],
  },
  {
    name: 'wab for oneself',
    call: (api) => api.wab(),
    data: [section],
    request: { method: 'GET', path: '/scales/wab' },
    result: [ScaleSection.fromJson(section)],
  },
  {
    name: 'cfcp',
    call: (api) => api.cfcp(),
    data: [section],
    request: { method: 'GET', path: '/scales/cfcp' },
    result: [ScaleSection.fromJson(section)],
  },
  {
    name: 'organ',
    call: (api) => api.organ(),
    data: organScale,
    request: { method: 'GET', path: '/scales/organ' },
    result: OrganScale.fromJson(organScale),
  },
  {
    name: 'selfQuestions',
    call: (api) => api.selfQuestions(),
    data: [selfQuestion, 3],
    request: { method: 'GET', path: '/scales/organ/self-questions' },
    result: [OrganSelfQuestion.fromJson(selfQuestion)],
  },
];

const makeApi = (client: ConstructorParameters<typeof ScaleApi>[0]) => new ScaleApi(client);

describe('ScaleApi', () => {
  itKeepsContract(makeApi, rows);

  it('wab with a null user id sends no query at all', async () => {
    const { api, http } = apiAnswering(makeApi, []);
    await api.wab(null);
    // The recorder turns values into text, so an id passed on as null would show up here as
    // 'null'.
    expect(http.requests[0]?.query).toEqual([]);
  });

  // Each row builds its own fake server inside a function, so no request is made until its test
  // runs.
  it.each<[string, () => Promise<unknown>]>([
    ['wab', () => new ScaleApi(new FakeHttp().reply({ code: 0, data: { list: [] } }).client()).wab()],
    ['organ', () => new ScaleApi(new FakeHttp().reply({ code: 0, data: [] }).client()).organ()],
    ['organ with null data', () => new ScaleApi(new FakeHttp().reply({ code: 0, data: null }).client()).organ()],
  ])('%s with data of the wrong shape fails the call', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'ApiException', message: '请求失败' });
  });
});
