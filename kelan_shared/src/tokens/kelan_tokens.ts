import { argb, type KlColor } from './kl_color';
import { type KlLinearGradient, type KlRadialGradient, type KlShadow, linearGradient } from './kl_paint';

/** The fixed palette every kit component and page draws with. */
export const KelanColors = {
  white: argb('#FFFFFFFF'),
  brandBlue: argb('#FF2E7BE4'),
  brandLight: argb('#FF4A93F0'),
  bannerLight: argb('#FF3E8BEE'),
  ink: argb('#FF1B2A44'),
  inkSecondary: argb('#FF41506B'),
  muted: argb('#FF6B7A93'),
  subtle: argb('#FF7D8CA3'),
  iconGrey: argb('#FF93A1B5'),
  disabled: argb('#FFA6B2C4'),
  softBlue: argb('#FFEAF2FD'),
  track: argb('#FFE3EBF5'),
  inputBorder: argb('#FFCFE1F8'),
  neutralFill: argb('#FFF0F3F8'),
  /** The top line of the tab bars. */
  tabBarLine: argb('#FFEAF0F7'),
  page: argb('#FFF5F8FC'),
  successGreen: argb('#FF2FA894'),
  amber: argb('#FFE5A62B'),
  /** Text on the pale amber of a notice about skipped questions. */
  amberInk: argb('#FFB98A1E'),
  amberWash: argb('#FFFFF9EC'),
  amberBorder: argb('#FFF5E6C0'),
  errorRed: argb('#FFEC5A4F'),
  dangerBorder: argb('#FFF2D9D6'),
  /** Waveform bars from the lowest level to the highest. */
  waveLevels: [argb('#FFB7D4F5'), argb('#FF7FB2F0'), argb('#FF5197EC'), argb('#FF2E7BE4')],
} as const;

export const KelanGradients = {
  brand: linearGradient(KelanColors.brandLight, KelanColors.brandBlue),
  banner: linearGradient(KelanColors.bannerLight, KelanColors.brandBlue),
} as const;

export const KelanShadows = {
  card: { color: argb('#141E5FB8'), dx: 0, dy: 6, blur: 20 },
  brandGlow: { color: argb('#522E7BE4'), dx: 0, dy: 10, blur: 22 },
  bannerGlow: { color: argb('#522E7BE4'), dx: 0, dy: 16, blur: 34 },
  recordGlow: { color: argb('#702E7BE4'), dx: 0, dy: 16, blur: 34 },
} as const satisfies Record<string, KlShadow>;

/** Corner radii; 999 rounds a shape fully. */
export const KelanRadii = {
  switchHalf: 12,
  snackBar: 14,
  button: 16,
  infoBox: 18,
  card: 20,
  banner: 24,
  full: 999,
} as const;

/** One of the five tones, tied to an organ; only the five entries of `KelanTones` exist. */
export interface KelanTone {
  readonly tone: string;
  readonly organ: string;
  readonly element: string;
  readonly colorWord: string;
  readonly temperament: string;
  readonly lightColor: KlColor;
  readonly deepColor: KlColor;
  /** From `lightColor` at the top-left corner to `deepColor` at the bottom-right; a new value on every read. */
  readonly gradient: KlLinearGradient;
  /** `lightColor` at (-0.36, -0.44) of the box to `deepColor` at half its shorter side; a new value on every read. */
  readonly orbGradient: KlRadialGradient;
}

function tone(
  fields: Omit<KelanTone, 'gradient' | 'orbGradient' | 'lightColor' | 'deepColor'>,
  lightColor: string,
  deepColor: string,
): KelanTone {
  const light = argb(lightColor);
  const deep = argb(deepColor);
  return Object.freeze({
    ...fields,
    lightColor: light,
    deepColor: deep,
    get gradient(): KlLinearGradient {
      return linearGradient(light, deep);
    },
    get orbGradient(): KlRadialGradient {
      return { kind: 'radial', centre: { x: -0.36, y: -0.44 }, radius: 0.5, inner: light, outer: deep };
    },
  });
}

const table: readonly KelanTone[] = [
  tone({ tone: '角', organ: '肝', element: '木', colorWord: '青', temperament: '舒展悠扬' }, '#FF5FD0BE', '#FF2FA894'),
  tone({ tone: '徵', organ: '心', element: '火', colorWord: '赤', temperament: '欢快明亮' }, '#FFF78A81', '#FFEC5A4F'),
  tone({ tone: '宫', organ: '脾', element: '土', colorWord: '黄', temperament: '沉稳宽厚' }, '#FFF4C766', '#FFE5A62B'),
  tone({ tone: '商', organ: '肺', element: '金', colorWord: '白', temperament: '清越铿锵' }, '#FFAAB6C9', '#FF8494AC'),
  tone({ tone: '羽', organ: '肾', element: '水', colorWord: '黑', temperament: '柔缓深沉' }, '#FF7385BC', '#FF525F94'),
];

const organCodes: ReadonlyMap<string, KelanTone> = new Map([
  ['liver', table[0]!],
  ['heart', table[1]!],
  ['spleen', table[2]!],
  ['lung', table[3]!],
  ['kidney', table[4]!],
]);

/** The five-tone table, in the order tones are searched and listed. */
export const KelanTones = {
  all: table,
  /** The entry whose tone character equals `tone` exactly; null for anything else. */
  byTone(tone: string | null | undefined): KelanTone | null {
    return table.find((entry) => entry.tone === tone) ?? null;
  },
  /** "liver", "heart", "spleen", "lung" or "kidney" (exactly, lower case); null for anything else. */
  byOrganCode(code: string | null | undefined): KelanTone | null {
    return (code != null && organCodes.get(code)) || null;
  },
} as const;
