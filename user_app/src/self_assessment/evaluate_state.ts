import type { AssessmentSummary, OrganAssessment } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder } from 'kelan_shared/state';
import { refusedAsNone } from '../providers/refused_as_none';
import { assessmentApiProvider, organApiProvider } from '../providers/services';
import { homeRefreshTickProvider } from '../providers/settings';

/** Where the patient stands with one kind of assessment. */
export interface AssessTask {
  readonly type: 'wab' | 'cfcp';
  /** The unfinished self assessment to continue; null when there is none. */
  readonly activeId: number | null;
  readonly answered: number;
  readonly total: number;
  /** The newest finished assessment's status, of any mode; null with an active one or none finished. */
  readonly lastStatus: string | null;
}

export const AssessTask = {
  empty(type: AssessTask['type']): AssessTask {
    return { type, activeId: null, answered: 0, total: 0, lastStatus: null };
  },

  allAnswered(task: AssessTask): boolean {
    return task.activeId !== null && task.total > 0 && task.answered >= task.total;
  },

  lastReviewed(task: AssessTask): boolean {
    return task.lastStatus === 'reviewed';
  },

  lastSubmitted(task: AssessTask): boolean {
    return task.lastStatus === 'submitted' || task.lastStatus === 'scoring';
  },
};

export interface EvaluateData {
  readonly wab: AssessTask;
  readonly cfcp: AssessTask;
  /** The status the five-organ card shows; null when the patient has none of their own. */
  readonly organStatus: string | null;
}

/**
 * The five-organ card's status: among the patient's own assessments, "draft" when any is one, else the first
 * listed one's status; null without any.
 */
export function organCardStatus(list: readonly OrganAssessment[] | null): string | null {
  const own = (list ?? []).filter((assessment) => assessment.mode === 'self');
  if (own.length === 0) return null;
  return own.some((assessment) => assessment.status === 'draft') ? 'draft' : (own[0]?.status ?? null);
}

const unfinishedStatuses = ['created', 'in_progress'] as const;
const finishedStatuses = ['submitted', 'scoring', 'reviewed'] as const;

const newestFirst = (entries: readonly AssessmentSummary[]) => [...entries].sort((a, b) => b.id - a.id);

/** The three tasks of the "评估" tab; each bump of the refresh tick loads them afresh. */
export class EvaluateNotifier extends AsyncNotifier<EvaluateData> {
  build(): Promise<EvaluateData> {
    this.ref.watch(homeRefreshTickProvider);
    return this._load();
  }

  /** Starts a self assessment of `type`; gives its id. */
  async startSelf(type: AssessTask['type']): Promise<number> {
    return (await this.ref.read(assessmentApiProvider).create(type, 'self')).id;
  }

  private async _load(): Promise<EvaluateData> {
    const organs = this.ref.read(organApiProvider);
    // A failed job leaves its default, so one refused query does not empty the whole tab.
    const [wab, cfcp, organStatus] = await Promise.all([
      this._task('wab'),
      this._task('cfcp'),
      this._optional(() => organs.list(5)).then((page) => organCardStatus(page?.list ?? null)),
    ]);
    return { wab, cfcp, organStatus };
  }

  private async _task(type: AssessTask['type']): Promise<AssessTask> {
    const api = this.ref.read(assessmentApiProvider);
    const entriesOf = async (statuses: readonly string[], mode?: string) => {
      const pages = await Promise.all(
        statuses.map((status) => this._optional(() => api.list(1, { type, status, mode }))),
      );
      return newestFirst(pages.flatMap((page) => page?.list ?? []));
    };
    // Not optional: a refused lookup taken for none would offer "开始" and start a second assessment beside the
    // unfinished one, whose answers would be left behind. The load fails instead, with its reload.
    const unfinished = await Promise.all(
      unfinishedStatuses.map((status) => api.list(1, { type, status, mode: 'self' })),
    );
    const active = newestFirst(unfinished.flatMap((page) => page.list)).find((entry) => entry.mode === 'self');
    if (active) {
      const progress = (await this._optional(() => api.detail(active.id)))?.progress ?? null;
      return {
        ...AssessTask.empty(type),
        activeId: active.id,
        answered: progress?.answered ?? 0,
        total: progress?.total ?? 0,
      };
    }
    // Without a mode, so that assessments done on site with the therapist count too.
    const [last] = await entriesOf(finishedStatuses);
    return { ...AssessTask.empty(type), lastStatus: last?.status ?? null };
  }

  /** The request's result, or null when the server refused it; any other failure fails the load. */
  private async _optional<T>(request: () => Promise<T>): Promise<T | null> {
    return refusedAsNone(request);
  }
}

export const evaluateProvider = asyncNotifierHolder(() => new EvaluateNotifier());
