/*
 * Checks that the most advanced known status wins wherever it stands in the list, and that a list
 * without a known one falls back to its first entry, or to null when empty.
 */
import { OrganAssessment } from 'kelan_shared/models';
import { latestOrganStatus } from './organ_status';

const withStatuses = (...statuses: string[]) => statuses.map((status, id) => OrganAssessment.fromJson({ id, status }));

describe('latestOrganStatus', () => {
  it.each([
    [[], null],
    [['draft', 'submitted'], 'submitted'],
    [['confirmed', 'draft'], 'confirmed'],
    [['draft', 'submitted', 'confirmed'], 'confirmed'],
    [['draft'], 'draft'],
    [['reviewing', 'archived'], 'reviewing'],
    [['reviewing', 'draft'], 'draft'],
  ])('%j gives %j', (statuses, status) => {
    expect(latestOrganStatus(withStatuses(...statuses))).toBe(status);
  });
});
