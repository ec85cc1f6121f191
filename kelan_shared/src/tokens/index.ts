export { KelanColors, KelanGradients, KelanRadii, KelanShadows, type KelanTone, KelanTones } from './kelan_tokens';
export { argb, type KlColor, withOpacity } from './kl_color';
export {
  diagonalAngleDeg,
  type KlLinearGradient,
  type KlRadialGradient,
  type KlShadow,
  linearGradient,
  linearGradientCss,
  radialGeometry,
  radialGradientCss,
  shadowCss,
} from './kl_paint';
