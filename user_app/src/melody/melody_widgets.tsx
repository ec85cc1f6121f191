import OpenHandIcon from '@material-design-icons/svg/round/pan_tool.svg?react';
import {
  KelanColors,
  type KelanTone,
  type KlColor,
  linearGradientCss,
  shadowCss,
  withOpacity,
} from 'kelan_shared/tokens';
import { clamp01, graphemesOf, type KlIcon, klPressedWash } from 'kelan_shared/widgets';
import { type CSSProperties, type KeyboardEvent, memo, type PointerEvent } from 'react';
import { Glyph, melodyPaletteVars } from '../widgets/large_print';
import styles from './melody_widgets.module.css';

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
function HatchPainter({ fromPercent }: { fromPercent: number }) {
  return <span className={styles.hatch} style={{ ...melodyPaletteVars, left: `${fromPercent}%` }} data-hatch="" />;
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
      aria-label="示范播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
    >
      <div className={styles.track}>
        {mute !== null && <HatchPainter fromPercent={mute * 100} />}
        <span className={styles.fill} data-fill="" style={{ width: percent(filled) }} />
      </div>
      {mute !== null && (
        <span className={styles.marker} data-marker="" style={{ left: `calc(${percent(played)} - 2px)` }} />
      )}
    </div>
  );
}

/** The ring's arc from the top, clockwise; repainted only when the fraction changes. */
const RingPainter = memo(function RingPainter({ fraction, size }: { fraction: number; size: number }) {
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
      <RingPainter fraction={fraction} size={size} />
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
