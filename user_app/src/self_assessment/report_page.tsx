/*
 * Draws the training report from one provider that is loading, failed or holding data. ReportPage
 * picks the view for that state and passes the loaded report down as a prop, so the cards below it
 * do not watch the provider themselves. A report without training gets an invitation instead of
 * the figures, and the way to the history stays in both layouts. Number texts, bar heights and the
 * test for an empty report come from the report rules.
 */
import ArrowDownIcon from '@material-design-icons/svg/round/arrow_downward.svg?react';
import ArrowUpIcon from '@material-design-icons/svg/round/arrow_upward.svg?react';
import ChartIcon from '@material-design-icons/svg/round/bar_chart.svg?react';
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import RepeatIcon from '@material-design-icons/svg/round/event_repeat.svg?react';
import HistoryIcon from '@material-design-icons/svg/round/history.svg?react';
import LightbulbIcon from '@material-design-icons/svg/round/lightbulb.svg?react';
import ClockIcon from '@material-design-icons/svg/round/schedule.svg?react';
import type { ReportData } from 'kelan_shared/models';
import { useRouter } from 'kelan_shared/navigation';
import { useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors } from 'kelan_shared/tokens';
import {
  KlCard,
  KlCenteredSpinner,
  KlEmpty,
  KlHeroCard,
  type KlIcon,
  KlIconView,
  KlLoadFailed,
  KlPullToRefresh,
  KlSectionTitle,
} from 'kelan_shared/widgets';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import hero from './hero_score.module.css';
import { formatDetailScore } from './histdetail_rules';
import { reportProvider } from './history_state';
import styles from './report_page.module.css';
import {
  type DimRecord,
  dimBarHeight,
  dimRecords,
  formatDelta,
  formatTrainDuration,
  isEmptyReport,
  legendColors,
} from './report_rules';

/** The 报告 tab: the last 30 days of training, this month against last month, the advice, the history. */
export function ReportPage() {
  const report = useWatch(reportProvider);
  const notifier = useNotifier(reportProvider);
  // The kinds exclude each other, so one view is drawn at a time. The pull gesture gets reload as
  // a bare function, so reload has to work without the notifier in front of it; the retry button
  // drops its promise.
  return (
    <PageScaffold title="训练报告">
      {report.kind === 'loading' && <KlCenteredSpinner />}
      {report.kind === 'error' && (
        <KlLoadFailed
          message={patientFailureMessage(report.error)}
          retryLabel="重新加载"
          onRetry={() => void notifier.reload()}
        />
      )}
      {report.kind === 'data' && (
        <KlPullToRefresh onRefresh={notifier.reload}>
          <ReportBody report={report.value} />
        </KlPullToRefresh>
      )}
    </PageScaffold>
  );
}

function ReportBody({ report }: { report: ReportData }) {
  const router = useRouter();
  // Empty means no average and no session. A report with three sessions but no average goes on to
  // the full layout, so the cards there must cope with a null average.
  if (isEmptyReport(report)) {
    return (
      <div className={styles.body}>
        <KlEmpty
          icon={ChartIcon}
          title="还没有训练数据"
          hint="完成训练后，这里会显示您的评分趋势与康复建议"
          actionLabel="去训练"
          onAction={() => router.go('/train')}
        />
        <div className={styles.afterEmpty}>
          <HistoryEntryCard />
        </div>
      </div>
    );
  }
  // The session count comes as a bare number and needs its unit beside it, while the duration text
  // brings its own units, such as 1小时1分.
  return (
    <div className={`${styles.body} ${styles.items}`}>
      <AvgHero report={report} />
      <div className={styles.stats}>
        <StatCard icon={RepeatIcon} value={String(report.totalSessions)} unit="次" caption="累计训练次数" />
        <StatCard icon={ClockIcon} value={formatTrainDuration(report.totalDurationSec)} caption="累计训练时长" />
      </div>
      <DimCompareCard report={report} />
      <div className={styles.suggestion}>
        <span className={styles.suggestionTile}>
          <KlIconView icon={LightbulbIcon} size={22} />
        </span>
        <div>
          <p className={styles.suggestionTitle}>康复建议</p>
          <p className={styles.suggestionText}>{report.suggestion}</p>
        </div>
      </div>
      <HistoryEntryCard />
    </div>
  );
}

