import PlayIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import VolumeOffIcon from '@material-design-icons/svg/round/volume_off.svg?react';
import { absMediaUrl } from 'kelan_shared/api';
import { formatMmSs, NetworkImage, useIsShown, useOwnedService } from 'kelan_shared/assessment';
import { AudioPlayerException, networkMediaUrl, UrlLauncherException } from 'kelan_shared/services';
import { useRead } from 'kelan_shared/state';
import { KlAudioBar, KlCard, KlIconView, KlSecondaryButton, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { urlLauncherProvider } from '../../providers/device';
import { apiClientProvider } from '../../providers/services';
import styles from './media_replay_card.module.css';

export interface MediaReplayCardProps {
  /** The question's type word, which decides how the answer is replayed. */
  questionType: string;
  /** The recorded answer's address; nothing to replay when absent or empty. */
  mediaUrl?: string | null;
  /** The audio card's title; "患者录音回放" when none. */
  title?: string;
}

export type ReplayKind = 'none' | 'handwriting' | 'video' | 'audio';

/** How an answer is replayed; an empty address wins over any type. */
export function replayKindOf(questionType: string, mediaUrl: string | null | undefined): ReplayKind {
  if (!mediaUrl) return 'none';
  if (questionType === '手写题') return 'handwriting';
  if (questionType === '录像题') return 'video';
  return 'audio';
}

const fixedTitles: Record<Exclude<ReplayKind, 'audio'>, string> = {
  none: '患者作答回放',
  handwriting: '患者手写回显',
  video: '患者录像回放',
};

/** The card's heading: fixed per kind, the caller's title only on the audio card. */
export function replayTitle(kind: ReplayKind, title: string | undefined): string {
  return kind === 'audio' ? (title ?? '患者录音回放') : fixedTitles[kind];
}

/**
 * The audio bar's fill and time: the played share once a duration of at least 1 ms is known, and the total
 * length as the label once it is above 0, else the position so far.
 */
export function replayBar(positionMs: number, durationMs: number | null): { progress: number; label: string } {
  const known = durationMs ?? 0;
  return {
    progress: known >= 1 ? positionMs / known : 0,
    label: formatMmSs(known > 0 ? known : positionMs),
  };
}

/** A card that may be playing; the one that claimed playback last is `activeReplayCard`. */
interface ReplayCard {
  readonly isShown: () => boolean;
  pause(): Promise<void>;
}

let active: ReplayCard | null = null;

/** The card that last claimed playback anywhere in the application, or null. */
export function activeReplayCard(): ReplayCard | null {
  return active;
}

/** Pauses the other card that plays (and waits for it), so two cards never play at once. */
async function claimPlayback(card: ReplayCard): Promise<void> {
  const previous = active;
  if (previous && previous !== card && previous.isShown()) await previous.pause();
  active = card;
}

const videoOpenFailed = '无法打开录像，请检查设备是否安装播放器';

/** Replays one recorded answer: audio in the card, handwriting as its image, video in an external player. */
export function MediaReplayCard({ questionType, mediaUrl, title }: MediaReplayCardProps) {
  const client = useRead(apiClientProvider);
  const kind = replayKindOf(questionType, mediaUrl);
  // A server may send the path as it stored it; on a device it would resolve against the app's own origin.
  const url = mediaUrl ? absMediaUrl(client, mediaUrl) : '';
  return (
    <KlCard>
      <h4 className={styles.title}>{replayTitle(kind, title)}</h4>
      <ReplayContent kind={kind} url={url} />
    </KlCard>
  );
}

function ReplayContent({ kind, url }: { kind: ReplayKind; url: string }): ReactNode {
  switch (kind) {
    case 'none':
      return (
        <div className={styles.none}>
          <span className={styles.noneIcon}>
            <KlIconView icon={VolumeOffIcon} size={22} />
          </span>
          <div>
            <p className={styles.noneLine}>暂无可回放的作答媒体</p>
            <p className={styles.noneHint}>请结合现场表现评分</p>
          </div>
        </div>
      );
    case 'handwriting':
      return (
        <NetworkImage
          url={url}
          heightPx={200}
          alt="患者手写"
          failed={<div className={styles.imageFailed}>手写图加载失败</div>}
        />
      );
    case 'video':
      return <VideoReplay url={url} />;
    case 'audio':
      return <AudioReplay url={url} />;
  }
}

function VideoReplay({ url }: { url: string }) {
  const launcher = useRead(urlLauncherProvider);
  const snack = useSnackBar();
  const isShown = useIsShown();

  const handleOpenExternally = async () => {
    // Only web addresses go out: the launcher would also dial a "tel:" one.
    const target = networkMediaUrl(url);
    let isOpened = false;
    if (target !== null) {
      try {
        isOpened = await launcher.open(target);
      } catch (error) {
        if (!(error instanceof UrlLauncherException)) throw error;
      }
    }
    if (!isOpened && isShown()) snack.show(videoOpenFailed);
  };

  return (
    <>
      <p className={styles.videoText}>录像将使用系统播放器打开，观看完毕后返回本页评分</p>
      <KlSecondaryButton label="播放录像" icon={PlayIcon} onPressed={() => void handleOpenExternally()} />
    </>
  );
}

function AudioReplay({ url }: { url: string }) {
  const player = useOwnedService('audioPlayer');
  const snack = useSnackBar();
  const isShown = useIsShown();
  const [isPlaying, setPlaying] = useState(false);
  const [positionMs, setPosition] = useState(0);
  const [durationMs, setDuration] = useState<number | null>(null);
  const card = useRef<ReplayCard | null>(null);

  useEffect(() => {
    if (!player) return;
    let shown = true;
    const self: ReplayCard = { isShown: () => shown, pause: () => player.pause() };
    card.current = self;
    const unsubscribe = [
      player.playingStream.subscribe((playing) => shown && setPlaying(playing)),
      player.positionStream.subscribe((position) => shown && setPosition(position)),
      player.durationStream.subscribe((duration) => shown && setDuration(duration)),
    ];
    return () => {
      shown = false;
      if (active === self) active = null;
      for (const stop of unsubscribe) stop();
    };
  }, [player]);

  const handleToggle = async () => {
    const self = card.current;
    if (!player || !self) return;
    try {
      if (isPlaying) {
        await player.pause();
      } else if (positionMs > 0 && positionMs < (durationMs ?? 0)) {
        await claimPlayback(self);
        await player.resume();
      } else {
        await claimPlayback(self);
        await player.playUrl(url);
      }
    } catch (error) {
      if (!(error instanceof AudioPlayerException)) throw error;
      if (isShown()) snack.show(error.message);
    }
  };

  const bar = replayBar(positionMs, durationMs);
  return (
    <div className={styles.audio}>
      <KlAudioBar
        playing={isPlaying}
        progress={bar.progress}
        label={bar.label}
        bars={18}
        onTap={() => void handleToggle()}
      />
    </div>
  );
}
