/*
 * Checks the pure rules behind a song's card: what starts out picked, what the button says, what
 * is sent and what counts as saved afterwards. The models are built from JSON fixtures, and
 * nothing is rendered or requested.
 */
import { SongAssignmentSong, SongAssignments } from 'kelan_shared/models';
import { assignButton, firstPicked, levelsToSend, savedFromReply, summaryLine } from './song_sing_assignments';
import { assignmentsJson, songJson } from './testing/record_sections';

/**
 * The cases below rely on this song having segments at levels 1 and 3 and none at level 2.
 */
const song = (extra: Record<string, unknown>) => SongAssignmentSong.fromJson(songJson(301, '茉莉花', extra));

describe('firstPicked', () => {
  it.each([
    ['an assigned song keeps its levels', { levels: [1, 3] }, [2], [1, 3]],
    ['an assigned song ignores the suggestions', { levels: [1] }, [3], [1]],
    ['an unassigned song takes the suggestions', { levels: [] }, [1, 3], [1, 3]],
    ['a suggested level without segments is dropped', { levels: [] }, [2, 3], [3]],
    ['an assigned level without segments is dropped', { levels: [2, 3] }, [], [3]],
    ['nothing assigned nor suggested', { levels: [] }, [], []],
  ])('%s', (_case, extra, suggested, picked) => {
    // A set keeps insertion order, so sorting makes the comparison independent of it.
    expect([...firstPicked(song(extra), suggested)].sort()).toEqual(picked);
  });
});

describe('assignButton', () => {
  // The label turns to cancelling only in the second row, where nothing is picked but levels are
  // saved; the first row has neither and cannot be pressed.
  it.each([
    [[], [], '保存指派', false],
    [[], [1, 3], '取消指派', true],
    [[3], [], '保存指派', true],
    [[3], [1, 3], '保存指派', true],
  ])('picked %j with %j saved reads %s, pressable: %s', (picked, saved, label, canPress) => {
    expect(assignButton(new Set(picked), saved)).toEqual({ label, canPress });
  });
});

it('sends the picked levels ascending', () => {
  expect(levelsToSend(new Set([5, 1, 3]))).toEqual([1, 3, 5]);
});

describe('summaryLine', () => {
  // Suggestions keep the order given, and level 7, beyond the five offered, still gets a label.
  it.each([
    [null, [], '暂无 WAB 评估'],
    [null, [1], '暂无 WAB 评估 · 建议 单字'],
    ['中度', [], 'AQ 分级：中度'],
    ['中度', [3, 2, 7], 'AQ 分级：中度 · 建议 三字、双字、第7级'],
  ])('grade %s with the suggestions %j', (aqGrade, suggestedLevels, line) => {
    expect(summaryLine({ aqGrade, suggestedLevels })).toBe(line);
  });
});

describe('savedFromReply', () => {
  // The reply lists song 301 with level 1 alone, so that wins over the 1 and 3 sent; song 302 is
  // absent and falls back to them.
  const reply = SongAssignments.fromJson(assignmentsJson({ songs: [songJson(301, '茉莉花', { levels: [1] })] }));
  it.each([
    ['the song as the reply lists it', 301, [1]],
    ['the levels sent when the reply lists no such song', 302, [1, 3]],
  ])('%s', (_case, songId, saved) => {
    expect(savedFromReply(reply, songId, [1, 3])).toEqual(saved);
  });
});
