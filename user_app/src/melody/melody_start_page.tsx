/*
 * Shows the day's training and starts a run from it. The page watches the training's provider and
 * turns its state into a failure, a spinner or a body, and the body picks between two empty views
 * and the ready view. A pull reloads through the container, while the retry button invalidates the
 * provider. From the ready view a tap asks for the microphone, hands the training on screen to the
 * session and opens the training page; a refusal opens a dialog instead.
 */
import EventNoteIcon from '@material-design-icons/svg/round/event_note.svg?react';
import MusicNoteIcon from '@material-design-icons/svg/round/music_note.svg?react';
import PlayArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import StarIcon from '@material-design-icons/svg/round/star.svg?react';
import { MelodyToday } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { type AsyncValue, latestValue, useContainer, useWatch } from 'kelan_shared/state';
import {
  KlCard,
  KlCenteredSpinner,
  KlDialog,
  KlEmpty,
  KlHeroCard,
  KlLoadFailed,
  KlPullToRefresh,
} from 'kelan_shared/widgets';
import { type ReactNode, useRef, useState } from 'react';
import { MelodyBigButton, MelodyTopBar } from '../widgets/large_print';
import { patientFailureMessage } from '../widgets/load_failure';
import { MelodyStageSpec } from './melody_protocol';
import { melodyRecorderProvider, melodyTodayProvider } from './melody_providers';
import { melodySessionProvider } from './melody_session';
import styles from './melody_start_page.module.css';
import { MelodyToneChip, melodyToneOf } from './melody_tone_chip';
import { melodyContactTherapist } from './melody_train_page';
import { MelodyDots } from './melody_widgets';

/**
 * The page's test looks for this wording in the dialog, so a change here has to be made there too.
 */
const microphoneText = '训练要把您唱的、说的录下来给治疗师听。请在手机「设置」里允许律韵康复使用麦克风。';

/** The 训练 tab: today's training as the server prepared it, and the button that starts a run. */
export function MelodyStartPage() {
  const today = useWatch(melodyTodayProvider);
  const container = useContainer();
  const router = useRouter();
  return (
    <main className={styles.page}>
      <KlPullToRefresh onRefresh={() => container.reload(melodyTodayProvider)}>
        <div className={styles.column}>
          <MelodyTopBar title="今日训练" onCall={() => melodyContactTherapist(router)} />
          {startView(today, () => container.invalidate(melodyTodayProvider))}
        </div>
      </KlPullToRefresh>
    </main>
  );
}

/** The training on screen stays while a pull reloads it; a failed load replaces it. */
function startView(today: AsyncValue<MelodyToday>, onRetry: () => void): ReactNode {
  if (today.kind === 'error') {
    // A refusal from the server shows its own message, any other error a general network text.
    const message = patientFailureMessage(today.error);
    return <KlLoadFailed message={message} retryLabel="重新加载" onRetry={onRetry} />;
  }
  // During a reload this still gives the earlier training, wrapped in an object; undefined means
  // that none has arrived yet, and only then does the spinner show.
  const shown = latestValue(today);
  return shown === undefined ? <KlCenteredSpinner /> : <Body today={shown.value} />;
}

function Body({ today }: { today: MelodyToday }) {
  // Tested before readiness, because a training without a plan would mostly fail that test as well
  // and then be announced as merely late. The reason 'no_plan' wins even when `hasPlan` is true.
  if (!today.hasPlan || today.unavailableReason === 'no_plan') {
    return <KlEmpty icon={EventNoteIcon} title="训练方案准备中" hint="治疗师为您定好方案后，这里就可以开始训练" />;
  }
  // A training with no phrases or with audio still pending ends here, so the ready view can count
  // on a first phrase.
  if (!MelodyToday.ready(today)) {
    return (
      <KlEmpty icon={MusicNoteIcon} title="今天的练习还在准备中" hint="示范音频准备好后就可以开始，请稍后下拉刷新" />
    );
  }
  return <ReadyView today={today} />;
}

