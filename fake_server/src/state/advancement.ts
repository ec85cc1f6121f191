/*
 * Turns judged training scores into requests to move a patient to the next plan stage, and settles
 * those requests. A score feeds the day's average and the patient's streak; a streak that meets
 * the current stage's rule stores a pending request. Approval and rejection share one check that
 * also clears the streak, so counting restarts after either decision.
 */
import { badRequest } from '../envelope.js';
import { streakMet } from '../rules_therapy.js';
import type { AdvanceRequest } from '../therapy_model.js';
import type { TherapyState } from './therapy.js';

export function recordJudgedScore(t: TherapyState, patientId: number, score: number, date: string): void {
  const day = t.trainingDays(patientId).find((d) => d.date === date);
  if (day) {
    day.judgedTotal += score;
    day.judged += 1;
    // Averages from the running sum, not from the previous rounded average, so rounding errors
    // don't build up: 70, 75 and 75 give 220 / 3, kept as 73.3.
    day.avgScore = Math.round((day.judgedTotal / day.judged) * 10) / 10;
  }
  const plan = t.activePlan(patientId);
  const stage = plan?.stages.find((s) => s.stageNo === plan.currentStage);
  if (!plan || !stage?.advanceRule) return;
  const scores = [...(t.streaks.get(patientId) ?? []), score];
  t.streaks.set(patientId, scores);
  const isLast = !plan.stages.some((s) => s.stageNo > stage.stageNo);
  const pending = [...t.advances.values()].some((r) => r.userId === patientId && r.status === 'pending');
  // The score has already joined the streak here, even if the last stage or a pending request
  // prevents a new one.
  if (isLast || pending || !streakMet(stage.advanceRule, scores)) return;
  const request: AdvanceRequest = {
    id: t.nextId(),
    userId: patientId,
    planId: plan.id,
    fromStage: stage.stageNo,
    toStage: stage.stageNo + 1,
    status: 'pending',
    createdAt: t.timestamp(),
    decidedAt: null,
  };
  t.advances.set(request.id, request);
}

function decide(t: TherapyState, request: AdvanceRequest) {
  if (request.status !== 'pending') throw badRequest('该进阶申请已处理');
  const plan = t.plans.get(request.planId);
  // A request counts only for the stage it was raised in; throwing here leaves its status and the
  // streak untouched.
  if (plan?.status !== 'active' || plan.currentStage !== request.fromStage)
    throw badRequest('训练方案已变更，该进阶申请已失效');
  request.decidedAt = t.timestamp();
  t.streaks.delete(request.userId);
  return plan;
}

export function approveAdvance(t: TherapyState, request: AdvanceRequest): void {
  const plan = decide(t, request);
  request.status = 'approved';
  plan.currentStage = request.toStage;
  // With three stages and toStage 2, the statuses become done, current, pending.
  for (const stage of plan.stages) {
    if (stage.stageNo < request.toStage) stage.status = 'done';
    else stage.status = stage.stageNo === request.toStage ? 'current' : 'pending';
  }
  const name = plan.stages.find((s) => s.stageNo === request.toStage)?.name ?? `第 ${request.toStage} 阶段`;
  t.notify(request.userId, 'advancement_approved', '恭喜进入新阶段', `治疗师已同意您进入「${name}」，训练内容随之调整`);
}

export function rejectAdvance(t: TherapyState, request: AdvanceRequest): void {
  decide(t, request);
  request.status = 'rejected';
  t.notify(
    request.userId,
    'advancement_deferred',
    '继续巩固当前阶段',
    '治疗师建议您继续当前阶段的训练，巩固后可再次达标申请',
  );
}

export function stageName(t: TherapyState, request: AdvanceRequest, stageNo: number): string {
  return t.plans.get(request.planId)?.stages.find((s) => s.stageNo === stageNo)?.name ?? `第 ${stageNo} 阶段`;
}
