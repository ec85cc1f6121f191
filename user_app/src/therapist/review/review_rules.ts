import type { AssessmentSummary, OrganAssessment } from 'kelan_shared/models';
import { type KelanTone, KelanTones } from 'kelan_shared/tokens';
import { twoDigits } from '../../widgets/two_digits';
import type { ReviewData } from './review_state';

export type ReviewFilter = 'all' | 'manual' | 'result';

/** The filter tabs in their order. */
export const reviewFilterTabs: readonly { readonly filter: ReviewFilter; readonly label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'manual', label: '人工评分' },
  { filter: 'result', label: '结果审核' },
];

/** The cards a filter shows, each group in the data's order. */
export type ShownCards = Pick<ReviewData, 'advances' | 'melodyQueue' | 'songSingQueue' | 'scaleItems' | 'organItems'>;

const none: readonly never[] = [];

export function shownCards(data: ReviewData, filter: ReviewFilter): ShownCards {
  switch (filter) {
    case 'all':
      return data;
    case 'manual':
      return {
        advances: none,
        melodyQueue: data.melodyQueue,
        songSingQueue: data.songSingQueue,
        scaleItems: data.scaleItems.filter((item) => item.summary.status === 'scoring'),
        organItems: none,
      };
    case 'result':
      return {
        advances: data.advances,
        melodyQueue: none,
        songSingQueue: none,
        scaleItems: data.scaleItems.filter((item) => item.summary.status === 'submitted'),
        organItems: data.organItems,
      };
  }
}

/** Every waiting task, whatever the filter. */
export function waitingCount(data: ShownCards): number {
  const { advances, melodyQueue, songSingQueue, scaleItems, organItems } = data;
  return advances.length + melodyQueue.length + songSingQueue.length + scaleItems.length + organItems.length;
}

export function emptyTitle(filter: ReviewFilter): string {
  return filter === 'all' ? '暂无待审任务' : '该类别暂无待审任务';
}

/** The name on a card: the patient's, or "患者 #" and the id when the server gave none. */
export function shownName(userName: string, userId: number): string {
  return userName === '' ? `患者 #${userId}` : userName;
}

/** A local time as "2025-03-07 09:05"; "--" when absent. */
export function _fmtTime(time: Date | null): string {
  if (time === null) return '--';
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** When a WAB or CFCP was handed in: its submission, else its creation. */
export function scaleTime(summary: AssessmentSummary): string {
  return _fmtTime(summary.submittedAt ?? summary.createdAt);
}

/** The tone of the organ with the highest score (the first of equal ones); null without organs or a known tone. */
export function organBadgeTone(organ: OrganAssessment): KelanTone | null {
  const [first, ...rest] = organ.organs;
  if (first === undefined) return null;
  const highest = rest.reduce((best, entry) => (entry.score > best.score ? entry : best), first);
  return KelanTones.byTone(highest.tone);
}
