/*
 * Builds the API services over the one server client. A page reads the holder it needs and gets a
 * service object wrapped around that client, so requests, stored token and sign-out on refusal
 * share one path. The client, sign-in and push holders are passed on from server_client, which
 * lets pages import them from here too.
 */
import {
  AiChatApi,
  type ApiClient,
  AssessmentApi,
  ChatApi,
  CorpusApi,
  MelodyApi,
  NotificationApi,
  OrganApi,
  PlanApi,
  ReportApi,
  ScaleApi,
  SongApi,
  SongSingApi,
  TherapistApi,
  TrainingApi,
  UserApi,
} from 'kelan_shared/api';
import { holder } from 'kelan_shared/state';
import { apiClientProvider } from './server_client';

export { apiClientProvider, authApiProvider, pushApiProvider } from './server_client';

// Pure, so the service classes a page does not use stay out of its bundle.
type ServiceClass<S> = new (client: ApiClient) => S;
/**
 * Watching the client ties the service to it: a rebuilt client would bring a rebuilt service. A
 * change of account discards these holders but keeps the client.
 */
const serviceHolder = <S>(Service: ServiceClass<S>) => holder((ref) => new Service(ref.watch(apiClientProvider)));

/**
 * The mark covers only the call it stands before, so a holder added here needs its own.
 */
export const userApiProvider = /* @__PURE__ */ serviceHolder(UserApi);
export const notificationApiProvider = /* @__PURE__ */ serviceHolder(NotificationApi);
export const reportApiProvider = /* @__PURE__ */ serviceHolder(ReportApi);
export const trainingApiProvider = /* @__PURE__ */ serviceHolder(TrainingApi);
export const melodyApiProvider = /* @__PURE__ */ serviceHolder(MelodyApi);
export const songApiProvider = /* @__PURE__ */ serviceHolder(SongApi);
export const songSingApiProvider = /* @__PURE__ */ serviceHolder(SongSingApi);
export const aiChatApiProvider = /* @__PURE__ */ serviceHolder(AiChatApi);
export const scaleApiProvider = /* @__PURE__ */ serviceHolder(ScaleApi);
export const assessmentApiProvider = /* @__PURE__ */ serviceHolder(AssessmentApi);
export const organApiProvider = /* @__PURE__ */ serviceHolder(OrganApi);
export const corpusApiProvider = /* @__PURE__ */ serviceHolder(CorpusApi);
export const planApiProvider = /* @__PURE__ */ serviceHolder(PlanApi);
export const therapistApiProvider = /* @__PURE__ */ serviceHolder(TherapistApi);
export const chatApiProvider = /* @__PURE__ */ serviceHolder(ChatApi);
