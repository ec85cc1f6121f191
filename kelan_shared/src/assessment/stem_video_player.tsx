/*
 * Loads one video and shows a waiting box, a failure box with a retry, or the playable frame,
 * depending on the load's phase. Loading starts once the owned player exists, and again when the
 * address changes or the user retries. Whether the video plays or has ended is not kept here: the
 * frame reads it from the player and draws again at each change the player announces.
 */
import MovieIcon from '@material-design-icons/svg/filled/movie.svg?react';
import PlayIcon from '@material-design-icons/svg/filled/play_arrow.svg?react';
import ReplayIcon from '@material-design-icons/svg/filled/replay.svg?react';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { VideoPlayerServiceException } from '../services/media_errors';
import type { VideoPlayerService } from '../services/video_player_service';
import { KlIconView } from '../widgets/kl_icon';
import { useIsShown, useOwnedService } from './media_services';
import { MediaFailed, MediaPreparing } from './media_status';
import styles from './stem_video_player.module.css';

export interface StemVideoPlayerProps {
  /** A network address, or a temporary file's path beginning with "/". */
  url: string;
  /** The text on the play overlay. */
  label: string;
  /** Width over height of the frame; the video's own ratio when not given. */
  aspectRatio?: number;
}

/**
 * Only the error phase carries a message, so the text must be chosen when the load fails.
 */
type Phase = { readonly kind: 'loading' } | { readonly kind: 'ready' } | { readonly kind: 'error'; message: string };

const defaultRatio = 4 / 3;
const networkFailure = '示范视频加载失败，请检查网络后重试';

/** An inline player for a demonstration video or a filmed answer: tap to play, pause or watch again. */
export function StemVideoPlayer({ url, label, aspectRatio }: StemVideoPlayerProps) {
  const player = useOwnedService('videoPlayer');
  const isShown = useIsShown();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });

  // The address is a dependency, so a new one yields a new function, which makes the effect below
  // load again.
  const load = useCallback(
    async (service: VideoPlayerService) => {
      // A retry starts from the error phase; going back to loading replaces the failure box while
      // the new attempt runs.
      setPhase({ kind: 'loading' });
      try {
        await service.load(url);
      } catch (error) {
        // The view may have gone during the wait, in which case the outcome is dropped.
        if (isShown()) {
          setPhase({
            kind: 'error',
            message: error instanceof VideoPlayerServiceException ? error.message : networkFailure,
          });
        }
        // Without this return a failed load would go on to be marked ready.
        return;
      }
      if (isShown()) setPhase({ kind: 'ready' });
    },
    [url, isShown],
  );

  useEffect(() => {
    if (player) void load(player);
  }, [player, load]);

  // Covers the time before the player exists too, so the code below can rely on having one.
  if (!player || phase.kind === 'loading') {
    return <MediaPreparing text="视频加载中…" aspectRatio={aspectRatio ?? defaultRatio} corner="player" />;
  }
  if (phase.kind === 'error') {
    return <MediaFailed icon={MovieIcon} message={phase.message} onRetry={() => void load(player)} corner="player" />;
  }
  // The caller's ratio comes first, then the video's own, then 4 / 3. The player's ratio is read
  // only here, after loading, so the waiting box can use just the first or the last.
  return <ReadyFrame player={player} label={label} aspectRatio={aspectRatio ?? player.aspectRatio ?? defaultRatio} />;
}

/**
 * The loaded video as one large button, with an overlay whenever it is not playing.
 */
function ReadyFrame({
  player,
  label,
  aspectRatio,
}: {
  player: VideoPlayerService;
  label: string;
  aspectRatio: number;
}) {
  // The count itself is never read; raising it forces a render, in which the player's current
  // flags are read again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The value returned by subscribe serves as the effect's cleanup, so listening ends with the
  // frame or when the player is replaced.
  useEffect(() => player.playbackChanges.subscribe(redraw), [player]);
  const isPlaying = player.isPlaying;
  const isEnded = player.isEnded;
  // An ended video is also not playing, so the overlay is up and its text and icon both switch to
  // the replay form.
  const overlayText = isEnded ? '再看一遍' : label;
  const handleTap = () => {
    // A play the browser refuses leaves the overlay up; the next tap tries again.
    void (isPlaying ? player.pause() : player.play()).catch(() => {});
  };
  return (
    <button
      type="button"
      className={styles.frame}
      style={{ aspectRatio }}
      aria-label={isPlaying ? '暂停' : overlayText}
      onClick={handleTap}
    >
      {player.buildView()}
      {!isPlaying && (
        <div className={styles.overlay}>
          <span className={styles.playCircle}>
            <KlIconView icon={isEnded ? ReplayIcon : PlayIcon} size={36} />
          </span>
          <span className={styles.overlayText}>{overlayText}</span>
        </div>
      )}
    </button>
  );
}
