/*
 * Draws the evaluate tab from the one state held by `evaluateProvider`: a spinner, a failure with
 * a retry, or three task cards. A tap on a card runs as a guarded action that creates an
 * assessment if needed, opens the page for it and waits there until that page closes. The provider
 * is then invalidated, so the cards are loaded again with whatever was answered in between. The
 * looks come from the card functions, and only the tone is turned into a colour here.
 */
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { type AsyncValue, useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors, type KlColor, withOpacity } from 'kelan_shared/tokens';
import {
  KlCard,
  KlCenteredSpinner,
  KlIconView,
  KlLoadFailed,
  KlPill,
  KlPullToRefresh,
  KlSpinner,
} from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import { useAction } from '../widgets/use_action';
import { assessCardLook, assessCardTexts, type CardLook, type CardTone, organCardLook } from './evaluate_cards';
import styles from './evaluate_page.module.css';
import { type AssessTask, type EvaluateData, evaluateProvider } from './evaluate_state';

/**
 * Typed as a full record, so adding a tone without a colour does not compile.
 */
const toneColors: Record<CardTone, KlColor> = {
  red: KelanColors.errorRed,
  amber: KelanColors.amber,
  green: KelanColors.successGreen,
  blue: KelanColors.brandBlue,
};

/** The "评估" tab: the five-organ questionnaire, the WAB and the CFCP, each where the patient stands. */
export function EvaluatePage() {
  const evaluate = useWatch(evaluateProvider);
  const notifier = useNotifier(evaluateProvider);
  return <PageScaffold title="评估">{evaluateView(evaluate, notifier.reload)}</PageScaffold>;
}

/**
 * Covers the three kinds of async value. Pull-to-refresh and the retry button share the same
 * `reload`.
 */
function evaluateView(evaluate: AsyncValue<EvaluateData>, reload: () => Promise<void>): ReactNode {
  switch (evaluate.kind) {
    case 'loading':
      // A reload keeps the cards on screen until its result.
      return evaluate.previous ? taskList(evaluate.previous.value, reload) : <KlCenteredSpinner />;
    case 'error':
      return <KlLoadFailed message={patientFailureMessage(evaluate.error)} retryLabel="重新加载" onRetry={reload} />;
    case 'data':
      return taskList(evaluate.value, reload);
  }
}

function taskList(data: EvaluateData, reload: () => Promise<void>): ReactNode {
  return (
    <KlPullToRefresh onRefresh={reload}>
      <div className={styles.list}>
        <p className={styles.intro}>评估结果帮助治疗师为您调整训练方案，每项都可以分几次做完</p>
        <OrganTaskCard status={data.organStatus} />
        <AssessTaskCard task={data.wab} />
        <AssessTaskCard task={data.cfcp} />
      </div>
    </KlPullToRefresh>
  );
}

/** Opens `location` over the tab and, once it closes, loads the tab again if it is still shown. */
function useOpenAndReload(): (location: string) => Promise<void> {
  const router = useRouter();
  const container = useContainer();
  const isOpen = usePageOpen();
  return async (location) => {
    // The push settles only when the opened page closes, which puts the reload after the answers
    // and keeps the caller's action running until then.
    await router.push(location);
    if (isOpen()) container.invalidate(evaluateProvider);
  };
}

/**
 * The same path serves a draft and a fresh start: the questionnaire finds its own draft, so no id
 * is passed.
 */
function OrganTaskCard({ status }: { status: string | null }) {
  const openAndReload = useOpenAndReload();
  const { isBusy, run } = useAction();
  return (
    <TaskCard
      title="五脏辨证"
      look={organCardLook(status)}
      isBusy={isBusy}
      onTap={() => void run(() => openAndReload('/assess'))}
    />
  );
}

function AssessTaskCard({ task }: { task: AssessTask }) {
  const notifier = useNotifier(evaluateProvider);
  const isOpen = usePageOpen();
  const openAndReload = useOpenAndReload();
  const { isBusy, run } = useAction();

  // Busy until the answer page closes again, so a second tap cannot open it twice.
  const handleOpen = () =>
    run(async () => {
      // An active id is used as it is; only without one is a self assessment created. If the
      // creation fails, the lines below do not run and nothing is opened.
      const id = task.activeId ?? (await notifier.startSelf(task.type));
      // The creation takes time, and the patient may have left the tab meanwhile; the answer page
      // must not open over another one.
      if (!isOpen()) return;
      await openAndReload(`/answer/${task.type}/${id}`);
    });

  return (
    <TaskCard
      title={assessCardTexts[task.type].title}
      look={assessCardLook(task)}
      isBusy={isBusy}
      onTap={() => void handleOpen()}
    />
  );
}

function TaskCard({
  title,
  look,
  isBusy,
  onTap,
}: {
  title: string;
  look: CardLook;
  isBusy: boolean;
  onTap: () => void;
}) {
  // One colour serves the icon, the pill and, at 12% opacity, the tile behind the icon.
  const color = toneColors[look.tone];
  // While busy the card gets no tap handler, and the spinner takes the place of the action text.
  // When idle, `aria-busy` is undefined rather than false, so the attribute is left out
  // altogether; the page tests find busy cards by its presence.
  return (
    <KlCard padding={18} onTap={isBusy ? undefined : onTap}>
      <div className={styles.card} aria-busy={isBusy || undefined}>
        <span className={styles.tile} style={{ color, background: withOpacity(color, 0.12) }}>
          <KlIconView icon={look.icon} size={26} />
        </span>
        <div className={styles.texts}>
          <div className={styles.title}>{title}</div>
          <p className={styles.line}>{look.line}</p>
        </div>
        <div className={styles.side}>
          <KlPill label={look.pill} color={color} />
          <span className={styles.action}>{isBusy ? <KlSpinner size={18} strokeWidth={2.5} /> : look.action}</span>
        </div>
      </div>
    </KlCard>
  );
}
