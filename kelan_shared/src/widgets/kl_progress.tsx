import { KelanColors, KelanGradients, KelanTones } from '../tokens/kelan_tokens';
import type { KlColor } from '../tokens/kl_color';
import { linearGradientCss, radialGradientCss } from '../tokens/kl_paint';
import { clamp01 } from './clamp';
import styles from './kl_progress.module.css';

function percent(fraction: number): string {
  return `${clamp01(fraction) * 100}%`;
}

// Fills are narrow and long, so a square's diagonal would hide the gradient's change; they take the
// angle of a typical bar (about 40 times as wide as high).
const barGradientAngle = '91.4deg';
const brandBarFill = linearGradientCss(KelanGradients.brand, barGradientAngle);

export interface KlLinearProgressProps {
  /** The filled fraction; below 0 counts as 0, above 1 as 1. */
  value: number;
  /** 8 by default. */
  height?: number;
  /** Fill colour; the brand gradient when absent. */
  color?: KlColor;
  trackColor?: KlColor;
  /** What the bar measures, for a screen reader, such as "答题进度" or the visible label beside it. */
  label: string;
}

/** A fully rounded progress bar. */
export function KlLinearProgress({
  value,
  height = 8,
  color,
  trackColor = KelanColors.track,
  label,
}: KlLinearProgressProps) {
  const fraction = clamp01(value);
  return (
    <div
      className={styles.bar}
      style={{ height, background: trackColor }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className={styles.fill} style={{ width: percent(fraction), background: color ?? brandBarFill }} />
    </div>
  );
}

export interface KlStageProgressProps {
  /** The current stage, 1 to 3. */
  activeStage: number;
  /** The filled fraction of the current stage, clamped to 0 to 1. */
  progress?: number;
  /** Names of the three stages, shown under the segments. */
  labels?: readonly string[];
}

const stages = [1, 2, 3] as const;

type StageState = 'done' | 'active' | 'later';

function stageState(stage: number, activeStage: number): StageState {
  if (stage < activeStage) return 'done';
  return stage === activeStage ? 'active' : 'later';
}

/** Three equal segments for the three training stages, with optional names under them. */
export function KlStageProgress({ activeStage, progress = 0, labels }: KlStageProgressProps) {
  return (
    <div className={styles.stages}>
      <div className={styles.stageRow}>
        {stages.map((stage) => {
          const state = stageState(stage, activeStage);
          return (
            <div key={stage} className={`${styles.segment} ${styles[state]}`} data-stage-state={state}>
              {state === 'active' && (
                <div className={styles.fill} style={{ width: percent(progress), background: brandBarFill }} />
              )}
            </div>
          );
        })}
      </div>
      {labels !== undefined && (
        <div className={styles.stageRow}>
          {stages.map((stage) => (
            <div key={stage} className={`${styles.stageLabel} ${styles[`${stageState(stage, activeStage)}Label`]}`}>
              {labels[stage - 1] ?? ''}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A score of one tone, as the reports give it. */
export interface KlToneScore {
  readonly tone: string;
  readonly score: number;
  readonly max: number;
}

/**
 * A score as text: one decimal when it has a fraction (halves away from zero), else a whole number.
 * @example formatScore(12) === '12'; formatScore(7.25) === '7.3'; formatScore(6.04) === '6.0'
 */
export function formatScore(x: number): string {
  if (x % 1 !== 0) return x.toFixed(1);
  // BigInt writes large whole numbers out in full where String would switch to exponent notation.
  return BigInt(x).toString();
}

const badgeSize = 30;

function ToneBarRow({ score }: { score: KlToneScore }) {
  const tone = KelanTones.byTone(score.tone);
  const fraction = score.max > 0 ? clamp01(score.score / score.max) : 0;
  const badge = tone ? radialGradientCss(tone.orbGradient, badgeSize, badgeSize) : KelanColors.brandBlue;
  const fill = linearGradientCss(tone ? tone.gradient : KelanGradients.brand, barGradientAngle);
  return (
    <div className={styles.toneRow}>
      <div className={styles.toneBadge} style={{ background: badge }}>
        {score.tone}
      </div>
      <div className={styles.toneTrack}>
        <div className={styles.fill} style={{ width: percent(fraction), background: fill }} />
      </div>
      <div className={styles.toneScore} style={{ color: tone ? tone.deepColor : KelanColors.brandBlue }}>
        {formatScore(score.score)}
      </div>
    </div>
  );
}

/** One score bar per tone, in the given order, in the tone's colours (brand blue for a tone not in the table). */
export function KlToneBars({ scores }: { scores: readonly KlToneScore[] }) {
  return (
    <div className={styles.toneBars}>
      {scores.map((score, index) => (
        // Rows have no identity of their own; the same tone may appear twice.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ToneBarRow key={index} score={score} />
      ))}
    </div>
  );
}
