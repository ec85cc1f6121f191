const stageWords = ['第一阶段', '第二阶段', '第三阶段'];

/** A plan stage by its number: 1 → "第一阶段"; numbers past the three stages as digits, 4 → "第4阶段". */
export function _stageName(stageNo: number): string {
  return stageWords[stageNo - 1] ?? `第${stageNo}阶段`;
}
