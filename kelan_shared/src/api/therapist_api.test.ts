/*
 * Pins the HTTP contract of `TherapistApi`: for each call, the method, path, query or body that
 * must go out, and the value that must come back for a given reply. Most of the work is a table of
 * cases handed to `itKeepsContract` with a factory for the service. Expected results are built by
 * running the same fixture through the model's `fromJson`, so the table checks the wiring between
 * request, reply and model, not how the models parse. A last test spells out one parsed patient
 * row by hand.
 */
import { describe, expect, it } from 'vitest';
import { Paged } from '../models/paged';
import { TherapistProfile, UserProfile } from '../models/profile';
import { AdvanceRequestItem, MonitorData, PatientBrief, PatientDetail, WorkbenchStats } from '../models/therapist';
import { FakeHttp } from './testing/fake_http';
import { type ContractCase, itKeepsContract } from './testing/service_contract';
import { TherapistApi } from './therapist_api';

const therapist = {
  id: 1,
  phone: '13900000000',
  name: '王医生',
  title: '主治医师',
  hospital: '康复医院',
  status: 'active',
};
/**
 * One flat object serves three replies: a row of the patient list, the `profile` inside the detail
 * and the answer to `createPatient`. Changing a field here therefore touches several cases.
 */
const patient = { id: 3, phone: '13800000000', name: '张三', gender: 'male', currentStage: 1, attention: true };
/**
 * The reply's `pageSize` stays 50 even in the case that asks for 5 rows. The size asked for is
 * checked in the request's query, not in this object.
 */
const patients = { list: [patient], total: 1, page: 1, pageSize: 50 };
const detail = { profile: patient, trainingDays: [{ date: '2026-03-01', sessionCount: 1 }], latestAssessments: {} };
const monitor = { stats: { total: 1, trainedToday: 1, completionRate: 100, attention: 0 }, list: [{ userId: 3 }] };
const request = { id: 9, userId: 3, userName: '张三', fromStageName: '一阶段', toStageName: '二阶段' };
/**
 * Query values are compared as text, hence `String(pageSize)`: `pageQuery(5)` gives `page=1` and
 * `pageSize=5`, both as strings.
 */
const pageQuery = (pageSize: number): [string, string][] => [
  ['page', '1'],
  ['pageSize', String(pageSize)],
];

const rows: ContractCase<TherapistApi>[] = [
  {
    name: 'me',
    call: (api) => api.me(),
    data: therapist,
    request: { method: 'GET', path: '/therapists/me' },
    result: TherapistProfile.fromJson(therapist),
  },
  {
    name: 'updateMe sends empty texts as they are',
    call: (api) => api.updateMe('王医生', '', ''),
    data: therapist,
    request: { method: 'PUT', path: '/therapists/me', body: { name: '王医生', title: '', hospital: '' } },
    result: TherapistProfile.fromJson(therapist),
  },
  {
    name: 'workbench',
    call: (api) => api.workbench(),
    data: { patientCount: 12, pendingReviewCount: 2 },
    request: { method: 'GET', path: '/therapists/workbench' },
    result: WorkbenchStats.fromJson({ patientCount: 12, pendingReviewCount: 2 }),
  },
  {
    name: 'patients with every filter',
    // The filters come before the paging pair, in the order in which `patients` builds its query
    // object, and the numeric stage 2 is expected as the text '2'.
    call: (api) => api.patients(50, { keyword: '张', stage: 2, flag: 'attention' }),
    data: patients,
    request: {
      method: 'GET',
      path: '/therapists/patients',
      query: [['keyword', '张'], ['stage', '2'], ['flag', 'attention'], ...pageQuery(50)],
    },
    result: Paged.fromJson(patients, PatientBrief.fromJson),
  },
  {
    name: 'patients with an empty keyword',
    // Three ways of not filtering in one call: an empty keyword, a null stage and a flag that is
    // not given. Only the paging pair may remain in the query.
    call: (api) => api.patients(5, { keyword: '', stage: null }),
    data: patients,
    request: { method: 'GET', path: '/therapists/patients', query: pageQuery(5) },
    result: Paged.fromJson(patients, PatientBrief.fromJson),
  },
  {
    name: 'createPatient with a birth year',
    call: (api) => api.createPatient('13800000000', '张三', 'male', 1956),
    data: patient,
    request: {
      method: 'POST',
      path: '/therapists/patients',
      body: { phone: '13800000000', name: '张三', gender: 'male', birthYear: 1956 },
    },
    result: UserProfile.fromJson(patient),
  },
  {
    name: 'createPatient without a birth year',
    // The null birth year must leave no `birthYear` key in the body, rather than a key holding
    // null.
    call: (api) => api.createPatient('13800000000', '张三', 'female', null),
    data: patient,
    request: {
      method: 'POST',
      path: '/therapists/patients',
      body: { phone: '13800000000', name: '张三', gender: 'female' },
    },
    result: UserProfile.fromJson(patient),
  },
  {
    name: 'patientDetail',
    call: (api) => api.patientDetail(3),
    data: detail,
    request: { method: 'GET', path: '/therapists/patients/3' },
    result: PatientDetail.fromJson(detail),
  },
  {
    name: 'monitor',
    call: (api) => api.monitor(),
    data: monitor,
    request: { method: 'GET', path: '/therapists/monitor', query: [['flag', 'all']] },
    result: MonitorData.fromJson(monitor),
  },
  {
    name: 'remind',
    call: (api) => api.remind(3),
    data: { notified: true },
    request: { method: 'POST', path: '/therapists/monitor/3/remind' },
    result: {},
  },
  {
    name: 'pendingAdvancements',
    // The stray 1 is no object and must be dropped from the list: two entries come in, one request
    // item comes out, and the call does not fail.
    call: (api) => api.pendingAdvancements(),
    data: [request, 1],
    request: { method: 'GET', path: '/advancement/pending' },
    result: [AdvanceRequestItem.fromJson(request)],
  },
  {
    name: 'approveAdvancement',
    call: (api) => api.approveAdvancement(9),
    data: { status: 'approved' },
    request: { method: 'POST', path: '/advancement/9/approve' },
    result: undefined,
  },
  {
    name: 'rejectAdvancement',
    // The reply data may be null here, since the method ignores what the server answers and
    // resolves to undefined.
    call: (api) => api.rejectAdvancement(9),
    data: null,
    request: { method: 'POST', path: '/advancement/9/reject' },
    result: undefined,
  },
];

/**
 * The parameter type is read off the constructor, so the factory follows if `TherapistApi` takes
 * another kind of client.
 */
const makeApi = (client: ConstructorParameters<typeof TherapistApi>[0]) => new TherapistApi(client);

describe('TherapistApi', () => {
  itKeepsContract(makeApi, rows);

  it('reads each patient list row from one flat object', async () => {
    const fake = new FakeHttp().reply({ code: 0, data: patients });
    const page = await new TherapistApi(fake.client()).patients(50);
    // The row arrives flat, yet `id` and `name` are read under `profile` while `attention` sits
    // beside it. Comparing with `fromJson` output, as the table does, would not show that split.
    expect(page.list[0]).toMatchObject({ profile: { id: 3, name: '张三' }, attention: true });
  });
});
