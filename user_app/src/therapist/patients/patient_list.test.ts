/*
 * Checks which stage, flag and keyword each tab index puts into the list key, and that a separate
 * object with equal fields gets the very same holder, not a second entry.
 */
import { patientListKey, patientListProvider } from './patient_list';

describe('patientListKey', () => {
  it.each([
    [0, '', { flag: null, keyword: '', stage: null }],
    [1, '张', { flag: null, keyword: '张', stage: 1 }],
    [2, '', { flag: null, keyword: '', stage: 2 }],
    [3, '138', { flag: 'attention', keyword: '138', stage: null }],
  ])('tab %i with keyword %o gives %o', (tab, keyword, key) => {
    expect(patientListKey(tab, keyword)).toEqual(key);
    // Equal keys reach the same entry.
    expect(patientListProvider(patientListKey(tab, keyword))).toBe(patientListProvider({ ...key }));
  });
});