function AvgHero({ report }: { report: ReportData }) {
  // Null (nothing to compare with) and 0 (no change) have no direction and get no arrow. The arrow
  // carries the sign together with the wording, because formatDelta prints the absolute value:
  // -3.5 shows the down arrow and "较上期下降 3.5 分".
  const arrow =
    report.delta === null || report.delta === 0 ? undefined : report.delta > 0 ? ArrowUpIcon : ArrowDownIcon;
  // The length of the period is taken from the report, so the caption follows the data and not a
  // fixed 30.
  return (
    <KlHeroCard>
      <p className={hero.caption}>近 {report.days} 天平均分</p>
      <p className={hero.headline}>
        <span className={hero.headlineScore}>{formatDetailScore(report.avgScore)}</span>分
      </p>
      <span className={hero.chip}>
        {arrow && <KlIconView icon={arrow} size={16} />}
        {formatDelta(report.delta)}
      </span>
      <p className={styles.itemsLine}>共完成 {report.totalItems} 条训练语料</p>
    </KlHeroCard>
  );
}

function StatCard({ icon, value, unit, caption }: { icon: KlIcon; value: string; unit?: string; caption: string }) {
  // Without a unit the inner span is left out altogether, so no empty element takes part in the
  // layout.
  return (
    <KlCard padding={16}>
      <KlIconView icon={icon} size={24} className={styles.statIcon} />
      <p className={styles.statValue}>
        {value}
        {unit && <span className={styles.statUnit}>{unit}</span>}
      </p>
      <p className={styles.statCaption}>{caption}</p>
    </KlCard>
  );
}

function DimCompareCard({ report }: { report: ReportData }) {
  // There are four records in screen order whatever the report holds; a dimension without a score
  // has null for that month and is not left out.
  const dims = dimRecords(report);
  // Only null counts as missing, so a score of 0 still draws the chart. A single value in either
  // month is enough: fluency 60 last month and nothing else gives one real bar and seven stubs of
  // 3 pixels.
  const isEmpty = dims.every((dim) => dim.cur === null && dim.prev === null);
  // The names double as React keys, so they have to stay distinct. The emotion bars are green
  // where the others are blue, which is why the legend has a third item; it shows the shade of
  // this month.
  return (
    <KlCard>
      <KlSectionTitle title="四维能力对比" />
      <p className={styles.dimLine}>上月与本月的发音 / 语调 / 流利度 / 情感均分</p>
      {isEmpty ? (
        <p className={styles.noDims}>本月与上月均无训练记录，暂无法对比</p>
      ) : (
        <>
          <div className={styles.dims}>
            {dims.map((dim) => (
              <DimBarGroup key={dim.name} dim={dim} />
            ))}
          </div>
          <div className={styles.legend}>
            <LegendItem color={legendColors.previous} label="上月" />
            <LegendItem color={legendColors.current} label="本月" />
            <LegendItem color={legendColors.emotion} label="情感" />
          </div>
        </>
      )}
    </KlCard>
  );
}

/**
 * The figure above the bars is this month's alone. When it is null it takes the subtle colour,
 * even if last month has a bar.
 */
function DimBarGroup({ dim }: { dim: DimRecord }) {
  // React reads a bare number in an inline height as pixels: a value of 50 gives 6 + 61 = 67. The
  // light bar is last month and comes first, matching the order of the legend.
  return (
    <div className={styles.dim}>
      <span className={styles.dimValue} style={{ color: dim.cur === null ? KelanColors.subtle : dim.deep }}>
        {formatDetailScore(dim.cur)}
      </span>
      <div className={styles.bars}>
        <span className={styles.bar} style={{ height: dimBarHeight(dim.prev), background: dim.light }} />
        <span className={styles.bar} style={{ height: dimBarHeight(dim.cur), background: dim.deep }} />
      </div>
      <span className={styles.dimName}>{dim.name}</span>
    </div>
  );
}

/**
 * Its colours come from legendColors, which reuses the constants behind the bars, so a changed
 * shade reaches both.
 */
function LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <span className={styles.legendItem}>
      <span className={styles.legendSquare} style={{ background: color }} />
      {label}
    </span>
  );
}

/**
 * Takes no props because the history has its own provider. It can therefore stand below the empty
 * report as well as below the figures.
 */
function HistoryEntryCard() {
  const router = useRouter();
  return (
    <KlCard padding={16} onTap={() => void router.push('/history')}>
      <div className={styles.entry}>
        <span className={styles.entryTile}>
          <KlIconView icon={HistoryIcon} size={24} />
        </span>
        <div className={styles.entryText}>
          <p className={styles.entryTitle}>评估历史</p>
          <p className={styles.entryLine}>查看 WAB / CFCP / 五脏辨证记录</p>
        </div>
        <KlIconView icon={ChevronRightIcon} size={24} className={styles.chevron} />
      </div>
    </KlCard>
  );
}
