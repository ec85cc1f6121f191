import { OrganAssessment } from 'kelan_shared/models';

/** An assessment record from JSON fields: a confirmed therapist scoring without organs or scores unless given. */
export function organAssessment(fields: Record<string, unknown>): OrganAssessment {
  return OrganAssessment.fromJson(assessmentJson(fields));
}

export function assessmentJson(fields: Record<string, unknown>) {
  return { id: 1, userId: 101, mode: 'therapist', status: 'confirmed', organs: [], scores: [], ...fields };
}

/** A small scale: 肝 with two symptoms (weights 6 and 3), 心 with one, 脾 with none. */
export const scaleJson = {
  organs: [
    {
      name: '肝',
      tone: '角',
      symptoms: [
        { id: 101, name: '急躁易怒', weight: 6 },
        { id: 102, name: '胸胁胀痛', weight: 3 },
      ],
    },
    { name: '心', tone: '徵', symptoms: [{ id: 201, name: '心悸心慌', weight: 4 }] },
    { name: '脾', tone: '宫', symptoms: [] },
  ],
  gradeRules: [
    { minScore: 0, maxScore: 5, level: 0, label: '不成立' },
    { minScore: 5, maxScore: 10, level: 1, label: '较轻' },
    { minScore: 10, maxScore: null, level: 2, label: '明显' },
  ],
};
