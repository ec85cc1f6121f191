import { KelanColors } from '../tokens/kelan_tokens';
import { withOpacity } from '../tokens/kl_color';
import { AssessmentColors } from './assessment_palette';

const stripeWidthPx = 6;
/** Horizontal step between the starts of two stripes. */
const stripeStepPx = 16;

/**
 * Diagonal stripes, 6 px wide, rising to the right every 16 px along the bottom edge, on the pale box colour.
 * A gradient across the stripes draws them at any size without measuring, so nothing is ever repainted.
 */
const stripeBackground = (() => {
  // The stripes run at 45°, so 16 px along an edge is 16 / √2 px across the stripes; each line sits in the
  // middle of its 6 px band, the first through the top-left corner.
  const period = stripeStepPx / Math.SQRT2;
  const half = stripeWidthPx / 2;
  const stripe = withOpacity(KelanColors.waveLevels[0], 0.45);
  return (
    `repeating-linear-gradient(135deg, ${stripe} 0 ${half}px, transparent ${half}px ${period - half}px, ` +
    `${stripe} ${period - half}px ${period}px), ${AssessmentColors.paleBox}`
  );
})();

/** The striped background drawn where an option picture is missing; fills the box it is placed in. */
export function StripePlaceholderPainter() {
  return <div aria-hidden style={{ position: 'absolute', inset: 0, background: stripeBackground }} />;
}
