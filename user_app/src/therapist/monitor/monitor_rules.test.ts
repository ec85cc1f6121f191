/*
 * Checks the monitor's pure rules with tables of small patients: which filter takes whom, how
 * search and filter combine, and the exact texts and colours. No page or server is involved.
 * Patients are built through `MonitorItem.fromJson`, so a field left out of a row also tests how
 * its absence is read. The expected texts are compared in full, spaces and punctuation included.
 */
import { MonitorItem } from 'kelan_shared/models';
import { KelanColors } from 'kelan_shared/tokens';
import {
  fmtScore,
  MonitorFilter,
  type MonitorFilterKey,
  matchKeyword,
  monitorEmptyTexts,
  monitorLists,
  monitorStatBlocks,
  monitorSubline,
  statusLine,
} from './monitor_rules';

/**
 * The row's fields are spread last, so they override the default id and name. The rows below count
 * on an absent score reading as null, absent attention as false and absent items as 0.
 */
const item = (json: Record<string, unknown>) => MonitorItem.fromJson({ userId: 1, name: '张伟', ...json });

describe('MonitorFilter.match', () => {
  // `filter` keeps this order and `toEqual` compares it, so each row must list its expected keys
  // in the same order.
  const keys: MonitorFilterKey[] = ['all', 'training', 'finished', 'untrained', 'attention'];
  // Each row expects "all" and exactly one of training, finished and untrained; attention cuts
  // across these three and may be added to any of them.
  it.each([
    ['untrained, no score', { trainedToday: false }, ['all', 'untrained']],
    // A score without training today still counts as not trained: the flag decides.
    ['untrained with a score', { trainedToday: false, todayAvgScore: 80 }, ['all', 'untrained']],
    ['trained, score absent', { trainedToday: true }, ['all', 'training']],
    ['trained, score present', { trainedToday: true, todayAvgScore: 86.5 }, ['all', 'finished']],
    ['trained, score 0', { trainedToday: true, todayAvgScore: 0 }, ['all', 'finished']],
    ['untrained, needing attention', { trainedToday: false, needAttention: true }, ['all', 'untrained', 'attention']],
    ['trained, needing attention', { trainedToday: true, needAttention: true }, ['all', 'training', 'attention']],
    [
      'finished, needing attention',
      { trainedToday: true, todayAvgScore: 70, needAttention: true },
      ['all', 'finished', 'attention'],
    ],
  ])('%s belongs to %j', (_case, json, expected) => {
    const patient = item(json);
    // All five filters are tried on each patient, so a row also proves which ones must not match.
    expect(keys.filter((key) => MonitorFilter.byKey(key).match(patient))).toEqual(expected);
  });

  // The page draws its chips in this order, and `byKey` falls back to the first entry, so "all"
  // has to stay in front.
  it('labels the chips in their order', () => {
    expect(MonitorFilter.values.map((filter) => filter.label)).toEqual([
      '全部',
      '训练中',
      '今日已完成',
      '今日未训练',
      '需关注',
    ]);
  });
});

describe('matchKeyword', () => {
  // The mixed-case letters in the name show that matching is case-sensitive: "Ab" is found and
  // "ab" is not. A space inside the keyword is not skipped either; trimming the ends is left to
  // the caller.
  const zhang = item({ name: '张伟Ab', phone: '13800000101' });
  it.each([
    ['', true],
    ['张', true],
    ['伟A', true],
    ['0101', true],
    ['138', true],
    ['ab', false],
    ['Ab', true],
    ['刘', false],
    ['张 伟', false],
  ])('keyword %j matches: %s', (keyword, expected) => {
    expect(matchKeyword(zhang, keyword)).toBe(expected);
  });
});

describe('monitorLists', () => {
  // The keyword 138 finds patients 1 and 4 by phone and 3 by name, while 2 drops out. Patient 3's
  // score of 0 makes him finished, not in training.
  const list = [
    item({ userId: 1, name: '张伟', phone: '13800000101', trainedToday: true }),
    item({ userId: 2, name: '刘芳', phone: '13900000102', needAttention: true }),
    item({ userId: 3, name: '王138', phone: '15000000103', trainedToday: true, todayAvgScore: 0 }),
    item({ userId: 4, name: '陈静', phone: '13800000104', trainedToday: true, todayAvgScore: 91 }),
  ];

  it('counts every chip over the matched list only, whatever the chosen filter', () => {
    // The one patient needing attention is number 2, whom the keyword removes, so the shown list
    // is empty while the counts still cover the three matches.
    const lists = monitorLists(list, '138', MonitorFilter.byKey('attention'));
    expect(lists.matched.map((each) => each.userId)).toEqual([1, 3, 4]);
    expect(lists.shown).toEqual([]);
    expect(lists.counts).toEqual({ all: 3, training: 1, finished: 2, untrained: 0, attention: 0 });
    const { training, finished, untrained, all } = lists.counts;
    // Training, finished and untrained split the matched list without overlap: 1 + 2 + 0 is 3.
    // Attention stays out of the sum because it overlaps them.
    expect(training + finished + untrained).toBe(all);
  });

  it('keeps the server order in the shown list', () => {
    const lists = monitorLists(list, '', MonitorFilter.byKey('finished'));
    expect(lists.shown.map((each) => each.userId)).toEqual([3, 4]);
    // Patient 2 is counted twice, as untrained and as needing attention, so the five counts are
    // not meant to add up.
    expect(lists.counts).toEqual({ all: 4, training: 1, finished: 2, untrained: 1, attention: 1 });
  });
});

