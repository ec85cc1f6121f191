/*
 * Draws the questionnaire from the state in `assessProvider` and turns taps into calls on its
 * notifier; the components hold no answers themselves. `AssessPage` chooses between spinner,
 * failure, empty list and question, and owns the two ways out of a round: saving a draft through
 * the exit dialog, or submitting and opening the result. Both go through the same `run`, whose
 * `isBusy` is handed down to switch off options and buttons during a request. The holder can
 * outlive the page, so each way out also settles when it is dropped.
 */
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import ListIcon from '@material-design-icons/svg/round/list_alt.svg?react';
import VolumeIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import WarningIcon from '@material-design-icons/svg/round/warning_amber.svg?react';
import { ApiException } from 'kelan_shared/api';
import { StemAudioCapsule } from 'kelan_shared/assessment';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors, withOpacity } from 'kelan_shared/tokens';
import {
  KlCenteredSpinner,
  KlDialog,
  KlEmpty,
  KlIconView,
  KlLinearProgress,
  KlLoadFailed,
  KlPrimaryButton,
  KlSecondaryButton,
  snackClearance,
  useSnackBar,
} from 'kelan_shared/widgets';
import { useEffect, useRef, useState } from 'react';
import { autoReadStemProvider } from '../providers/settings';
import { patientFailureMessage } from '../widgets/load_failure';
import { SquareBackButton } from '../widgets/square_back_button';
import { useAction } from '../widgets/use_action';
import styles from './assess_page.module.css';
import { type AssessNotifier, type AssessState, assessProvider, resultProvider } from './assess_state';

/** The five-organ self-questionnaire, one question per screen; answers are saved on exit or submit. */
export function AssessPage() {
  const assess = useWatch(assessProvider);
  const notifier = useNotifier(assessProvider);
  const container = useContainer();
  const router = useRouter();
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const { isBusy, run } = useAction();
  const [isAsking, setAsking] = useState(false);
  // Dropped once the page has gone rather than at once, which would load the questions again for nothing.
  const isDroppedOnLeave = useRef(false);
  // The effect does nothing on mount and returns only a cleanup. A ref is used because the cleanup
  // must see the value set just before navigation, without waiting for another render.
  useEffect(
    () => () => {
      if (isDroppedOnLeave.current) container.invalidate(assessProvider);
    },
    [container],
  );

  // Serves both the back button and the system back, and ignores them while a request runs, so
  // leaving cannot overlap with a submit. An empty list has no guard, as there is nothing to save.
  const askExit = () => {
    if (!isBusy) setAsking(true);
  };
  // Every system back asks first: the page never closes by itself.
  useBackGuard(assess.kind === 'data' && assess.value.total === 0 ? null : askExit);

  const saveAndExit = () =>
    run(async () => {
      // When the page is no longer open as the action starts, nothing is saved and the router is
      // left alone.
      if (!isOpen()) return;
      let isSaved = true;
      try {
        await notifier.saveDraft();
      } catch (error) {
        // Only API failures turn into a message and still let the user leave. Any other error goes
        // on to `run`, before the holder is marked for dropping and before the navigation.
        if (!(error instanceof ApiException)) throw error;
        isSaved = false;
        snack.show(`草稿保存失败：${error.message}`);
      }
      // After a failed save the answers stay in the holder, so the next visit still has them to send.
      isDroppedOnLeave.current = isSaved;
      router.go('/evaluate');
    });

  const submit = () =>
    run(async () => {
      // If this rejects, nothing below runs: the page stays open and the holder keeps its answers
      // for another try.
      const id = await notifier.submit();
      // The user may have left during the request; opening the result then would pull them off
      // another page.
      if (!isOpen()) return;
      // The submitted round is over, so the next visit has to load afresh instead of showing its
      // answers.
      container.invalidate(assessProvider);
      // A result read before (opened from the history) would be stale now.
      container.invalidate(resultProvider(id));
      router.go(`/assess-result/${id}`);
    });

  // The dialog is mounted in every state, also while loading or after a failure, where the count
  // is 0.
  const answered = assess.kind === 'data' ? assess.value.answeredCount : 0;
  return (
    <div className={styles.page}>
      {assess.kind === 'loading' && <KlCenteredSpinner />}
      {assess.kind === 'error' && (
        <KlLoadFailed message={patientFailureMessage(assess.error)} onRetry={() => void notifier.reload()} />
      )}
      {assess.kind === 'data' && assess.value.total === 0 && (
        <KlEmpty
          icon={ListIcon}
          title="暂无问诊题目"
          hint="问诊题库尚未配置，请联系您的治疗师"
          actionLabel="返回评估"
          onAction={() => router.go('/evaluate')}
        />
      )}
      {assess.kind === 'data' && assess.value.total > 0 && (
        <QuestionScreen
          state={assess.value}
          notifier={notifier}
          isBusy={isBusy}
          onBack={askExit}
          onSubmit={() => void submit()}
        />
      )}
      <ExitDialog
        open={isAsking}
        answered={answered}
        onClose={() => setAsking(false)}
        onSaveAndExit={() => void saveAndExit()}
      />
    </div>
  );
}

