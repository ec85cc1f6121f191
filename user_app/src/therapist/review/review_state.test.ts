/*
 * Checks what loadReview keeps, in which order it asks, and how it fails, against an in-memory
 * server. Tests about order or failure hold calls open, release them one at a time and read the
 * call log in between; tests about content let the seed answer at once and look at the finished
 * data. The clock is passed in and fixed, so the seeded timestamps of 10 May 2026 fall on today.
 * Where a load must still be pending, the test watches its promise instead of awaiting it, since
 * awaiting would block.
 */
import { ApiException } from 'kelan_shared/api';
import { type JsonObject, OrganAssessment } from 'kelan_shared/models';
import { _isToday, loadReview, type ReviewData } from './review_state';
import {
  advanceJson,
  emptySeed,
  FakeReviewServer,
  melodyJson,
  organJson,
  patient,
  type ReviewSeed,
  scaleItem,
  songSingJson,
} from './testing/review_fakes';

/**
 * Months count from zero, so 4 is May and this is the day the seeds write as 2026-05-10.
 */
const now = new Date(2026, 4, 10, 14, 0);
const load = (server: FakeReviewServer) => loadReview(server.services, () => now);

/** Lets every settled promise run its continuation. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Tracks whether a load has ended, without failing the test when it rejects. */
function watchLoad(promise: Promise<ReviewData>) {
  // The handlers below fill in this same object later, so a test has to read outcome.ended after
  // its waits and not copy it out beforehand.
  const outcome: { ended: boolean; value?: ReviewData; error?: unknown } = { ended: false };
  // Both handlers go into one then, so a rejection counts as handled here and is not reported as
  // an unhandled one while the test is still answering calls.
  promise.then(
    (value) => Object.assign(outcome, { ended: true, value }),
    (error: unknown) => Object.assign(outcome, { ended: true, error }),
  );
  return outcome;
}

/**
 * A list given in `changes` replaces the default list as a whole: passing one patient leaves 102
 * out of the caseload.
 */
function seedOf(changes: Partial<ReviewSeed>): ReviewSeed {
  return { ...emptySeed(), patients: [patient(101, '张伟'), patient(102, '刘芳')], ...changes };
}

