import { type KeyboardEvent, type ReactNode, useRef } from 'react';
import { KelanGradients } from '../tokens/kelan_tokens';
import { type KlLinearGradient, linearGradientCss } from '../tokens/kl_paint';
import styles from './kl_card.module.css';
import { insetsCss, type KlInsets } from './kl_insets';
import { useDiagonalAngle } from './use_diagonal_angle';

export interface KlCardProps {
  children: ReactNode;
  /** Space between the card's edge and the content; 20 on every side by default. */
  padding?: KlInsets;
  /** Space around the card; none by default. */
  margin?: KlInsets;
  /** Makes the whole card tappable. */
  onTap?: () => void;
  /** Corner radius in pixels; 20 by default. */
  radius?: number;
  /**
   * A control of the card's own, such as a switch, drawn inside the card but beside its tap area rather than in
   * it, so that a near miss on the control does not run `onTap` and a screen reader keeps the two apart.
   */
  control?: ReactNode;
  /** Where `control` sits: at the end of the card's row (the default) or below its content, full width. */
  controlPlacement?: 'end' | 'below';
}

type Sides = readonly [number, number, number, number];

function sidesOf(insets: KlInsets): Sides {
  if (typeof insets === 'number') return [insets, insets, insets, insets];
  return insets.length === 2 ? [insets[0], insets[1], insets[0], insets[1]] : insets;
}

/** The card's padding split between its tap area and its control, so that both together look as one card. */
function splitPadding([top, right, bottom, left]: Sides, placement: 'end' | 'below'): readonly [Sides, Sides] {
  return placement === 'end'
    ? [
        [top, 0, bottom, left],
        [0, right, 0, 0],
      ]
    : [
        [top, right, 0, left],
        [0, right, bottom, left],
      ];
}

/** A white rounded card with the soft card shadow. */
export function KlCard({
  children,
  padding = 20,
  margin,
  onTap,
  radius = 20,
  control,
  controlPlacement = 'end',
}: KlCardProps) {
  const style = {
    padding: insetsCss(padding),
    margin: margin === undefined ? undefined : insetsCss(margin),
    borderRadius: radius,
  };
  if (onTap === undefined) {
    return (
      <div className={styles.card} style={style}>
        {children}
      </div>
    );
  }
  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  if (control === undefined) {
    return (
      // A card holds block content, which a <button> may not.
      // biome-ignore lint/a11y/useSemanticElements: see above
      <div
        className={`${styles.card} ${styles.tappable}`}
        style={style}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={handleKeyDown}
      >
        {children}
      </div>
    );
  }
  const [tapPadding, controlPadding] = splitPadding(sidesOf(padding), controlPlacement);
  return (
    <div
      className={`${styles.card} ${controlPlacement === 'end' ? styles.withEndControl : styles.withControlBelow}`}
      style={{ margin: style.margin, borderRadius: radius }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: see above */}
      <div
        className={`${styles.tapArea} ${styles.tappable}`}
        style={{ padding: insetsCss(tapPadding) }}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={handleKeyDown}
      >
        {children}
      </div>
      <div className={styles.control} style={{ padding: insetsCss(controlPadding) }}>
        {control}
      </div>
    </div>
  );
}

export interface KlHeroCardProps {
  /** A row or a column; text in it is white by default. */
  children: ReactNode;
  /** 22 on every side by default. */
  padding?: KlInsets;
  /** The banner gradient by default. */
  gradient?: KlLinearGradient;
}

/** A full-width banner on a gradient with two faint decorative circles; not tappable. */
export function KlHeroCard({ children, padding = 22, gradient = KelanGradients.banner }: KlHeroCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDiagonalAngle(ref);
  return (
    <div
      ref={ref}
      className={styles.hero}
      style={{ padding: insetsCss(padding), background: linearGradientCss(gradient) }}
    >
      <span className={styles.circleLarge} aria-hidden />
      <span className={styles.circleSmall} aria-hidden />
      <div className={styles.heroContent}>{children}</div>
    </div>
  );
}
