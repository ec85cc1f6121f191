import type { AssessmentDetail, ReportData } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { refusedAsNone } from '../providers/refused_as_none';
import { assessmentApiProvider, organApiProvider, reportApiProvider } from '../providers/services';
import { previousReviewedScore } from './histdetail_rules';
import { assessEntry, type HistoryEntry, organEntry } from './history_rules';

const historyPageSize = 50;

/** Every WAB, CFCP and five-organ assessment, kept until a pull, "重新加载" or the reset. */
export class HistoryNotifier extends AsyncNotifier<readonly HistoryEntry[]> {
  async build(): Promise<readonly HistoryEntry[]> {
    const assessments = await this.ref.watch(assessmentApiProvider).list(historyPageSize);
    // Asked only once the first list has answered; either failure fails the whole list.
    const organs = await this.ref.watch(organApiProvider).list(historyPageSize);
    return [...assessments.list.map(assessEntry), ...organs.list.map(organEntry)];
  }
}

export const historyProvider = asyncNotifierHolder(() => new HistoryNotifier());

export interface HistDetailData {
  readonly detail: AssessmentDetail;
  /** The previous reviewed score of the same type; only for a reviewed assessment. */
  readonly previousScore: number | null;
}

/** One assessment's detail, loaded afresh at every opening of its page. */
export class HistDetailNotifier extends AsyncNotifier<HistDetailData> {
  constructor(private readonly _id: number) {
    super();
  }

  async build(): Promise<HistDetailData> {
    const api = this.ref.watch(assessmentApiProvider);
    const detail = await api.detail(this._id);
    if (detail.status !== 'reviewed') return { detail, previousScore: null };
    // A refused list only drops the comparison.
    const earlier = await refusedAsNone(() => api.list(historyPageSize, { type: detail.type, status: 'reviewed' }));
    return { detail, previousScore: earlier ? previousReviewedScore(this._id, earlier.list) : null };
  }
}

export const histDetailProvider = family((id: number) =>
  asyncNotifierHolder(() => new HistDetailNotifier(id), { lifetime: 'autoDispose' }),
);

/** The last 30 days of training, kept across tab switches until a pull, "重新加载" or the reset. */
export class ReportNotifier extends AsyncNotifier<ReportData> {
  build(): Promise<ReportData> {
    return this.ref.watch(reportApiProvider).me();
  }
}

export const reportProvider = asyncNotifierHolder(() => new ReportNotifier());
