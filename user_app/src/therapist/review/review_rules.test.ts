/*
 * Checks the small functions behind the cards' texts and badge with tables of inputs and results,
 * without a page or a server.
 */
import { AssessmentSummary, type JsonObject, OrganAssessment } from 'kelan_shared/models';
import { _stageName } from '../stage_name';
import { _fmtTime, organBadgeTone, scaleTime, shownName } from './review_rules';

describe('_fmtTime', () => {
  // Months count from 0, so 2 is March. Built from local parts, the dates read the same in any
  // time zone.
  it.each([
    [new Date(2025, 2, 7, 9, 5), '2025-03-07 09:05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
    [null, '--'],
  ])('%s reads %s', (time, text) => {
    expect(_fmtTime(time)).toBe(text);
  });

  // Submission wins over creation; with neither, the dashes remain.
  it.each([
    [{ submittedAt: '2026-05-09T20:00:00', createdAt: '2026-05-01T09:30:00' }, '2026-05-09 20:00'],
    [{ createdAt: '2026-05-01T09:30:00' }, '2026-05-01 09:30'],
    [{}, '--'],
  ])('a scale item with %o was handed in at %s', (fields, text) => {
    expect(scaleTime(AssessmentSummary.fromJson({ id: 1, ...fields }))).toBe(text);
  });
});

describe('organBadgeTone', () => {
  // The maximum is the same for each organ, so the score alone decides.
  const organ = (organs: { tone: string; score: number }[]) =>
    OrganAssessment.fromJson({ id: 1, organs: organs.map((entry) => ({ ...entry, maxScore: 20 })) } as JsonObject);

  // The unknown tone has the highest score, and the result is null rather than the runner-up 角.
  it.each([
    [
      'the highest score',
      [
        { tone: '角', score: 3 },
        { tone: '宫', score: 12 },
        { tone: '羽', score: 5 },
      ],
      '宫',
    ],
    [
      'the first of two equal highest',
      [
        { tone: '商', score: 9 },
        { tone: '徵', score: 9 },
      ],
      '商',
    ],
    [
      'a later higher after a tie',
      [
        { tone: '商', score: 9 },
        { tone: '徵', score: 9 },
        { tone: '羽', score: 9.5 },
      ],
      '羽',
    ],
    [
      'an unknown tone text',
      [
        { tone: '宫调', score: 12 },
        { tone: '角', score: 3 },
      ],
      null,
    ],
    ['no organs', [], null],
  ])('%s gives %s', (_label, organs, tone) => {
    expect(organBadgeTone(organ(organs))?.tone ?? null).toBe(tone);
  });
});

describe('names and stages on the cards', () => {
  it.each([
    ['刘芳', 102, '刘芳'],
    ['', 102, '患者 #102'],
  ])('the name %j of patient %i shows as %s', (userName, userId, shown) => {
    expect(shownName(userName, userId)).toBe(shown);
  });

  // Stages 1 to 3 have Chinese numerals; the other numbers tried, 4 and 0, appear as digits.
  it.each([
    [1, '第一阶段'],
    [2, '第二阶段'],
    [3, '第三阶段'],
    [4, '第4阶段'],
    [0, '第0阶段'],
  ])('stage %i is %s', (stageNo, name) => {
    expect(_stageName(stageNo)).toBe(name);
  });
});
