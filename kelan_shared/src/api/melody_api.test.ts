/*
 * Checks MelodyApi against a table whose rows give a call, the data of the reply, the request it
 * must produce and the value it must resolve to. Cases that need a rejected promise, the raw body
 * text or a closer look at one field follow the table and get their api from apiAnswering. The
 * fixtures serve as reply data and, read by the same fromJson as in the api, often as the expected
 * result too, so those rows prove the request and the choice of reader rather than how the reader
 * treats each field.
 */
import { describe, expect, it } from 'vitest';
import { MelodyJudgeRun, MelodyJudgeSession, MelodyToday, UserFacts } from '../models/melody';
import { TrainingCalendar } from '../models/training';
import { MelodyApi, type MelodyStepUpload } from './melody_api';
import { apiAnswering, itKeepsContract } from './testing/service_contract';

/**
 * Relative media paths in the expected results start with this, so it has to equal the origin of
 * the client that the helpers build.
 */
const ORIGIN = 'https://kelan.test';

/**
 * One relative and one absolute address: the first must gain the origin, the second must come
 * through unchanged.
 */
const today = {
  hasPlan: true,
  phrases: [{ corpusId: 11, text: '吃饭', audio: { hum: '/api/v1/media/hum.mp3', sing: 'https://cdn/s.mp3' } }],
};
/**
 * The recording path sits under steps and records, so rewriting has to reach through nested
 * arrays.
 */
const run = { runId: 21, steps: [{ stepNo: 1, result: 2, records: [{ audioUrl: '/api/v1/media/r1.wav' }] }] };
const session = { sessionId: 5, userName: '王芳', runs: [run] };
const calendar = { today: '2026-03-09', days: [{ date: '2026-03-01', status: 'done' }], reminder: null };
const facts = { facts: { hometown: '成都' }, fields: [{ key: 'hometown', label: '家乡' }] };

/**
 * The numbers all differ, so two swapped fields would show in the form. The session id travels in
 * the path and is therefore missing from stepForm.
 */
const step = (taps: MelodyStepUpload['taps']): MelodyStepUpload => ({
  sessionId: 5,
  filePath: '/kelan_rec_1700000000000.wav',
  corpusId: 11,
  stepNo: 3,
  round: 2,
  seq: 4,
  durationMs: 3200,
  taps,
});

/**
 * Form fields in the order submitStep lists them, numbers as text and the recording last. The file
 * name is the last part of filePath, without its slash.
 */
const stepForm = (taps: string) =>
  [
    ['seq', '4'],
    ['corpusId', '11'],
    ['stepNo', '3'],
    ['round', '2'],
    ['durationMs', '3200'],
    ['taps', taps],
    ['audio', { fileName: 'kelan_rec_1700000000000.wav', contentType: 'audio/wav' }],
  ] as const;

