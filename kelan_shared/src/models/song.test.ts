/*
 * Feeds small JSON samples to the song readers and checks the plain objects that come back, then
 * checks the helpers that work on those objects. The record table takes JSON text through
 * parseJson and a reader's fromJson, while the later cases hand object literals straight to the
 * readers. Between them the samples cover missing members, numbers sent as text, list entries of
 * the wrong kind and members that no reader keeps. The judging cases build their sessions from a
 * default one and check object identity as well as content. Fixtures are built inside each case or
 * table row, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from './json';
import {
  Song,
  SongAssignmentSong,
  SongAssignments,
  SongSingFinish,
  SongSingHistoryItem,
  SongSingInfo,
  SongSingJudgeRecord,
  SongSingJudgeSession,
  SongSingQueueItem,
  SongSingSegment,
  SongSingSet,
  SongSingSubmitResult,
  songSingLevelLabel,
} from './song';

/**
 * The cast is not checked at run time, so a sample text must have an object at its top level, as
 * each text in the table below does.
 */
const json = (text: string) => parseJson(text) as JsonObject;

describe('songSingLevelLabel', () => {
  // Levels 1 and 5 are the ends of the label table, with 0 and 6 just outside it. A level without
  // its own entry is put into the fallback text unchanged: -1 gives "第-1级", with no clamping to
  // the nearest known level.
  it.each([
    [1, '单字'],
    [2, '双字'],
    [3, '三字'],
    [4, '四字'],
    [5, '整句'],
    [6, '第6级'],
    [0, '第0级'],
    [-1, '第-1级'],
  ])('level %i is %s', (level, label) => {
    expect(songSingLevelLabel(level)).toBe(label);
  });
});

