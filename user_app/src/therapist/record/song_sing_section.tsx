/*
 * Lets a therapist choose the levels a patient should sing each song at, and opens finished
 * singing sessions for judging. The assignments provider, keyed by patient, feeds the summary and
 * the song cards; the history has its own provider and is mounted only once the assignments have a
 * value. Each card copies its song's levels into local state when it mounts, so tapping a level
 * changes nothing outside the card until the save button sends the picks. Opening a session waits
 * for the pushed route to finish, then invalidates the history so that a fresh judgement shows up.
 */
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import SaveIcon from '@material-design-icons/svg/round/save.svg?react';
import { type SongAssignmentSong, type SongSingHistoryItem, songSingLevelLabel } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors, KelanTones, radialGradientCss } from 'kelan_shared/tokens';
import { KlCard, KlPill, KlSecondaryButton, KlSpinner, klHitArea, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useRef, useState } from 'react';
import { useAction } from '../../widgets/use_action';
import { useKeptWhileReloading } from '../kept_while_reloading';
import recordStyles from './patient_detail_page.module.css';
import {
  assignButton,
  firstPicked,
  levelCount,
  levelsToSend,
  songAssignmentsProvider,
  songSingHistoryProvider,
  songSingLevels,
  summaryLine,
} from './song_sing_assignments';
import styles from './song_sing_section.module.css';

/** The patient's songs with the levels to sing them at, then the recent sessions. */
export function SongSingSection({ userId }: { userId: number }) {
  const assignments = useWatch(songAssignmentsProvider(userId));
  // Loading and error both return before the history is rendered, so past sessions are absent in
  // those two states as well.
  if (assignments.kind === 'loading') {
    return (
      <NoteCard>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" aria-busy="true">
          <KlSpinner size={24} strokeWidth={3} />
        </span>
      </NoteCard>
    );
  }
  if (assignments.kind === 'error') return <NoteCard>歌曲跟唱加载失败</NoteCard>;
  const { value } = assignments;
  return (
    <div className={styles.section}>
      <p className={styles.summary}>{summaryLine(value)}</p>
      {value.songs.length === 0 && <NoteCard>还没有可跟唱的曲目</NoteCard>}
      {value.songs.map((song) => (
        // Keyed by patient and song, so a card keeps its picks while the list is built again.
        <SongAssignCard
          key={`${value.userId}-${song.songId}`}
          userId={userId}
          song={song}
          suggestedLevels={value.suggestedLevels}
        />
      ))}
      <SongSingHistory userId={userId} />
    </div>
  );
}

function NoteCard({ children }: { children: ReactNode }) {
  return (
    <KlCard padding={18}>
      <div className={styles.note}>{children}</div>
    </KlCard>
  );
}

/**
 * `suggestedLevels` belongs to the patient rather than to the song: every card gets the same list
 * and reads it only to work out its first picks.
 */
interface SongAssignCardProps {
  readonly userId: number;
  readonly song: SongAssignmentSong;
  readonly suggestedLevels: readonly number[];
}

