declare const cssColorBrand: unique symbol;

/** A CSS colour made by `argb` or `withOpacity`; a raw string cannot be passed where one is wanted. */
export type KlColor = string & { readonly [cssColorBrand]: true };

const argbPattern = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{6})$/;
const cssHexPattern = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * Turns a colour written alpha first (#AARRGGBB) into CSS: `#RRGGBB` when opaque, else `#RRGGBBAA`.
 * @example argb('#141E5FB8') === '#1E5FB814'
 */
export function argb(text: string): KlColor {
  const match = argbPattern.exec(text);
  if (!match) throw new RangeError(`not an #AARRGGBB colour: ${text}`);
  const alpha = match[1]!.toUpperCase();
  const rgb = match[2]!.toUpperCase();
  return (alpha === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`) as KlColor;
}

/** The same colour with its alpha set to `opacity` (0 to 1) of full, rounded to the nearest step of 255. */
export function withOpacity(color: KlColor, opacity: number): KlColor {
  const match = cssHexPattern.exec(color);
  if (!match) throw new RangeError(`not a kit colour: ${color}`);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${match[1]!.toUpperCase()}${hex2(alpha)}` as KlColor;
}
