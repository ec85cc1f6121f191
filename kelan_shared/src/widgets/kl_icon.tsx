import type { ComponentType, SVGProps } from 'react';

/** An icon component, as a Material icon import gives it ("@material-design-icons/svg/round/mic.svg?react"). */
export type KlIcon = ComponentType<SVGProps<SVGSVGElement>>;

/** Draws an icon square at `size` in the current text colour, hidden from assistive technology. */
export function KlIconView({ icon: Icon, size, className }: { icon: KlIcon; size: number; className?: string }) {
  return <Icon width={size} height={size} fill="currentColor" aria-hidden focusable={false} className={className} />;
}
