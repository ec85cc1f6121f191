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
}

/** A white rounded card with the soft card shadow. */
export function KlCard({ children, padding = 20, margin, onTap, radius = 20 }: KlCardProps) {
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
  return (
    // A card holds block content and sometimes buttons of its own, which a <button> may not.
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
