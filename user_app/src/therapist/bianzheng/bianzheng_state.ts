import type { SymptomScoreEntry } from 'kelan_shared/api';
import type { OrganAssessment, OrganScale } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { organApiProvider, scaleApiProvider } from '../../providers/services';
import { currentEntryOf } from './bianzheng_rules';

const listPageSize = 50;

/** One patient's five-organ differentiation: the scale, every assessment and the full current result. */
export interface BianzhengData {
  readonly scale: OrganScale;
  /** In the server's order. */
  readonly list: readonly OrganAssessment[];
  readonly current: OrganAssessment | null;
}

export class BianzhengNotifier extends AsyncNotifier<BianzhengData> {
  constructor(private readonly _userId: number) {
    super();
  }

  async build(): Promise<BianzhengData> {
    const scale = await this.ref.watch(scaleApiProvider).organ();
    const organApi = this.ref.watch(organApiProvider);
    const list = (await organApi.list(listPageSize, this._userId)).list;
    // The list's entries carry no symptom scores, so the current one is read in full.
    const entry = currentEntryOf(list);
    const current = entry === null ? null : await organApi.detail(entry.id);
    return { scale, list, current };
  }

  /** Creates the therapist's new differentiation of the patient and gives its id. */
  async startNew(): Promise<number> {
    return (await this.ref.read(organApiProvider).create('therapist', this._userId)).id;
  }

  async confirm(assessmentId: number): Promise<void> {
    await this.ref.read(organApiProvider).confirm(assessmentId);
  }
}

/** Loaded afresh at every opening of the page and dropped when it closes. */
export const bianzhengProvider = family((userId: number) =>
  asyncNotifierHolder(() => new BianzhengNotifier(userId), { lifetime: 'autoDispose' }),
);

/** One five-organ assessment to score, with the scale it is scored on. */
export interface BzexecData {
  readonly scale: OrganScale;
  readonly assessment: OrganAssessment;
}

export class BzexecNotifier extends AsyncNotifier<BzexecData> {
  constructor(private readonly _id: number) {
    super();
  }

  async build(): Promise<BzexecData> {
    const scale = await this.ref.watch(scaleApiProvider).organ();
    const assessment = await this.ref.watch(organApiProvider).detail(this._id);
    return { scale, assessment };
  }

  /** Saves the scores; the page keeps them, so the loaded record stays as it was. */
  async save(entries: readonly SymptomScoreEntry[]): Promise<void> {
    await this.ref.read(organApiProvider).saveTherapistScores(this._id, entries);
  }

  /** Hands the scores to the server, which computes the result. */
  async submit(): Promise<void> {
    await this.ref.read(organApiProvider).submit(this._id);
  }
}

export const bzexecProvider = family((assessmentId: number) =>
  asyncNotifierHolder(() => new BzexecNotifier(assessmentId), { lifetime: 'autoDispose' }),
);
