import type { OrganAssessment } from 'kelan_shared/models';

const statusesByProgress = ['confirmed', 'submitted', 'draft'] as const;

/**
 * The most advanced status among `assessments`: "confirmed" before "submitted" before "draft"; when none has
 * one of these, the first one's status; null for an empty list.
 */
export function latestOrganStatus(assessments: readonly OrganAssessment[]): string | null {
  const first = assessments[0];
  if (first === undefined) return null;
  return statusesByProgress.find((status) => assessments.some((a) => a.status === status)) ?? first.status;
}