function QuestionScreen({
  state,
  notifier,
  isBusy,
  onBack,
  onSubmit,
}: {
  state: AssessState;
  notifier: AssessNotifier;
  isBusy: boolean;
  onBack: () => void;
  onSubmit: () => void;
}) {
  // Passed on as `autoPlay`. The capsule is keyed by question id, so moving to another question
  // mounts a new one instead of reusing the player of the last.
  const autoRead = useWatch(autoReadStemProvider);
  // May be absent, hence the `?.` below. `index` counts from 0 and the header from 1: index 1 of 3
  // shows "2 / 3" with the bar at two thirds, so the bar is full on the last question even before
  // it is answered.
  const question = state.current;
  return (
    <>
      <header className={styles.header}>
        <SquareBackButton onTap={onBack} />
        <div className={styles.headerBar}>
          <KlLinearProgress label="答题进度" value={(state.index + 1) / state.total} height={8} />
        </div>
        <span className={styles.count}>{`${state.index + 1} / ${state.total}`}</span>
      </header>
      <main className={styles.body}>
        <span className={styles.pill}>五脏辨证 · 问诊</span>
        <h1 className={styles.question}>{question?.questionText}</h1>
        {question?.audioUrl ? (
          <StemAudioCapsule
            key={question.id}
            url={question.audioUrl}
            label="播放题目"
            icon={VolumeIcon}
            autoPlay={autoRead}
            color={KelanColors.brandBlue}
            background={KelanColors.softBlue}
          />
        ) : null}
        <p className={styles.hint}>选择最符合您近一周情况的一项</p>
        <div className={styles.options}>
          {question?.options.map((option, index) => (
            <OptionCard
              // Options have no id of their own; their place is what an answer records.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              label={option.label}
              isSelected={state.currentAnswer === index}
              onTap={isBusy ? undefined : () => notifier.select(index)}
            />
          ))}
        </div>
      </main>
      <Footer state={state} notifier={notifier} isBusy={isBusy} onSubmit={onSubmit} />
    </>
  );
}

/**
 * Without `onTap` the card looks the same and can still be focused, but a tap has no effect.
 * `aria-pressed` tells screen readers which option is chosen.
 */
function OptionCard({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={isSelected ? `${styles.option} ${styles.selected}` : styles.option}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span className={styles.mark}>{isSelected && <KlIconView icon={CheckIcon} size={18} />}</span>
      <span className={styles.optionLabel}>{label}</span>
    </button>
  );
}

/** The line under the footer's buttons: how to come back, or how many questions are still open. */
export function footerLine(state: AssessState): { readonly text: string; readonly isWarning: boolean } {
  // Open questions are mentioned only on the last question, where they are what keeps the submit
  // button off.
  if (!state.isLast || state.allAnswered) return { text: '退出时选「保存并退出」，下次回来接着答', isWarning: false };
  // With three questions and one answer the line reports 3 - 1 = 2 open.
  return { text: `还有 ${state.total - state.answeredCount} 题未作答，可点"上一题"补答`, isWarning: true };
}

function Footer({
  state,
  notifier,
  isBusy,
  onSubmit,
}: {
  state: AssessState;
  notifier: AssessNotifier;
  isBusy: boolean;
  onSubmit: () => void;
}) {
  // The main button follows the same state as this line: "下一题" needs an answer to the current
  // question, "提交评估" needs all of them. The answer is compared with null because 0, the first
  // option, is a valid choice that a plain truth test would reject.
  const line = footerLine(state);
  return (
    <footer className={styles.footer} {...snackClearance}>
      <div className={styles.buttons}>
        {state.index > 0 && (
          <div className={styles.prev}>
            <KlSecondaryButton label="上一题" height={54} onPressed={isBusy ? undefined : () => notifier.prev()} />
          </div>
        )}
        <div className={styles.main}>
          {state.isLast ? (
            <KlPrimaryButton
              label="提交评估"
              height={54}
              loading={isBusy}
              onPressed={state.allAnswered && !isBusy ? onSubmit : undefined}
            />
          ) : (
            <KlPrimaryButton
              label="下一题"
              height={54}
              onPressed={state.currentAnswer !== null && !isBusy ? () => notifier.next() : undefined}
            />
          )}
        </div>
      </div>
      <p className={line.isWarning ? `${styles.line} ${styles.warning}` : styles.line}>{line.text}</p>
    </footer>
  );
}

function ExitDialog({
  open,
  answered,
  onClose,
  onSaveAndExit,
}: {
  open: boolean;
  answered: number;
  onClose: () => void;
  onSaveAndExit: () => void;
}) {
  // The parent owns `open`; the dialog reports back only when it closes. "继续作答" has no handler of
  // its own, since closing is all it has to do.
  return (
    <KlDialog
      open={open}
      onOpenChange={(isOpen) => !isOpen && onClose()}
      dismissOnOutsideTap={false}
      title="确定要退出评估吗？"
      text={`已完成 ${answered} 题，点「保存并退出」后进度会存下，下次回来从没答的那题接着答。`}
      actions={[
        { label: '继续作答', look: 'primary' },
        { label: '保存并退出', onPress: onSaveAndExit },
      ]}
      actionsLayout="stacked"
      leading={
        <span className={styles.warningDisc} style={{ background: withOpacity(KelanColors.amber, 0.14) }}>
          <KlIconView icon={WarningIcon} size={28} />
        </span>
      }
    />
  );
}
