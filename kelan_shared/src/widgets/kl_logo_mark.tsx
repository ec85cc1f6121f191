import type { KlColor } from '../tokens/kl_color';

export interface KlLogoMarkProps {
  /** Side of the square it draws in. */
  size: number;
  /** Colour of the stroke. */
  color: KlColor;
}

/** The wave logo: one rounded stroke rising to a crest, falling to a trough and rising again. */
export function KlLogoMark({ size, color }: KlLogoMarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 26 26" aria-hidden style={{ flex: 'none' }}>
      <path
        d="M4 16 C7 16 7 7 10 7 C13 7 13 19 16 19 C19 19 19 10 22 10"
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
