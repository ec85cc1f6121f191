/*
 * Pins down the tone table, its lookups and the conversion of colours, gradients and shadows to
 * CSS. The lookups must match exactly and give null otherwise, without trimming or changing case.
 * The paint cases are worked numbers, so a changed formula shows up as a different angle, point or
 * blur.
 */
import { KelanColors, KelanTones } from './kelan_tokens';
import { argb, withOpacity } from './kl_color';
import { diagonalAngleDeg, radialGeometry, radialGradientCss, shadowCss } from './kl_paint';

describe('KelanTones.byTone', () => {
  it.each([
    ['角', '角', '肝'],
    ['徵', '徵', '心'],
    ['宫', '宫', '脾'],
    ['商', '商', '肺'],
    ['羽', '羽', '肾'],
  ])('%s gives the entry of %s (organ %s)', (text, tone, organ) => {
    expect(KelanTones.byTone(text)).toMatchObject({ tone, organ });
  });

  it.each([
    ['an empty text', ''],
    ['a trailing space', '宫 '],
    ['a leading space', ' 宫'],
    ['two tones', '宫商'],
    ['an organ character', '肝'],
    ['null', null],
    ['undefined', undefined],
  ])('%s gives none', (_, text) => {
    expect(KelanTones.byTone(text)).toBeNull();
  });

  it('searches in table order, first 角 and last 羽', () => {
    expect(KelanTones.all.map((tone) => tone.tone).join('')).toBe('角徵宫商羽');
    // Compares identity, not content: a lookup hands out the table's own entry.
    expect(KelanTones.byTone('角')).toBe(KelanTones.all[0]);
    expect(KelanTones.byTone('羽')).toBe(KelanTones.all[4]);
  });
});

describe('KelanTones.byOrganCode', () => {
  it.each([
    ['liver', '角'],
    ['heart', '徵'],
    ['spleen', '宫'],
    ['lung', '商'],
    ['kidney', '羽'],
  ])('%s gives %s', (code, tone) => {
    expect(KelanTones.byOrganCode(code)?.tone).toBe(tone);
  });

  it.each([
    ['another letter case', 'Liver'],
    ['upper case', 'KIDNEY'],
    ['surrounding space', ' lung'],
    ['an unknown code', 'stomach'],
    ['a key every object has', 'constructor'],
    ['an empty text', ''],
    ['null', null],
  ])('%s gives none', (_, code) => {
    // `constructor` finds nothing because the codes are in a `Map`; a lookup on a plain object
    // would reach the inherited property.
    expect(KelanTones.byOrganCode(code)).toBeNull();
  });

  it('kidney carries the deep colour #FF525F94', () => {
    expect(KelanTones.byOrganCode('kidney')?.deepColor).toBe(argb('#FF525F94'));
  });
});

describe('tone gradients', () => {
  const zhi = KelanTones.byTone('徵')!;

  it('runs from the light colour to the deep one, a new value on every read', () => {
    expect(zhi.gradient).toEqual({ kind: 'linear', from: '#F78A81', to: '#EC5A4F' });
    // `gradient` is a getter that builds its value, so two reads are equal but never the same
    // object.
    expect(zhi.gradient).not.toBe(zhi.gradient);
    expect(zhi.orbGradient).not.toBe(zhi.orbGradient);
  });

  it.each([
    // On a circle of 88 the light point is 15.84 left of and 19.36 above the middle, the deep colour 44 away.
    [88, 88, 44 - 15.84, 44 - 19.36, 44],
    [30, 30, 15 - 5.4, 15 - 6.6, 15],
    // The radius follows the shorter side.
    [200, 100, 100 - 36, 50 - 22, 50],
  ])('on a %i × %i box the orb is lightest at (%f, %f) with radius %f', (width, height, x, y, radius) => {
    // The offsets scale with half of each side, the radius with the shorter side. For 200 × 100
    // that is 0.36 × 100 = 36 to the left, 0.44 × 50 = 22 up, and 0.5 × 100 = 50 for the radius.
    const geometry = radialGeometry(zhi.orbGradient, width, height);
    expect(geometry.x).toBeCloseTo(x, 10);
    expect(geometry.y).toBeCloseTo(y, 10);
    expect(geometry.radius).toBe(radius);
  });

  it('writes the orb as CSS in pixels of the box', () => {
    expect(radialGradientCss(zhi.orbGradient, 88, 88)).toBe(
      'radial-gradient(circle 44px at 28.16px 24.64px, #F78A81, #EC5A4F)',
    );
  });
});

describe('colours', () => {
  it.each([
    ['#FF2E7BE4', '#2E7BE4'],
    ['#141E5FB8', '#1E5FB814'],
    ['#522e7be4', '#2E7BE452'],
    ['#00FFFFFF', '#FFFFFF00'],
  ])('%s becomes %s', (written, css) => {
    // Colours are written with the alpha first, while CSS wants it last; a full alpha of FF is
    // dropped and the digits come out in upper case.
    expect(argb(written)).toBe(css);
  });

  it.each([['#2E7BE4'], ['FF2E7BE4'], ['#FF2E7BE4FF'], ['#GG2E7BE4']])('rejects %s', (written) => {
    // The four cases lack the alpha, lack the `#`, have two digits too many, and contain letters
    // that are not hexadecimal.
    expect(() => argb(written)).toThrow(RangeError);
  });

  it.each([
    [0.12, '#E5A62B1F'],
    [0.32, '#E5A62B52'],
    [0, '#E5A62B00'],
    [1.5, '#E5A62BFF'],
  ])('amber at opacity %f is %s', (opacity, css) => {
    // The opacity becomes a byte: 0.12 × 255 = 30.6 rounds to 31, which is 1F. Values above 1 are
    // held at FF, which is written out here.
    expect(withOpacity(KelanColors.amber, opacity)).toBe(css);
  });
});

describe('paint', () => {
  it.each([
    [88, 88, 135],
    [350, 54, 98.77],
    [54, 350, 171.23],
  ])('the diagonal of a %i × %i box runs at %f degrees', (width, height, angle) => {
    // CSS angles count clockwise from the top. A 350 × 54 box gives 90 + atan(54 / 350) = 98.77
    // degrees, and a square 135.
    expect(diagonalAngleDeg(width, height)).toBeCloseTo(angle, 2);
  });

  it('turns a blur into the CSS blur of the same Gaussian', () => {
    // A CSS blur is twice the standard deviation of its Gaussian, so 24.094px stands for a
    // deviation of 12.047.
    expect(shadowCss({ color: KelanColors.brandBlue, dx: 0, dy: 6, blur: 20 })).toBe('0px 6px 24.094px 0 #2E7BE4');
  });
});
