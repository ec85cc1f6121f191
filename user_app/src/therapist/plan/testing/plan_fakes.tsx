/*
 * Supports tests of the plan and tags pages with sample data, fake services and a function that
 * mounts a page over them. Overrides in the container put the fakes behind the service providers,
 * so the pages run their real state code. A test scripts the fakes before or after mounting, acts
 * through the returned user, and reads the mocks or the call list. Replies are asynchronous, so
 * loaded data appears only after a wait such as settle.
 */
import { act } from '@testing-library/react';
import type { CorpusApi, PlanApi, TagEntry } from 'kelan_shared/api';
import type { AdvanceRule, CorpusGenerateResult, PlanStage, TagDict, TrainingPlan, UserTag } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { corpusApiProvider, planApiProvider } from '../../../providers/services';
import { renderApp } from '../../../testing/app_harness';
import { PlanPage } from '../plan_page';
import { TagsPage } from '../tags_page';

/**
 * Names come from the list by stageNo - 1: stage 2 takes the second, while stage 4 is past the end
 * and becomes 阶段4. The overrides are spread last and win over the defaults.
 */
export const stage = (stageNo: number, fields: Partial<PlanStage> = {}): PlanStage => ({
  stageNo,
  name: ['基础引导', '巩固提升', '自主表达'][stageNo - 1] ?? `阶段${stageNo}`,
  mode: '完整示范跟唱',
  dailyTimes: 2,
  minutesPerTime: 15,
  itemCount: 20,
  advanceRule: { consecutive: 3, minScore: 70 },
  note: null,
  status: 'pending',
  ...fields,
});

/**
 * Overrides replace whole fields: passing stages or ruleSnapshot drops the default one entirely
 * instead of merging into it.
 */
export const plan = (fields: Partial<TrainingPlan> = {}): TrainingPlan => ({
  id: 501,
  userId: 101,
  therapistId: 1,
  status: 'draft',
  ruleSnapshot: { intensity: '中强度（AQ 62）', tone: '宫调', special: null, theme: '京剧、象棋' },
  currentStage: 1,
  createdAt: new Date(2026, 4, 7, 10, 30),
  confirmedAt: null,
  stages: [stage(1), stage(2), stage(3, { advanceRule: null })],
  recommendedSongs: 4,
  ...fields,
});

/** The plan service's four calls, each answering as the test scripts it (an empty plan by default). */
export class FakePlanApi {
  readonly current = vi.fn(async (_userId: number): Promise<TrainingPlan | null> => null);
  readonly generate = vi.fn(async (_userId: number): Promise<TrainingPlan> => plan());
  /**
   * Nothing is remembered between calls: the answer is the default plan with the given id, active
   * and confirmed now, whatever generate or current gave earlier.
   */
  readonly confirm = vi.fn(
    async (planId: number): Promise<TrainingPlan> => plan({ id: planId, status: 'active', confirmedAt: new Date() }),
  );
  /**
   * An empty note comes back as null. Fields that are not arguments, such as status, return to the
   * defaults of stage.
   */
  readonly updateStage = vi.fn(
    async (
      _planId: number,
      stageNo: number,
      name: string,
      mode: string,
      dailyTimes: number,
      minutesPerTime: number,
      itemCount: number,
      advanceRule: AdvanceRule,
      note: string,
    ): Promise<PlanStage> =>
      stage(stageNo, { name, mode, dailyTimes, minutesPerTime, itemCount, advanceRule, note: note || null }),
  );
}

/**
 * Ids do not overlap between the groups, so a pick recorded under the wrong group cannot pass for
 * a right one.
 */
export const tagDict: TagDict = {
  occupation: [
    { id: 1, name: '教师' },
    { id: 2, name: '工人' },
  ],
  interest: [
    { id: 101, name: '京剧' },
    { id: 102, name: '象棋' },
  ],
  word: [
    { id: 201, name: '孙子' },
    { id: 202, name: '老伴' },
  ],
};

/**
 * The id and isCustom are set independently, so a test can also build a tag with neither an id nor
 * a free text.
 */
export const userTag = (category: string, tagId: number | null, name: string, isCustom = false): UserTag => ({
  category,
  tagId,
  name,
  isCustom,
});

/** The corpus service's four calls; `calls` lists them in the order they came. */
export class FakeCorpusApi {
  /**
   * Written by the default implementations, so a mock given another implementation no longer adds
   * its entry here.
   */
  readonly calls: string[] = [];
  readonly tags = vi.fn(async (): Promise<TagDict> => {
    this.calls.push('tags');
    return tagDict;
  });
  readonly userTags = vi.fn(async (userId: number): Promise<UserTag[]> => {
    this.calls.push(`userTags ${userId}`);
    return [];
  });
  /**
   * The tags are not stored: userTags still answers with an empty list on the reload after a save.
   * To see what was sent, read this mock's arguments.
   */
  readonly updateUserTags = vi.fn(async (userId: number, _tags: readonly TagEntry[]): Promise<UserTag[]> => {
    this.calls.push(`updateUserTags ${userId}`);
    return [];
  });
  /** What the next generations give. */
  generated: CorpusGenerateResult = {
    degraded: true,
    total: 62,
    byStage: new Map([
      [1, 20],
      [2, 24],
      [3, 18],
    ]),
  };
  /**
   * Reads the field at call time, so a test can assign another result even after the page is
   * mounted.
   */
  readonly generate = vi.fn(async (userId: number): Promise<CorpusGenerateResult> => {
    this.calls.push(`generate ${userId}`);
    return this.generated;
  });
}

export interface PlanFeatureFakes {
  readonly planApi?: FakePlanApi;
  readonly corpusApi?: FakeCorpusApi;
}

/**
 * One of the feature's pages pushed over a stand-in patient record, in a fresh container whose plan and corpus
 * services are the fakes; other locations show a heading naming their path.
 */
export function renderPlanFeature(href: string, { planApi = new FakePlanApi(), corpusApi = new FakeCorpusApi() } = {}) {
  // The default fakes are created anew on each call, so call lists and scripted answers do not
  // leak between tests.
  const container = new HolderContainer({
    overrides: [
      overrideHolder(planApiProvider, () => planApi as unknown as PlanApi),
      overrideHolder(corpusApiProvider, () => corpusApi as unknown as CorpusApi),
    ],
  });
  // Starts on the patient route so that the tested page has one beneath it.
  const router = new Router({
    routes: [
      { path: '/patient/:id', page: () => <h1>用户详情</h1> },
      { path: '/plan/:userId', page: (params) => <PlanPage userId={params.intParam('userId')} /> },
      { path: '/tags/:userId', page: (params) => <TagsPage userId={params.intParam('userId')} /> },
    ],
    initialLocation: '/patient/101',
    errorPage: () => null,
  });
  // Not awaited, which keeps this function synchronous; the test itself waits for the page's
  // loads.
  void router.push(href);
  const user = renderApp(container, router);
  return { planApi, corpusApi, container, router, user };
}

/** Lets pending replies and the renders they cause run. */
export const settle = () => act(async () => {});
