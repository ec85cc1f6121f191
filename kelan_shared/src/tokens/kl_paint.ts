import type { KlColor } from './kl_color';

/** A gradient from the top-left corner of the painted box to its bottom-right corner, two colours spread evenly. */
export interface KlLinearGradient {
  readonly kind: 'linear';
  readonly from: KlColor;
  readonly to: KlColor;
}

/**
 * A radial gradient. `centre` is relative to the box, (-1, -1) its top-left corner, (0, 0) its middle;
 * `radius` is a fraction of the box's shorter side; beyond it the outer colour continues.
 */
export interface KlRadialGradient {
  readonly kind: 'radial';
  readonly centre: { readonly x: number; readonly y: number };
  readonly radius: number;
  readonly inner: KlColor;
  readonly outer: KlColor;
}

export interface KlShadow {
  readonly color: KlColor;
  readonly dx: number;
  readonly dy: number;
  /** Blur radius as the palette writes it: a Gaussian of sigma blur × 0.57735 + 0.5. */
  readonly blur: number;
}

export function linearGradient(from: KlColor, to: KlColor): KlLinearGradient {
  return { kind: 'linear', from, to };
}

/**
 * The CSS for a linear gradient. The angle runs along the box's own diagonal, so a wide box changes colour
 * mostly from left to right; `angleVar` is the custom property `useDiagonalAngle` keeps up to date, and
 * 135deg (a square's diagonal) stands in until it is measured.
 */
export function linearGradientCss(gradient: KlLinearGradient, angle = 'var(--kl-diagonal, 135deg)'): string {
  return `linear-gradient(${angle}, ${gradient.from}, ${gradient.to})`;
}

/** The CSS angle of the top-left to bottom-right diagonal of a box, in degrees. */
export function diagonalAngleDeg(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return (Math.atan2(width, -height) * 180) / Math.PI;
}

/** Centre and radius, in pixels from the box's top-left corner, of a radial gradient painted on a box. */
export function radialGeometry(
  gradient: KlRadialGradient,
  width: number,
  height: number,
): { readonly x: number; readonly y: number; readonly radius: number } {
  return {
    x: (width / 2) * (1 + gradient.centre.x),
    y: (height / 2) * (1 + gradient.centre.y),
    radius: gradient.radius * Math.min(width, height),
  };
}

function px(value: number): string {
  return `${Number(value.toFixed(3))}px`;
}

export function radialGradientCss(gradient: KlRadialGradient, width: number, height: number): string {
  const { x, y, radius } = radialGeometry(gradient, width, height);
  return `radial-gradient(circle ${px(radius)} at ${px(x)} ${px(y)}, ${gradient.inner}, ${gradient.outer})`;
}

/** A CSS blur radius is twice the Gaussian's sigma. */
function cssBlur(blur: number): number {
  return blur > 0 ? 2 * (blur * 0.57735 + 0.5) : 0;
}

export function shadowCss(shadow: KlShadow): string {
  return `${px(shadow.dx)} ${px(shadow.dy)} ${px(cssBlur(shadow.blur))} 0 ${shadow.color}`;
}
