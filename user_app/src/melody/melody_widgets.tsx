import ArrowBackIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg?react';
import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import OpenHandIcon from '@material-design-icons/svg/round/pan_tool.svg?react';
import PhoneMessageIcon from '@material-design-icons/svg/round/perm_phone_msg.svg?react';
import {
  argb,
  KelanColors,
  type KelanTone,
  type KlColor,
  linearGradient,
  linearGradientCss,
  shadowCss,
  withOpacity,
} from 'kelan_shared/tokens';
import { clamp01, graphemesOf, type KlIcon, klPressedWash, useDiagonalAngle } from 'kelan_shared/widgets';
import { type CSSProperties, type KeyboardEvent, memo, type PointerEvent, useRef } from 'react';
import styles from './melody_widgets.module.css';

/** Colours of the training controls that the kit's palette lacks. */
export const MelodyColors = {
  greenLight: argb('#FF43C97C'),
  green: argb('#FF22A85C'),
  hatchFill: argb('#FFF3F6FA'),
  hatchStripe: argb('#FFE3E9F1'),
} as const;

const greenGlow = shadowCss({ color: argb('#5722A85C'), dx: 0, dy: 10, blur: 20 });

const paletteVars = {
  '--melody-green-gradient': linearGradientCss(linearGradient(MelodyColors.greenLight, MelodyColors.green)),
  '--melody-green-glow': greenGlow,
  '--melody-hatch-fill': MelodyColors.hatchFill,
  '--melody-hatch-stripe': MelodyColors.hatchStripe,
} as CSSProperties;

function Glyph({ icon: Icon, size, className }: { icon: KlIcon; size: number; className?: string }) {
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

function _IconBox({ icon, label, look, onTap }: { icon: KlIcon; label: string; look: BoxLook; onTap: () => void }) {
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
  if (onBack) left = <_IconBox icon={ArrowBackIcon} label="返回" look="plain" onTap={onBack} />;
  else if (onClose) left = <_IconBox icon={CloseIcon} label="关闭" look="plain" onTap={onClose} />;
  return (
    <header className={styles.topBar}>
      {left}
      <h1 className={styles.topTitle}>{title}</h1>
      {onCall ? <_IconBox icon={PhoneMessageIcon} label="联系治疗师" look="soft" onTap={onCall} /> : emptyBox}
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
      style={{ ...paletteVars, height }}
      data-look={look}
      disabled={!onTap}
      onClick={onTap}
    >
      {icon && <Glyph icon={icon} size={26} className={styles.bigIcon} />}
      <span className={styles.bigLabel}>{label}</span>
    </button>
  );
}

export interface MelodySubActionProps {
  label: string;
  icon: KlIcon;
  onTap: () => void;
  /** Grey for "暂停", blue for "重新录" and the like. */
  color: KlColor;
}

/** A small text action under the big button. */
export function MelodySubAction({ label, icon, onTap, color }: MelodySubActionProps) {
  return (
    <button type="button" className={`${styles.subAction} ${klPressedWash}`} style={{ color }} onClick={onTap}>
      <span className={styles.subDisc} style={{ background: withOpacity(color, 0.14) }}>
        <Glyph icon={icon} size={14} />
      </span>
      <span className={styles.subLabel}>{label}</span>
    </button>
  );
}

export interface MelodyDotsProps {
  /** Index of the current item; those before it are done. */
  current: number;
  count: number;
  /** White dots for a dark card. */
  onDark?: boolean;
}

function dotState(index: number, current: number): 'done' | 'current' | 'later' {
  if (index < current) return 'done';
  return index === current ? 'current' : 'later';
}

/** One dot per item: done, current (ringed) and to come. */
export function MelodyDots({ current, count, onDark = false }: MelodyDotsProps) {
  return (
    <div className={`${styles.dots} ${onDark ? styles.onDark : ''}`} aria-hidden>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
        <span key={index} className={styles.dot} data-dot={dotState(index, current)} />
      ))}
    </div>
  );
}

export interface MelodySyllablesProps {
  text: string;
  /** The tile drawn in the tone's colours; none for all plain tiles. */
  highlight?: number;
  tone: KelanTone;
}

