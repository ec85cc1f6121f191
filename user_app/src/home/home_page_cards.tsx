/*
 * Draws the cards of the home page from ready texts, numbers and callbacks; nothing here keeps
 * state or computes a figure. Taps go straight back to the caller through the callbacks, on the
 * whole card for the calendar and the entries and on a separate button in the hero. The icons
 * share one helper that takes its colour from the surrounding text, which is how an entry's own
 * colour reaches its icon.
 */
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import EventAvailableIcon from '@material-design-icons/svg/round/event_available.svg?react';
import ForumIcon from '@material-design-icons/svg/round/forum.svg?react';
import MusicNoteIcon from '@material-design-icons/svg/round/music_note.svg?react';
import PlayArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import { argb, KelanColors, type KlColor, withOpacity } from 'kelan_shared/tokens';
import {
  KlCard,
  KlHeroCard,
  type KlIcon,
  KlLinearProgress,
  KlSectionTitle,
  KlStageProgress,
} from 'kelan_shared/widgets';
import type { CSSProperties } from 'react';
import styles from './home_page_cards.module.css';

/**
 * In stage order, while `activeStage` counts from 1 and this array from 0.
 */
const stageLabels = ['第一阶段', '第二阶段', '第三阶段'] as const;
/**
 * CSS reads the last pair of an eight-digit hex colour as alpha, so this string has to go through
 * `argb` and not straight into a style.
 */
const chatPurple = argb('#FF7C5CD6');
/**
 * The same white as the bar's fill, so only opacity tells the done part from the rest.
 */
const barTrack = withOpacity(KelanColors.white, 0.28);

/**
 * The prop is renamed to a capitalised `Glyph` because JSX takes a lower-case tag for a plain HTML
 * element. The glyph is hidden from screen readers, so the text beside it has to carry the
 * meaning.
 */
function Icon({ icon: Glyph, size }: { icon: KlIcon; size: number }) {
  return <Glyph width={size} height={size} fill="currentColor" aria-hidden focusable={false} />;
}

export interface TodayHeroProps {
  readonly title: string;
  readonly countLine: string;
  /** Today's done fraction and its percentage; null hides the bar (no plan or no target). */
  readonly bar: { readonly progress: number; readonly percent: string } | null;
  readonly buttonLabel: string;
  /** Without it the button is disabled. */
  readonly onStart?: () => void;
}

/** Today's banner: the stage, the sessions done, the bar and the way to the training tab. */
export function TodayHero({ title, countLine, bar, buttonLabel, onStart }: TodayHeroProps) {
  // The bar's length and its percentage arrive separately and are not checked against each other,
  // so the caller must derive both from one fraction, e.g. 2/3 with "67%".
  return (
    <KlHeroCard padding={22}>
      <div className={styles.heroCaption}>今日训练</div>
      <h2 className={styles.heroTitle}>{title}</h2>
      <div className={styles.heroLine}>{countLine}</div>
      {bar !== null && (
        <div className={styles.heroProgress}>
          <div className={styles.heroBar}>
            <KlLinearProgress
              label="今日训练进度"
              value={bar.progress}
              height={10}
              color={KelanColors.white}
              trackColor={barTrack}
            />
          </div>
          <span className={styles.heroPercent}>{bar.percent}</span>
        </div>
      )}
      <HeroButton label={buttonLabel} onTap={onStart} />
    </KlHeroCard>
  );
}

/**
 * A missing `onTap` is what disables the button; there is no separate flag. TodayHero passes
 * `onStart` through unchanged, so a caller turns the button off by leaving the handler out.
 */
function HeroButton({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button type="button" className={styles.heroButton} disabled={onTap === undefined} onClick={onTap}>
      <Icon icon={PlayArrowIcon} size={24} />
      <span>{label}</span>
    </button>
  );
}

/** The rehabilitation stage with the rule for moving up. */
export function StageCard({
  activeStage,
  progress,
  ruleLine,
}: {
  /**
   * At least 1 when it comes from the home rules, but without an upper bound there: a stage number
   * of 4 arrives as 4.
   */
  activeStage: number;
  /**
   * The fraction of today's target, 0 to 1, the same number the hero's bar gets. It does not
   * measure progress through the whole stage.
   */
  progress: number;
  ruleLine: string;
}) {
  return (
    <KlCard padding={20} radius={20}>
      <KlSectionTitle title="康复进度" />
      <div className={styles.stageBars}>
        <KlStageProgress activeStage={activeStage} progress={progress} labels={stageLabels} />
      </div>
      <p className={styles.ruleLine}>{ruleLine}</p>
    </KlCard>
  );
}

/** The month's check-ins, leading to the training calendar. */
export function CalendarCard({ monthCheckins, onTap }: { monthCheckins: number; onTap: () => void }) {
  // Takes a plain number, so the caller has to leave the card out when the count is null. A count
  // of 0 reads "本月已打卡 0 天".
  return (
    <KlCard radius={20} onTap={onTap}>
      <div className={styles.calendarRow}>
        <div className={`${styles.iconBox} ${styles.calendarBox}`}>
          <Icon icon={EventAvailableIcon} size={24} />
        </div>
        <div className={styles.calendarTexts}>
          <div className={styles.cardTitle}>训练日历</div>
          <div className={styles.cardSubtitle}>本月已打卡 {monthCheckins} 天 · 设置训练提醒</div>
        </div>
        <span className={styles.chevron}>
          <Icon icon={ChevronRightIcon} size={24} />
        </span>
      </div>
    </KlCard>
  );
}

/** The two entries side by side: the AI companion and the recommended songs. */
export function EntryCards({ onChat, onSongs }: { onChat: () => void; onSongs: () => void }) {
  return (
    <div className={styles.entries}>
      <EntryCard icon={ForumIcon} color={chatPurple} title="和阿朵聊聊" subtitle="语音陪练" onTap={onChat} />
      <EntryCard
        icon={MusicNoteIcon}
        color={KelanColors.brandBlue}
        title="推荐歌曲"
        subtitle="按律韵匹配"
        onTap={onSongs}
      />
    </div>
  );
}

interface EntryCardProps {
  readonly icon: KlIcon;
  readonly color: KlColor;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

function EntryCard({ icon, color, title, subtitle, onTap }: EntryCardProps) {
  // The icon fills with `currentColor`, so setting `color` on the box tints it, over a background
  // of the same colour at 0.12 opacity.
  const boxColors = { color, background: withOpacity(color, 0.12) } as CSSProperties;
  return (
    <div className={styles.entry}>
      <KlCard padding={16} radius={20} onTap={onTap}>
        <div className={styles.iconBox} style={boxColors}>
          <Icon icon={icon} size={24} />
        </div>
        <div className={`${styles.cardTitle} ${styles.entryTitle}`}>{title}</div>
        <div className={styles.cardSubtitle}>{subtitle}</div>
      </KlCard>
    </div>
  );
}
