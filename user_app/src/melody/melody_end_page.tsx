/*
 * Shows the result of a finished melody run and leads the patient back home. It reads everything
 * from the session's state and makes no request itself: the failure flag there picks the note, and
 * tapping the red note asks the session's notifier to close the run again. The new state then
 * redraws the page. Leaving goes through the home button, which also makes the home load its data
 * again.
 */
import StarIcon from '@material-design-icons/svg/round/star.svg?react';
import { useBackGuard, useRouter } from 'kelan_shared/navigation';
import { useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { homeRefreshTickProvider } from '../providers/settings';
import { MelodyBigButton } from '../widgets/large_print';
import styles from './melody_end_page.module.css';
import { melodySessionProvider } from './melody_session';
import { MelodyStatTiles } from './melody_stat_tiles';
import { melodyClock } from './melody_state';

/**
 * Handed to the back guard as the whole reaction to a back gesture, so the patient stays on this
 * page.
 */
const ignoreBack = () => {};

/** Closes a completed run: what was practised, where the recordings went, and the way home. */
export function MelodyEndPage() {
  const state = useWatch(melodySessionProvider);
  const notifier = useNotifier(melodySessionProvider);
  const container = useContainer();
  const router = useRouter();
  // Only "回到首页" leaves this page.
  useBackGuard(ignoreBack);
  // These stats belong to the training the run was started with, so they stay as they were then,
  // even though a session has since been completed.
  const { stageSessionNo, stageSessionPlan } = state.today.stats;
  const tiles = [
    { value: melodyClock(state.elapsedSec), caption: '用时' },
    { value: String(state.phrasesDone), caption: '短语' },
    { value: `${stageSessionNo} / ${stageSessionPlan}`, caption: '本阶段第几次' },
  ];
  const handleHome = () => {
    // The home's data depends on this tick and may still be from before the run; without the bump
    // the dashboard could show the old counts.
    container.notifier(homeRefreshTickProvider).bump();
    // `go` replaces the stack instead of adding to it, so no training page is left to go back to.
    router.go('/home');
  };
  return (
    <div className={styles.page}>
      <header className={styles.banner}>
        <span className={styles.starDisc} aria-hidden>
          <StarIcon width={40} height={40} fill="currentColor" focusable={false} />
        </span>
        <h1 className={styles.done}>今天练完了</h1>
        <p className={styles.count}>
          <span className={styles.countNumber}>{state.phrasesDone}</span> 个短语
        </p>
      </header>
      <div className={styles.body}>
        <div className={styles.tiles}>
          <MelodyStatTiles tiles={tiles} />
        </div>
        <Note isFailed={state.finishFailed} onRetry={() => void notifier.retryFinish()} />
        <div className={styles.flex} />
        <MelodyBigButton label="回到首页" style="primary" height={66} onTap={handleHome} />
      </div>
    </div>
  );
}

/** The saving note: red and tappable while closing the run failed, blue once it is saved. */
function Note({ isFailed, onRetry }: { isFailed: boolean; onRetry: () => void }) {
  // The flag stays set while a retry runs and after it fails again, so the button remains
  // available for another try.
  if (isFailed) {
    return (
      <button type="button" className={`${styles.note} ${styles.failed}`} onClick={onRetry}>
        保存没有成功，点这里再试一次
      </button>
    );
  }
  return <p className={`${styles.note} ${styles.saved}`}>您的录音已交给治疗师，听完后会给分</p>;
}