function ReadyView({ today }: { today: MelodyToday }) {
  const stage = MelodyStageSpec.of(today.stageNo);
  // Null after the last stage; the promotion card then says that the therapist will settle what
  // comes next.
  const next = MelodyStageSpec.next(stage);
  // The line for phrases awaiting judgement compares with 0 explicitly, since React would print a
  // bare 0 on the page.
  const { stats, phrases } = today;
  const start = useStart(today);
  return (
    <div className={styles.ready}>
      <KlHeroCard padding={22}>
        <div className={styles.heroRow}>
          <h2 className={styles.stageName}>{MelodyStageSpec.name(stage)}</h2>
          <MelodyToneChip tone={melodyToneOf(today)} look="onBanner" />
        </div>
        <p className={styles.counts}>
          今日第 {stats.todayNo} 次 · 本阶段第 {stats.stageSessionNo} / {stats.stageSessionPlan} 次 · 约{' '}
          {stats.minutesPerSession} 分钟
        </p>
        <div className={styles.recent}>
          <div className={styles.recentRow}>
            <MelodyDots current={stats.recentJudged} count={5} onDark />
            <span className={styles.recentText}>最近 {stats.recentJudged} 个短语</span>
            <span className={styles.recentSum}>{stats.recentSum} 分</span>
          </div>
          {stats.pendingJudge > 0 && (
            <p className={styles.pending}>还有 {stats.pendingJudge} 个短语，治疗师听完录音后会给分</p>
          )}
        </div>
      </KlHeroCard>
      {today.promotion?.status === 'pending' && (
        <PromotionCard nextStageName={next === null ? null : MelodyStageSpec.name(next)} />
      )}
      <KlCard padding={22}>
        <div className={styles.phraseCard}>
          <span className={styles.caption}>今天练这个</span>
          <span className={styles.phrase}>{phrases[0]?.text}</span>
          {phrases.length > 1 && <span className={styles.phraseCount}>共 {phrases.length} 个短语</span>}
        </div>
      </KlCard>
      <div className={styles.flex} />
      <MelodyBigButton label="开始训练" icon={PlayArrowIcon} style="primary" height={66} onTap={start.onTap} />
      <KlDialog
        open={start.isRefused}
        onOpenChange={start.setRefused}
        title="需要使用麦克风"
        text={microphoneText}
        actions={[{ label: '知道了', look: 'primary' }]}
      />
    </div>
  );
}

/**
 * Starting a run: the microphone permission first, then the run and the training page. Taps are ignored
 * from the first one until its permission answer has been handled, so a double tap opens one training page.
 */
function useStart(today: MelodyToday) {
  const container = useContainer();
  const router = useRouter();
  const isOpen = usePageOpen();
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it. The refusal below is state because the dialog has to render.
  const isStarting = useRef(false);
  const [isRefused, setRefused] = useState(false);
  const onTap = async () => {
    if (isStarting.current) return;
    isStarting.current = true;
    try {
      const isAllowed = await container.read(melodyRecorderProvider).hasPermission();
      // The user may have left while the question was open. Checked before the answer is used, so
      // a closed page neither starts a run nor sets its dialog.
      if (!isOpen()) return;
      if (!isAllowed) {
        setRefused(true);
        return;
      }
      // The session starts before the route changes, with the very training the user saw. The push
      // is not awaited, so the lock is released right after the call.
      container.notifier(melodySessionProvider).start(today);
      void router.push('/melody/train');
    } finally {
      // Runs on the early returns and on a thrown error too. After a refusal, for example, the
      // next tap asks for permission again.
      isStarting.current = false;
    }
  };
  return { onTap: () => void onTap(), isRefused, setRefused };
}

function PromotionCard({ nextStageName }: { nextStageName: string | null }) {
  return (
    <div className={styles.promotion}>
      <span className={styles.star} aria-hidden>
        <StarIcon width={24} height={24} fill="currentColor" focusable={false} />
      </span>
      <div className={styles.promotionText}>
        <p className={styles.promotionLine}>连续 5 个短语都达标了！</p>
        <p className={styles.promotionHint}>
          {nextStageName === null ? '治疗师会和您确认下一步' : `治疗师确认后进入${nextStageName}`}
        </p>
      </div>
    </div>
  );
}
