import {
  AiChatApi,
  ApiClient,
  AssessmentApi,
  AuthApi,
  ChatApi,
  CorpusApi,
  MelodyApi,
  NotificationApi,
  OrganApi,
  PlanApi,
  PushApi,
  ReportApi,
  ScaleApi,
  SongApi,
  SongSingApi,
  TherapistApi,
  TrainingApi,
  UserApi,
} from 'kelan_shared/api';
import { holder } from 'kelan_shared/state';
import { apiBase } from '../env';
import { preferencesStoreProvider, tempFilesProvider, tokenStoreProvider } from './device';
import { sessionProvider } from './session';

/** The one server client of the run; a rejected token signs the user out through it. */
export const apiClientProvider = holder((ref) => {
  const files = ref.read(tempFilesProvider);
  return new ApiClient({
    baseUrl: apiBase,
    tokenStore: ref.read(tokenStoreProvider),
    prefs: ref.read(preferencesStoreProvider),
    readFile: (path) => files.read(path),
    onUnauthorized: () => ref.notifier(sessionProvider).markSignedOut(),
  });
});

// Pure, so the service classes a page does not use stay out of its bundle.
type ServiceClass<S> = new (client: ApiClient) => S;
const serviceHolder = <S>(Service: ServiceClass<S>) => holder((ref) => new Service(ref.watch(apiClientProvider)));

export const authApiProvider = /* @__PURE__ */ serviceHolder(AuthApi);
export const userApiProvider = /* @__PURE__ */ serviceHolder(UserApi);
export const pushApiProvider = /* @__PURE__ */ serviceHolder(PushApi);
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
