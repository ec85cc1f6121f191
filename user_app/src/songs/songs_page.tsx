/*
 * Loads the recommended songs and shows them with a player, or else an empty notice, a failure
 * block with a retry, or a spinner. A hook ties the shared player to the page: commands go from
 * the card and the tiles to the player, and the playing flag comes back only through the player's
 * streams. The selection is an index into the current list, so it is checked against the list's
 * length on each render.
 */
import MusicOffIcon from '@material-design-icons/svg/round/music_off.svg?react';
import type { Song } from 'kelan_shared/models';
import { useRouter } from 'kelan_shared/navigation';
import { AudioPlayerException, type AudioPlayerService } from 'kelan_shared/services';
import { latestValue, useNotifier, useRead, useWatch } from 'kelan_shared/state';
import {
  KlCenteredSpinner,
  KlEmpty,
  KlLoadFailed,
  KlPullToRefresh,
  KlSectionTitle,
  type KlSnackBar,
  useSnackBar,
} from 'kelan_shared/widgets';
import { type ReactNode, useEffect, useState } from 'react';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import styles from './songs_page.module.css';
import { Note, PlayerCard, SongTile } from './songs_page_views';
import { stepIndex } from './songs_player_rules';
import { songPlayerProvider, songsProvider } from './songs_state';

/** The recommended songs with a player card at the top. */
export function SongsPage() {
  const songs = useWatch(songsProvider);
  const notifier = useNotifier(songsProvider);
  const snack = useSnackBar();
  // A pull-to-refresh keeps the list on screen until its answer.
  const list = songs.kind === 'error' ? undefined : latestValue(songs)?.value;
  // Called before any branching, as hooks must run in the same order on each render; until a list
  // is there it works on an empty one.
  const view = useSongPlayer(useRead(songPlayerProvider), list ?? [], snack);
  let content: ReactNode;
  // An error leaves the list undefined, so a failed reload replaces songs already on screen with
  // the failure block. An empty list is still an answer and gets the notice without a retry.
  if (list !== undefined && list.length > 0) {
    content = (
      <KlPullToRefresh onRefresh={notifier.reload}>
        <SongsBody songs={list} view={view} />
      </KlPullToRefresh>
    );
  } else if (list !== undefined) {
    content = <KlEmpty icon={MusicOffIcon} title="暂无推荐曲目" hint="完成五脏辨证后，治疗师会按您的律韵匹配曲目" />;
  } else if (songs.kind === 'error') {
    content = (
      <KlLoadFailed
        message={patientFailureMessage(songs.error)}
        retryLabel="重新加载"
        onRetry={() => void notifier.reload()}
      />
    );
  } else {
    content = <KlCenteredSpinner />;
  }
  return <PageScaffold title="推荐歌曲">{content}</PageScaffold>;
}

/**
 * What the hook hands to the page. select, step and toggle show playback failures in a snack bar
 * themselves, so callers may drop their promises; pause returns the player's own promise as it is.
 */
interface PlayerView {
  /** The selected index; nothing before the first selection, or when a shorter list left it past the end. */
  readonly selected: number | null;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /**
   * Null until the player reports a duration, and again from the moment another song is selected.
   */
  readonly durationMs: number | null;
  select(index: number): Promise<void>;
  step(delta: number): Promise<void>;
  toggle(): Promise<void>;
  pause(): Promise<void>;
}

/**
 * A player exception brings its own text for the snack bar; anything else gets a general one.
 */
const playFailureText = (error: unknown) =>
  error instanceof AudioPlayerException ? error.message : '音频加载失败，请稍后重试';

/** The page's hold on the shared player: listens while the page is open and stops it when the page closes. */
function useSongPlayer(player: AudioPlayerService, songs: readonly Song[], snack: KlSnackBar): PlayerView {
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [isPlaying, setPlaying] = useState(false);
  const [positionMs, setPosition] = useState(0);
  const [durationMs, setDuration] = useState<number | null>(null);

  useEffect(() => {
    const subscriptions = [
      player.positionStream.subscribe(setPosition),
      player.durationStream.subscribe(setDuration),
      player.playingStream.subscribe(setPlaying),
    ];
    // Runs when the page closes. Unsubscribing comes before the stop, so that whatever the stop
    // reports no longer sets state on a page that is going away.
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
      void player.stop();
    };
  }, [player]);

  // Derived on each render and not written back. With index 2 stored and a reload down to one
  // song, 2 is not below 1 and the result is null; the stored index counts again if the list grows
  // back.
  const selected = selectedIndex !== null && selectedIndex < songs.length ? selectedIndex : null;

  // Starts a song from the beginning, even when it is already the selected one. An index outside
  // the list does nothing.
  const select = async (index: number) => {
    const song = songs[index];
    if (song === undefined) return;
    // These are set before the first await, so the card changes at once and does not show the last
    // song's clock while the new one loads.
    setSelectedIndex(index);
    setPosition(0);
    setDuration(null);
    try {
      if (song.audioUrl === null || song.audioUrl === '') {
        // Without the stop, the song before would play on under a card that names this one.
        await player.stop();
        snack.show(`《${song.name}》音频待上传`);
        return;
      }
      await player.playUrl(song.audioUrl);
    } catch (error) {
      snack.show(playFailureText(error));
    }
  };

  const toggle = async () => {
    const song = selected === null ? undefined : songs[selected];
    // With nothing selected the card shows the first song, so play has to start that one; for an
    // empty list select returns without doing anything.
    if (song === undefined) return select(0);
    if (song.audioUrl === null || song.audioUrl === '') {
      snack.show('曲目音频待上传');
      return;
    }
    try {
      // At position 0 there may be nothing to resume, for example after a failed load, so the
      // address is loaded again. At 5000 ms the song goes on from there.
      if (isPlaying) await player.pause();
      else if (positionMs === 0) await player.playUrl(song.audioUrl);
      else await player.resume();
    } catch (error) {
      snack.show(playFailureText(error));
    }
  };

  const step = async (delta: number) => {
    // A null index leaves the selection as it is. Any other goes through select, so stepping also
    // starts the new song.
    const index = stepIndex(selected, delta, songs.length);
    if (index !== null) await select(index);
  };

  return { selected, isPlaying, positionMs, durationMs, select, step, toggle, pause: () => player.pause() };
}

function SongsBody({ songs, view }: { songs: readonly Song[]; view: PlayerView }) {
  const router = useRouter();
  // The assertion holds because SongsPage draws this body only for a list with songs, and a
  // selected index has already been checked against its length.
  const cardSong = songs[view.selected ?? 0]!;

  const handleSing = (song: Song) => {
    // The song would go on under the singing page.
    void view.pause();
    void router.push(`/song-sing/${song.id}`);
  };

  return (
    <div className={styles.body}>
      <PlayerCard
        song={cardSong}
        isPlaying={view.isPlaying}
        positionMs={view.positionMs}
        durationMs={view.durationMs}
        onPrevious={() => void view.step(-1)}
        onToggle={() => void view.toggle()}
        onNext={() => void view.step(1)}
      />
      <div className={styles.sectionTitle}>
        <KlSectionTitle title="我的歌单" />
      </div>
      <div className={styles.tiles}>
        {songs.map((song, index) => (
          <SongTile
            // Ids may repeat in a broken reply; the position keeps each tile apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${song.id}-${index}`}
            song={song}
            isSelected={view.selected === index}
            isPlaying={view.selected === index && view.isPlaying}
            onTap={() => void view.select(index)}
            onSing={() => handleSing(song)}
          />
        ))}
      </div>
      <Note />
    </div>
  );
}
