/*
 * Lists the patient's assessments of both kinds in one column, with filter chips above. One
 * provider delivers the merged entries, and the chosen chip narrows them while rendering, without
 * a new load. Each entry then goes to the card for its kind, which opens its own detail route when
 * tapped.
 */
import ChecklistIcon from '@material-design-icons/svg/round/checklist.svg?react';
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import ForumIcon from '@material-design-icons/svg/round/forum.svg?react';
import RecordVoiceIcon from '@material-design-icons/svg/round/record_voice_over.svg?react';
import SelfImprovementIcon from '@material-design-icons/svg/round/self_improvement.svg?react';
import type { AssessmentSummary, OrganAssessment } from 'kelan_shared/models';
import { useRouter } from 'kelan_shared/navigation';
import { useNotifier, useWatch } from 'kelan_shared/state';
import { KelanTones, linearGradientCss } from 'kelan_shared/tokens';
import {
  formatScore,
  KlCard,
  KlCenteredSpinner,
  KlEmpty,
  KlIconView,
  KlLoadFailed,
  KlPill,
  KlPullToRefresh,
  klHitArea,
} from 'kelan_shared/widgets';
import { useState } from 'react';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import styles from './history_page.module.css';
import {
  assessStatusLabel,
  filterHistory,
  formatHistoryDate,
  type HistoryEntry,
  type HistoryFilterKey,
  historyFilters,
  historyStatusColor,
  organLevelLabel,
  organStatusLabel,
} from './history_rules';
import { historyProvider } from './history_state';

/** Every WAB, CFCP and five-organ assessment of the patient, newest first, narrowed by four chips. */
export function HistoryPage() {
  const history = useWatch(historyProvider);
  const notifier = useNotifier(historyProvider);
  // A new filter at every opening: the page's own state.
  const [filter, setFilter] = useState<HistoryFilterKey>('all');
  // The chips stand outside the three state branches, so they stay usable and keep their choice
  // while the list loads, fails or reloads. Filtering happens on the loaded value, which is why
  // switching a chip sends no request.
  return (
    <PageScaffold title="评估历史">
      <div className={styles.chips}>
        {historyFilters.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            className={`${key === filter ? `${styles.chip} ${styles.selected}` : styles.chip} ${klHitArea}`}
            aria-pressed={key === filter}
            onClick={() => setFilter(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {history.kind === 'loading' && <KlCenteredSpinner />}
      {history.kind === 'error' && (
        <KlLoadFailed
          message={patientFailureMessage(history.error)}
          retryLabel="重新加载"
          onRetry={() => void notifier.reload()}
        />
      )}
      {history.kind === 'data' && (
        <KlPullToRefresh onRefresh={notifier.reload}>
          <List entries={filterHistory(history.value, filter)} />
        </KlPullToRefresh>
      )}
    </PageScaffold>
  );
}

/**
 * The entries arrive already filtered, so the empty notice appears both for a patient without any
 * record and for a chip that matches none.
 */
function List({ entries }: { entries: readonly HistoryEntry[] }) {
  if (entries.length === 0) {
    return <KlEmpty icon={ChecklistIcon} title="暂无评估记录" hint="完成五脏辨证或评估任务后，记录会显示在这里" />;
  }
  // The keys carry a prefix because the two kinds are numbered separately: assessment 3 and
  // five-organ record 3 may stand in the same list, and a bare id would give React two equal keys.
  // The order is kept as received.
  return (
    <div className={styles.list}>
      {entries.map((entry) =>
        entry.entry === 'assess' ? (
          <AssessCard key={`a${entry.assessment.id}`} assessment={entry.assessment} />
        ) : (
          <OrganCard key={`o${entry.organ.id}`} organ={entry.organ} />
        ),
      )}
    </div>
  );
}

/**
 * The caller supplies the label, since each kind words its statuses through a function of its own,
 * while the pill's colour comes from one function for both. The date may be null and is left to
 * the formatter.
 */
function StatusLine({ status, label, date }: { status: string; label: string; date: Date | null }) {
  return (
    <div className={styles.statusLine}>
      <KlPill label={label} color={historyStatusColor(status)} />
      <span className={styles.date}>{formatHistoryDate(date)}</span>
    </div>
  );
}

/**
 * A type other than "wab" is drawn as CFCP, in its icon, title and score caption alike. The date
 * falls back to the start time when no creation time is known.
 */
function AssessCard({ assessment }: { assessment: AssessmentSummary }) {
  const router = useRouter();
  const isWab = assessment.type === 'wab';
  // Both conditions are needed: a total on an assessment still being scored stays hidden, and a
  // reviewed one may have no total. The check is against null, so a score of 0 is shown. It also
  // means that the `?? 0` below never supplies the displayed number.
  const hasScore = assessment.status === 'reviewed' && assessment.totalScore !== null;
  return (
    <KlCard padding={16} onTap={() => void router.push(`/histdetail/${assessment.id}`)}>
      <div className={styles.card}>
        <span className={styles.tile}>
          <KlIconView icon={isWab ? RecordVoiceIcon : ForumIcon} size={26} />
        </span>
        <div className={styles.main}>
          <p className={styles.title}>{isWab ? 'WAB 失语症检查' : 'CFCP 交流能力评估'}</p>
          <StatusLine
            status={assessment.status}
            label={assessStatusLabel(assessment.status)}
            date={assessment.createdAt ?? assessment.startedAt}
          />
          {hasScore && (
            <p className={styles.score}>
              {isWab ? 'AQ ' : '总分 '}
              {formatScore(assessment.totalScore ?? 0)}
            </p>
          )}
        </div>
        <KlIconView icon={ChevronRightIcon} size={24} className={styles.chevron} />
      </div>
    </KlCard>
  );
}

/**
 * An unknown or absent dominant tone gives no entry in the tone table, and the card falls back to
 * a plain icon. With a tone, the coloured tile appears whatever the status.
 */
function OrganCard({ organ }: { organ: OrganAssessment }) {
  const router = useRouter();
  const tone = KelanTones.byTone(organ.dominantTone);
  // The line naming the main organ needs the status "confirmed" as well as a tone. A confirmed
  // record with tone 角 and level 2 reads "主脏腑 肝（角音）· 明显".
  return (
    <KlCard padding={16} onTap={() => void router.push(`/assess-result/${organ.id}`)}>
      <div className={styles.card}>
        {tone ? (
          <span
            className={`${styles.tile} ${styles.toneTile}`}
            style={{ background: linearGradientCss(tone.gradient) }}
          >
            {tone.tone}
          </span>
        ) : (
          <span className={styles.tile}>
            <KlIconView icon={SelfImprovementIcon} size={26} />
          </span>
        )}
        <div className={styles.main}>
          <p className={styles.title}>五脏辨证</p>
          <StatusLine status={organ.status} label={organStatusLabel(organ.status)} date={organ.createdAt} />
          {organ.status === 'confirmed' && tone && (
            <p className={styles.organLine} style={{ color: tone.deepColor }}>
              主脏腑 {tone.organ}（{tone.tone}音）· {organLevelLabel(organ.dominantLevel)}
            </p>
          )}
        </div>
        <KlIconView icon={ChevronRightIcon} size={24} className={styles.chevron} />
      </div>
    </KlCard>
  );
}
