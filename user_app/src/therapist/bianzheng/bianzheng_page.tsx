/*
 * Draws one patient's differentiation page from the provider for that user id and turns taps into
 * writes and navigation. The loaded data becomes a failure view, a spinner or the content, and the
 * content receives its callbacks through one actions object. Confirming and creating go through
 * the notifier; opening the plan or a scoring page waits until that page closes and then discards
 * the provider's data, so the page loads what changed there. Two busy guards keep repeated taps
 * from confirming, creating or navigating twice.
 */
import AddIcon from '@material-design-icons/svg/round/add.svg?react';
import DoneIcon from '@material-design-icons/svg/round/done.svg?react';
import EditIcon from '@material-design-icons/svg/round/edit.svg?react';
import TuneIcon from '@material-design-icons/svg/round/tune.svg?react';
import type { OrganAssessment } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier } from 'kelan_shared/state';
import {
  KlCenteredSpinner,
  KlLoadFailed,
  KlPrimaryButton,
  KlPullToRefresh,
  KlSecondaryButton,
  KlSectionTitle,
  useSnackBar,
} from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import { useKeptWhileReloading } from '../kept_while_reloading';
import styles from './bianzheng.module.css';
import { draftToContinue } from './bianzheng_rules';
import { type BianzhengData, bianzhengProvider } from './bianzheng_state';
import { HistoryList, LegendCard, MainCard, SymptomDetailsCard, ToneBarsCard } from './bianzheng_views';

/** What the page's buttons and cards do. */
interface BianzhengActions {
  /**
   * Also true while a plan opened by `openPlan` is on screen, since both actions run under the
   * same guard.
   */
  readonly isConfirming: boolean;
  readonly confirmAndPlan: (current: OrganAssessment) => void;
  readonly openPlan: () => void;
  readonly startNew: () => void;
  readonly openScoring: (assessmentId: number) => void;
}

/** One patient's five-organ differentiation: the result, its grading and history, and the way to the plan. */
export function BianzhengPage({ userId, name }: { userId: number; name: string | null }) {
  const container = useContainer();
  const router = useRouter();
  const snack = useSnackBar();
  // A function rather than a value: it is called after an await, when the page may have closed in
  // the meantime.
  const isOpen = usePageOpen();
  const holder = bianzhengProvider(userId);
  const data = useKeptWhileReloading(holder);
  const notifier = useNotifier(holder);
  // Each stays busy while the page it opened is open, so a second tap opens nothing more.
  const starting = useAction();
  // Shared by confirming and opening the plan, as `starting` is by creating and opening a scoring
  // page. The two guards are independent, so a running confirmation does not block 继续打分.
  const confirming = useAction();

  // Discarded rather than reloaded: the automatic retries apply and the page stays on screen meanwhile.
  const _refresh = () => {
    if (isOpen()) container.invalidate(holder);
  };

  // The push settles when the opened page closes. The refresh therefore runs on the way back, and
  // the action awaiting this stays busy until then.
  const pushAndRefresh = async (path: string) => {
    await router.push(path);
    _refresh();
  };

  const actions: BianzhengActions = {
    isConfirming: confirming.isBusy,
    confirmAndPlan: (current) =>
      void confirming.run(async () => {
        // A refusal throws here, which skips the message, the refresh and the plan.
        await notifier.confirm(current.id);
        if (!isOpen()) return;
        snack.show('辨证结果已确认');
        // Reloads at once, so the page beneath already shows the confirmed result while the plan
        // is open; pushAndRefresh loads again after the plan closes.
        _refresh();
        await pushAndRefresh(`/plan/${userId}`);
      }),
    openPlan: () => void confirming.run(() => pushAndRefresh(`/plan/${userId}`)),
    startNew: () =>
      void starting.run(async () => {
        const assessmentId = await notifier.startNew();
        // The id comes from the server's reply. When the page has closed while waiting, nothing is
        // pushed over whatever is shown now.
        if (isOpen()) await pushAndRefresh(`/bzexec/${assessmentId}`);
      }),
    openScoring: (assessmentId) => void starting.run(() => pushAndRefresh(`/bzexec/${assessmentId}`)),
  };

  const shown = latestValue(data);
  let body: ReactNode;
  // The error is tested before the value, so a failed load shows the failure view whatever
  // `latestValue` returned.
  if (data.kind === 'error') {
    body = <KlLoadFailed message={errorText(data.error)} onRetry={() => container.invalidate(holder)} />;
  } else if (shown === undefined) {
    body = <KlCenteredSpinner />;
  } else {
    body = (
      // One try, its failure shown at once; the indicator stays until it ends.
      <KlPullToRefresh onRefresh={() => container.reload(holder)}>
        <_BianzhengContent data={shown.value} actions={actions} />
      </KlPullToRefresh>
    );
  }
  // An empty name counts as no name, which avoids a title ending in a bare " · ".
  return <PageScaffold title={name ? `五脏辨证 · ${name}` : '五脏辨证'}>{body}</PageScaffold>;
}

function _BianzhengContent({ data, actions }: { data: BianzhengData; actions: BianzhengActions }) {
  const { current, scale, list } = data;
  // Without a current result the level is null, so the legend marks no row, and the bars and
  // symptom details are left out; the legend and the history remain.
  return (
    <div className={styles.content}>
      <MainCard current={current} rules={scale.gradeRules} />
      <_Actions data={data} actions={actions} />
      <LegendCard rules={scale.gradeRules} markedLevel={current?.dominantLevel ?? null} />
      {current !== null && (
        <>
          <ToneBarsCard current={current} />
          <SymptomDetailsCard current={current} />
        </>
      )}
      <KlSectionTitle title="历史辨证" />
      <HistoryList list={list} onOpen={(entry) => actions.openScoring(entry.id)} />
    </div>
  );
}

/** The main button by the result's status, and the start-or-continue button under it or in its place. */
function _Actions({ data, actions }: { data: BianzhengData; actions: BianzhengActions }) {
  const { current } = data;
  // Looks at therapist drafts only, so a patient's own draft leaves the button at 发起新辨证.
  const draft = draftToContinue(data.list);
  // One set of properties for both looks: primary when there is no result, secondary under the
  // result's own button. A submitted result beside a therapist draft gives 确认结果 · 去配方案, then 继续打分.
  const startOrContinue = {
    label: draft === null ? '发起新辨证' : '继续打分',
    icon: draft === null ? AddIcon : EditIcon,
    height: 54,
    onPressed: draft === null ? actions.startNew : () => actions.openScoring(draft.id),
  };
  return (
    <div className={styles.actions}>
      {current?.status === 'submitted' && (
        <KlPrimaryButton
          label="确认结果 · 去配方案"
          icon={DoneIcon}
          height={54}
          loading={actions.isConfirming}
          onPressed={() => actions.confirmAndPlan(current)}
        />
      )}
      {current?.status === 'confirmed' && (
        <KlPrimaryButton label="去配训练方案" icon={TuneIcon} height={54} onPressed={actions.openPlan} />
      )}
      {current === null ? <KlPrimaryButton {...startOrContinue} /> : <KlSecondaryButton {...startOrContinue} />}
    </div>
  );
}
