/*
 * Pins down how the patient record words an assessment's status, where a tap on its row leads and
 * which score text the row shows. One table of statuses drives both the bare functions and the WAB
 * row built from them, so wording and route are held to the same list. The row cases pass JSON
 * through the models' fromJson, which covers absent fields too.
 */
import { AssessmentSummary, OrganAssessment } from 'kelan_shared/models';
import {
  assessmentCardStatus,
  assessmentRoute,
  assessmentStatusText,
  assessRowLooks,
  cfcpRowLook,
  organRowLook,
  wabRowLook,
} from './patient_assessments';

/**
 * Only submitted and scoring lead to the -score path; an unknown status and an empty one keep
 * their own text and take the plain path.
 */
const statuses: [string, string, string][] = [
  // status, text, where a WAB row of id 7 leads
  ['created', '待执行', '/wab/7'],
  ['in_progress', '执行中', '/wab/7'],
  ['submitted', '待评分', '/wab-score/7'],
  ['scoring', '评分中', '/wab-score/7'],
  ['reviewed', '已审核', '/wab/7'],
  ['draft', '草稿', '/wab/7'],
  ['confirmed', '已确认', '/wab/7'],
  ['archived', 'archived', '/wab/7'],
  ['', '', '/wab/7'],
];

describe('status and route of an assessment', () => {
  it.each(statuses)('%o reads %o and leads to %s', (status, text, path) => {
    expect(assessmentStatusText(status)).toBe(text);
    expect(assessmentCardStatus({ status, pendingSubmit: false })).toBe(text);
    expect(assessmentRoute('wab', 7, status)).toBe(path);
  });

  // pendingSubmit changes the words alone: a submitted WAB still leads to /wab-score/7 although
  // its row reads 待患者提交.
  it.each(statuses)('%o waiting for the patient reads 待患者提交 and still leads by its status', (status, _t, path) => {
    const summary = AssessmentSummary.fromJson({ id: 7, type: 'wab', status, pendingSubmit: true });
    expect(assessmentCardStatus(summary)).toBe('待患者提交');
    expect(wabRowLook(summary).path).toBe(path);
  });

  it('sends a CFCP waiting for its score to the CFCP scoring', () => {
    expect(assessmentRoute('cfcp', 9, 'submitted')).toBe('/cfcp-score/9');
  });
});

const summary = (json: Record<string, unknown>) => AssessmentSummary.fromJson({ id: 5, status: 'reviewed', ...json });
const organ = (json: Record<string, unknown>) => OrganAssessment.fromJson({ id: 3, status: 'confirmed', ...json });

describe('row details', () => {
  it.each([
    ['a WAB of 78.24', wabRowLook(summary({ totalScore: 78.24 })).detail, 'AQ 78.2'],
    ['a WAB without a score', wabRowLook(summary({})).detail, '--'],
    ['a CFCP of 61', cfcpRowLook(summary({ totalScore: 61 })).detail, '61.0 分'],
    ['a CFCP without a score', cfcpRowLook(summary({ totalScore: null })).detail, '--'],
    [
      'a tone with its score',
      organRowLook(organ({ dominantTone: '宫', dominantScore: 23.6 }), 101).detail,
      '宫 · 24 分',
    ],
    ['a tone without a score', organRowLook(organ({ dominantTone: '角' }), 101).detail, '角 · -- 分'],
    ['no tone', organRowLook(organ({ dominantScore: 12 }), 101).detail, '--'],
  ])('%s reads %o', (_case, detail, text) => {
    expect(detail).toBe(text);
  });

  it('lists the present items in the order WAB, CFCP, five-organ, the organ row by the patient', () => {
    // The organ result has id 3, yet its path must carry the patient's 101.
    const rows = assessRowLooks({ wab: null, cfcp: summary({ id: 8 }), organ: organ({ status: 'draft' }) }, 101);
    expect(rows.map((row) => [row.title, row.status, row.path])).toEqual([
      ['交流能力 CFCP', '已审核', '/cfcp/8'],
      ['五脏辨证', '草稿', '/bianzheng/101'],
    ]);
    expect(assessRowLooks({ wab: null, cfcp: null, organ: null }, 101)).toEqual([]);
  });
});
