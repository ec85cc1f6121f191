/*
 * Draws the parts of the songs page: the player card, the tiles and a closing note. Songs and
 * playback values come in as props and taps go back through callbacks; only the cover keeps state,
 * for the progress of its image. The card and the tiles take their colours from the same lookup by
 * tone. A song without an audio address cannot be played from the card, yet its tile can still be
 * tapped.
 */
import GraphicEqIcon from '@material-design-icons/svg/round/graphic_eq.svg?react';
import InfoIcon from '@material-design-icons/svg/round/info.svg?react';
import MicIcon from '@material-design-icons/svg/round/mic.svg?react';
import MusicNoteIcon from '@material-design-icons/svg/round/music_note.svg?react';
import PauseIcon from '@material-design-icons/svg/round/pause.svg?react';
import PlayArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import PlayCircleIcon from '@material-design-icons/svg/round/play_circle.svg?react';
import SkipNextIcon from '@material-design-icons/svg/round/skip_next.svg?react';
import SkipPreviousIcon from '@material-design-icons/svg/round/skip_previous.svg?react';
import type { Song } from 'kelan_shared/models';
import { networkMediaUrl } from 'kelan_shared/services';
import {
  KelanColors,
  KelanGradients,
  KelanTones,
  type KlColor,
  type KlLinearGradient,
  radialGradientCss,
  withOpacity,
} from 'kelan_shared/tokens';
import { KlCard, KlHeroCard, type KlIcon, KlIconView, KlLinearProgress, KlPill, klHitArea } from 'kelan_shared/widgets';
import { useState } from 'react';
import styles from './songs_page.module.css';
import { formatClock, playProgress } from './songs_player_rules';

/**
 * The orb's gradient is computed for a box of 46 by 46 pixels, so this has to stay in step with
 * the orb's size in the stylesheet.
 */
const orbSizePx = 46;

interface ToneLook {
  readonly gradient: KlLinearGradient;
  /**
   * A value for the CSS background: a radial gradient for a known tone, a plain colour otherwise.
   */
  readonly orb: string;
  /**
   * Colours the status pill, the play glyph and the name of the selected tile.
   */
  readonly accent: KlColor;
}

/** A song's colours; a tone that is none of the five is drawn in blue. */
function toneLook(toneText: string): ToneLook {
  const tone = KelanTones.byTone(toneText);
  if (tone === null)
    return { gradient: KelanGradients.banner, orb: KelanColors.brandBlue, accent: KelanColors.brandBlue };
  return {
    gradient: tone.gradient,
    orb: radialGradientCss(tone.orbGradient, orbSizePx, orbSizePx),
    accent: tone.deepColor,
  };
}

/**
 * Treats empty text like null. As a type guard it also lets callers use the text as a string
 * afterwards.
 */
const hasText = (text: string | null): text is string => text !== null && text !== '';

/**
 * Only the image's own events move this on. After a failure the image element is gone and can fire
 * no more of them, so the state stays until the cover is mounted anew.
 */
type CoverState = 'loading' | 'loaded' | 'failed';

