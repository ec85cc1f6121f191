/*
 * Turns each therapist operation into one HTTP request and its reply into a typed model. Every
 * method awaits a call on the shared `ApiClient`; where a result is wanted, the reply passes
 * through `objectData` or `listData` before a model's `fromJson` reads it. The class keeps no
 * state besides the client, so calls need no particular order, and a failed request rejects the
 * returned promise. Ids placed in a path go through `pathSegment` first.
 */
import { Paged } from '../models/paged';
import { TherapistProfile, UserProfile } from '../models/profile';
import {
  AdvanceRequestItem,
  MonitorData,
  PatientBrief,
  PatientDetail,
  RemindResult,
  WorkbenchStats,
} from '../models/therapist';
import type { ApiClient } from './api_client';
import { pathSegment } from './path_segment';
import { listData, objectData } from './reply_data';

export interface PatientFilter {
  /** Left out of the request when empty. */
  readonly keyword?: string;
  /**
   * Null and undefined both mean no stage filter, and the parameter is then missing from the
   * request.
   */
  readonly stage?: number | null;
  readonly flag?: string | null;
}

/** The therapist's own data, caseload, training monitor and stage-advancement requests. */
export class TherapistApi {
  constructor(private readonly client: ApiClient) {}

  async me(): Promise<TherapistProfile> {
    return TherapistProfile.fromJson(objectData(await this.client.get('/therapists/me')));
  }

  /** The three texts go out as given, empty ones included. */
  async updateMe(name: string, title: string, hospital: string): Promise<TherapistProfile> {
    const data = await this.client.put('/therapists/me', { name, title, hospital });
    return TherapistProfile.fromJson(objectData(data));
  }

  async workbench(): Promise<WorkbenchStats> {
    return WorkbenchStats.fromJson(objectData(await this.client.get('/therapists/workbench')));
  }

  /**
   * Reads page 1 only, so `pageSize` is also the largest number of patients a caller asks for.
   */
  async patients(pageSize: number, filter: PatientFilter = {}): Promise<Paged<PatientBrief>> {
    const { keyword, stage, flag } = filter;
    // Only the empty keyword needs turning into null; a null or undefined stage or flag is handed
    // on as it is and stays out of the query. The key order is the order in which the parameters
    // are sent.
    const query = { keyword: keyword === '' ? null : keyword, stage, flag, page: 1, pageSize };
    return Paged.fromJson(objectData(await this.client.get('/therapists/patients', query)), PatientBrief.fromJson);
  }

  /** Creates a patient account; the server sets its first password. */
  async createPatient(phone: string, name: string, gender: string, birthYear?: number | null): Promise<UserProfile> {
    // The loose `== null` catches both null and an omitted argument, and the key is then absent
    // from the body. A year such as 1956 is sent as a number.
    const body = birthYear == null ? { phone, name, gender } : { phone, name, gender, birthYear };
    return UserProfile.fromJson(objectData(await this.client.post('/therapists/patients', body)));
  }

  async patientDetail(userId: number): Promise<PatientDetail> {
    const data = await this.client.get(`/therapists/patients/${pathSegment(userId)}`);
    return PatientDetail.fromJson(objectData(data));
  }

  async monitor(): Promise<MonitorData> {
    return MonitorData.fromJson(objectData(await this.client.get('/therapists/monitor', { flag: 'all' })));
  }

  async remind(userId: number): Promise<RemindResult> {
    const data = await this.client.post(`/therapists/monitor/${pathSegment(userId)}/remind`);
    return RemindResult.fromJson(objectData(data));
  }

  async pendingAdvancements(): Promise<AdvanceRequestItem[]> {
    // Entries that are not objects are gone before `map`, so one malformed entry does not spoil
    // the list.
    return listData(await this.client.get('/advancement/pending')).map(AdvanceRequestItem.fromJson);
  }

  /**
   * The reply is ignored: the promise resolving is the only sign of success.
   */
  async approveAdvancement(id: number): Promise<void> {
    await this.client.post(`/advancement/${pathSegment(id)}/approve`);
  }

  async rejectAdvancement(id: number): Promise<void> {
    await this.client.post(`/advancement/${pathSegment(id)}/reject`);
  }
}
