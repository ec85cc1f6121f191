/*
 * Draws the parts of the answer page: header, finished summary, introduction, footer and busy
 * veil. They keep no state of their own; progress, mode and the busy flag come in as props, and
 * each tap goes back out through a callback. The page decides what a tap does, while these views
 * decide which buttons exist and whether they respond.
 */
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import RedoIcon from '@material-design-icons/svg/round/redo.svg?react';
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { capsuleColors, StemAudioCapsule } from 'kelan_shared/assessment';
import type { AssessmentProgress, SectionIntro } from 'kelan_shared/models';
import {
  KlGhostButton,
  KlIconView,
  KlLinearProgress,
  KlPill,
  KlPrimaryButton,
  KlSecondaryButton,
  KlSpinner,
  snackClearance,
} from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { SquareBackButton } from '../widgets/square_back_button';
import styles from './answer_page.module.css';
import { answerProgressOf } from './answer_rules';

/** The back button, the bar of what is done and "current / total". */
export function AnswerHeader({
  progress,
  isBusy,
  onBack,
}: {
  /**
   * Null is treated as no questions, which gives "0 / 0" and an empty bar.
   */
  progress: AssessmentProgress | null;
  isBusy: boolean;
  onBack: () => void;
}) {
  // A missing next question means finished, which fills the bar even when fewer are answered than
  // the total: 135 of 138 shows "138 / 138".
  const { current, fraction, total } = answerProgressOf(
    progress?.answered ?? 0,
    progress?.total ?? 0,
    progress?.nextQuestion == null,
  );
  return (
    <header className={styles.header}>
      <SquareBackButton disabled={isBusy} onTap={onBack} />
      <div className={styles.headerBar}>
        <KlLinearProgress label="答题进度" value={fraction} height={8} />
      </div>
      <span className={styles.headerCount}>{`${current} / ${total}`}</span>
    </header>
  );
}

/** The summary once the server offers no further question. */
export function FinishedView({ progress }: { progress: AssessmentProgress | null }) {
  const total = progress?.total ?? 0;
  const skipped = progress?.skipped ?? 0;
  // With 138 in total and 3 skipped, the second text explains the gap; with none skipped, the
  // first asks the patient to confirm.
  const line =
    skipped < 1
      ? `共 ${total} 题，请确认后提交给治疗师评分。`
      : `共 ${total} 题，其中 ${skipped} 题按量表终止规则自动跳过。`;
  return (
    <div className={styles.finished}>
      <span className={styles.doneCircle}>
        <KlIconView icon={CheckIcon} size={44} />
      </span>
      <h2 className={styles.finishedTitle}>题目已全部作答</h2>
      <p className={styles.finishedLine}>{line}</p>
    </div>
  );
}

/** A section's or subsection's instruction, read (or played) before its first question. */
export function IntroView({
  label,
  intro,
  autoPlay,
  onStart,
}: {
  label: string;
  /**
   * Its `audioUrl` may be null; the text then stands alone and `autoPlay` has no effect.
   */
  intro: SectionIntro;
  autoPlay: boolean;
  onStart: () => void;
}) {
  return (
    <div className={styles.column}>
      <div>
        <KlPill label={label} />
      </div>
      <h2 className={styles.introTitle}>任务说明</h2>
      <div className={styles.introText}>{intro.text}</div>
      {intro.audioUrl !== null && (
        <div>
          <StemAudioCapsule
            url={intro.audioUrl}
            label="播放说明"
            icon={VolumeUpIcon}
            autoPlay={autoPlay}
            {...capsuleColors.blue}
          />
        </div>
      )}
      <KlPrimaryButton label="开始" onPressed={onStart} />
    </div>
  );
}

/** What the footer offers for the state of the page. */
export type FooterMode =
  { readonly kind: 'submit' } | { readonly kind: 'intro' } | { readonly kind: 'confirm' } | { readonly kind: 'skip' };

/**
 * The "intro" kind matches neither conditional button, so only "稍后继续" is left. The "submit" kind
 * drops that one as well, which leaves the header's back button as the other way out.
 */
export function AnswerFooter({
  mode,
  isBusy,
  onSubmit,
  onConfirm,
  onSkip,
  onLater,
}: {
  mode: FooterMode;
  isBusy: boolean;
  onSubmit: () => void;
  onConfirm: () => void;
  onSkip: () => void;
  onLater: () => void;
}) {
  // Leaving out the handler disables the button, which is how the skip and later buttons are
  // blocked while an action runs; the primary buttons show `loading` instead.
  const enabled = (handler: () => void) => (isBusy ? undefined : handler);
  let buttons: ReactNode;
  if (mode.kind === 'submit') {
    buttons = <KlPrimaryButton label="提交评估" loading={isBusy} onPressed={onSubmit} />;
  } else {
    buttons = (
      <div className={styles.footerRow}>
        {mode.kind === 'confirm' && <KlPrimaryButton label="下一题" loading={isBusy} onPressed={onConfirm} />}
        {mode.kind === 'skip' && <KlSecondaryButton label="答不出" icon={RedoIcon} onPressed={enabled(onSkip)} />}
        <KlGhostButton label="稍后继续" onPressed={enabled(onLater)} />
      </div>
    );
  }
  return (
    <footer className={styles.footer} {...snackClearance}>
      {buttons}
      <p className={styles.footerHint}>
        {mode.kind === 'confirm' ? '满意就点「下一题」保存 · 不满意可以重录' : '作答自动保存 · 完成后由治疗师审核评分'}
      </p>
    </footer>
  );
}

/** The white veil over the page while an action runs; it takes every touch. */
export function BusyVeil() {
  // Mounted only while an action runs, so tests take its presence as the sign of being busy.
  return (
    <div className={styles.veil} data-testid="busy-veil">
      <KlSpinner size={32} />
    </div>
  );
}
