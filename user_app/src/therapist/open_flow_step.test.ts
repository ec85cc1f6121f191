/*
 * Runs `openFlowStep` against a real router and holder container, with the assessment API and the
 * snack bar replaced by recorders. `setUp` starts on `/users` with patient 7, and the `create`
 * passed in decides whether the assessment is made, refused or fails. The promise of a step that
 * opens a page stays pending until that page closes, so those cases hold it, pop the page and only
 * then await it; awaiting it first would hang.
 */
import { ApiException, type AssessmentApi } from 'kelan_shared/api';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { describe, expect, it } from 'vitest';
import { assessmentApiProvider } from '../providers/services';
import { FlowStep } from './flow_steps';
import { openFlowStep } from './open_flow_step';

describe('openFlowStep', () => {
  const refusalOf = (message: string) => new ApiException(message);

  function setUp(create: (type: string, mode: string, userId?: number | null) => Promise<unknown>) {
    const calls: unknown[][] = [];
    // Only `create` exists here, which is all the function under test calls.
    const assessmentApi = {
      create: (...args: [string, string, number?]) => {
        calls.push(args);
        return create(...args);
      },
    } as unknown as AssessmentApi;
    const container = new HolderContainer({ overrides: [overrideHolder(assessmentApiProvider, () => assessmentApi)] });
    // The two patterns accept any address of one or two parts, so the path expectations alone
    // judge what was opened.
    const router = new Router({
      routes: [
        { path: '/:a', page: () => null },
        { path: '/:a/:b', page: () => null },
      ],
      initialLocation: '/users',
      errorPage: () => null,
    });
    const snacks: string[] = [];
    const snack = { show: (message: string) => snacks.push(message) };
    return {
      calls,
      container,
      router,
      snacks,
      open: (step: FlowStep) => openFlowStep({ router, snack }, container, step, 7),
    };
  }

  // The two assessment steps open with the new id 42, the patient pages with the patient's own 7;
  // `users` and `monitor` stay where they are.
  it.each([
    { key: 'users', requests: [], path: '/users' },
    { key: 'bianzheng', requests: [], path: '/bianzheng/7' },
    { key: 'wab', requests: [['wab', 'therapist', 7]], path: '/wab/42' },
    { key: 'cfcp', requests: [['cfcp', 'therapist', 7]], path: '/cfcp/42' },
    { key: 'tags', requests: [], path: '/tags/7' },
    { key: 'plan', requests: [], path: '/plan/7' },
    { key: 'monitor', requests: [], path: '/users' },
  ])('step $key for patient 7 creates $requests and opens $path', async ({ key, requests, path }) => {
    const step = FlowStep.byKey(key)!;
    const env = setUp(async () => ({ id: 42, type: step.key }));
    let isDone = false;
    const opening = env.open(step).then(() => {
      isDone = true;
    });
    // The push of an assessment page comes after the awaited `create`, so the new path has to be
    // waited for.
    await vi.waitFor(() => expect(env.router.location.path).toBe(path));
    expect(env.calls).toEqual(requests);
    const opensPage = path !== '/users';
    // Gives the `then` above a turn, so a step without a page has set `isDone` by the next line.
    await Promise.resolve();
    expect(isDone).toBe(!opensPage);
    if (opensPage) {
      // Shows that the page was pushed on top of `/users`, not put in its place.
      expect(env.router.canPop()).toBe(true);
      env.router.pop();
    }
    await opening;
    expect(env.router.location.path).toBe('/users');
    expect(env.snacks).toEqual([]);
  });

  it('runs the follow-up only after the opened page closed', async () => {
    const env = setUp(async () => ({ id: 5 }));
    const order: string[] = [];
    const opening = env.open(FlowStep.wab).then(() => order.push('reload'));
    await vi.waitFor(() => expect(env.router.location.path).toBe('/wab/5'));
    // A full timer turn lets pending promise callbacks run, so a follow-up that came too early
    // would stand before `pop`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    order.push('pop');
    env.router.pop();
    await opening;
    expect(order).toEqual(['pop', 'reload']);
  });

  it('tells a refusal in a snack bar, opens nothing and completes', async () => {
    const env = setUp(async () => {
      throw refusalOf('该患者已有进行中的评估');
    });
    await env.open(FlowStep.cfcp);
    expect(env.snacks).toEqual(['该患者已有进行中的评估']);
    expect(env.router.location.path).toBe('/users');
    expect(env.router.canPop()).toBe(false);
  });

  it('passes any other failure on unshown', async () => {
    const failure = new Error('socket closed');
    const env = setUp(async () => {
      throw failure;
    });
    // `toBe` demands the very same error object, not a wrapped or converted one.
    await expect(env.open(FlowStep.wab)).rejects.toBe(failure);
    expect(env.snacks).toEqual([]);
    expect(env.router.canPop()).toBe(false);
  });
});
