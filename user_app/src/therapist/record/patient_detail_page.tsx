/*
 * Shows one patient's record and decides when it loads again. PatientDetailPage reads the record
 * and hands it to RecordBody, which picks failure block, spinner or content; RecordContent then
 * lays out the sections and passes them the page's actions. Navigation from these actions runs
 * through openOnce, whose flag lets one page open at a time and which discards the record
 * afterwards if the action asks for it. The calendar month and the sheet's open state live in the
 * page, so they outlast a change of the content below.
 */
import AssignmentIcon from '@material-design-icons/svg/round/assignment.svg?react';
import ChatIcon from '@material-design-icons/svg/round/chat.svg?react';
import ForumIcon from '@material-design-icons/svg/round/forum.svg?react';
import RecordVoiceOverIcon from '@material-design-icons/svg/round/record_voice_over.svg?react';
import SellIcon from '@material-design-icons/svg/round/sell.svg?react';
import SpaIcon from '@material-design-icons/svg/round/spa.svg?react';
import TuneIcon from '@material-design-icons/svg/round/tune.svg?react';
import { monthAfter, type PatientDetail } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { type AsyncValue, latestValue, useContainer, useHold } from 'kelan_shared/state';
import {
  KlAvatar,
  KlCard,
  KlCenteredSpinner,
  KlGhostButton,
  KlPrimaryButton,
  KlPullToRefresh,
  KlSecondaryButton,
  KlSectionTitle,
  KlSheet,
  useSnackBar,
} from 'kelan_shared/widgets';
import { type ReactNode, useRef, useState } from 'react';
import { ChevronRow } from '../../widgets/chevron_row';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useKeptWhileReloading } from '../kept_while_reloading';
import { createAndOpenAssessment } from '../open_flow_step';
import { CenterScroll, LoadFailedBlock } from '../widgets/center_scroll';
import { StagePill, StatusPill, TonePill } from '../widgets/patient_pills';
import { AssessmentCard } from './patient_assessments';
import { PatientCalendar } from './patient_calendar';
import { shownCalendarProvider } from './patient_calendar_state';
import { patientDetailProvider, profileLine, trainingStats } from './patient_detail';
import styles from './patient_detail_page.module.css';
import { PlanCard } from './patient_plan_card';
import { songAssignmentsProvider, songSingHistoryProvider } from './song_sing_assignments';
import { SongSingSection } from './song_sing_section';
import { TrainingBarPainter } from './training_bar_chart';

const chartHeightPx = 168;

/** What the record's sections can open: every page but the chat makes the record load again once it closes. */
interface RecordActions {
  /**
   * The path is pushed through the page's one-at-a-time guard, so a call made while another page
   * is opening does nothing.
   */
  readonly pushAndRefresh: (path: string) => void;
  /**
   * Shares the guard with pushAndRefresh, so a tap on the chat and a tap on another section cannot
   * both open a page.
   */
  readonly openChat: () => void;
  readonly openReassessSheet: () => void;
}

