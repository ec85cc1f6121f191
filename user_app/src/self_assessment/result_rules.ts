import type { OrganAssessment, OrganToneScore } from 'kelan_shared/models';
import { type KelanTone, KelanTones } from 'kelan_shared/tokens';
import type { KlToneScore } from 'kelan_shared/widgets';

/** The dominant organ: the one the server names, else the highest score above 0, the first on ties. */
export function dominantOrganOf(assessment: OrganAssessment): OrganToneScore | null {
  const { organs, dominantOrganId } = assessment;
  if (organs.length === 0) return null;
  const named = dominantOrganId === null ? undefined : organs.find((organ) => organ.organId === dominantOrganId);
  if (named) return named;
  let best: OrganToneScore | null = null;
  for (const organ of organs) if (best === null || organ.score > best.score) best = organ;
  return best !== null && best.score > 0 ? best : null;
}

/** The organ's tone: by its character, else by its organ code. */
export function toneOf(organ: OrganToneScore): KelanTone | null {
  return KelanTones.byTone(organ.tone) ?? KelanTones.byOrganCode(organ.code);
}

/** The dominant organ's bar first, then the others by score, ties in the server's order. */
export function toneBarsOf(assessment: OrganAssessment, dominant: OrganToneScore | null): KlToneScore[] {
  const others = assessment.organs.filter((organ) => dominant === null || organ.organId !== dominant.organId);
  // Array sort is stable, so equal scores keep the server's order.
  const ordered = [...(dominant ? [dominant] : []), ...[...others].sort((a, b) => b.score - a.score)];
  return ordered.map((organ) => ({ max: organ.maxScore, score: organ.score, tone: organ.tone }));
}

export function toneDescOf(tone: KelanTone): string {
  return `${tone.tone}音入${tone.organ}，${tone.temperament}。将为您匹配${tone.element}行曲调的训练曲目。`;
}