describe('loadReview', () => {
  it('asks for five lists together, then the melody queue, then the song queue, then the re-reads together', async () => {
    // The calls are held before the load starts, because loadReview sends its first five calls
    // before it first waits.
    const server = new FakeReviewServer(
      seedOf({ organs: [organJson(7, 101), organJson(8, 102)], melodyQueue: [melodyJson(99, 101)] }),
    ).holdLoads();
    const outcome = watchLoad(load(server));
    // Nothing has been awaited yet, so five names in the log prove that no list waits for the
    // reply to another.
    expect(server.names()).toEqual(['patients', 'reviewQueue', 'organList', 'reviewed', 'advances']);
    // The undefined is the filter that loadReview leaves out; the fake logs both positions either
    // way.
    expect(server.args('patients')).toEqual([[100, undefined]]);
    expect(server.args('organList')).toEqual([[100, undefined]]);
    expect(server.args('reviewed')).toEqual([[100, { status: 'reviewed' }]]);

    for (const name of ['patients', 'reviewQueue', 'organList', 'reviewed'] as const) {
      await server.answerFromSeed(name);
    }
    // Four of the five lists have been answered by now, and the melody queue must still wait for
    // the last one.
    expect(server.count('melodyQueue')).toBe(0);
    await server.answerFromSeed('advances');
    expect(server.names().slice(5)).toEqual(['melodyQueue']);
    await server.answerFromSeed('melodyQueue');
    expect(server.names().slice(5)).toEqual(['melodyQueue', 'songSingQueue']);
    await server.answerFromSeed('songSingQueue');
    // Seven calls lie before this point: five lists and two queues. The two re-reads appear
    // together although neither has been answered.
    expect(server.names().slice(7)).toEqual(['organDetail', 'organDetail']);
    expect(server.args('organDetail')).toEqual([[7], [8]]);
    expect(outcome.ended).toBe(false);
  });

  // Patient 999 is outside the caseload and has an item in each of the lists, next to one of
  // patient 101, so a filter left out of one list shows up as an extra id.
  it('keeps only items of patients on the first page of the caseload, in the count of today as well', async () => {
    const server = new FakeReviewServer(
      seedOf({
        patients: [patient(101, '张伟')],
        reviewQueue: [scaleItem(1, 101), scaleItem(2, 999)],
        organs: [
          organJson(7, 999),
          organJson(8, 101),
          organJson(9, 999, { status: 'confirmed', confirmedAt: '2026-05-10T09:00:00' }),
          organJson(10, 101, { status: 'confirmed', confirmedAt: '2026-05-10T09:00:00' }),
        ],
        reviewed: [
          scaleItem(3, 101, { status: 'reviewed', reviewedAt: '2026-05-10T08:00:00' }),
          scaleItem(4, 999, { status: 'reviewed', reviewedAt: '2026-05-10T08:00:00' }),
        ],
        advances: [advanceJson(20, 999, '王五'), advanceJson(21, 101, '张伟')],
        melodyQueue: [melodyJson(30, 999), melodyJson(31, 101)],
        songSingQueue: [songSingJson(40, 101), songSingJson(41, 999)],
      }),
    );
    const data = await load(server);
    expect(data.scaleItems.map((item) => item.summary.id)).toEqual([1]);
    // Organ 10 also belongs to patient 101 but is confirmed already, so it only adds to the count
    // of today.
    expect(data.organItems.map((item) => [item.organ.id, item.userName])).toEqual([[8, '张伟']]);
    expect(server.args('organDetail')).toEqual([[8]]);
    expect(data.advances.map((item) => item.id)).toEqual([21]);
    expect(data.melodyQueue.map((item) => item.sessionId)).toEqual([31]);
    expect(data.songSingQueue.map((item) => item.sessionId)).toEqual([40]);
    // The two are review 3 and confirmation 10. Items 4 and 9 have times on the same day but
    // belong to patient 999.
    expect(data.todayDone).toBe(2);
  });

  it('re-reads only the first 20 submitted assessments, and counts confirmations from the whole first page', async () => {
    // The ids run from 100 to 124, so the first 20 end at 119. The draft put before them in the
    // seed must not use up one of the 20 places.
    const submitted = Array.from({ length: 25 }, (_, index) => organJson(100 + index, 101));
    // It comes after all the submitted ones, so it is counted only if the count runs over the page
    // and not over the shortened list.
    const confirmedLast = organJson(200, 102, { status: 'confirmed', confirmedAt: '2026-05-10T00:01:00' });
    const server = new FakeReviewServer(
      seedOf({ organs: [organJson(1, 101, { status: 'draft' }), ...submitted, confirmedLast] }),
    );
    const data = await load(server);
    expect(data.organItems.map((item) => item.organ.id)).toEqual(submitted.slice(0, 20).map((json) => json.id));
    expect(server.count('organDetail')).toBe(20);
    expect(data.todayDone).toBe(1);
  });

  it('names a re-read by the patient id of the re-read, and leaves the name empty for one not in the caseload', async () => {
    const server = new FakeReviewServer(seedOf({ organs: [organJson(7, 101)] }));
    // The list row says patient 101 and passes the ownership filter; the detail then says 555,
    // which has no entry in the name map.
    server.handle('organDetail', () => OrganAssessment.fromJson(organJson(7, 555) as JsonObject));
    const data = await load(server);
    expect(data.organItems.map((item) => [item.organ.userId, item.userName])).toEqual([[555, '']]);
  });

  it.each(['melodyQueue', 'songSingQueue'] as const)(
    'an error envelope from %s gives an empty queue and keeps the rest',
    async (name) => {
      const server = new FakeReviewServer(
        seedOf({
          advances: [advanceJson(21, 101, '张伟')],
          melodyQueue: [melodyJson(31, 101)],
          songSingQueue: [songSingJson(40, 101)],
        }),
      );
      // The error is returned as the reply, not thrown by the handler; the load sees it as a
      // refusal and uses an empty queue.
      server.handle(name, () => new ApiException('判定队列暂不可用'));
      const data = await load(server);
      expect(data[name]).toEqual([]);
      expect(data.advances).toHaveLength(1);
      // One queue is emptied by the refusal and the other keeps its single item, so the sum is 1
      // for both cases.
      expect(data.melodyQueue.length + data.songSingQueue.length).toBe(1);
    },
  );

  it.each(['melodyQueue', 'songSingQueue'] as const)('a programming error from %s fails the load', async (name) => {
    const server = new FakeReviewServer(seedOf({}));
    // Compared by identity below, so the error must come through unwrapped and not be taken for a
    // refusal.
    const fault = new TypeError('reader fault');
    server.handle(name, () => fault);
    await expect(load(server)).rejects.toBe(fault);
  });

  it('waits for all five first calls and then fails with the error that came first in time', async () => {
    const server = new FakeReviewServer(seedOf({})).holdLoads();
    const outcome = watchLoad(load(server));
    const first = new ApiException('评估服务不可用');
    // The organ list is third among the calls and the patients are first, so failing the organ
    // list earlier tells order in time apart from order in the array.
    await server.answer('organList', first);
    await server.answer('patients', new ApiException('患者列表不可用'));
    await server.answerFromSeed('reviewQueue');
    await server.answerFromSeed('reviewed');
    await settle();
    // Two calls have failed but the advances are still open. Promise.all would have rejected at
    // the first failure.
    expect(outcome.ended).toBe(false);
    await server.answerFromSeed('advances');
    await settle();
    expect(outcome.error).toBe(first);
    expect(server.count('melodyQueue')).toBe(0);
  });

  it('fails when one re-read fails, once every re-read has ended', async () => {
    const server = new FakeReviewServer(seedOf({ organs: [organJson(7, 101), organJson(8, 102)] }));
    // Only the re-reads are held; the lists and queues answer from the seed, and the settle below
    // lets the load get as far as the re-reads.
    server.hold('organDetail');
    const outcome = watchLoad(load(server));
    await settle();
    const failure = new ApiException('辨证记录不存在');
    await server.answer('organDetail', failure);
    await settle();
    // One re-read has failed and the other is still open, so the load must not have ended yet.
    expect(outcome.ended).toBe(false);
    await server.answerFromSeed('organDetail');
    await settle();
    expect(outcome.error).toBe(failure);
  });
});

describe('_isToday', () => {
  const day = new Date(2026, 4, 10, 14, 0);
  // The two neighbours of midnight test the edges of the day. The last two dates share the day of
  // the month with `day`, so comparing getDate alone would wrongly accept them.
  it.each([
    ['yesterday 23:59', new Date(2026, 4, 9, 23, 59), false],
    ['today 00:00', new Date(2026, 4, 10, 0, 0), true],
    ['today 00:01', new Date(2026, 4, 10, 0, 1), true],
    ['today 23:59', new Date(2026, 4, 10, 23, 59, 59), true],
    ['tomorrow 00:00', new Date(2026, 4, 11, 0, 0), false],
    ['the same day a month earlier', new Date(2026, 3, 10, 14, 0), false],
    ['the same day a year earlier', new Date(2025, 4, 10, 14, 0), false],
    ['no time', null, false],
  ])('%s counts as today: %s', (_label, time, expected) => {
    expect(_isToday(time, day)).toBe(expected);
  });
});