describe('song records', () => {
  // Each row holds a title, a reader, the JSON text and the expected object. The explicit tuple
  // type lets readers with different return types share one table. The readers are passed detached
  // from their objects, which works because none of them uses `this`; one that did would fail
  // here. Some full rows also carry odd input: levels ["1", "2", 3] become [1, 2, 3], the bare 1
  // among the segments is dropped, and the "all" key of levelCounts is left out of the
  // number-keyed map.
  it.each<[string, (json: JsonObject) => unknown, string, unknown]>([
    [
      'Song, empty',
      Song.fromJson,
      '{}',
      {
        id: 0,
        name: '',
        tone: '',
        element: '',
        genre: null,
        description: null,
        coverUrl: null,
        audioUrl: null,
        durationSec: 0,
        sing: null,
      },
    ],
    [
      'Song, full',
      Song.fromJson,
      `{"id": 3, "name": "茉莉花", "tone": "宫", "element": "土", "genre": "民歌", "description": "江南小调",
        "coverUrl": "/api/v1/media/c.png", "audioUrl": "/api/v1/media/a.mp3", "durationSec": 180, "sort": 1,
        "sing": {"levels": ["1", "2", 3]}}`,
      {
        id: 3,
        name: '茉莉花',
        tone: '宫',
        element: '土',
        genre: '民歌',
        description: '江南小调',
        coverUrl: '/api/v1/media/c.png',
        audioUrl: '/api/v1/media/a.mp3',
        durationSec: 180,
        sing: { levels: [1, 2, 3] },
      },
    ],
    ['SongSingInfo, empty', SongSingInfo.fromJson, '{}', { levels: [] }],
    [
      'SongSingSet, empty',
      SongSingSet.fromJson,
      '{}',
      { songId: 0, songName: '', level: 0, levelLabel: '第0级', segments: [] },
    ],
    [
      'SongSingSet, full',
      SongSingSet.fromJson,
      `{"songId": 3, "songName": "茉莉花", "level": 2, "levelLabel": "两个字",
        "segments": [{"segmentId": 8, "segCode": "a1", "text": "好一朵", "audioUrl": "https://h/s.mp3", "durationMs": 900}, 1]}`,
      {
        songId: 3,
        songName: '茉莉花',
        level: 2,
        levelLabel: '两个字',
        segments: [{ segmentId: 8, text: '好一朵', audioUrl: 'https://h/s.mp3' }],
      },
    ],
    ['SongSingSegment, empty', SongSingSegment.fromJson, '{}', { segmentId: 0, text: '', audioUrl: null }],
    ['SongSingFinish', SongSingFinish.fromJson, '{"sessionId": 1, "total": 4}', {}],
    [
      'SongAssignments, empty',
      SongAssignments.fromJson,
      '{}',
      { userId: 0, aqGrade: null, suggestedLevels: [], songs: [] },
    ],
    [
      'SongAssignments, full',
      SongAssignments.fromJson,
      `{"userId": 7, "aqGrade": "中度", "tone": "宫", "suggestedLevels": [1, "2"],
        "songs": [{"songId": 3, "name": "茉莉花", "tone": "宫", "recommended": true,
          "levelCounts": {"1": 12, "2": 6, "all": 18}, "levels": [1]}]}`,
      {
        userId: 7,
        aqGrade: '中度',
        suggestedLevels: [1, 2],
        songs: [
          {
            songId: 3,
            name: '茉莉花',
            tone: '宫',
            recommended: true,
            levelCounts: new Map([
              [1, 12],
              [2, 6],
            ]),
            levels: [1],
          },
        ],
      },
    ],
    [
      'SongAssignmentSong, empty',
      SongAssignmentSong.fromJson,
      '{}',
      { songId: 0, name: '', tone: '', recommended: false, levelCounts: new Map(), levels: [] },
    ],
    [
      'SongSingHistoryItem, empty',
      SongSingHistoryItem.fromJson,
      '{}',
      { sessionId: 0, sessionDate: '', songName: '', levelLabel: '第0级', status: '', total: 0, success: null },
    ],
    [
      'SongSingHistoryItem, full',
      SongSingHistoryItem.fromJson,
      '{"sessionId": 4, "sessionDate": "2026-03-01", "songName": "茉莉花", "level": 5, "status": "judged", "total": 6, "success": 4}',
      {
        sessionId: 4,
        sessionDate: '2026-03-01',
        songName: '茉莉花',
        levelLabel: '整句',
        status: 'judged',
        total: 6,
        success: 4,
      },
    ],
    [
      'SongSingQueueItem, empty',
      SongSingQueueItem.fromJson,
      '{}',
      { sessionId: 0, userId: 0, userName: '', songName: '', levelLabel: '第0级', sessionDate: '', total: 0 },
    ],
    [
      'SongSingQueueItem, full',
      SongSingQueueItem.fromJson,
      '{"sessionId": 4, "userId": 7, "userName": "王芳", "songName": "茉莉花", "level": 1, "sessionDate": "2026-03-01", "total": 6, "finishedAt": "2026-03-01T10:00:00Z"}',
      {
        sessionId: 4,
        userId: 7,
        userName: '王芳',
        songName: '茉莉花',
        levelLabel: '单字',
        sessionDate: '2026-03-01',
        total: 6,
      },
    ],
    [
      'SongSingJudgeSession, empty',
      SongSingJudgeSession.fromJson,
      '{}',
      {
        sessionId: 0,
        userId: 0,
        userName: '',
        songName: '',
        level: 0,
        levelLabel: '第0级',
        sessionDate: '',
        status: '',
        records: [],
      },
    ],
    [
      'SongSingJudgeSession, full',
      SongSingJudgeSession.fromJson,
      `{"sessionId": 4, "userId": 7, "userName": "王芳", "songName": "茉莉花", "level": 3, "sessionDate": "2026-03-01",
        "status": "finished", "records": [{"recordId": 31, "segmentId": 8, "text": "好一朵", "demoUrl": "https://h/d.mp3",
        "audioUrl": "https://h/r.wav", "result": 1, "durationMs": 1000}]}`,
      {
        sessionId: 4,
        userId: 7,
        userName: '王芳',
        songName: '茉莉花',
        level: 3,
        levelLabel: '三字',
        sessionDate: '2026-03-01',
        status: 'finished',
        records: [{ recordId: 31, text: '好一朵', demoUrl: 'https://h/d.mp3', audioUrl: 'https://h/r.wav', result: 1 }],
      },
    ],
    [
      'SongSingJudgeRecord, empty',
      SongSingJudgeRecord.fromJson,
      '{}',
      { recordId: 0, text: '', demoUrl: null, audioUrl: null, result: null },
    ],
    ['SongSingSubmitResult, empty', SongSingSubmitResult.fromJson, '{}', { total: 0, success: 0 }],
    [
      'SongSingSubmitResult, full',
      SongSingSubmitResult.fromJson,
      '{"sessionId": 4, "total": 6, "success": 5}',
      { total: 6, success: 5 },
    ],
  ])('%s', (_label, fromJson, text, expected) => {
    // toEqual fails on an extra member that has a defined value, so this also proves that unread
    // input such as "sort", "segCode" or "finishedAt" does not leak into the record. Maps are
    // compared by their entries, which levelCounts relies on.
    expect(fromJson(json(text))).toEqual(expected);
  });

  // The sent label wins unless it is missing or null, because the fallback hangs on `??`. An empty
  // text is neither, so level 3 with an empty label stays empty; with `||` it would turn into
  // "三字".
  it.each([
    ['level 3 without a label', { level: 3 }, '三字'],
    ['level 7 without a label', { level: 7 }, '第7级'],
    ['an empty label', { level: 3, levelLabel: '' }, ''],
    ['a null label', { level: 4, levelLabel: null }, '四字'],
  ])('a segment set at %s is labelled %o', (_label, set, expected) => {
    expect(SongSingSet.fromJson(set).levelLabel).toBe(expected);
  });

  it('history and queue items take their label from the level but keep no level', () => {
    // The level comes as text here and as a number for the queue item; both must be read as 2
    // before the label is looked up, or the label would not be "双字".
    const history = SongSingHistoryItem.fromJson({ level: '2' });
    const queue = SongSingQueueItem.fromJson({ level: 2 });
    expect([history.levelLabel, queue.levelLabel]).toEqual(['双字', '双字']);
    // `in` sees a key even when its value is undefined, which toEqual would pass over. The result
    // is false only when neither object has the key.
    expect('level' in history || 'level' in queue).toBe(false);
  });

  // Only a JSON object counts as singing information. The list case holds a well-formed entry, yet
  // it is not unwrapped.
  it.each([
    ['missing', {}],
    ['null', { sing: null }],
    ['a list', { sing: [{ levels: [1] }] }],
    ['a text', { sing: '1,2' }],
  ])('a song whose "sing" is %s has no singing information', (_label, song) => {
    // toBeNull does not accept undefined, so a missing member must be turned into null as well.
    expect(Song.fromJson(song).sing).toBeNull();
  });
});

