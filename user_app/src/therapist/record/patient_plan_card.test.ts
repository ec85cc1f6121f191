/*
 * Checks what the plan card says about a plan and how its stage bar marks progress. The first
 * group calls planCardLook on parsed plans and compares title, pill and lines without rendering;
 * the second renders PlanCard and reads the bar's segments from the DOM.
 */
import { render } from '@testing-library/react';
import { TrainingPlan } from 'kelan_shared/models';
import { KelanColors } from 'kelan_shared/tokens';
import { createElement } from 'react';
import { PlanCard, planCardLook } from './patient_plan_card';

/**
 * The extras are spread last, so a case can override a default or add a field such as advanceRule.
 */
const stage = (stageNo: number, extra: Record<string, unknown> = {}) => ({
  stageNo,
  name: `阶段${stageNo}名`,
  mode: '跟读',
  dailyTimes: 2,
  minutesPerTime: 15,
  itemCount: 12,
  ...extra,
});

/**
 * Goes through fromJson as a server reply would, which is how min_score in a case ends up as
 * minScore in the look.
 */
const plan = (json: Record<string, unknown>) => TrainingPlan.fromJson({ status: 'active', currentStage: 1, ...json });

describe('planCardLook', () => {
  it('shows the current stage by its number, with its load and threshold', () => {
    const look = planCardLook(
      plan({ currentStage: 2, stages: [stage(1), stage(2, { advanceRule: { consecutive: 5, min_score: 80 } })] }),
    );
    expect(look).toEqual({
      title: '阶段2名',
      pill: { label: '进行中', color: KelanColors.successGreen },
      lines: ['跟读 · 每日 2 次 · 每次 15 分钟 · 12 条语料', '进阶门槛: 连续 5 条 ≥ 80 分'],
    });
  });

  it('leaves the threshold out for a stage without one', () => {
    expect(planCardLook(plan({ stages: [stage(1)] })).lines).toEqual(['跟读 · 每日 2 次 · 每次 15 分钟 · 12 条语料']);
  });

  it('names a current stage missing from the stages by its number, without lines', () => {
    // The stage is matched by stageNo, not by position: index 1 of this list holds stage 3, whose
    // name must not appear.
    expect(planCardLook(plan({ currentStage: 2, stages: [stage(1), stage(3)] }))).toMatchObject({
      title: '第 2 阶段',
      lines: [],
    });
  });

  // The comparison is exact, so an empty status and the capitalised "Active" both fall through to
  // the archived pill.
  it.each([
    ['active', '进行中', KelanColors.successGreen],
    ['draft', '待确认', KelanColors.amber],
    ['archived', '已归档', KelanColors.amber],
    ['', '已归档', KelanColors.amber],
    ['Active', '已归档', KelanColors.amber],
  ])('status %o gives the pill %s', (status, label, color) => {
    expect(planCardLook(plan({ status })).pill).toEqual({ label, color });
  });
});

describe('the plan card’s stage bar', () => {
  it.each([1, 2, 3])('marks stage %i as the current one, apart from the grey stages after it', (currentStage) => {
    const card = plan({ currentStage, stages: [stage(1), stage(2), stage(3)] });
    const { container } = render(createElement(PlanCard, { plan: card, onOpenPlan: () => {} }));
    const segments = [...container.querySelectorAll<HTMLElement>('[data-stage-state]')];
    // For current stage 2 this expects done, active, later.
    expect(segments.map((segment) => segment.dataset.stageState)).toEqual(
      [1, 2, 3].map((n) => (n < currentStage ? 'done' : n === currentStage ? 'active' : 'later')),
    );
    // Segments count from 0 and stages from 1, so stage 2 is at index 1. Its fill is full because
    // the card passes a progress of 1.
    const fill = segments[currentStage - 1]?.firstElementChild as HTMLElement | null;
    expect(fill?.style.width).toBe('100%');
  });
});
