/*
 * Checks how a therapist profile becomes account text: the joined hero line and the ordered rows.
 * Both functions are pure, so a profile parsed from a small JSON object is enough.
 */
import { TherapistProfile } from 'kelan_shared/models';
import { KelanColors } from 'kelan_shared/tokens';
import { heroLine, infoRows } from './therapist_me';

/**
 * The case's fields are spread last, so they win over the default phone and name.
 */
const profile = (json: Record<string, unknown>) =>
  TherapistProfile.fromJson({ phone: '13900000001', name: '李医生', ...json });

describe('the account facts', () => {
  it.each([
    ['title and hospital', { title: '主治医师', hospital: '康复中心' }, '主治医师 · 康复中心', '主治医师', '康复中心'],
    ['neither', {}, '', '未填写', '未填写'],
    ['only the hospital', { hospital: '康复中心' }, '康复中心', '未填写', '康复中心'],
    ['an empty title', { title: '', hospital: '康复中心' }, '康复中心', '未填写', '康复中心'],
  ])('%s', (_case, json, line, title, hospital) => {
    const shown = profile(json);
    expect(heroLine(shown)).toBe(line);
    expect(infoRows(shown).map((row) => [row.label, row.value])).toEqual([
      ['登录手机号', '13900000001'],
      ['职称', title],
      ['所属机构', hospital],
      ['账号状态', '正常'],
    ]);
  });

  // The status is compared exactly, so '' and 'DISABLED' both read 正常. The status row is the last
  // one, hence at(-1).
  it.each([
    ['disabled', '已停用', KelanColors.errorRed],
    ['active', '正常', KelanColors.successGreen],
    ['', '正常', KelanColors.successGreen],
    ['DISABLED', '正常', KelanColors.successGreen],
  ])('status %j reads %s', (status, value, color) => {
    expect(infoRows(profile({ status })).at(-1)).toMatchObject({ value, color });
  });
});