describe('judging a song-singing session', () => {
  // Goes through the real reader, so a null result stays null and the members not given here take
  // their defaults.
  const record = (recordId: number, result: number | null) => SongSingJudgeRecord.fromJson({ recordId, result });

  // Only null counts as open. The second row guards this: a truthiness test would count the result
  // 0 as unjudged and give 1 instead of 0. In the third row the results null, 1, null leave two
  // open.
  it.each([
    ['no records', [], 0],
    ['a record judged 0', [record(1, 0)], 0],
    ['two open of three', [record(1, null), record(2, 1), record(3, null)], 2],
  ])('with %s has %i unjudged', (_label, records, expected) => {
    // Starts from a default session and swaps in the records, since the count depends on nothing
    // else.
    const session = { ...SongSingJudgeSession.fromJson({}), records };
    expect(SongSingJudgeSession.unjudged(session)).toBe(expected);
  });

  it('withRecord replaces the record of that id and keeps the others as they are', () => {
    const a = record(1, null);
    const b = record(2, null);
    const session = { ...SongSingJudgeSession.fromJson({ sessionId: 4, level: 3 }), records: [a, b] };
    // Shares its id with b but is a separate object, so the identity checks below can tell which
    // of the two ended up in the list.
    const judged = record(2, 1);
    const next = SongSingJudgeSession.withRecord(session, judged);
    // toBe compares identity: an untouched record must be the same object, not an equal copy.
    expect(next.records[0]).toBe(a);
    expect(next.records[1]).toBe(judged);
    // Emptying the records on both sides compares everything else, here the id 4, the level 3 and
    // its label, which must carry over.
    expect({ ...next, records: [] }).toEqual({ ...session, records: [] });
    // The session passed in still holds the old record, so the replacement went into a new list
    // rather than into the existing one.
    expect(session.records[1]).toBe(b);
  });

  // Id 9 matches nothing, so the record is neither appended nor reported as an error. The caller
  // still gets a new session object, and cannot tell from its identity whether anything was
  // replaced.
  it('withRecord with an unknown id gives an equal copy', () => {
    const session = { ...SongSingJudgeSession.fromJson({ sessionId: 4 }), records: [record(1, null)] };
    const next = SongSingJudgeSession.withRecord(session, record(9, 1));
    expect(next).not.toBe(session);
    expect(next).toEqual(session);
  });
});
