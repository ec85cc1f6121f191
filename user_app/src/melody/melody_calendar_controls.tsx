import ArrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg?react';
import { argb, KelanGradients, KelanShadows, linearGradient, linearGradientCss, shadowCss } from 'kelan_shared/tokens';
import type { KlIcon } from 'kelan_shared/widgets';
import type { CSSProperties } from 'react';
import styles from './melody_calendar_controls.module.css';

// The calendar page's share of the large-print training controls: the top bar with only its back box and the
// full-width action button, with the props of the training pages' own controls.

/** A 48-high bar: the back box at the left, the title centred on one line. */
export function CalendarTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.topBar}>
      <button type="button" className={styles.iconBox} aria-label="返回" onClick={onBack}>
        <ArrowBackIcon width={22} height={22} fill="currentColor" aria-hidden focusable={false} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.spacer} aria-hidden />
    </header>
  );
}

export type CalendarButtonStyle = 'primary' | 'soft' | 'green' | 'danger';

const greenGradient = linearGradient(argb('#FF43C97C'), argb('#FF22A85C'));
const greenGlow = { color: argb('#5722A85C'), dx: 0, dy: 10, blur: 20 };

const filledLooks: Partial<Record<CalendarButtonStyle, CSSProperties>> = {
  primary: {
    background: linearGradientCss(KelanGradients.brand, 'to bottom right'),
    boxShadow: shadowCss(KelanShadows.brandGlow),
  },
  green: { background: linearGradientCss(greenGradient, 'to bottom right'), boxShadow: shadowCss(greenGlow) },
};

export interface CalendarBigButtonProps {
  label: string;
  /** Without it the button is disabled and looks the same in every style. */
  onTap?: () => void;
  icon?: KlIcon;
  style: CalendarButtonStyle;
  /** 66 for main actions, 58 for secondary ones. */
  height: number;
}

/** A full-width large-print button: the icon and a 24 px label centred on one line. */
export function CalendarBigButton({ label, onTap, icon: Icon, style, height }: CalendarBigButtonProps) {
  const isEnabled = onTap !== undefined;
  return (
    <button
      type="button"
      className={`${styles.bigButton} ${styles[style]}`}
      style={{ height, ...(isEnabled ? filledLooks[style] : undefined) }}
      disabled={!isEnabled}
      onClick={onTap}
    >
      {Icon && <Icon width={26} height={26} fill="currentColor" aria-hidden focusable={false} />}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
