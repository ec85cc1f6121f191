/*
 * Checks how the evaluate tab's data is put together from many small server queries, and which of
 * them may fail. The status picker is tested alone on lists; the notifier runs in a real container
 * against a fake server, on a fake clock. Each notifier test scripts the server, subscribes, lets
 * the pending promises settle and reads the provider's value. The main rule under test is that
 * refused finished or organ lookups count as none, while a refused lookup of unfinished
 * assessments fails the load.
 */
import type { JsonObject } from 'kelan_shared/models';
import { HolderContainer } from 'kelan_shared/state';
import { homeRefreshTickProvider } from '../providers/settings';
import { detailOf, FakeAssessments, organOf, refuse, summaryOf } from '../providers/testing/fake_assessments';
import { type AssessTask, evaluateProvider, organCardStatus } from './evaluate_state';

/**
 * Ids follow the position from 1, so the order of the pairs is the order of the list.
 */
const organs = (...entries: [mode: string, status: string][]) =>
  entries.map(([mode, status], index) => organOf({ id: index + 1, mode, status }));

describe('organCardStatus', () => {
  // Therapist entries are skipped, and a self draft wins even behind a confirmed one. Without a
  // draft the first self entry decides: submitted before confirmed gives "submitted". An unknown
  // status passes through unchanged.
  it.each([
    ['no list', null, null],
    ['an empty list', [], null],
    ['only therapist ones', organs(['therapist', 'draft'], ['therapist', 'confirmed']), null],
    ['a draft after a confirmed one', organs(['self', 'confirmed'], ['self', 'draft']), 'draft'],
    ['the first own one', organs(['therapist', 'draft'], ['self', 'submitted'], ['self', 'confirmed']), 'submitted'],
    ['an unknown status', organs(['self', 'archived']), 'archived'],
  ])('%s gives %s', (_, list, status) => {
    expect(organCardStatus(list)).toBe(status);
  });
});

function setUp(server = new FakeAssessments()) {
  const container = new HolderContainer({ overrides: server.overrides() });
  container.subscribe(evaluateProvider, () => {});
  const value = () => container.read(evaluateProvider);
  // Throws with the actual kind, so a load that is still running or has failed shows up as such
  // instead of as a missing field.
  const data = () => {
    const current = value();
    if (current.kind !== 'data') throw new Error(`no data but ${current.kind}`);
    return current.value;
  };
  return { server, container, value, data };
}

