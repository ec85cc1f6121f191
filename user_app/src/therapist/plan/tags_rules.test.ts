/*
 * Checks the pure selection rules on plain values, without rendering or services. The cases follow
 * a selection's life: seeded from saved tags, changed by taps and typed texts, and flattened into
 * the records to save. The text limit and the result dialog's stage lines are covered at the end.
 */
import type { CorpusGenerateResult } from 'kelan_shared/models';
import {
  addedCustom,
  emptySelection,
  limitedTagText,
  seedSelection,
  stageCountLines,
  type TagSelection,
  tagRecordsOf,
  tappedOccupation,
  withCustomOccupation,
} from './tags_rules';
import { userTag } from './testing/plan_fakes';

/**
 * The merge is shallow: a case that sets ids or customs has to give both interest and word, since
 * the whole record is replaced.
 */
const selectionOf = (fields: Partial<TagSelection>): TagSelection => ({ ...emptySelection, ...fields });

describe('seedSelection', () => {
  // In the clearing case the second tag is not custom and its id is null, so null overwrites the 1
  // set before it. The word without an id is skipped because it is neither a free text nor a
  // dictionary pick.
  it.each([
    ['nothing saved', [], emptySelection],
    [
      'a dictionary tag by its id, a free one by its name, in order',
      [userTag('interest', 102, '象棋'), userTag('interest', null, '拉二胡', true), userTag('interest', 101, '京剧')],
      selectionOf({ ids: { interest: [102, 101], word: [] }, customs: { interest: ['拉二胡'], word: [] } }),
    ],
    [
      'the last occupation of each kind wins, both kinds kept',
      [
        userTag('occupation', 1, '教师'),
        userTag('occupation', null, '木匠', true),
        userTag('occupation', 2, '工人'),
        userTag('occupation', null, '裁缝', true),
      ],
      selectionOf({ occupationId: 2, customOccupation: '裁缝' }),
    ],
    [
      'an occupation without an id clears the picked one',
      [userTag('occupation', 1, '教师'), userTag('occupation', null, '')],
      emptySelection,
    ],
    [
      'an unknown category skipped, and a word without an id added nowhere',
      [userTag('hobby', 5, '跑步'), userTag('word', null, '孙子'), userTag('word', 201, '孙子')],
      selectionOf({ ids: { interest: [], word: [201] }, customs: { interest: [], word: [] } }),
    ],
  ])('%s', (_, saved, expected) => {
    expect(seedSelection(saved)).toEqual(expected);
  });
});

describe('tagRecordsOf', () => {
  it('lists both occupations first, then interests and words, ids before free texts, stale ids included', () => {
    // Both occupations are set at once, which seeding can produce although a tap or a typed text
    // leaves just one. Id 999 comes through because tagRecordsOf has no dictionary to compare
    // with.
    const selection = selectionOf({
      occupationId: 3,
      customOccupation: '木匠',
      ids: { interest: [108, 999], word: [201] },
      customs: { interest: ['拉二胡'], word: ['老伴', '饺子'] },
    });
    expect(tagRecordsOf(selection)).toEqual([
      { category: 'occupation', tagId: 3 },
      { category: 'occupation', customName: '木匠' },
      { category: 'interest', tagId: 108 },
      { category: 'interest', tagId: 999 },
      { category: 'interest', customName: '拉二胡' },
      { category: 'word', tagId: 201 },
      { category: 'word', customName: '老伴' },
      { category: 'word', customName: '饺子' },
    ]);
  });
});

describe('selection rules', () => {
  // The rules run while the table is being built, so each row carries the finished selection
  // followed by the two expected occupation fields.
  it.each([
    ['tapping the picked occupation clears it', tappedOccupation(selectionOf({ occupationId: 1 }), 1), null, null],
    [
      'picking an occupation clears the free one',
      tappedOccupation(selectionOf({ customOccupation: '木匠' }), 2),
      2,
      null,
    ],
    [
      'a free occupation clears the picked one',
      withCustomOccupation(selectionOf({ occupationId: 2 }), '木匠'),
      null,
      '木匠',
    ],
    [
      'removing the free occupation keeps the picked one',
      withCustomOccupation(selectionOf({ occupationId: 2 }), null),
      2,
      null,
    ],
  ])('%s', (_, next, occupationId, customOccupation) => {
    expect([next.occupationId, next.customOccupation]).toEqual([occupationId, customOccupation]);
  });

  it('refuses a free text the group holds already, and only that group', () => {
    // The text is held by interest alone, so the same text is refused there and accepted for word.
    const selection = selectionOf({ customs: { interest: ['京剧'], word: [] } });
    expect(addedCustom(selection, 'interest', '京剧')).toBe('duplicate');
    expect(addedCustom(selection, 'word', '京剧')).toMatchObject({ customs: { word: ['京剧'] } });
  });

  // The family emoji is one visible character made of 8 UTF-16 units. Cutting by string length at
  // 32 would keep 4 of them, while counting graphemes keeps 32.
  it.each([
    ['32 characters kept', 'a'.repeat(32), 'a'.repeat(32)],
    ['a 33rd cut', '字'.repeat(33), '字'.repeat(32)],
    ['emoji counted as one each', '👨‍👩‍👧'.repeat(33), '👨‍👩‍👧'.repeat(32)],
  ])('%s', (_, typed, kept) => {
    expect(limitedTagText(typed)).toBe(kept);
  });

  it('lists stages 1 to 3 with 0 for one missing and none beyond 3', () => {
    // Stage 2 is absent and becomes 0, and stage 4 is dropped. The total of 99 differs from the
    // sum of 45, which shows that the lines do not depend on it.
    const result: CorpusGenerateResult = {
      degraded: false,
      total: 99,
      byStage: new Map([
        [1, 20],
        [3, 18],
        [4, 7],
      ]),
    };
    expect(stageCountLines(result)).toEqual(['第 1 阶段 · 20 条', '第 2 阶段 · 0 条', '第 3 阶段 · 18 条']);
  });
});
