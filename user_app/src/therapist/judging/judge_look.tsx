import { useBackGuard, useRouter } from 'kelan_shared/navigation';
import { type AsyncHolder, latestValue, useContainer, useWatch } from 'kelan_shared/state';
import { KelanColors, KelanGradients, type KlLinearGradient, linearGradientCss } from 'kelan_shared/tokens';
import {
  KlCard,
  KlCenteredSpinner,
  KlDialog,
  KlLoadFailed,
  KlPill,
  KlPrimaryButton,
  snackClearance,
} from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText } from '../error_text';
import styles from './judge_look.module.css';
import { type JudgedUnit, remainingPill } from './judging_rules';

/** Leaves a judging page: back to the page under it (with true after a submit), else to the review centre. */
export function useLeaveJudging(): (result?: true) => void {
  const router = useRouter();
  return (result) => (router.canPop() ? router.pop(result) : router.go('/review'));
}

/**
 * A judging page's frame: its title, the back arrow, the spinner of the load, its failure block whose "重试"
 * loads once, and `children` once the session is here. Leaving by the back arrow sends nothing.
 */
export function JudgePage<T>({
  title,
  holder,
  children,
}: {
  title: string;
  holder: AsyncHolder<T>;
  children: (session: T) => ReactNode;
}) {
  const container = useContainer();
  const leave = useLeaveJudging();
  const value = useWatch(holder);
  const handleBack = () => leave();
  useBackGuard(handleBack);
  const shown = latestValue(value);
  let body: ReactNode;
  if (value.kind === 'error') {
    body = (
      <div className={styles.failed}>
        <KlLoadFailed message={errorText(value.error)} onRetry={() => void container.reload(holder)} />
      </div>
    );
  } else if (shown === undefined) {
    body = <KlCenteredSpinner />;
  } else {
    body = children(shown.value);
  }
  return (
    <PageScaffold title={title} onBack={handleBack}>
      {body}
    </PageScaffold>
  );
}

/** The body with data: a scrolling list above the bottom bar, which stays put. */
export function JudgeBody({ children, bottomBar }: { children: ReactNode; bottomBar: ReactNode }) {
  return (
    <div className={styles.body}>
      <div className={styles.scroll}>{children}</div>
      {bottomBar}
    </div>
  );
}

export function JudgeHeader({
  userName,
  line,
  unjudged,
  unit,
}: {
  userName: string;
  line: string;
  unjudged: number;
  unit: JudgedUnit;
}) {
  const pill = remainingPill(unjudged, unit);
  return (
    <KlCard padding={18}>
      <div className={styles.header}>
        <div className={styles.headerText}>
          <h2 className={styles.userName}>{userName}</h2>
          <p className={styles.headerLine}>{line}</p>
        </div>
        <KlPill label={pill.label} color={pill.isDone ? KelanColors.successGreen : KelanColors.amber} />
      </div>
    </KlCard>
  );
}

/** The 36 by 36 badge before a phrase or a segment; the default blue unless given a tone's gradient. */
export function JudgeBadge({ text, gradient = KelanGradients.brand }: { text: string; gradient?: KlLinearGradient }) {
  return (
    <span className={styles.badge} style={{ background: linearGradientCss(gradient, '135deg') }}>
      {text}
    </span>
  );
}

const choices = [
  { value: 1, text: '成功', look: 'success' },
  { value: 0, text: '不成功', look: 'failure' },
] as const;

/**
 * "成功" and "不成功" side by side, the one equal to `result` filled. Each is named `label` + " " + its text
 * for assistive technology.
 */
export function JudgeChoices({
  label,
  result,
  isDisabled,
  onChoose,
}: {
  label: string;
  result: number | null;
  isDisabled: boolean;
  onChoose: (value: number) => void;
}) {
  return (
    <div className={styles.choices}>
      {choices.map((choice) => {
        const isSelected = result === choice.value;
        return (
          <button
            key={choice.value}
            type="button"
            className={`${styles.choice} ${styles[choice.look]} ${isSelected ? styles.selected : ''}`}
            aria-pressed={isSelected}
            aria-label={`${label} ${choice.text}`}
            disabled={isDisabled}
            onClick={() => onChoose(choice.value)}
          >
            {choice.text}
          </button>
        );
      })}
    </div>
  );
}

/** The submit button fixed at the bottom, above the system inset; snack bars float above it. */
export function JudgeBottomBar({
  label,
  isEnabled,
  isSubmitting,
  onSubmit,
}: {
  label: string;
  isEnabled: boolean;
  isSubmitting: boolean;
  onSubmit: () => void;
}) {
  return (
    <div className={styles.bottomBar} {...snackClearance}>
      <KlPrimaryButton label={label} height={54} loading={isSubmitting} onPressed={isEnabled ? onSubmit : undefined} />
    </div>
  );
}

/** "判定已提交" with the server's result and one "好"; however it closes, `onClosed` runs once it has. */
export function JudgeResultDialog({ text, onClosed }: { text: string | null; onClosed: () => void }) {
  return (
    <KlDialog
      open={text !== null}
      onOpenChange={(open) => !open && onClosed()}
      title="判定已提交"
      actions={[{ label: '好', look: 'primary' }]}
    >
      <p className={styles.dialogText}>{text}</p>
    </KlDialog>
  );
}
