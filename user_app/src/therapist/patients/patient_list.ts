import type { PatientBrief, UserProfile } from 'kelan_shared/models';
import { family, futureHolder, Notifier, notifierHolder } from 'kelan_shared/state';
import { therapistApiProvider } from '../../providers/services';

/** One list of the caseload: a filter tab's stage or flag and the applied search keyword. */
export interface PatientListKey {
  readonly flag: string | null;
  readonly keyword: string;
  readonly stage: number | null;
}

/** The filter tabs in their order, with the part of the key each gives. */
export const patientFilterTabs = [
  { label: '全部', stage: null, flag: null },
  { label: '第一阶段', stage: 1, flag: null },
  { label: '第二阶段', stage: 2, flag: null },
  { label: '需关注', stage: null, flag: 'attention' },
] as const satisfies readonly { label: string; stage: number | null; flag: string | null }[];

export function patientListKey(tabIndex: number, keyword: string): PatientListKey {
  const tab = patientFilterTabs[tabIndex] ?? patientFilterTabs[0];
  return { flag: tab.flag, keyword, stage: tab.stage };
}

const listPageSize = 50;

/** At most fifty patients of one key, in the server's order; dropped once no page shows it. */
export const patientListProvider = family((key: PatientListKey) =>
  futureHolder(
    async (ref): Promise<readonly PatientBrief[]> => {
      const page = await ref.watch(therapistApiProvider).patients(listPageSize, key);
      return page.list;
    },
    { lifetime: 'autoDispose' },
  ),
);

/** The caseload's writes; the state is only the last patient created here. */
export class CaseloadNotifier extends Notifier<UserProfile | null> {
  build(): UserProfile | null {
    return null;
  }

  /** Creates a patient's account; every list of the caseload loads again. */
  async createPatient(phone: string, name: string, gender: string, birthYear: number | null): Promise<void> {
    this.state = await this.ref.read(therapistApiProvider).createPatient(phone, name, gender, birthYear);
    this.ref.invalidate(patientListProvider);
  }
}

export const caseloadProvider = notifierHolder(() => new CaseloadNotifier(), { lifetime: 'autoDispose' });