/** The phrase as one large tile per character. */
export function MelodySyllables({ text, highlight, tone }: MelodySyllablesProps) {
  const characters = graphemesOf(text);
  const side = characters.length > 3 ? 54 : 64;
  const lit: CSSProperties = {
    background: linearGradientCss(tone.gradient, '135deg'),
    boxShadow: shadowCss({ color: withOpacity(tone.deepColor, 0.32), dx: 0, dy: 8, blur: 16 }),
    color: KelanColors.white,
  };
  return (
    <div className={styles.syllables}>
      {characters.map((character, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the same character may stand twice in a phrase
          key={index}
          className={styles.tile}
          data-tile={index === highlight ? 'lit' : 'plain'}
          style={{ width: side, height: side + 10, fontSize: side * 0.62, ...(index === highlight ? lit : null) }}
        >
          {character}
        </span>
      ))}
    </div>
  );
}

export interface MelodyBeatDotsProps {
  count: number;
  /** Index of the current beat; the dots up to it are blue. */
  beat: number;
}

/** The silent metronome: one dot per beat of the phrase. */
export function MelodyBeatDots({ count, beat }: MelodyBeatDotsProps) {
  return (
    <div className={styles.beats} aria-hidden>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its beat
          key={index}
          className={styles.beat}
          data-beat={index < beat ? 'past' : index === beat ? 'now' : 'later'}
        />
      ))}
    </div>
  );
}

/** The silent tail of the play bar: pale diagonal stripes rising to the right, 6 wide every 12 along the bar. */
function _HatchPainter({ fromPercent }: { fromPercent: number }) {
  return <span className={styles.hatch} style={{ ...paletteVars, left: `${fromPercent}%` }} data-hatch="" />;
}

export interface MelodyPlayBarProps {
  /** Fraction of the audio played. */
  progress: number;
  /** Where the accompaniment falls silent, as a fraction; the fill stops there and a marker goes on. */
  muteFrom?: number | null;
}

const percent = (fraction: number) => `${Number((fraction * 100).toFixed(3))}%`;

/** How far the demonstration has played, with the silent tail of a fade-out hatched. */
export function MelodyPlayBar({ progress, muteFrom = null }: MelodyPlayBarProps) {
  const played = clamp01(progress);
  const mute = muteFrom === null ? null : clamp01(muteFrom);
  const filled = mute === null ? played : Math.min(played, mute);
  return (
    <div
      className={styles.playBar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
    >
      <div className={styles.track}>
        {mute !== null && <_HatchPainter fromPercent={mute * 100} />}
        <span className={styles.fill} data-fill="" style={{ width: percent(filled) }} />
      </div>
      {mute !== null && (
        <span className={styles.marker} data-marker="" style={{ left: `calc(${percent(played)} - 2px)` }} />
      )}
    </div>
  );
}

/** The ring's arc from the top, clockwise; repainted only when the fraction changes. */
const _RingPainter = memo(function _RingPainter({ fraction, size }: { fraction: number; size: number }) {
  const radius = size / 2 - 8;
  const length = 2 * Math.PI * radius;
  return (
    <svg className={styles.ring} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle className={styles.ringTrack} cx={size / 2} cy={size / 2} r={radius} strokeWidth={16} fill="none" />
      {fraction > 0 && (
        <circle
          className={styles.ringArc}
          data-fraction={fraction}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          strokeWidth={16}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${fraction * length} ${length}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
});

export interface MelodyCountdownRingProps {
  /** Whole seconds left. */
  left: number;
  total: number;
  size: number;
}

/** The seconds left of a wait inside a ring that empties as they run out. */
export function MelodyCountdownRing({ left, total, size }: MelodyCountdownRingProps) {
  const fraction = total > 0 ? clamp01(left / total) : 0;
  return (
    <div className={styles.countdown} style={{ width: size, height: size }}>
      <_RingPainter fraction={fraction} size={size} />
      <span className={styles.countdownNumber}>{left}</span>
    </div>
  );
}

export interface MelodyTapButtonProps {
  /** Runs as the finger touches down, once per touch. */
  onTap: () => void;
  label: string;
  hint: string;
}

/**
 * The pulsing button the left hand taps the beat on. The pulse (105 % and back every 800 ms) is a CSS
 * animation, so it starts when the button shows and stops when it goes.
 */
export function MelodyTapButton({ onTap, label, hint }: MelodyTapButtonProps) {
  // Beat timing counts from the touch, so the tap runs on the way down, never on release.
  const handlePointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    onTap();
  };
  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
  // The square button is the touch target; the pulsing circle inside it is what shows.
  return (
    <button
      type="button"
      className={styles.tapButton}
      aria-label={label}
      onPointerDown={handlePointerDown}
      onKeyDown={handleKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className={styles.tapCircle} data-pulse="">
        <Glyph icon={OpenHandIcon} size={40} />
        <span className={styles.tapLabel}>{label}</span>
        <span className={styles.tapHint}>{hint}</span>
      </span>
    </button>
  );
}
