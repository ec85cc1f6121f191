/*
 * Sets up a judging page with a scripted server, sample sessions and fake media, so that tests can
 * steer each reply. The JSON builders make sessions, runs and records; the server parses the
 * session on load, and the test hands parsed runs or records back as replies. Rendering puts the
 * server's API in place of the real one, opens the page through a router and returns what a test
 * needs to act and to look. Fake timers must be on before rendering, because the simulated user
 * moves their clock.
 */
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MelodyApi, SongSingApi } from 'kelan_shared/api';
import { AssessmentMediaProvider } from 'kelan_shared/assessment';
import {
  type JsonObject,
  MelodyJudgeRun,
  MelodyJudgeSession,
  SongSingJudgeRecord,
  SongSingJudgeSession,
} from 'kelan_shared/models';
import { Router, RouterView } from 'kelan_shared/navigation';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { FakeHttp } from 'kelan_shared/testing';
import { FakeMedia } from 'kelan_shared/testing/media';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { apiClientProvider, melodyApiProvider, songSingApiProvider } from '../../../providers/services';
import { DeferredCalls } from '../../../testing/deferred_calls';

/**
 * The names are shared by both kinds of session: "judge" covers a melody step as well as a sung
 * record, and the arguments tell which.
 */
export type JudgeCallName = 'session' | 'judge' | 'submit';

/**
 * The judging calls of one page. The session is answered at once from `sessionJson`; judgements and the
 * submit wait for the test unless handled.
 */
export class FakeJudgeServer extends DeferredCalls<JudgeCallName> {
  constructor(
    private readonly kind: 'melody' | 'songSing',
    public sessionJson: Record<string, unknown>,
  ) {
    super();
    // Reads the field at each load and parses it anew, so a test may change the JSON between
    // loads. A test can put its own handler in place of this one, for example to make the load
    // fail.
    this.handle('session', () =>
      kind === 'melody'
        ? MelodyJudgeSession.fromJson(this.sessionJson as JsonObject)
        : SongSingJudgeSession.fromJson(this.sessionJson as JsonObject),
    );
  }

  readonly melodyApi = {
    judgeSession: (sessionId: number) => this.call('session', sessionId),
    // The order of the arguments here is the order tests compare with: run 100, step 2, result 1
    // is recorded as [100, 2, 1].
    judgeStep: (runId: number, stepNo: number, result: number | null) => this.call('judge', runId, stepNo, result),
    submitJudge: (sessionId: number) => this.call('submit', sessionId),
  };

  readonly songSingApi = {
    judgeSession: (sessionId: number) => this.call('session', sessionId),
    // Two arguments instead of three, since a record id needs no step beside it.
    judgeRecord: (recordId: number, result: number | null) => this.call('judge', recordId, result),
    submitJudge: (sessionId: number) => this.call('submit', sessionId),
  };

  /**
   * Replaces just the API of the page's own kind. The casts hide that the fakes have three methods
   * each; a page that calls another method would fail at run time, not when compiled.
   */
  overrides() {
    return this.kind === 'melody'
      ? [overrideHolder(melodyApiProvider, () => this.melodyApi as unknown as MelodyApi)]
      : [overrideHolder(songSingApiProvider, () => this.songSingApi as unknown as SongSingApi)];
  }
}

/**
 * The given fields come last and win over the defaults. The default record has zero taps and no
 * sync rate, which draws no tapping line.
 */
export const stepJson = (stepNo: number, label: string, fields: Record<string, unknown> = {}) => ({
  stepNo,
  label,
  points: 1,
  records: [{ round: 1, audioUrl: `https://media.test/${stepNo}.wav`, tapCount: 0 }],
  result: null,
  locked: false,
  ...fields,
});

/**
 * The maximum is the number of steps, which fits the default of one point each: three steps give
 * 3. A step with other points would need the maximum set apart from this.
 */
