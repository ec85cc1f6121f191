import type { SymptomScoreEntry } from 'kelan_shared/api';
import type { OrganAssessment, OrganInfo, OrganScale } from 'kelan_shared/models';
import { KelanColors, KelanTones, type KlColor } from 'kelan_shared/tokens';

/** Symptom id to score; its order is the order in which the symptoms got their scores. */
export type SymptomScores = ReadonlyMap<number, number>;

/** The preset buttons' percentages of a symptom's weight. */
export const presetPercents = [0, 25, 50, 75, 100] as const;

/**
 * Rounded to one decimal, halves away from zero: 1.25 → 1.3, 2.25 → 2.3. The product is first cut to twelve
 * digits, so that a half that binary fractions store a hair below (1.15 × 10 = 11.499…) still rounds up.
 */
export function roundTenth(value: number): number {
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(12)));
  return (Math.sign(value) * tenths) / 10;
}

function clampTo(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/**
 * The stored scores the page starts from: each kept within 0 to its symptom's weight, and those of symptoms the
 * scale no longer holds dropped. Taken once per page.
 */
export function fillOnce(scale: OrganScale, assessment: OrganAssessment): SymptomScores {
  const weights = new Map<number, number>();
  for (const organ of scale.organs) for (const symptom of organ.symptoms) weights.set(symptom.id, symptom.weight);
  const scores = new Map<number, number>();
  for (const stored of assessment.scores) {
    const weight = weights.get(stored.symptomId);
    if (weight !== undefined) scores.set(stored.symptomId, clampTo(stored.score, weight));
  }
  return scores;
}

/** The score a slider position gives: within 0 to the weight, to one decimal. */
export function sliderScore(value: number, weight: number): number {
  return roundTenth(clampTo(value, weight));
}

/** Where the slider stands: the score, 0 when unscored, within 0 to the weight. */
export function sliderPosition(score: number | undefined, weight: number): number {
  return clampTo(score ?? 0, weight);
}

/** A preset's score: 25 % of weight 3 is 0.8, 75 % of it 2.3. */
export function presetValue(percent: number, weight: number): number {
  return roundTenth((percent * weight) / 100);
}

/** Whether a preset is marked: only for a scored symptom whose score lies within 0.05 of it. */
export function isPresetMarked(score: number | undefined, preset: number): boolean {
  return score !== undefined && Math.abs(score - preset) < 0.05;
}

/** The scores with one symptom's set; a symptom scored before keeps its place in the order. */
export function withScore(scores: SymptomScores, symptomId: number, score: number): SymptomScores {
  return new Map(scores).set(symptomId, score);
}

/** What a save sends: every scored symptom, in the order the symptoms got their scores. */
export function scoreEntries(scores: SymptomScores): SymptomScoreEntry[] {
  return [...scores].map(([symptomId, score]) => ({ symptomId, score }));
}

/** The organ's tab, total and slider colour: its tone's deep colour, blue for a tone not in the table. */
export function organColorOf(organ: OrganInfo): KlColor {
  return KelanTones.byTone(organ.tone)?.deepColor ?? KelanColors.brandBlue;
}

export interface OrganSummary {
  /** The organ's symptoms summed, unscored ones counting 0. */
  readonly total: number;
  /** The sum of its symptoms' weights. */
  readonly max: number;
}

export function organSummaryOf(organ: OrganInfo, scores: SymptomScores): OrganSummary {
  let total = 0;
  let max = 0;
  for (const symptom of organ.symptoms) {
    total += scores.get(symptom.id) ?? 0;
    max += symptom.weight;
  }
  return { total, max };
}

export interface ScaleProgress {
  /** Symptoms of the whole scale that have a score. */
  readonly scored: number;
  readonly total: number;
}

export function scaleProgressOf(scale: OrganScale, scores: SymptomScores): ScaleProgress {
  const symptoms = scale.organs.flatMap((organ) => organ.symptoms);
  return { scored: symptoms.filter((symptom) => scores.has(symptom.id)).length, total: symptoms.length };
}

/** The selected organ's index kept within the scale's organs. */
export function organIndexWithin(index: number, organCount: number): number {
  return Math.min(Math.max(index, 0), Math.max(organCount - 1, 0));
}
