/*
 * Shows the therapist's workbench and leads from it to the other pages. The page watches one
 * provider whose value carries the profile, the counters and the recent patients together, so they
 * appear, reload and fail as one. A body component picks between failure, spinner and content, and
 * the content passes taps down as callbacks that end in the router. Destinations either switch
 * tabs or open a page on top, and that choice is kept beside each counter card or in the tap
 * handlers.
 */
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import EventAvailableIcon from '@material-design-icons/svg/round/event_available.svg?react';
import GroupsIcon from '@material-design-icons/svg/round/groups.svg?react';
import NotificationImportantIcon from '@material-design-icons/svg/round/notification_important.svg?react';
import PendingActionsIcon from '@material-design-icons/svg/round/pending_actions.svg?react';
import PersonAddIcon from '@material-design-icons/svg/round/person_add.svg?react';
import SpaIcon from '@material-design-icons/svg/round/spa.svg?react';
import type { PatientBrief, WorkbenchStats } from 'kelan_shared/models';
import { type Router, useRouter } from 'kelan_shared/navigation';
import { type AsyncValue, latestValue, useContainer, useWatch } from 'kelan_shared/state';
import { KelanColors, type KlColor, withOpacity } from 'kelan_shared/tokens';
import {
  KlAvatar,
  KlCard,
  KlEmpty,
  type KlIcon,
  KlPullToRefresh,
  KlSectionTitle,
  KlSpinner,
} from 'kelan_shared/widgets';
import { FlowStep } from '../flow_steps';
import { CenterScroll, LoadFailedBlock } from '../widgets/center_scroll';
import { PatientRowCard } from '../widgets/patient_row_card';
import styles from './work_page.module.css';
import { greetingAt, type WorkbenchData, workbenchProvider } from './workbench_state';

/** The therapist's first tab: the caseload's counters, the care-flow steps and the newest patients. */
export function WorkPage() {
  // Watching the provider redraws the page; the container is needed besides to start a reload.
  // Pulling down and the button in the failure view share the same handler.
  const container = useContainer();
  const workbench = useWatch(workbenchProvider);
  // One try with its error shown at once; the pull indicator does not wait for it.
  const handleReload = () => {
    void container.reload(workbenchProvider);
  };
  return (
    <main className={styles.page}>
      <KlPullToRefresh onRefresh={handleReload}>
        <WorkbenchBody workbench={workbench} onReload={handleReload} />
      </KlPullToRefresh>
    </main>
  );
}

/** The content stays during a reload; a failed reload replaces it. */
function WorkbenchBody({ workbench, onReload }: { workbench: AsyncValue<WorkbenchData>; onReload: () => void }) {
  // The error is tested before the last value is looked up, because content from an earlier load
  // may still be held and would hide the failure.
  if (workbench.kind === 'error') {
    return (
      <CenterScroll topPx={80}>
        <LoadFailedBlock error={workbench.error} onReload={onReload} />
      </CenterScroll>
    );
  }
  // Undefined means that no load has succeeded yet. During a later reload the previous value is
  // still found here, so the spinner does not replace the content. The result wraps the value,
  // hence `.value` below.
  const shown = latestValue(workbench);
  if (shown === undefined) {
    return (
      <CenterScroll topPx={120}>
        <div role="progressbar" aria-label="加载中" aria-busy="true">
          <KlSpinner />
        </div>
      </CenterScroll>
    );
  }
  return <WorkbenchContent data={shown.value} />;
}

/**
 * Expects loaded data and has no waiting state of its own; the body mounts it once a value exists.
 */
function WorkbenchContent({ data }: { data: WorkbenchData }) {
  const router = useRouter();
  const { profile, stats } = data;
  // The loose comparison with null in the heading covers a missing title too, so both give the
  // bare name, while an empty string keeps the separator. The greeting uses the device's clock at
  // render time, and no timer here updates it when the hour changes.
  return (
    <div className={styles.content}>
      <header className={styles.header}>
        <div className={styles.headerText}>
          <h1 className={styles.name}>{profile.title == null ? profile.name : `${profile.name} · ${profile.title}`}</h1>
          <p className={styles.greeting}>{greetingAt(new Date().getHours())}, 今天也要照顾好您的患者</p>
        </div>
        <KlAvatar name={profile.name} size={52} />
      </header>
      <div className={styles.stats}>
        {statCards.map((card) => (
          <StatCard
            key={card.caption}
            card={card}
            count={card.count(stats)}
            onTap={() => navigate(router, card.target)}
          />
        ))}
      </div>
      {stats.organPendingCount > 0 && (
        <KlCard padding={16} onTap={() => void router.push('/review')}>
          <div className={styles.organLine}>
            <SpaIcon className={styles.organIcon} width={22} height={22} fill="currentColor" aria-hidden />
            <span className={styles.organText}>五脏辨证待确认 {stats.organPendingCount} 份</span>
            <span className={styles.organGo}>去确认</span>
            <ChevronRightIcon className={styles.chevron} width={20} height={20} fill="currentColor" aria-hidden />
          </div>
        </KlCard>
      )}
      <KlSectionTitle title="康复流程" />
      <StepGrid onOpen={(step) => router.go(stepTarget(step))} />
      <KlSectionTitle title="最近用户" onAction={() => router.go('/users')} />
      <RecentPatients recent={data.recent} onOpen={(id) => void router.push(`/patient/${id}`)} />
    </div>
  );
}