export const runJson = (runId: number, seq: number, text: string, steps: Record<string, unknown>[]) => ({
  runId,
  seq,
  text,
  question: '您住在哪里？',
  tone: '宫',
  score: null,
  maxScore: steps.length,
  steps,
});

/** 张伟's session: two phrases of three steps each. */
export const melodySessionJson = (fields: Record<string, unknown> = {}) => ({
  sessionId: 99,
  userId: 101,
  userName: '张伟',
  stageNo: 1,
  sessionDate: '2026-05-10',
  status: 'finished',
  runs: [
    runJson(100, 1, '我住在幸福小区', [stepJson(2, '齐唱'), stepJson(3, '逐渐退出'), stepJson(4, '立即吟唱复述')]),
    runJson(105, 2, '我要喝水', [stepJson(2, '齐唱'), stepJson(3, '逐渐退出'), stepJson(4, '立即吟唱复述')]),
  ],
  ...fields,
});

/**
 * Replies must be parsed models, as the page merges them into its copy without parsing.
 */
export const melodyRun = (json: Record<string, unknown>) => MelodyJudgeRun.fromJson(json as JsonObject);

/**
 * Both addresses contain the record id, so no two records share a recording unless a test says so.
 * Passing null for the demonstration leaves a segment without one.
 */
export const recordJson = (recordId: number, text: string, fields: Record<string, unknown> = {}) => ({
  recordId,
  text,
  demoUrl: `https://media.test/demo${recordId}.wav`,
  audioUrl: `https://media.test/sung${recordId}.wav`,
  result: null,
  ...fields,
});

/**
 * Passed fields replace whole entries: giving a records list drops both default segments instead
 * of adding to them.
 */
export const songSessionJson = (fields: Record<string, unknown> = {}) => ({
  sessionId: 94,
  userId: 101,
  userName: '张伟',
  songName: '茉莉花',
  level: 2,
  levelLabel: '双字',
  sessionDate: '2026-05-09',
  status: 'finished',
  records: [recordJson(95, '好一'), recordJson(96, '芬芳')],
  ...fields,
});

export const songRecord = (json: Record<string, unknown>) => SongSingJudgeRecord.fromJson(json as JsonObject);

/**
 * A judging page pushed over the review centre (or opened with nothing under it), with fake players; other
 * pages show their path. `closed` collects what the page popped with.
 */
export async function renderJudgePage(
  server: FakeJudgeServer,
  page: (sessionId: number) => ReactNode,
  { isPushed = true } = {},
) {
  const client = new FakeHttp().client({ baseUrl: 'https://srv.test/api/v1' });
  const container = new HolderContainer({
    overrides: [overrideHolder(apiClientProvider, () => client), ...server.overrides()],
  });
  // Opened directly, the page is the first location and has nothing to go back to; otherwise the
  // review centre comes first and the page is pushed after rendering.
  const router = new Router({
    routes: [
      { path: '/review', page: () => <h1>审核中心</h1> },
      { path: '/judge/:id', page: (params) => page(params.intParam('id')) },
    ],
    initialLocation: isPushed ? '/review' : '/judge/99',
    // Any path outside the two routes shows up as a heading, so a wrong turn is visible in a test.
    errorPage: (location) => <h1>{location.path}</h1>,
  });
  // The simulated user waits between its actions by timers. Without moving the fake clock itself,
  // a tap could hang.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <HolderScope container={container}>
      <KlSnackBarHost>
        <AssessmentMediaProvider factory={new FakeMedia()}>
          <RouterView router={router} />
        </AssessmentMediaProvider>
      </KlSnackBarHost>
    </HolderScope>,
  );
  const closed: unknown[] = [];
  // The push settles when the page is popped, so its value lands in the list at that moment. For a
  // page opened directly, the list stays empty.
  if (isPushed) act(() => void router.push('/judge/99').then((result) => closed.push(result)));
  // Lets the pending promises settle, so the session answered at once is on show before the test
  // looks.
  await act(async () => {});
  // The list is handed out as it is, not copied, so pops that happen later are seen by the test.
  return { server, router, user, closed };
}
