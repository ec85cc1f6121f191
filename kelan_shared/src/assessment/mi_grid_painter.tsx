import { memo } from 'react';
import { KelanColors } from '../tokens/kelan_tokens';
import { dashedLinePath, type Point } from './dashes';

/** Dashes 7 px long with 6 px gaps. */
const dashPx = 7;
const gapPx = 6;

/** The dashed lines of the grid on a square of side `size`: the four edges, then the centre lines and diagonals. */
export function miGridLines(size: number): { readonly edges: string; readonly guides: string } {
  const corner = (x: number, y: number): Point => ({ x: x * size, y: y * size });
  const line = (a: Point, b: Point) => dashedLinePath(a, b, dashPx, gapPx);
  return {
    edges: [
      line(corner(0, 0), corner(1, 0)),
      line(corner(1, 0), corner(1, 1)),
      line(corner(1, 1), corner(0, 1)),
      line(corner(0, 1), corner(0, 0)),
    ].join(''),
    guides: [
      line(corner(0.5, 0), corner(0.5, 1)),
      line(corner(0, 0.5), corner(1, 0.5)),
      line(corner(0, 0), corner(1, 1)),
      line(corner(1, 0), corner(0, 1)),
    ].join(''),
  };
}

/** The rice-character grid (米字格) under the handwriting pad, filling a square of side `size` px. */
export const MiGridPainter = memo(function MiGridPainter({ size }: { size: number }) {
  const { edges, guides } = miGridLines(size);
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ position: 'absolute', inset: 0, display: 'block' }}
    >
      <rect width={size} height={size} fill={KelanColors.white} />
      <path d={edges} fill="none" stroke={KelanColors.inputBorder} strokeWidth={2} />
      <path d={guides} fill="none" stroke={KelanColors.waveLevels[0]} strokeOpacity={0.7} strokeWidth={1.5} />
    </svg>
  );
});