/** To go to a tab path switches tabs; to push opens the page over the workbench. */
type Target = { readonly go: string } | { readonly push: string };

/**
 * The `in` check tells the two shapes apart and narrows the type. `{ push: '/review' }` has no
 * `go`, so it is pushed, and the user can return to the workbench; `void` leaves the result of the
 * push unawaited.
 */
function navigate(router: Router, target: Target): void {
  if ('go' in target) router.go(target.go);
  else void router.push(target.push);
}

interface StatCardSpec {
  /**
   * Also the React key of the card, so two cards must not share a caption.
   */
  readonly caption: string;
  /**
   * A function and not a number, because the table is built when the module loads, before any
   * counters exist.
   */
  readonly count: (stats: WorkbenchStats) => number;
  readonly color: KlColor;
  readonly icon: KlIcon;
  readonly target: Target;
}

/**
 * The order here is the order on screen. Two cards lead to `/review`, so the target could not
 * serve as a key. The pending five-organ count is left out because the content shows it on a line
 * of its own.
 */
const statCards: readonly StatCardSpec[] = [
  {
    caption: '名下用户',
    count: (s) => s.patientCount,
    color: KelanColors.brandBlue,
    icon: GroupsIcon,
    target: { go: '/users' },
  },
  {
    caption: '待审核',
    count: (s) => s.pendingReviewCount,
    color: KelanColors.amber,
    icon: PendingActionsIcon,
    target: { push: '/review' },
  },
  {
    caption: '今日评估',
    count: (s) => s.todayAssessmentCount,
    color: KelanColors.successGreen,
    icon: EventAvailableIcon,
    target: { push: '/review' },
  },
  {
    caption: '需关注',
    count: (s) => s.attentionCount,
    color: KelanColors.errorRed,
    icon: NotificationImportantIcon,
    target: { go: '/monitor' },
  },
];

/**
 * A count of 0 is still drawn, unlike the five-organ line, which disappears at 0.
 */
function StatCard({ card, count, onTap }: { card: StatCardSpec; count: number; onTap: () => void }) {
  // Renamed with a capital because JSX takes a lowercase tag for a plain HTML element. The colour
  // is used three times: for the icon through `currentColor`, at 12% opacity behind it, and for
  // the number.
  const { caption, color, icon: Icon } = card;
  return (
    <KlCard padding={16} onTap={onTap}>
      <div className={styles.statTop}>
        <span className={styles.statIcon} style={{ color, background: withOpacity(color, 0.12) }}>
          <Icon width={22} height={22} fill="currentColor" aria-hidden />
        </span>
        <ChevronRightIcon className={styles.chevron} width={20} height={20} fill="currentColor" aria-hidden />
      </div>
      <div className={styles.statCount} style={{ color }}>
        {count}
      </div>
      <div className={styles.statCaption}>{caption}</div>
    </KlCard>
  );
}

/** Where a tile leads: the two tab steps to their tabs, the others to the patient list asking for a patient. */
function stepTarget(step: FlowStep): string {
  // The two tab steps must be caught before the fallback, or `monitor` would become
  // `/users?step=monitor`. A step with the key `wab` falls through to `/users?step=wab`.
  if (step.key === 'users') return '/users';
  if (step.key === 'monitor') return '/monitor';
  return `/users?step=${step.key}`;
}

/**
 * Draws a tile for every entry of `FlowStep.values`, in that order, and reports the tapped step
 * without knowing where it leads. A new step therefore appears without a change here, and
 * `stepTarget` sends it to the patient list unless it gets a case of its own.
 */
function StepGrid({ onOpen }: { onOpen: (step: FlowStep) => void }) {
  return (
    <KlCard padding={[18, 10, 14, 10]}>
      <div className={styles.stepGrid}>
        {FlowStep.values.map((step) => (
          <StepTile key={step.key} step={step} onTap={() => onOpen(step)} />
        ))}
      </div>
    </KlCard>
  );
}

/**
 * The number badge is hidden from assistive technology, so the button's accessible name is the
 * label alone. `step.icon` needs no capital, since JSX reads a dotted tag as a component.
 */
function StepTile({ step, onTap }: { step: FlowStep; onTap: () => void }) {
  return (
    <button type="button" className={styles.stepTile} onClick={onTap}>
      <span className={styles.stepSquare}>
        <step.icon width={25} height={25} fill="currentColor" aria-hidden />
        <span className={styles.stepBadge} aria-hidden>
          {step.number}
        </span>
      </span>
      <span className={styles.stepLabel}>{step.label}</span>
    </button>
  );
}

function RecentPatients({ recent, onOpen }: { recent: readonly PatientBrief[]; onOpen: (id: number) => void }) {
  // An empty list means that the load succeeded without patients, because failure and waiting are
  // handled further up.
  if (recent.length === 0) {
    return (
      <KlCard>
        <KlEmpty icon={PersonAddIcon} title="还没有名下用户" hint={'到"用户"页新增建档, 开始第一位患者的康复'} />
      </KlCard>
    );
  }
  // Shows as many rows as it receives; the limit is set where the data is requested. The patient's
  // id is both the key and the part of the path opened on a tap, so 101 leads to `/patient/101`.
  return (
    <div className={styles.recent}>
      {recent.map((patient) => (
        <PatientRowCard
          key={patient.profile.id}
          patient={patient}
          variant="recent"
          onTap={() => onOpen(patient.profile.id)}
        />
      ))}
    </div>
  );
}
