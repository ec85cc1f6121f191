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

type ServiceClass<S> = new (client: ApiClient) => S;
const serviceHolder = <S>(Service: ServiceClass<S>) => holder((ref) => new Service(ref.watch(apiClientProvider)));

export const authApiProvider = serviceHolder(AuthApi);
export const userApiProvider = serviceHolder(UserApi);
export const pushApiProvider = serviceHolder(PushApi);
export const notificationApiProvider = serviceHolder(NotificationApi);
export const reportApiProvider = serviceHolder(ReportApi);
export const trainingApiProvider = serviceHolder(TrainingApi);
export const melodyApiProvider = serviceHolder(MelodyApi);
export const songApiProvider = serviceHolder(SongApi);
export const songSingApiProvider = serviceHolder(SongSingApi);
export const aiChatApiProvider = serviceHolder(AiChatApi);
export const scaleApiProvider = serviceHolder(ScaleApi);
export const assessmentApiProvider = serviceHolder(AssessmentApi);
export const organApiProvider = serviceHolder(OrganApi);
export const corpusApiProvider = serviceHolder(CorpusApi);
export const planApiProvider = serviceHolder(PlanApi);
export const therapistApiProvider = serviceHolder(TherapistApi);
export const chatApiProvider = serviceHolder(ChatApi);
