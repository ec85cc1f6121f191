import type { TherapistApi } from 'kelan_shared/api';
import type { Paged, PatientBrief, TherapistProfile, WorkbenchStats } from 'kelan_shared/models';
import { futureHolder } from 'kelan_shared/state';
import { allEnded } from '../../providers/all_ended';
import { therapistApiProvider } from '../../providers/services';

/** What the workbench shows: who is signed in, the caseload's counters and its first five patients. */
export interface WorkbenchData {
  readonly profile: TherapistProfile;
  readonly stats: WorkbenchStats;
  readonly recent: readonly PatientBrief[];
}

const recentPatientCount = 5;

export async function loadWorkbench(api: TherapistApi): Promise<WorkbenchData> {
  const [profile, stats, recent] = await allEnded<[TherapistProfile, WorkbenchStats, Paged<PatientBrief>]>([
    api.me(),
    api.workbench(),
    api.patients(recentPatientCount),
  ]);
  return { profile, stats, recent: recent.list };
}

/** Loaded when the workbench is first shown; the tab keeps it until pulled or reloaded. */
export const workbenchProvider = futureHolder((ref) => loadWorkbench(ref.watch(therapistApiProvider)), {
  lifetime: 'autoDispose',
});

/** The greeting for the local hour (0 to 23). */
export function greetingAt(hour: number): string {
  if (hour < 6) return '夜深了';
  if (hour < 11) return '上午好';
  if (hour < 13) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}
