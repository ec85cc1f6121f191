import { KelanColors, KelanTones, type KlColor } from 'kelan_shared/tokens';
import { KlPill } from 'kelan_shared/widgets';

const untoldGrey = KelanColors.subtle;
const stageLabels: ReadonlyMap<number, string> = new Map([
  [1, '第一阶段'],
  [2, '第二阶段'],
  [3, '第三阶段'],
]);

interface PillLook {
  readonly label: string;
  readonly color: KlColor;
}

/** "角·肝" in the tone's deeper colour, or "未辨证" in grey for anything but one of the five tone characters. */
function toneLook(dominantTone: string | null | undefined): PillLook {
  const tone = KelanTones.byTone(dominantTone);
  return tone ? { label: `${tone.tone}·${tone.organ}`, color: tone.deepColor } : { label: '未辨证', color: untoldGrey };
}

/**
 * The stage's name for 1 to 3, "未开始" otherwise; grey below stage 1 and blue from it on.
 *
 * @example stageLook(4) // { label: '未开始', color: blue }: a stage the table does not know has still begun
 */
function stageLook(currentStage: number): PillLook {
  return {
    label: stageLabels.get(currentStage) ?? '未开始',
    color: currentStage < 1 ? untoldGrey : KelanColors.brandBlue,
  };
}

/** "已停用" in red for a disabled account, "正常" in teal for any other status. */
function statusLook(status: string | null | undefined): PillLook {
  return status === 'disabled'
    ? { label: '已停用', color: KelanColors.errorRed }
    : { label: '正常', color: KelanColors.successGreen };
}

/** The patient's dominant tone from the five-organ differentiation. */
export function TonePill({ dominantTone }: { dominantTone: string | null | undefined }) {
  return <KlPill {...toneLook(dominantTone)} />;
}

/** The patient's training stage. */
export function StagePill({ currentStage }: { currentStage: number }) {
  return <KlPill {...stageLook(currentStage)} />;
}

/** Whether the patient's account is in order or stopped. */
export function StatusPill({ status }: { status: string | null | undefined }) {
  return <KlPill {...statusLook(status)} />;
}

/** The red "需关注" mark of a patient who needs attention. */
export function AttentionPill() {
  return <KlPill label="需关注" color={KelanColors.errorRed} />;
}
