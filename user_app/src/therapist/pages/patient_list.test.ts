/*
 * Checks how a tab index and keyword become a list key, and that discarding the lists makes those
 * still shown load again. The discard tests run on a real holder container whose API is a fake
 * that notes the keyword of each request, so a reload shows up as one more entry in that log.
 */
import type { TherapistApi } from 'kelan_shared/api';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { therapistApiProvider } from '../../providers/services';
import { discardPatientLists, patientListKey, patientListProvider } from './patient_list';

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

describe('discardPatientLists', () => {
  function setUp() {
    // One entry per request, in the order the requests were made, so both the count and the
    // keywords can be checked.
    const loads: string[] = [];
    const api = {
      patients: async (_pageSize: number, filter: { keyword?: string }) => {
        loads.push(filter.keyword ?? '');
        return { list: [], total: 0, page: 1, pageSize: 50 };
      },
    } as unknown as TherapistApi;
    const container = new HolderContainer({ overrides: [overrideHolder(therapistApiProvider, () => api)] });
    return { loads, container };
  }

  it('loads every list that is shown again, and only those', async () => {
    const { loads, container } = setUp();
    const shown = ['张', '刘'].map((keyword) => patientListProvider(patientListKey(0, keyword)));
    const stops = shown.map((holder) => container.subscribe(holder, () => {}));
    const gone = container.subscribe(patientListProvider(patientListKey(0, '王')), () => {});
    // Unsubscribed at once, yet its load has already started, which is why three loads are awaited
    // below and not two.
    gone();
    await vi.waitFor(() => expect(loads).toHaveLength(3));

    discardPatientLists(container);
    await vi.waitFor(() => expect(loads).toHaveLength(5));
    // The first three entries are the initial loads. The rest is sorted because the order of the
    // reloads does not matter here.
    expect(loads.slice(3).sort()).toEqual(['刘', '张']);
    for (const stop of stops) stop();
  });

  it('leaves the lists of another container alone', async () => {
    const first = setUp();
    const second = setUp();
    first.container.subscribe(patientListProvider(patientListKey(0, '')), () => {});
    second.container.subscribe(patientListProvider(patientListKey(0, '')), () => {});
    await vi.waitFor(() => expect(second.loads).toHaveLength(1));
    // Only the first container's log grows to 2; the second has an equal key but its own entry.
    discardPatientLists(first.container);
    await vi.waitFor(() => expect(first.loads).toHaveLength(2));
    expect(second.loads).toHaveLength(1);
  });
});