/** The therapist's record of one patient, each section leading on to its page. */
export function PatientDetailPage({ userId }: { userId: number }) {
  const container = useContainer();
  const router = useRouter();
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  // Still an AsyncValue, not bare data: RecordBody has to tell a failure from a first load and
  // from a value kept during a reload.
  const record = useKeptWhileReloading(patientDetailProvider(userId));
  // Kept here so that the record holds the month shown and can start its load; the calendar shows it.
  const [calendarMonth, setCalendarMonth] = useState(() => monthAfter(new Date(), 0));
  // Every section's load starts with the record's own, not once the section above it has shown. Once the record
  // has failed, the sections wait for it instead: a refused record would refuse them too.
  const hasFailed = useRef(false);
  // The flag is not cleared while the page stays mounted, so a later successful reload does not
  // bring these early holds back. By then the content is mounted and the sections ask for their
  // own data. A ref is enough because the value is read on the next line of the same render.
  if (record.kind === 'error') hasFailed.current = true;
  const startsSections = !hasFailed.current;
  // The hooks run on every render and take null to hold nothing, since React needs the same hooks
  // in the same order each time. Changing calendarMonth moves this hold to the new month, which
  // starts that month's load from here.
  useHold(startsSections ? shownCalendarProvider(userId, calendarMonth) : null);
  useHold(startsSections ? songAssignmentsProvider(userId) : null);
  useHold(startsSections ? songSingHistoryProvider(userId) : null);
  const [isSheetOpen, setSheetOpen] = useState(false);
  // While a tap's page opens (or its assessment is created) a second tap would open a second page.
  const isOpening = useRef(false);

  // Runs one opening action at a time; the boolean it resolves to says whether the record may have
  // changed and must load again.
  const openOnce = async (open: () => Promise<boolean>) => {
    // A ref changes at once, while state would still read false for a second tap handled before
    // the next render. The second tap is dropped, not queued.
    if (isOpening.current) return;
    isOpening.current = true;
    let shouldRefresh: boolean;
    try {
      shouldRefresh = await open();
    } finally {
      // In finally, so that a push or a creation that throws does not leave the record's buttons
      // dead. On a throw the refresh below is skipped, because the error leaves the function
      // first.
      isOpening.current = false;
    }
    // Discarded rather than reloaded: the automatic retries apply and the record stays on screen meanwhile.
    if (shouldRefresh && isOpen()) container.invalidate(patientDetailProvider(userId));
  };

  const _pushAndRefresh = (path: string) =>
    void openOnce(async () => {
      // The promise settles when the pushed page has closed, so the guard stays taken for as long
      // as that page is open and the refresh comes after the therapist's changes there.
      await router.push(path);
      // Asks for the refresh whether or not anything was changed, since the page does not report
      // back what was done on it.
      return true;
    });

  // Unlike the plain pushes, this passes on the boolean of createAndOpenAssessment, which
  // therefore decides whether the record loads again.
  const _createAssessment = (type: 'wab' | 'cfcp') => {
    // Taken before the sheet closes, so both stay usable whatever the sheet's closing does.
    const context = { router, snack };
    setSheetOpen(false);
    void openOnce(() => createAndOpenAssessment(context, container, type, userId));
  };

  const actions: RecordActions = {
    pushAndRefresh: _pushAndRefresh,
    openChat: () =>
      void openOnce(async () => {
        await router.push(`/chat/${userId}`);
        // A conversation changes nothing the record shows, so returning from it keeps the loaded
        // data.
        return false;
      }),
    // Not guarded by openOnce: setting true twice opens the same sheet, and the guard is taken
    // only once a row in it is tapped.
    openReassessSheet: () => setSheetOpen(true),
  };

  // One try with its error shown at once; the pull indicator does not wait for it.
  const handleReload = () => {
    // Serves both the failure block's button and the pull gesture. The promise is dropped, so
    // neither of them gets anything to wait for.
    void container.reload(patientDetailProvider(userId));
  };

  return (
    <PageScaffold title="用户详情">
      <RecordBody record={record} onReload={handleReload}>
        {(detail) => (
          <RecordContent
            userId={userId}
            detail={detail}
            actions={actions}
            calendar={{ month: calendarMonth, onMonth: setCalendarMonth }}
          />
        )}
      </RecordBody>
      <ReassessSheet
        open={isSheetOpen}
        onClose={() => setSheetOpen(false)}
        onBianzheng={() => {
          // Nothing else resets this state when a row is tapped, so without it the sheet would
          // still be open when the therapist comes back from the pushed page.
          setSheetOpen(false);
          _pushAndRefresh(`/bianzheng/${userId}`);
        }}
        onCreate={_createAssessment}
      />
    </PageScaffold>
  );
}

interface RecordBodyProps {
  readonly record: AsyncValue<PatientDetail>;
  readonly onReload: () => void;
  /**
   * A function instead of ready-made elements, so the content is built only when there is a detail
   * to build it from.
   */
  readonly children: (detail: PatientDetail) => ReactNode;
}

/** The failure block has no pull-to-refresh, only its button; the content stays during a reload. */
function RecordBody({ record, onReload, children }: RecordBodyProps) {
  // Tested before latestValue, so a failure replaces the content even if an earlier value could
  // still be read.
  if (record.kind === 'error') {
    return (
      <CenterScroll topPx={80}>
        <LoadFailedBlock error={record.error} onReload={onReload} />
      </CenterScroll>
    );
  }
  const shown = latestValue(record);
  // latestValue gives a wrapper around the data, or undefined while there has been no value yet.
  // The spinner thus belongs to the first load, and a reload falls through to the content.
  if (shown === undefined) return <KlCenteredSpinner />;
  return <KlPullToRefresh onRefresh={onReload}>{children(shown.value)}</KlPullToRefresh>;
}

/**
 * The record's sections in their order. Each keeps its key and place across reloads, so sections with holders
 * and state of their own are never mounted afresh when the record brings new data.
 */
function RecordContent({
  userId,
  detail,
  actions,
  calendar,
}: {
  userId: number;
  detail: PatientDetail;
  actions: RecordActions;
  /**
   * The month is owned by the page, which also holds that month's data; the calendar shows it and
   * reports a change through onMonth.
   */
  calendar: { month: Date; onMonth: (month: Date) => void };
}) {
  const { pushAndRefresh } = actions;
  return (
    <div className={styles.content}>
      <HeaderCard key="header" detail={detail} onChat={actions.openChat} />
      <ActionGroup
        key="actions"
        onReassess={actions.openReassessSheet}
        onTags={() => pushAndRefresh(`/tags/${userId}`)}
        onPlan={() => pushAndRefresh(`/plan/${userId}`)}
      />
      <StatsCard key="stats" detail={detail} />
      <KlSectionTitle key="assessments-title" title="最近评估" />
      <AssessmentCard key="assessments" userId={userId} latest={detail.latestAssessments} onOpen={pushAndRefresh} />
      <KlSectionTitle key="plan-title" title="当前方案" />
      <PlanCard key="plan" plan={detail.currentPlan} onOpenPlan={() => pushAndRefresh(`/plan/${userId}`)} />
      <KlSectionTitle key="chart-title" title="近 7 天训练" />
      <KlCard key="chart" padding={[16, 12, 12, 12]}>
        {detail.trainingDays.length === 0 ? (
          <p className={styles.noTraining}>近 7 天暂无训练记录</p>
        ) : (
          <TrainingBarPainter days={detail.trainingDays} heightPx={chartHeightPx} />
        )}
      </KlCard>
      <KlSectionTitle key="calendar-title" title="训练日历" />
      <PatientCalendar key="calendar" userId={userId} month={calendar.month} onMonth={calendar.onMonth} />
      <KlSectionTitle key="song-sing-title" title="歌曲跟唱" />
      <SongSingSection key="song-sing" userId={userId} />
    </div>
  );
}