describe('MelodyApi', () => {
  itKeepsContract(
    (client) => new MelodyApi(client),
    [
      {
        name: 'today makes the demonstration addresses absolute',
        // The origin is written into the expected data by hand because today() rewrites addresses
        // before MelodyToday reads them.
        call: (api) => api.today(),
        data: today,
        request: { method: 'GET', path: '/training/melody/today' },
        result: MelodyToday.fromJson({
          hasPlan: true,
          phrases: [
            { corpusId: 11, text: '吃饭', audio: { hum: `${ORIGIN}/api/v1/media/hum.mp3`, sing: 'https://cdn/s.mp3' } },
          ],
        }),
      },
      {
        name: 'startSession posts {} and gives the session id',
        call: (api) => api.startSession(),
        data: { sessionId: 5 },
        request: { method: 'POST', path: '/training/melody/sessions', body: {} },
        result: 5,
      },
      {
        name: 'submitStep without taps sends "[]" and waits 60 s',
        // An empty list still sends the taps field, since JSON.stringify([]) gives "[]".
        call: (api) => api.submitStep(step([])),
        data: { stepRecordId: 31 },
        request: {
          method: 'POST',
          path: '/training/melody/sessions/5/steps',
          form: stepForm('[]'),
          timeoutMs: 60_000,
        },
        result: 31,
      },
      {
        name: 'submitStep sends the taps as compact JSON in tapping order',
        // The taps are one text field, so key order and spacing count. The reply has no
        // stepRecordId here, hence 0 instead of the 31 above.
        call: (api) =>
          api.submitStep(
            step([
              { t: 980, synced: true },
              { t: 1500, synced: false },
            ]),
          ),
        data: {},
        request: {
          method: 'POST',
          path: '/training/melody/sessions/5/steps',
          form: stepForm('[{"t":980,"synced":true},{"t":1500,"synced":false}]'),
          timeoutMs: 60_000,
        },
        result: 0,
      },
      {
        name: 'finish sends the whole seconds trained',
        // Neither field of the reply is expected in the result.
        call: (api) => api.finish(5, 610),
        data: { sessionId: 5, completedPhrases: 4 },
        request: { method: 'POST', path: '/training/melody/sessions/5/finish', body: { durationSec: 610 } },
        result: {},
      },
      {
        name: 'calendar asks for the month',
        call: (api) => api.calendar('2026-03'),
        data: calendar,
        request: { method: 'GET', path: '/training/calendar', query: [['month', '2026-03']] },
        result: TrainingCalendar.fromJson(calendar),
      },
      {
        name: "patientCalendar asks for a patient's month",
        call: (api) => api.patientCalendar(7, '2026-03'),
        data: calendar,
        request: { method: 'GET', path: '/therapists/patients/7/calendar', query: [['month', '2026-03']] },
        result: TrainingCalendar.fromJson(calendar),
      },
      {
        name: 'checkin posts {}',
        // The date in the reply is dropped; checkin resolves to nothing.
        call: (api) => api.checkin(),
        data: { date: '2026-03-09' },
        request: { method: 'POST', path: '/training/checkins', body: {} },
        result: undefined,
      },
      {
        name: 'saveReminder sends enabled, then times',
        call: (api) => api.saveReminder(true, ['08:00', '19:30']),
        data: { enabled: true, times: ['08:00', '19:30'], isDefault: false },
        request: { method: 'PUT', path: '/training/reminders', body: { enabled: true, times: ['08:00', '19:30'] } },
        result: { enabled: true, times: ['08:00', '19:30'] },
      },
      {
        name: 'facts reads the form',
        call: (api) => api.facts(),
        data: facts,
        request: { method: 'GET', path: '/users/me/facts' },
        result: UserFacts.fromJson(facts),
      },
      {
        name: 'saveFacts sends the map as an object under "facts"',
        // The blank pet must go out as '' and not be left out. The result is read from the reply,
        // so it holds only hometown.
        call: (api) =>
          api.saveFacts(
            new Map([
              ['hometown', '成都'],
              ['pet', ''],
            ]),
          ),
        data: facts,
        request: { method: 'PUT', path: '/users/me/facts', body: { facts: { hometown: '成都', pet: '' } } },
        result: UserFacts.fromJson(facts),
      },
      {
        name: 'judgeQueue keeps the objects of the list',
        // Of the three entries, 3 and null are dropped, and the remaining object gets defaults for
        // its absent fields, such as stageNo 1 and phrases 0.
        call: (api) => api.judgeQueue(),
        data: [{ sessionId: 5, userName: '王芳' }, 3, null],
        request: { method: 'GET', path: '/therapists/melody/judge-queue' },
        result: [{ sessionId: 5, userId: 0, userName: '王芳', sessionDate: '', stageNo: 1, phrases: 0 }],
      },
      {
        name: 'judgeSession makes the recordings absolute',
        call: (api) => api.judgeSession(5),
        data: session,
        request: { method: 'GET', path: '/therapists/melody/sessions/5' },
        result: MelodyJudgeSession.fromJson({
          ...session,
          runs: [{ ...run, steps: [{ ...run.steps[0], records: [{ audioUrl: `${ORIGIN}/api/v1/media/r1.wav` }] }] }],
        }),
      },
      {
        name: 'judgeStep sends the result and makes the recordings absolute',
        call: (api) => api.judgeStep(21, 1, 2),
        data: run,
        request: { method: 'PUT', path: '/therapists/melody/runs/21/steps/1', body: { result: 2 } },
        result: MelodyJudgeRun.fromJson({
          ...run,
          steps: [{ ...run.steps[0], records: [{ audioUrl: `${ORIGIN}/api/v1/media/r1.wav` }] }],
        }),
      },
      {
        name: 'judgeStep without a result sends {"result": null}',
        // The result key must be present with null, because that is what clears a judgement;
        // leaving it out would be a different request. Only runId is compared, as the row above
        // covers the rest of the run.
        call: async (api) => (await api.judgeStep(21, 1, null)).runId,
        data: run,
        request: { method: 'PUT', path: '/therapists/melody/runs/21/steps/1', body: { result: null } },
        result: 21,
      },
      {
        name: 'submitJudge posts without a body',
        // No body is expected here, unlike the {} of startSession and checkin. The three values
        // nested under promotion come out flat beside avgScore.
        call: (api) => api.submitJudge(5),
        data: { sessionId: 5, avgScore: 7.5, promotion: { triggered: true, windowSum: 32, threshold: 30 } },
        request: { method: 'POST', path: '/therapists/melody/sessions/5/submit' },
        result: { avgScore: 7.5, triggered: true, windowSum: 32, threshold: 30 },
      },
    ],
  );

  // A missing id must reject instead of turning into 0, as it does for submitStep, because later
  // calls build their paths from the session id.
  it.each([
    ['no session id', {}],
    ['a session id that is not a number', { sessionId: 'abc' }],
    ['no data', null],
  ])('startSession with %s fails the call', async (_name, data) => {
    const { api } = apiAnswering((client) => new MelodyApi(client), data);
    await expect(api.startSession()).rejects.toMatchObject({
      name: 'ApiException',
      message: '请求失败',
      permanent: true,
    });
  });

  it('submitStep gives 0 when the reply has no data', async () => {
    const { api } = apiAnswering((client) => new MelodyApi(client), null);
    await expect(api.submitStep(step([]))).resolves.toBe(0);
  });

  // The data itself has to be an array; a list wrapped in an object is not unwrapped.
  it('judgeQueue fails when the data is not a list', async () => {
    const { api } = apiAnswering((client) => new MelodyApi(client), { list: [] });
    await expect(api.judgeQueue()).rejects.toMatchObject({ name: 'ApiException', message: '请求失败' });
  });

  // A plain JavaScript object lists integer-like keys first and ascending, so b, 10, 2 would
  // become 2, 10, b. Both the request and the reply have to avoid passing through one.
  it('keeps the order of the facts, integer-like keys included, both ways', async () => {
    const { api, http } = apiAnswering((client) => new MelodyApi(client), { facts: { b: '1', '10': '2', '2': '3' } });
    // Replaces the reply with raw text, since the object literal above has already lost the order
    // b, 10, 2.
    http.replyWith(() => ({
      text: '{"code":0,"data":{"facts":{"b":"1","10":"2","2":"3"}}}',
      contentType: 'application/json',
    }));
    const entered = new Map([
      ['b', 'x'],
      ['10', 'y'],
      ['2', 'z'],
    ]);
    await api.saveFacts(entered);
    // Compared as text, because parsing the body into an object would reorder the keys and hide a
    // mistake.
    expect(http.requests[0]?.bodyText).toBe('{"facts":{"b":"x","10":"y","2":"z"}}');
    expect([...(await api.facts()).facts.keys()]).toEqual(['b', '10', '2']);
  });

  // Unlike today(), calendar() does not rewrite addresses, so even a value that looks like a media
  // path stays relative.
  it('leaves the media paths of a calendar as the server sent them', async () => {
    const { api } = apiAnswering((client) => new MelodyApi(client), { today: '/api/v1/x' });
    expect((await api.calendar('2026-03')).today).toBe('/api/v1/x');
  });
});