/** A server whose lists answer from `rows`, by type, status and mode as the real one filters. */
function listing(server: FakeAssessments, rows: JsonObject[]) {
  // A query without a mode matches rows of both modes, as the finished lookups need. At most one
  // row comes back, the first match in the order of `rows`.
  server.list = ({ type, status, mode }) =>
    rows
      .filter((row) => row.type === type && row.status === status && (mode == null || row.mode === mode))
      .slice(0, 1)
      .map(summaryOf);
  return server;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EvaluateNotifier', () => {
  it('asks for the unfinished self ones, the finished ones of any mode and five organ assessments', async () => {
    const { server, data } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Both sides are sorted, so the test fixes which requests are made but not their order. For
    // each type there are two unfinished and three finished lookups, which with the organ list
    // makes 2 × 5 + 1 = 11.
    expect(server.log.sort()).toEqual(
      [
        'list 1 wab created self',
        'list 1 wab in_progress self',
        'list 1 cfcp created self',
        'list 1 cfcp in_progress self',
        'list 1 wab submitted -',
        'list 1 wab scoring -',
        'list 1 wab reviewed -',
        'list 1 cfcp submitted -',
        'list 1 cfcp scoring -',
        'list 1 cfcp reviewed -',
        'organs 5',
      ].sort(),
    );
    expect(data()).toEqual({
      wab: { type: 'wab', activeId: null, answered: 0, total: 0, lastStatus: null },
      cfcp: { type: 'cfcp', activeId: null, answered: 0, total: 0, lastStatus: null },
      organStatus: null,
    });
  });

  // Ids decide which assessment is newer, not the status or the place in the list: created 9 beats
  // in-progress 4, and scoring 8 beats reviewed 3, though "reviewed" is the later stage.
  it.each<[string, JsonObject[], Partial<AssessTask>]>([
    [
      'the higher id of a created and an in-progress one',
      [
        { id: 4, type: 'wab', mode: 'self', status: 'in_progress' },
        { id: 9, type: 'wab', mode: 'self', status: 'created' },
      ],
      { activeId: 9, answered: 5, total: 20, lastStatus: null },
    ],
    [
      'the newest finished one, done on site',
      [
        { id: 3, type: 'wab', mode: 'therapist', status: 'reviewed' },
        { id: 8, type: 'wab', mode: 'self', status: 'scoring' },
      ],
      { activeId: null, lastStatus: 'scoring' },
    ],
    [
      'a reviewed on-site one',
      [{ id: 3, type: 'wab', mode: 'therapist', status: 'reviewed' }],
      { activeId: null, lastStatus: 'reviewed' },
    ],
    ['nothing', [], { activeId: null, lastStatus: null, answered: 0, total: 0 }],
  ])('the WAB task continues or shows %s', async (_, rows, task) => {
    const server = listing(new FakeAssessments(), rows);
    server.detail = () => detailOf({ type: 'wab', answered: 5, total: 20 });
    const { data } = setUp(server);
    await vi.advanceTimersByTimeAsync(0);
    // Compares only the fields a row names, so the finished rows say nothing about the counts.
    expect(data().wab).toMatchObject(task);
  });

  it('an active one whose detail is refused keeps its id with 0 of 0', async () => {
    const server = listing(new FakeAssessments(), [{ id: 5, type: 'cfcp', mode: 'self', status: 'in_progress' }]);
    // Only the progress is lost here. Keeping id 5 matters, since a null id would make the card
    // offer a new assessment; a total of 0 makes it show the subtitle.
    server.detail = () => refuse();
    const { data } = setUp(server);
    await vi.advanceTimersByTimeAsync(0);
    expect(data().cfcp).toEqual({ type: 'cfcp', activeId: 5, answered: 0, total: 0, lastStatus: null });
  });

  it('refused finished queries and a refused organ list count as none', async () => {
    const server = new FakeAssessments();
    server.list = ({ status, type }) => {
      // Two of the three finished lookups are refused for both types, yet the reviewed CFCP must
      // still come through: each refusal counts for its own query alone.
      if (status === 'submitted' || status === 'scoring') refuse();
      return type === 'cfcp' && status === 'reviewed' ? [summaryOf({ id: 2, type, status, mode: 'self' })] : [];
    };
    server.organs = () => refuse();
    const { data, value } = setUp(server);
    await vi.advanceTimersByTimeAsync(0);
    expect(value().kind).toBe('data');
    expect(data().cfcp.lastStatus).toBe('reviewed');
    expect(data().wab.lastStatus).toBeNull();
    expect(data().organStatus).toBeNull();
  });

  it.each(['created', 'in_progress'])(
    'a refused lookup of the %s ones is not taken for none, which would offer a second assessment: the load fails',
    async (refused) => {
      const server = new FakeAssessments();
      server.list = ({ status, type }) => {
        if (status === refused) refuse('服务器繁忙');
        // A reviewed WAB is there on purpose: if the refusal were swallowed, the load would
        // succeed and the card would offer "再测" beside an assessment that may still be open.
        return type === 'wab' && status === 'reviewed' ? [summaryOf({ id: 2, type, status, mode: 'self' })] : [];
      };
      const { value } = setUp(server);
      await vi.advanceTimersByTimeAsync(0);
      // After the first refusal the state is still loading, because the retries are not used up;
      // the error shows only once they are.
      expect(value().kind).toBe('loading');
      // Past the automatic retries of a first load.
      await vi.advanceTimersByTimeAsync(60_000);
      const failed = value();
      expect(failed.kind).toBe('error');
      expect(failed.kind === 'error' && (failed.error as Error).message).toBe('服务器繁忙');
    },
  );

  it('another failure fails the whole load', async () => {
    const server = new FakeAssessments();
    server.organs = () => {
      throw new TypeError('broken');
    };
    const { value } = setUp(server);
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not moved, so this failure is expected at once, without the wait the refused
    // lookups need. If the kind were not "error", the expression would be false and the check
    // would fail.
    const failed = value();
    expect(failed.kind === 'error' && failed.error).toBeInstanceOf(TypeError);
  });

  it('loads again when the home refresh tick changes', async () => {
    const { server, container } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Removes the first load's organ request, so the one found below can only come from the bump.
    server.log.length = 0;
    container.notifier(homeRefreshTickProvider).bump();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.log).toContain('organs 5');
  });
});
