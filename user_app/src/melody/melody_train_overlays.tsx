/*
 * Draws the two dialogs that cover the training page: the praise sheet after a saved answer and
 * the pause page. Both read everything from the `MelodySessionState` they are given and keep no
 * state of their own; their buttons call back to the page. The praise sheet describes what comes
 * next while the state still stands at the finished step, so it relies on being shown before the
 * run advances.
 */
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import PauseIcon from '@material-design-icons/svg/round/pause.svg?react';
import PlayArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import { MelodyBigButton, MelodyTopBar } from '../widgets/large_print';
import type { MelodyNextAction } from './melody_protocol';
import { MelodyStepSpec } from './melody_protocol';
import { MelodyStatTiles } from './melody_stat_tiles';
import { type MelodySessionState, melodyClock } from './melody_state';
import styles from './melody_train_overlays.module.css';

interface NextLines {
  /**
   * Shown above the button, and above the next phrase when there is one.
   */
  readonly hint: string;
  readonly button: string;
  /**
   * True only when the run moves to another phrase; the sheet then previews its text.
   */
  readonly showsNextPhrase: boolean;
}

/** The praise sheet's hint and button for what follows the saved answer. */
export function feedbackLines(next: MelodyNextAction, isSpoken: boolean): NextLines {
  // The switch has no default, so under strict type checking an action added to `MelodyNextAction`
  // is reported here until it gets its own lines.
  switch (next) {
    case 'sameStepAgain':
      return { hint: '我们再来一遍', button: '再来一遍', showsNextPhrase: false };
    case 'nextStep':
      // Of the four cases, this is the one whose wording depends on whether the step is spoken or
      // sung.
      return { hint: isSpoken ? '接着说下一项' : '接着练下一项', button: '下一项', showsNextPhrase: false };
    case 'nextPhrase':
      return { hint: '换一个短语', button: '开始', showsNextPhrase: true };
    case 'done':
      return { hint: '今天的短语练完了', button: '完成', showsNextPhrase: false };
  }
}

/** Praise after every saved answer, risen over the dimmed page; its button goes on. */
export function FeedbackSheet({ state, onProceed }: { state: MelodySessionState; onProceed: () => void }) {
  const isSpoken = MelodyStepSpec.isSpoken(state.spec);
  // `state.next` checks rounds, then steps, then phrases. Round 1 of 2 gives `sameStepAgain`, even
  // when further steps and phrases remain.
  const lines = feedbackLines(state.next, isSpoken);
  // Undefined on the last phrase, which is why the preview below tests it as well as the flag.
  const nextPhrase = state.today.phrases[state.phraseIndex + 1]?.text;
  return (
    <div className={styles.scrim}>
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="练习反馈">
        <span className={styles.checkDisc} aria-hidden>
          <CheckIcon width={44} height={44} fill="currentColor" focusable={false} />
        </span>
        <p className={styles.praise}>{isSpoken ? '说得真认真！' : '唱得真认真！'}</p>
        <p className={styles.hint}>{lines.hint}</p>
        {lines.showsNextPhrase && nextPhrase !== undefined && <p className={styles.nextPhrase}>{nextPhrase}</p>}
        <MelodyBigButton label={lines.button} style="primary" height={66} onTap={onProceed} />
      </div>
    </div>
  );
}

export interface PausePageProps {
  readonly state: MelodySessionState;
  readonly title: string;
  readonly onCall: () => void;
  /**
   * Resuming and replaying are separate commands: one goes on with the run, the other asks for the
   * step's demonstration again.
   */
  readonly onResume: () => void;
  readonly onReplay: () => void;
  readonly onExit: () => void;
}

/** Over everything while paused: where the run stands, and the ways on or out. */
export function PausePage({ state, title, onCall, onResume, onReplay, onExit }: PausePageProps) {
  // With 185 seconds trained and one of two phrases done, the tiles read "3:05" and "1 / 2".
  // Captions must differ from one another, because `MelodyStatTiles` uses them as React keys.
  const tiles = [
    { value: melodyClock(state.elapsedSec), caption: '已练' },
    { value: `${state.phrasesDone} / ${state.today.phrases.length}`, caption: '短语完成' },
    { value: `第 ${state.today.stats.todayNo} 次`, caption: '今日' },
  ];
  return (
    <div className={styles.pause} role="dialog" aria-modal="true" aria-label="已暂停">
      <MelodyTopBar title={title} onCall={onCall} />
      <div className={styles.pauseCentre}>
        <span className={styles.pauseDisc} aria-hidden>
          <PauseIcon width={52} height={52} fill="currentColor" focusable={false} />
        </span>
        <p className={styles.pausedWords}>已暂停</p>
        <MelodyStatTiles tiles={tiles} />
      </div>
      <div className={styles.pauseActions}>
        <MelodyBigButton label="继续训练" icon={PlayArrowIcon} style="primary" height={66} onTap={onResume} />
        <MelodyBigButton label="重听示范" style="soft" height={58} onTap={onReplay} />
        <MelodyBigButton label="退出训练（进度已保存）" style="danger" height={58} onTap={onExit} />
      </div>
    </div>
  );
}
