import AssignmentIcon from '@material-design-icons/svg/round/assignment.svg?react';
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import type { AssessmentSummary, LatestAssessments, OrganAssessment } from 'kelan_shared/models';
import { KlCard, KlEmpty, KlPill } from 'kelan_shared/widgets';
import styles from './patient_detail_page.module.css';

const statusTexts: ReadonlyMap<string, string> = new Map([
  ['created', '待执行'],
  ['in_progress', '执行中'],
  ['submitted', '待评分'],
  ['scoring', '评分中'],
  ['reviewed', '已审核'],
  ['draft', '草稿'],
  ['confirmed', '已确认'],
]);

/** The status of an assessment or a five-organ differentiation in words; an unknown status as it stands. */
export function assessmentStatusText(status: string): string {
  return statusTexts.get(status) ?? status;
}

/** A WAB or CFCP row's status: an assessment the patient still has to send says so, whatever its status. */
export function assessmentCardStatus(summary: Pick<AssessmentSummary, 'status' | 'pendingSubmit'>): string {
  return summary.pendingSubmit ? '待患者提交' : assessmentStatusText(summary.status);
}

/**
 * Where a WAB or CFCP row leads: answers waiting for a score to manual scoring, anything else to the execution.
 *
 * @example assessmentRoute('cfcp', 9, 'submitted') // "/cfcp-score/9"
 */
export function assessmentRoute(type: string, assessmentId: number, status: string): string {
  const isScoring = status === 'submitted' || status === 'scoring';
  return isScoring ? `/${type}-score/${assessmentId}` : `/${type}/${assessmentId}`;
}

/** What a row of the card shows and opens. */
export interface AssessRowLook {
  readonly title: string;
  readonly detail: string;
  readonly status: string;
  readonly path: string;
}

export function wabRowLook(wab: AssessmentSummary): AssessRowLook {
  return {
    title: '言语评估 WAB',
    detail: wab.totalScore === null ? '--' : `AQ ${wab.totalScore.toFixed(1)}`,
    status: assessmentCardStatus(wab),
    path: assessmentRoute('wab', wab.id, wab.status),
  };
}

export function cfcpRowLook(cfcp: AssessmentSummary): AssessRowLook {
  return {
    title: '交流能力 CFCP',
    detail: cfcp.totalScore === null ? '--' : `${cfcp.totalScore.toFixed(1)} 分`,
    status: assessmentCardStatus(cfcp),
    path: assessmentRoute('cfcp', cfcp.id, cfcp.status),
  };
}

/** The five-organ row opens the differentiation of the patient, not of the one result. */
export function organRowLook(organ: OrganAssessment, userId: number): AssessRowLook {
  const score = organ.dominantScore === null ? '--' : organ.dominantScore.toFixed(0);
  return {
    title: '五脏辨证',
    detail: organ.dominantTone === null ? '--' : `${organ.dominantTone} · ${score} 分`,
    status: assessmentStatusText(organ.status),
    path: `/bianzheng/${userId}`,
  };
}

/** The rows in their fixed order, WAB, CFCP and five-organ, for the items the record has. */
export function assessRowLooks(latest: LatestAssessments, userId: number): AssessRowLook[] {
  return [
    latest.wab && wabRowLook(latest.wab),
    latest.cfcp && cfcpRowLook(latest.cfcp),
    latest.organ && organRowLook(latest.organ, userId),
  ].filter((row): row is AssessRowLook => row !== null);
}

interface AssessmentCardProps {
  readonly userId: number;
  readonly latest: LatestAssessments;
  /** Pushes the path and reloads the record once that page has closed. */
  readonly onOpen: (path: string) => void;
}

/** The latest assessment of each kind, each row leading to its page. */
export function AssessmentCard({ userId, latest, onOpen }: AssessmentCardProps) {
  const rows = assessRowLooks(latest, userId);
  if (rows.length === 0) {
    return (
      <KlCard>
        <KlEmpty icon={AssignmentIcon} title="暂无评估记录" hint="用上方「发起再评估」开始首次评估" />
      </KlCard>
    );
  }
  return (
    <KlCard padding={[6, 16]}>
      {rows.map((row) => (
        <AssessRow key={row.title} row={row} onTap={() => onOpen(row.path)} />
      ))}
    </KlCard>
  );
}

function AssessRow({ row, onTap }: { row: AssessRowLook; onTap: () => void }) {
  return (
    <button type="button" className={styles.assessRow} onClick={onTap}>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{row.title}</span>
        <span className={styles.rowDetail}>{row.detail}</span>
      </span>
      <KlPill label={row.status} />
      <ChevronRightIcon className={styles.chevron} width={22} height={22} fill="currentColor" aria-hidden />
    </button>
  );
}