function HeaderCard({ detail, onChat }: { detail: PatientDetail; onChat: () => void }) {
  const { profile } = detail;
  // The current year is read on each render and passed into profileLine, which leaves that
  // function free of the clock.
  return (
    <KlCard>
      <div className={styles.identity}>
        <KlAvatar name={profile.name} size={60} />
        <div className={styles.identityText}>
          <h2 className={styles.name}>{profile.name}</h2>
          <p className={styles.profileLine}>{profileLine(profile, new Date().getFullYear())}</p>
        </div>
      </div>
      <div className={styles.pills}>
        <TonePill dominantTone={profile.dominantTone} />
        <StagePill currentStage={profile.currentStage} />
        <StatusPill status={profile.status} />
      </div>
      <KlSecondaryButton label="发消息" icon={ChatIcon} height={54} onPressed={onChat} />
    </KlCard>
  );
}

interface ActionGroupProps {
  readonly onReassess: () => void;
  readonly onTags: () => void;
  readonly onPlan: () => void;
}

function ActionGroup({ onReassess, onTags, onPlan }: ActionGroupProps) {
  return (
    <div className={styles.actions}>
      <KlPrimaryButton label="发起再评估" icon={AssignmentIcon} height={54} onPressed={onReassess} />
      <div className={styles.actionPair}>
        <KlGhostButton label="特征采集" icon={SellIcon} onPressed={onTags} />
        <KlGhostButton label="调整方案" icon={TuneIcon} onPressed={onPlan} />
      </div>
    </div>
  );
}

function StatsCard({ detail }: { detail: PatientDetail }) {
  // Computed from the same trainingDays that the bar chart draws, so the three figures and the
  // bars cannot disagree. With no average score the last block reads "--" and its unit is emptied
  // too, so no lone "分" follows the dashes.
  const stats = trainingStats(detail.trainingDays);
  return (
    <KlCard padding={[18, 8]}>
      <div className={styles.stats}>
        <StatBlock number={String(stats.trainedDays)} unit="天" caption="近7天训练" />
        <VDivider />
        <StatBlock number={String(stats.sessionCount)} unit="次" caption="训练次数" />
        <VDivider />
        <StatBlock
          number={stats.averageScore ?? '--'}
          unit={stats.averageScore === null ? '' : '分'}
          caption="平均得分"
        />
      </div>
    </KlCard>
  );
}

function StatBlock({ number, unit, caption }: { number: string; unit: string; caption: string }) {
  return (
    <div className={styles.statBlock}>
      <div className={styles.statFigure}>
        <span className={styles.statNumber}>{number}</span>
        {unit !== '' && <span className={styles.statUnit}>{unit}</span>}
      </div>
      <div className={styles.statCaption}>{caption}</div>
    </div>
  );
}

function VDivider() {
  return <span className={styles.divider} aria-hidden />;
}

interface ReassessSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onBianzheng: () => void;
  /**
   * Creates an assessment of this type before opening it, whereas onBianzheng merely opens a page
   * for the patient.
   */
  readonly onCreate: (type: 'wab' | 'cfcp') => void;
}

/**
 * Controlled by the page: the sheet can ask to be closed, and a request to open is ignored,
 * because opening happens only through the button on the record. The rows do not close it
 * themselves; each handler passed in does that first.
 */
function ReassessSheet({ open, onClose, onBianzheng, onCreate }: ReassessSheetProps) {
  return (
    <KlSheet open={open} onOpenChange={(isOpen) => !isOpen && onClose()} title="发起再评估">
      <div className={styles.sheetItems}>
        <ChevronRow
          look="boxed"
          icon={SpaIcon}
          title="五脏辨证"
          subtitle="症状滑杆打分, 判定主脏腑与曲调"
          onTap={onBianzheng}
        />
        <ChevronRow
          look="boxed"
          icon={RecordVoiceOverIcon}
          title="言语评估 WAB"
          subtitle="138 题, 客观题自动评分 + 主观题人工评分"
          onTap={() => onCreate('wab')}
        />
        <ChevronRow
          look="boxed"
          icon={ForumIcon}
          title="交流能力 CFCP"
          subtitle="85 题, 含手写/录像人工评分"
          onTap={() => onCreate('cfcp')}
        />
      </div>
    </KlSheet>
  );
}
