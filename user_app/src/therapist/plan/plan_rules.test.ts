/*
 * Checks the pure rules behind the plan page: stage marks, rule rows, date and snack texts, and
 * merging a saved stage. Most cases are table rows of input and expected output, with fixed dates,
 * so no rendering or API is involved.
 */
import { generatedSnack, planDateLine, ruleRows, stageLook, withSavedStage } from './plan_rules';
import { plan, stage } from './testing/plan_fakes';

describe('stageLook', () => {
  // Columns are plan status, current stage number, the stage's own status, then the expected marks
  // and pill. In the third row a draft's stage 2 is both current and done, and the pill shows
  // current.
  it.each([
    ['draft', 2, 'pending', true, false, '当前阶段'],
    ['draft', 9, 'current', false, false, '待开始'],
    ['draft', 2, 'done', true, true, '当前阶段'],
    ['active', 2, 'current', true, false, '当前阶段'],
    ['active', 2, 'pending', false, false, '待开始'],
    ['active', 1, 'done', false, true, '已完成'],
    ['paused', 2, 'current', true, false, '当前阶段'],
    ['archived', 2, 'done', false, true, '已完成'],
  ] as const)(
    'a %s plan at stage %i, stage 2 %s: current %s, done %s, pill %s',
    (status, currentStage, stageStatus, isCurrent, isDone, pill) => {
      expect(stageLook({ status, currentStage }, stage(2, { status: stageStatus }))).toEqual({
        isCurrent,
        isDone,
        pill,
      });
    },
  );
});

describe('ruleRows', () => {
  // The last row holds only a null and two unknown keys, so no row is left.
  it.each([
    ['texts as they are', { tone: '宫调' }, [['曲调匹配', '宫调']]],
    [
      'numbers and flags as JSON writes them',
      { intensity: 2, special: false },
      [
        ['训练强度', '2'],
        ['专项训练', 'false'],
      ],
    ],
    ['a list as its JSON text', { theme: ['京剧', 7] }, [['语料主题', '["京剧",7]']]],
    ['an object as its JSON text, never [object Object]', { special: { a: 1 } }, [['专项训练', '{"a":1}']]],
    [
      'the four keys in their order',
      { theme: 't', special: 's', tone: 'o', intensity: 'i' },
      [
        ['训练强度', 'i'],
        ['曲调匹配', 'o'],
        ['专项训练', 's'],
        ['语料主题', 't'],
      ],
    ],
    ['nulls and other keys skipped', { intensity: null, aq: 62, dominantTone: '宫' }, []],
  ] as const)('%s', (_, snapshot, rows) => {
    expect(ruleRows(snapshot).map((row) => [row.label, row.value])).toEqual(rows);
  });
});

describe('plan texts', () => {
  // Dates are built in local time with months from 0: 23:59 on the 5th stays the 5th, and month 10
  // is November.
  it.each([
    [{ status: 'active', confirmedAt: new Date(2026, 0, 5, 23, 59), createdAt: null }, '生效时间 2026-01-05'],
    [{ status: 'active', confirmedAt: null, createdAt: new Date(2026, 0, 5) }, '生效时间 --'],
    [{ status: 'draft', confirmedAt: new Date(2026, 0, 5), createdAt: new Date(2025, 10, 30) }, '生成时间 2025-11-30'],
    [{ status: 'draft', confirmedAt: null, createdAt: null }, '生成时间 --'],
  ])('the date line of %o is %s', (fields, line) => {
    expect(planDateLine(fields)).toBe(line);
  });

  // Zero reads like null, so the snack never announces 0 songs.
  it.each([
    [null, '已生成方案草稿'],
    [0, '已生成方案草稿'],
    [5, '已生成方案草稿, 匹配曲目 5 首'],
  ])('recommended songs %s give the snack %s', (recommendedSongs, text) => {
    expect(generatedSnack({ recommendedSongs })).toBe(text);
  });
});

describe('withSavedStage', () => {
  const saved = stage(2, { name: '改过' });

  it('replaces every stage of the saved number in the plan shown, keeping the order and the rest', () => {
    // Stage number 2 appears twice on purpose; both entries must be replaced.
    const shown = plan({ stages: [stage(1), stage(2), stage(2, { name: '重复' }), stage(3)] });
    const next = withSavedStage(shown, 501, saved);
    expect(next?.stages.map((entry) => entry.name)).toEqual(['基础引导', '改过', '改过', '自主表达']);
    // Putting the old stages back must give the old plan, so no other field changed.
    expect({ ...next, stages: shown.stages }).toEqual(shown);
  });

  it.each([
    ['another plan', plan({ id: 777 })],
    ['no plan', null],
  ])('leaves %s unchanged', (_, shown) => {
    // Identity and not mere equality, because the page compares references to tell whether the
    // save applied.
    expect(withSavedStage(shown, 501, saved)).toBe(shown);
  });
});
