import ArrowBackIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg?react';
import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import PhoneMessageIcon from '@material-design-icons/svg/round/perm_phone_msg.svg?react';
import { argb, linearGradient, linearGradientCss, shadowCss } from 'kelan_shared/tokens';
import { type KlIcon, klPressedWash, useDiagonalAngle } from 'kelan_shared/widgets';
import { type CSSProperties, useRef } from 'react';
import styles from './large_print.module.css';

/** Colours of the training controls that the kit's palette lacks. */
export const MelodyColors = {
  greenLight: argb('#FF43C97C'),
  green: argb('#FF22A85C'),
  hatchFill: argb('#FFF3F6FA'),
  hatchStripe: argb('#FFE3E9F1'),
} as const;

const greenGlow = shadowCss({ color: argb('#5722A85C'), dx: 0, dy: 10, blur: 20 });

/** The custom properties the large-print controls draw their greens and hatching with. */
export const melodyPaletteVars = {
  '--melody-green-gradient': linearGradientCss(linearGradient(MelodyColors.greenLight, MelodyColors.green)),
  '--melody-green-glow': greenGlow,
  '--melody-hatch-fill': MelodyColors.hatchFill,
  '--melody-hatch-stripe': MelodyColors.hatchStripe,
} as CSSProperties;

/** An icon drawn in the text colour. */
export function Glyph({ icon: Icon, size, className }: { icon: KlIcon; size: number; className?: string }) {
  return <Icon width={size} height={size} fill="currentColor" aria-hidden focusable={false} className={className} />;
}

export interface MelodyTopBarProps {
  title: string;
  onClose?: () => void;
  /** Wins over `onClose`: only the back arrow shows when both are given. */
  onBack?: () => void;
  onCall?: () => void;
}

type BoxLook = 'plain' | 'soft';

function IconBox({ icon, label, look, onTap }: { icon: KlIcon; label: string; look: BoxLook; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.iconBox} ${klPressedWash} ${styles[look]}`}
      aria-label={label}
      onClick={onTap}
    >
      <Glyph icon={icon} size={22} />
    </button>
  );
}

const emptyBox = <span className={styles.emptyBox} data-empty-box="" aria-hidden />;

/** The training screens' top bar: a close or back box, the title on one line, and the box that calls the therapist. */
export function MelodyTopBar({ title, onClose, onBack, onCall }: MelodyTopBarProps) {
  let left = emptyBox;
  if (onBack) left = <IconBox icon={ArrowBackIcon} label="返回" look="plain" onTap={onBack} />;
  else if (onClose) left = <IconBox icon={CloseIcon} label="关闭" look="plain" onTap={onClose} />;
  return (
    <header className={styles.topBar}>
      {left}
      <h1 className={styles.topTitle}>{title}</h1>
      {onCall ? <IconBox icon={PhoneMessageIcon} label="联系治疗师" look="soft" onTap={onCall} /> : emptyBox}
    </header>
  );
}

/** The looks of `MelodyBigButton`, in order. */
export const melodyButtonStyles = ['primary', 'soft', 'green', 'danger'] as const;

export type MelodyButtonStyle = (typeof melodyButtonStyles)[number];

export interface MelodyBigButtonProps {
  label: string;
  /** Without it the button is disabled and looks the same in every style. */
  onTap?: () => void;
  icon?: KlIcon;
  style: MelodyButtonStyle;
  /** 66 for a main action, 58 for a secondary one. */
  height: number;
}

/** A full-width action in large print. */
export function MelodyBigButton({ label, onTap, icon, style, height }: MelodyBigButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useDiagonalAngle(ref);
  const look = onTap ? style : 'disabled';
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.bigButton} ${klPressedWash} ${styles[look]}`}
      style={{ ...melodyPaletteVars, minHeight: height }}
      data-look={look}
      disabled={!onTap}
      onClick={onTap}
    >
      {icon && <Glyph icon={icon} size={26} className={styles.bigIcon} />}
      <span className={styles.bigLabel}>{label}</span>
    </button>
  );
}
