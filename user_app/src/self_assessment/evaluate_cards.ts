/*
 * Turns the state of an assessment into what its card shows: a tone, an icon, a pill, a line of
 * text and an action label. One function takes a WAB or CFCP task and tries its rules from top to
 * bottom; the other switches on the five-organ status string. Both return plain data and end in a
 * "not started" look, so input that matches no rule still gets a card.
 */
import AssignmentIcon from '@material-design-icons/svg/round/assignment.svg?react';
import HourglassTopIcon from '@material-design-icons/svg/round/hourglass_top.svg?react';
import PendingActionsIcon from '@material-design-icons/svg/round/pending_actions.svg?react';
import SpaIcon from '@material-design-icons/svg/round/spa.svg?react';
import TaskAltIcon from '@material-design-icons/svg/round/task_alt.svg?react';
import UploadFileIcon from '@material-design-icons/svg/round/upload_file.svg?react';
import type { KlIcon } from 'kelan_shared/widgets';
import { AssessTask } from './evaluate_state';

export type CardTone = 'red' | 'amber' | 'green' | 'blue';

/** How a task card looks and what its action says. */
export interface CardLook {
  readonly tone: CardTone;
  readonly icon: KlIcon;
  readonly pill: string;
  readonly line: string;
  readonly action: string;
}

/** The title and subtitle of the WAB and CFCP cards. */
export const assessCardTexts = {
  wab: { title: 'WAB 失语症检查', subtitle: '138 题，可分次作答' },
  cfcp: { title: 'CFCP 交流能力评估', subtitle: '85 题，可分次作答' },
} as const;

/** The WAB or CFCP card by the first rule that holds. */
export function assessCardLook(task: AssessTask): CardLook {
  const { subtitle } = assessCardTexts[task.type];
  // Tested before the plain active case, because a finished but unsubmitted task has an active id
  // too: with id 3 and 20 of 20 answered, the next rule would say "继续" instead of "去提交".
  if (AssessTask.allAnswered(task)) {
    const line = `${task.total} 题已答完, 提交后治疗师才能评分`;
    return { tone: 'red', icon: UploadFileIcon, pill: '待提交', line, action: '去提交' };
  }
  // An active task hides any last status. With a total of 0 there is no progress to show, so the
  // subtitle stands in for "0/0".
  if (task.activeId !== null) {
    const line = task.total > 0 ? `已答 ${task.answered}/${task.total} 题` : subtitle;
    return { tone: 'amber', icon: PendingActionsIcon, pill: '进行中', line, action: '继续' };
  }
  if (AssessTask.lastReviewed(task)) {
    return { tone: 'green', icon: TaskAltIcon, pill: '已完成', line: '结果见「报告」页, 可再次评估', action: '再测' };
  }
  if (AssessTask.lastSubmitted(task)) {
    const line = '治疗师评分中, 出结果后见「报告」页';
    return { tone: 'blue', icon: HourglassTopIcon, pill: '已提交', line, action: '再测' };
  }
  return { tone: 'blue', icon: AssignmentIcon, pill: '未开始', line: subtitle, action: '开始' };
}

/** The five-organ card by its status. */
export function organCardLook(status: string | null): CardLook {
  switch (status) {
    case 'confirmed':
      return {
        tone: 'green',
        icon: TaskAltIcon,
        pill: '已完成',
        line: '已按结果匹配律韵曲目, 可再次辨证',
        action: '再测',
      };
    case 'submitted':
      return {
        tone: 'blue',
        icon: HourglassTopIcon,
        pill: '已提交',
        line: '治疗师确认中, 确认后按律韵配曲目',
        action: '再测',
      };
    case 'draft':
      return { tone: 'amber', icon: SpaIcon, pill: '进行中', line: '上次没答完, 接着答', action: '继续' };
    // Takes null, for no assessment, as well as a status not listed above, such as "archived".
    default:
      return {
        tone: 'blue',
        icon: SpaIcon,
        pill: '未开始',
        line: '问诊题, 答完按律韵配曲目',
        action: '开始',
      };
  }
}
