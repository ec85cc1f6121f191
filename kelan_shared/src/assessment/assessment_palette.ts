import type { CSSProperties } from 'react';
import { KelanColors } from '../tokens/kelan_tokens';
import { argb, type KlColor } from '../tokens/kl_color';
import { shadowCss } from '../tokens/kl_paint';

/** Colours of the question views that the kit's palette does not carry. */
export const AssessmentColors = {
  paleBox: argb('#FFF9FBFD'),
  loadingBox: argb('#FFF5F8FC'),
  errorBox: argb('#FFFDEDEB'),
  lightAmber: argb('#FFFFF3E0'),
  doneBand: argb('#FFEAF7F4'),
  doneGreen: argb('#FF22A85C'),
  tileBorder: argb('#FFEAF0F7'),
  /** The outline of keypad keys and word blocks. */
  keyBorder: argb('#FFE9EFF6'),
} as const;

/** Icon-and-text colour and fill of a stem audio capsule. */
export interface CapsuleColors {
  readonly color: KlColor;
  readonly background: KlColor;
}

/** The capsule looks in use: blue for stems, material and instructions, amber for the spoken hint. */
export const capsuleColors = {
  blue: { color: KelanColors.brandBlue, background: KelanColors.softBlue },
  amber: { color: KelanColors.amber, background: AssessmentColors.lightAmber },
} as const satisfies Record<string, CapsuleColors>;

/** The palette as custom properties for the views' style sheets. */
export const assessmentColorVars = {
  '--as-pale-box': AssessmentColors.paleBox,
  '--as-loading-box': AssessmentColors.loadingBox,
  '--as-error-box': AssessmentColors.errorBox,
  '--as-done-band': AssessmentColors.doneBand,
  '--as-done-green': AssessmentColors.doneGreen,
  '--as-tile-border': AssessmentColors.tileBorder,
  '--as-key-border': AssessmentColors.keyBorder,
  '--as-light-amber': AssessmentColors.lightAmber,
  '--as-lifted-shadow': shadowCss({ color: argb('#331E5FB8'), dx: 0, dy: 10, blur: 34 }),
} as CSSProperties;