describe('monitorEmptyTexts', () => {
  // A keyword decides both texts, even when there are no patients at all. Without one, the filter
  // sets the title and `hasPatients` the hint, independently of each other. `as const` keeps the
  // keys as literals, which `byKey` requires.
  it.each([
    ['刘', 'all', true, '没有匹配的用户', '换个姓名或手机号试试'],
    ['刘', 'training', false, '没有匹配的用户', '换个姓名或手机号试试'],
    ['', 'all', false, '暂无用户', '您名下还没有患者, 可在用户页新增建档'],
    ['', 'training', true, '暂无训练中用户', '换个筛选条件看看吧'],
    ['', 'attention', false, '暂无需关注用户', '您名下还没有患者, 可在用户页新增建档'],
    ['', 'finished', true, '暂无今日已完成用户', '换个筛选条件看看吧'],
  ] as const)('keyword %j under %s with patients %s: %s / %s', (keyword, key, hasPatients, title, hint) => {
    expect(monitorEmptyTexts(keyword, MonitorFilter.byKey(key), hasPatients)).toEqual({ title, hint });
  });
});

describe('fmtScore', () => {
  // 86.25 is exact in binary, so its row pins that a half rounds up. 99.96 is not a whole score,
  // so it keeps its decimal even though it rounds to 100.0.
  it.each([
    [null, '--'],
    [0, '0'],
    [86, '86'],
    [86.0, '86'],
    [86.46, '86.5'],
    [86.25, '86.3'],
    [99.96, '100.0'],
  ])('%s reads %s', (score, text) => {
    expect(fmtScore(score)).toBe(text);
  });
});

describe('statusLine', () => {
  // After the case name and the patient come kind, text, trailing text and colour. Attention turns
  // the line red only for an untrained patient; the last row needs attention too but stays blue
  // because training has begun.
  it.each([
    [
      'in training',
      { trainedToday: true, todayItems: 3 },
      'training',
      '训练中 · 今日 3 条',
      '均分待评',
      KelanColors.brandBlue,
    ],
    [
      'finished',
      { trainedToday: true, todayItems: 5, todayAvgScore: 86.46 },
      'finished',
      '今日已完成 5 条 · 均分 86.5',
      null,
      KelanColors.successGreen,
    ],
    [
      'finished with 0',
      { trainedToday: true, todayItems: 2, todayAvgScore: 0 },
      'finished',
      '今日已完成 2 条 · 均分 0',
      null,
      KelanColors.successGreen,
    ],
    [
      'untrained, needing attention',
      { lastTrainedDate: '2026-12-20', needAttention: true },
      'untrained',
      '今日未训练 · 最近训练 2026-12-20',
      null,
      KelanColors.errorRed,
    ],
    ['never trained', {}, 'untrained', '今日未训练 · 最近训练 无记录', null, KelanColors.muted],
    [
      'in training and needing attention',
      { trainedToday: true, needAttention: true },
      'training',
      '训练中 · 今日 0 条',
      '均分待评',
      KelanColors.brandBlue,
    ],
  ])('%s', (_case, json, kind, text, trailing, color) => {
    expect(statusLine(item(json))).toEqual({ kind, text, trailing, color });
  });
});

describe('the card and the statistics', () => {
  // The tone is passed in directly, so these rows do not depend on the tone table. Stage 0 reads
  // as not started, and stages from 1 up show their number.
  it.each([
    [{ currentStage: 0 }, null, '未开始训练'],
    [{ currentStage: 2 }, null, '第2阶段'],
    [{ currentStage: 1 }, { tone: '宫', organ: '脾' }, '宫音 · 脾 · 第1阶段'],
  ])('subline of %j with tone %j reads %s', (json, tone, text) => {
    expect(monitorSubline(item(json), tone)).toBe(text);
  });

  // A rate of 67 beside 1 of 3 shows that the server's figure is passed through. The two rows lie
  // on either side of the colour change, which comes at one patient needing attention.
  it.each([
    [{ total: 3, trainedToday: 1, completionRate: 67, attention: 2 }, ['1/3', '67%', '2'], KelanColors.errorRed],
    [{ total: 0, trainedToday: 0, completionRate: 0, attention: 0 }, ['0/0', '0%', '0'], KelanColors.subtle],
  ])('statistics %j read %j', (stats, values, attentionColor) => {
    const blocks = monitorStatBlocks(stats);
    expect(blocks.map((block) => block.value)).toEqual(values);
    expect(blocks.map((block) => block.caption)).toEqual(['今日参训', '完成率', '需关注']);
    // Index 2 is the attention block, as the caption order just checked confirms.
    expect(blocks[2]?.color).toBe(attentionColor);
  });
});
