/*
 * Checks which history entries a filter keeps, in what order, and which text and colour a status,
 * level or date takes. Entries are built from JSON through the models' own fromJson, and results
 * are cut down to short ids so that order can be compared at a glance. The label tests are plain
 * tables that also hold values outside the known ones.
 */
import { AssessmentSummary, OrganAssessment } from 'kelan_shared/models';
import { KelanColors } from 'kelan_shared/tokens';
import {
  assessEntry,
  assessStatusLabel,
  filterHistory,
  formatHistoryDate,
  historyStatusColor,
  organEntry,
  organLevelLabel,
  organStatusLabel,
} from './history_rules';

const assess = (id: number, type: string, createdAt?: string, startedAt?: string) =>
  assessEntry(
    AssessmentSummary.fromJson({
      id,
      type,
      status: 'reviewed',
      createdAt: createdAt ?? null,
      startedAt: startedAt ?? null,
    }),
  );
const organ = (id: number, createdAt?: string) =>
  organEntry(OrganAssessment.fromJson({ id, createdAt: createdAt ?? null }));

/**
 * The letter tells the two kinds apart, since an assessment and an organ record may share a
 * number.
 */
const ids = (entries: ReturnType<typeof filterHistory>) =>
  entries.map((entry) => (entry.entry === 'assess' ? `a${entry.assessment.id}` : `o${entry.organ.id}`));

describe('filterHistory', () => {
  // Entry 2 has only a start date, which stands in for the creation date and puts it first, before
  // 4, 3 and 1 March. Entry 3 is typed in capitals, so "all" keeps it but "wab" does not: kinds
  // are compared exactly.
  const loaded = [
    assess(1, 'wab', '2025-03-01T09:00:00'),
    assess(2, 'cfcp', undefined, '2025-03-05T09:00:00'),
    assess(3, 'WAB', '2025-03-03T09:00:00'),
    assess(4, 'wab'),
    organ(5, '2025-03-04T09:00:00'),
    organ(6),
  ];

  it.each([
    ['all', ['a2', 'o5', 'a3', 'a1']],
    ['wab', ['a1']],
    ['cfcp', ['a2']],
    ['organ', ['o5']],
  ])('keeps %s newest first with undated entries last', (key, datedOrder) => {
    const kept = ids(filterHistory(loaded, key));
    expect(kept.slice(0, datedOrder.length)).toEqual(datedOrder);
    const undated = { all: ['a4', 'o6'], wab: ['a4'], cfcp: [], organ: ['o6'] }[key] ?? [];
    // Undated entries compare as equal, so their ids are sorted here and their order among
    // themselves is left open.
    expect(kept.slice(datedOrder.length).sort()).toEqual(undated);
  });

  it('leaves the loaded list as it was', () => {
    // Array sort works in place, so sorting without a copy would reorder the loaded list.
    const before = ids(loaded);
    filterHistory(loaded, 'all');
    expect(ids(loaded)).toEqual(before);
  });

  it('finds nothing for a filter without entries', () => {
    expect(filterHistory([assess(1, 'wab')], 'organ')).toEqual([]);
  });
});

describe('the labels', () => {
  it.each([
    ['created', '待作答'],
    ['in_progress', '进行中'],
    ['submitted', '待评分'],
    ['scoring', '评分中'],
    ['reviewed', '已审核'],
    ['archived', 'archived'],
  ])('assessment status %s reads %s', (status, label) => {
    expect(assessStatusLabel(status)).toBe(label);
  });

  it.each([
    ['draft', '进行中'],
    ['submitted', '待确认'],
    ['confirmed', '已确认'],
    ['odd', 'odd'],
  ])('organ status %s reads %s', (status, label) => {
    expect(organStatusLabel(status)).toBe(label);
  });

  // The last two match neither group and take the blue fallback.
  it.each([
    ['reviewed', KelanColors.successGreen],
    ['confirmed', KelanColors.successGreen],
    ['submitted', KelanColors.amber],
    ['scoring', KelanColors.amber],
    ['draft', KelanColors.brandBlue],
    ['created', KelanColors.brandBlue],
  ])('status %s is coloured %s', (status, color) => {
    expect(historyStatusColor(status)).toBe(color);
  });

  // A level is an index into four labels. 4 and -1 find nothing there and read like null, while 0
  // is a real level with its own label.
  it.each([
    [0, '不成立'],
    [1, '较轻'],
    [2, '明显'],
    [3, '严重'],
    [4, '待确认'],
    [-1, '待确认'],
    [null, '待确认'],
  ])('level %s reads %s', (level, label) => {
    expect(organLevelLabel(level)).toBe(label);
  });

  // Date counts months from 0, so 2 is March. The times sit next to midnight because the text must
  // use local parts: in UTC either one could slip to the neighbouring day.
  it.each([
    [new Date(2025, 2, 7, 23, 59), '2025年3月7日'],
    [new Date(2025, 11, 31, 0, 0), '2025年12月31日'],
    [null, ''],
  ])('the date %s reads %s', (date, text) => {
    expect(formatHistoryDate(date)).toBe(text);
  });
});
