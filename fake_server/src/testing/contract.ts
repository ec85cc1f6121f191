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
import { MemoryKeyValueStore } from 'kelan_shared/testing';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningServer, startServer } from '../listen.js';
import { toneWav } from '../media/wav.js';
import { SAMPLE_MEDIA } from './harness.js';

export const PASSWORD = 'kelan123';
/** The seeded accounts the contract tests sign in with. */
export const PHONES = {
  zhangWei: '13800000001',
  li: '13900000001',
  wang: '13900000002',
} as const;
/** Seeded user ids: 张伟 and 刘芳 are 李医生's, 陈强 is 王医生's. */
export const USERS = { zhangWei: 101, liuFang: 102, chenQiang: 103 } as const;

/** Small, valid files under the temporary-file paths the app would upload. */
export const FILES = {
  wav: '/kelan_rec_1.wav',
  png: '/kelan_hw_1.png',
  webm: '/kelan_cam_1.webm',
  mp4: '/kelan_cam_1.mp4',
} as const;

const FILE_BODIES: Readonly<Record<string, Uint8Array>> = {
  [FILES.wav]: toneWav([{ hz: 440, ms: 120 }]),
  [FILES.png]: SAMPLE_MEDIA.png,
  [FILES.webm]: SAMPLE_MEDIA.webm,
  [FILES.mp4]: SAMPLE_MEDIA.mp4,
};

/** One signed-in app: its client, stores and every service built on that client. */
export interface SignedIn {
  readonly client: ApiClient;
  readonly tokenStore: MemoryKeyValueStore;
  readonly prefs: MemoryKeyValueStore;
  /** How often the client called its sign-out callback. */
  readonly unauthorized: { count: number };
  readonly auth: AuthApi;
  readonly user: UserApi;
  readonly push: PushApi;
  readonly notification: NotificationApi;
  readonly report: ReportApi;
  readonly training: TrainingApi;
  readonly melody: MelodyApi;
  readonly song: SongApi;
  readonly songSing: SongSingApi;
  readonly aiChat: AiChatApi;
  readonly scale: ScaleApi;
  readonly assessment: AssessmentApi;
  readonly organ: OrganApi;
  readonly corpus: CorpusApi;
  readonly plan: PlanApi;
  readonly therapist: TherapistApi;
  readonly chat: ChatApi;
}

/** An app on the given server that has not signed in yet. */
export function appOn(server: RunningServer): SignedIn {
  const tokenStore = new MemoryKeyValueStore();
  const prefs = new MemoryKeyValueStore();
  const unauthorized = { count: 0 };
  const client = new ApiClient({
    baseUrl: `${server.url}/api/v1`,
    tokenStore,
    prefs,
    onUnauthorized: () => {
      unauthorized.count += 1;
    },
    readFile: async (path) => {
      const body = FILE_BODIES[path];
      if (!body) throw new Error(`no temporary file ${path}`);
      return new Blob([body as Uint8Array<ArrayBuffer>]);
    },
  });
  return {
    client,
    tokenStore,
    prefs,
    unauthorized,
    auth: new AuthApi(client),
    user: new UserApi(client),
    push: new PushApi(client),
    notification: new NotificationApi(client),
    report: new ReportApi(client),
    training: new TrainingApi(client),
    melody: new MelodyApi(client),
    song: new SongApi(client),
    songSing: new SongSingApi(client),
    aiChat: new AiChatApi(client),
    scale: new ScaleApi(client),
    assessment: new AssessmentApi(client),
    organ: new OrganApi(client),
    corpus: new CorpusApi(client),
    plan: new PlanApi(client),
    therapist: new TherapistApi(client),
    chat: new ChatApi(client),
  };
}

/**
 * Starts one real stand-in on a free loopback port for the calling test file, reset to its seed before every
 * test. `signIn` gives an app signed in through `AuthApi.login` with the role word stored, as the app does.
 */
export function contractServer() {
  let server: RunningServer | undefined;
  const running = () => {
    if (!server) throw new Error('the stand-in is not running');
    return server;
  };
  beforeAll(async () => {
    server = await startServer({ testMode: true, log: () => {} });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    const res = await fetch(`${running().url}/__test__/reset`, { method: 'POST' });
    if (!res.ok) throw new Error(`reset failed: ${res.status}`);
  });

  return {
    get url() {
      return running().url;
    },
    app: () => appOn(running()),
    async signIn(phone: string, password = PASSWORD): Promise<SignedIn> {
      const app = appOn(running());
      const result = await app.auth.login(phone, password);
      await app.client.saveActor(result.actor);
      return app;
    },
    /** The last SMS code the stand-in issued, through its test-only route. */
    async smsCode(phone: string, purpose: 'login' | 'register' | 'reset'): Promise<string> {
      const res = await fetch(`${running().url}/__test__/sms-code?phone=${phone}&purpose=${purpose}`);
      const body = (await res.json()) as { data: string | null };
      if (body.data === null) throw new Error(`no ${purpose} code for ${phone}`);
      return body.data;
    },
    /** Fetches a media path of a reply, to prove it serves what was uploaded. */
    async media(path: string): Promise<Response> {
      return fetch(new URL(path, running().url));
    },
  };
}
