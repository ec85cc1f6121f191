/*
 * Checks the pure functions behind the page's lyric size, title, dialog text and level list with
 * small tables of inputs and expected results.
 */
import { Song, type SongSingSet } from 'kelan_shared/models';
import { endDialogText, findListedSong, lyricFontSize, songSingLevels, songSingTitle } from './song_sing_rules';

describe('lyricFontSize', () => {
  // The rows sit at the edges of the ranges: four characters give 64, five and eight give 46, nine
  // give 36. An empty line counts as zero and stays large.
  it.each([
    ['沂蒙山好', 64],
    ['芬芳美丽满', 46],
    ['人人那个都说哎哎', 46],
    ['好一朵美丽的茉莉花', 36],
    // One family emoji of seven code points and three characters: four, not ten.
    ['👨‍👩‍👧好好好', 64],
    // An e with a combining acute accent is one character.
    ['e\u0301好好好', 64],
    ['e\u0301好好好好好好好', 46],
    ['', 64],
  ])('%s is drawn at %i px', (text, size) => {
    expect(lyricFontSize(text)).toBe(size);
  });
});

const set = (songName: string, levelLabel: string): SongSingSet => ({
  songId: 301,
  songName,
  level: 1,
  levelLabel,
  segments: [],
});

/**
 * Goes through `Song.fromJson`, so a row names only the fields it is about; `json` is spread last
 * and can replace the id.
 */
const song = (json: Record<string, unknown>): Song => Song.fromJson({ id: 301, name: '茉莉花', ...json });

describe('songSingTitle', () => {
  it.each<[string, SongSingSet | null, Song | null, string]>([
    ['the loaded set wins over the list', set('茉莉花（新）', '三字'), song({}), '茉莉花（新） · 三字'],
    ['before a set, the listed name', null, song({}), '茉莉花'],
    ['a song missing from the list', null, null, '跟唱'],
  ])('%s', (_, loaded, listed, title) => {
    expect(songSingTitle(loaded, listed)).toBe(title);
  });
});

describe('endDialogText', () => {
  it.each([
    [0, '这次还没有唱好的段落。'],
    [1, '已经唱好的 1 段会交给治疗师。'],
    [2, '已经唱好的 2 段会交给治疗师。'],
  ])('after %i uploads reads %s', (uploaded, text) => {
    expect(endDialogText(uploaded)).toBe(text);
  });
});

describe('the levels of a listed song', () => {
  it('come from the last song with the id, in ascending order', () => {
    // Id 301 appears first and last. The last entry wins, and its levels 5, 1, 3 come out as 1, 3,
    // 5.
    const songs = [song({ sing: { levels: [1] } }), song({ id: 302 }), song({ sing: { levels: [5, 1, 3] } })];
    expect(songSingLevels(findListedSong(songs, 301))).toEqual([1, 3, 5]);
  });

  it.each<[string, readonly Song[] | undefined]>([
    ['a list not loaded', undefined],
    ['a song not in the list', [song({ id: 302, sing: { levels: [1] } })]],
    ['a song without a singing part', [song({})]],
  ])('are none for %s', (_, songs) => {
    expect(songSingLevels(findListedSong(songs, 301))).toEqual([]);
  });
});