/** One song: the levels picked for it, saved song by song; its picks are refreshed only by its own save. */
function SongAssignCard({ userId, song, suggestedLevels }: SongAssignCardProps) {
  const notifier = useNotifier(songAssignmentsProvider(userId));
  const snack = useSnackBar();
  const isShown = usePageOpen();
  const { isBusy, run } = useAction();
  // The initialiser runs at mount only. Later `song` or `suggestedLevels` props leave the picks
  // alone, so a rebuilt list does not throw away taps that have not been saved yet.
  const [picked, setPicked] = useState(() => firstPicked(song, suggestedLevels));
  // The levels as last stored, held apart from `picked`: the pill shows whether there are any, and
  // `assignButton` weighs the picks against them.
  const [saved, setSaved] = useState(song.levels);

  const togglePicked = (level: number) => {
    // Copied first, because React skips the update when it is handed the same Set object again.
    const next = new Set(picked);
    // `delete` returns false for an absent level, and only then is it added: from {1, 3}, a tap on
    // 3 leaves {1}, a tap on 2 gives {1, 3, 2}.
    if (!next.delete(level)) next.add(level);
    setPicked(next);
  };

  const handleSave = () =>
    run(async () => {
      // Taken before the wait, since the level buttons stay usable during a save and the message
      // below has to describe what was sent, not what is picked by then.
      const levels = levelsToSend(picked);
      const savedLevels = await notifier.saveAssignment(song.songId, levels);
      // Reached only if the save did not throw; a failed one leaves `saved` as it was and shows no
      // success message. With the page gone, the card has nothing left to update.
      if (!isShown()) return;
      // Takes the levels the save returned instead of the ones sent. `picked` is not touched, so
      // taps made during the save survive it.
      setSaved(savedLevels);
      snack.show(levels.length > 0 ? '已保存指派' : '已取消指派');
    });

  const button = assignButton(picked, saved);
  const tone = KelanTones.byTone(song.tone);
  return (
    <KlCard padding={16}>
      <section aria-label={song.name}>
        <div className={styles.songHead}>
          <span
            className={styles.toneCircle}
            style={{ background: tone ? radialGradientCss(tone.orbGradient, 40, 40) : KelanColors.brandBlue }}
            aria-hidden
          >
            {song.tone}
          </span>
          <span className={styles.songName}>{song.name}</span>
          {saved.length > 0 ? (
            <KlPill label="已指派" color={KelanColors.successGreen} />
          ) : (
            <KlPill label="未指派" color={KelanColors.subtle} />
          )}
        </div>
        {song.recommended && (
          <div className={styles.recommended}>
            <KlPill label="推荐 · 与患者律韵相同" color={KelanColors.successGreen} />
          </div>
        )}
        <div className={styles.levels}>
          {songSingLevels.map((level) => {
            // A count of 0 disables the level's button, so its pick cannot be changed by tapping.
            const count = levelCount(song, level);
            const isPicked = picked.has(level);
            return (
              <button
                key={level}
                type="button"
                className={`${isPicked ? `${styles.level} ${styles.levelPicked}` : styles.level} ${klHitArea}`}
                aria-pressed={isPicked}
                disabled={count === 0}
                onClick={() => togglePicked(level)}
              >
                {`${songSingLevelLabel(level)} ${count}`}
              </button>
            );
          })}
        </div>
        <KlSecondaryButton
          label={button.label}
          icon={SaveIcon}
          height={48}
          onPressed={button.canPress && !isBusy ? () => void handleSave() : undefined}
        />
      </section>
    </KlCard>
  );
}

/** The recent sessions; those waiting for a judgement open the judging page, and the list loads again after it. */
function SongSingHistory({ userId }: { userId: number }) {
  const container = useContainer();
  const router = useRouter();
  const isShown = usePageOpen();
  const history = useKeptWhileReloading(songSingHistoryProvider(userId));
  // A second tap while the judging page opens would open it twice.
  const isOpening = useRef(false);

  const openJudging = async (item: SongSingHistoryItem) => {
    if (isOpening.current) return;
    // A ref is set at once, whereas state would change only with the next render and let a quick
    // second tap through.
    isOpening.current = true;
    try {
      await router.push(`/song-sing-judge/${item.sessionId}`);
    } finally {
      // In `finally`, so that a push that throws does not leave every row dead until the list is
      // mounted again.
      isOpening.current = false;
    }
    // Skipped when the push throws, as the error leaves the function after `finally`.
    if (isShown()) container.invalidate(songSingHistoryProvider(userId));
  };

  // A failed load reads like an empty history.
  const items = history.kind === 'error' ? [] : (latestValue(history)?.value ?? []);
  if (items.length === 0) return <p className={styles.noHistory}>还没有跟唱记录</p>;
  return (
    <KlCard padding={[6, 16]}>
      <ul className={styles.history} aria-label="跟唱记录">
        {items.map((item) => (
          <li key={item.sessionId}>
            <HistoryRow item={item} onOpen={item.status === 'finished' ? () => void openJudging(item) : undefined} />
          </li>
        ))}
      </ul>
    </KlCard>
  );
}

/**
 * The pill follows `item.status`, while being a button or plain text follows `onOpen` alone. A
 * judged item without a success number counts as 0, so a total of 8 reads 0/8.
 */
function HistoryRow({ item, onOpen }: { item: SongSingHistoryItem; onOpen?: () => void }) {
  const content = (
    <>
      <span className={recordStyles.rowText}>
        <span className={recordStyles.rowTitle}>{`${item.songName} · ${item.levelLabel}`}</span>
        <span className={recordStyles.rowDetail}>{`${item.sessionDate} · ${item.total} 段`}</span>
      </span>
      {item.status === 'judged' ? (
        <KlPill label={`成功 ${item.success ?? 0}/${item.total}`} color={KelanColors.successGreen} />
      ) : (
        <KlPill label="待判定" color={KelanColors.amber} />
      )}
    </>
  );
  if (onOpen === undefined) return <div className={styles.row}>{content}</div>;
  return (
    <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={onOpen}>
      {content}
      <ChevronRightIcon className={recordStyles.chevron} width={22} height={22} fill="currentColor" aria-hidden />
    </button>
  );
}