/** The cover image over a music-note square, which shows while the image loads and when it fails. */
function Cover({ coverUrl }: { coverUrl: string | null }) {
  // Belongs to one address. PlayerCard uses the cover address as the key, so a song with another
  // cover starts again at loading instead of taking over a failed state.
  const [state, setState] = useState<CoverState>('loading');
  // Only network images: a cover address from the server must not reach anything else.
  const url = hasText(coverUrl) ? networkMediaUrl(coverUrl) : null;
  // The icon is drawn in every case, with the image added after it. The data-state attribute tells
  // the stylesheet whether the image has arrived.
  return (
    <div className={styles.cover}>
      <KlIconView icon={MusicNoteIcon} size={36} />
      {url !== null && state !== 'failed' && (
        <img
          className={styles.coverImage}
          src={url}
          alt=""
          data-state={state}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * The button shows only an icon, so its name for screen readers comes from the label.
 */
function CtrlButton({
  icon,
  label,
  variant,
  onPressed,
}: {
  icon: KlIcon;
  label: string;
  variant: 'main' | 'side';
  /** Without it the button is disabled and dimmed. */
  onPressed?: () => void;
}) {
  // The missing handler is itself the sign for disabled; with no second flag, the two cannot
  // disagree.
  return (
    <button
      type="button"
      className={variant === 'main' ? styles.ctrlMain : styles.ctrlSide}
      aria-label={label}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <KlIconView icon={icon} size={variant === 'main' ? 38 : 28} />
    </button>
  );
}

/**
 * Position and duration are in milliseconds, while the song's own durationSec is in seconds.
 */
export interface PlayerCardProps {
  song: Song;
  isPlaying: boolean;
  positionMs: number;
  /** What the player reports; nothing until it knows. */
  durationMs: number | null;
  onPrevious: () => void;
  onToggle: () => void;
  onNext: () => void;
}

/** The song shown at the top with its progress and the three player buttons. */
export function PlayerCard({ song, isPlaying, positionMs, durationMs, onPrevious, onToggle, onNext }: PlayerCardProps) {
  // Governs only the middle button and the notice. Previous and next stay active, so a song
  // without audio does not hold the user up.
  const canPlay = hasText(song.audioUrl);
  // The player's figure wins once it is known: 200000 ms becomes 200 seconds and reads 03:20.
  // Before that the song's own length is used.
  const totalSec = durationMs === null ? song.durationSec : durationMs / 1000;
  // The clock can fall back on the song's length, but the progress bar gets the player's duration
  // as it is, null included, and leaves that case to playProgress.
  return (
    <KlHeroCard gradient={toneLook(song.tone).gradient} padding={20}>
      <div className={styles.playerCard}>
        <div className={styles.playerHead}>
          <Cover key={song.coverUrl ?? ''} coverUrl={song.coverUrl} />
          <div className={styles.playerText}>
            <h2 className={styles.playerName}>{song.name}</h2>
            <div className={styles.playerTone}>
              {song.tone}音 · {song.element}
              {hasText(song.genre) && ` · ${song.genre}`}
            </div>
            {hasText(song.description) && <p className={styles.playerDescription}>{song.description}</p>}
          </div>
        </div>
        <KlLinearProgress
          label="播放进度"
          value={playProgress(positionMs, durationMs)}
          height={8}
          color={KelanColors.white}
          trackColor={withOpacity(KelanColors.white, 0.28)}
        />
        <div className={styles.clockRow}>
          <span>{formatClock(positionMs / 1000)}</span>
          <span>{formatClock(totalSec)}</span>
        </div>
        <div className={styles.controls}>
          <CtrlButton icon={SkipPreviousIcon} label="上一首" variant="side" onPressed={onPrevious} />
          <CtrlButton
            icon={isPlaying ? PauseIcon : PlayArrowIcon}
            label={isPlaying ? '暂停' : '播放'}
            variant="main"
            onPressed={canPlay ? onToggle : undefined}
          />
          <CtrlButton icon={SkipNextIcon} label="下一首" variant="side" onPressed={onNext} />
        </div>
        {!canPlay && (
          <div className={styles.notice}>
            <KlIconView icon={InfoIcon} size={18} />
            曲目音频待上传，暂时无法播放
          </div>
        )}
      </div>
    </KlHeroCard>
  );
}

/**
 * Given to the card as its control, apart from the tile's content, so that a tap here opens the
 * singing page without also playing the song.
 */
function SingButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={`${styles.singButton} ${klHitArea}`} aria-label="跟唱" onClick={onPressed}>
      <KlIconView icon={MicIcon} size={16} />
      跟唱
    </button>
  );
}

export interface SongTileProps {
  song: Song;
  isSelected: boolean;
  /**
   * SongsBody sets this only together with isSelected. The tile relies on that, since it swaps the
   * tone in the orb for the equalizer icon without looking at the selection.
   */
  isPlaying: boolean;
  onTap: () => void;
  onSing: () => void;
}

/** One song of the list: tapping it plays it from the start. */
export function SongTile({ song, isSelected, isPlaying, onTap, onSing }: SongTileProps) {
  const look = toneLook(song.tone);
  // Missing audio is tested first, so such a song keeps the 待上传 pill even when selected. After
  // that, a selected song shows whether it is playing, and the others show the play glyph.
  const trailing = !hasText(song.audioUrl) ? (
    <KlPill label="待上传" color={KelanColors.subtle} />
  ) : isSelected ? (
    <KlPill label={isPlaying ? '播放中' : '已选中'} color={look.accent} />
  ) : (
    <span className={styles.playGlyph} style={{ color: look.accent }}>
      <KlIconView icon={PlayCircleIcon} size={28} />
    </span>
  );
  // No sing data and an empty list of levels both count as 0, and the card then gets no sing
  // button. The name's colour is set inline only while selected; otherwise the stylesheet decides
  // it.
  return (
    <KlCard
      padding={14}
      radius={18}
      onTap={onTap}
      control={(song.sing?.levels.length ?? 0) > 0 ? <SingButton onPressed={onSing} /> : undefined}
    >
      <div className={styles.tile} data-selected={isSelected}>
        <div className={styles.orb} style={{ background: look.orb }}>
          {isPlaying ? <KlIconView icon={GraphicEqIcon} size={22} /> : song.tone}
        </div>
        <div className={styles.tileText}>
          <div className={styles.tileName} style={isSelected ? { color: look.accent } : undefined}>
            {song.name}
          </div>
          <div className={styles.tileMeta}>
            {formatClock(song.durationSec)}
            {hasText(song.description) && <span className={styles.tileDescription}>{song.description}</span>}
          </div>
        </div>
        {trailing}
      </div>
    </KlCard>
  );
}

/**
 * Fixed advice that depends on no song. It is drawn by SongsBody, so it does not appear on the
 * empty, failure and loading screens.
 */
export function Note() {
  return (
    <div className={styles.note}>
      <KlIconView icon={InfoIcon} size={18} />
      <span>曲目由治疗师根据五脏辨证结果匹配，建议每天在安静环境下聆听 20 分钟，配合训练效果更好。</span>
    </div>
  );
}
