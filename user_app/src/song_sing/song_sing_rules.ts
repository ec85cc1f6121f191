import type { Song, SongSingSet } from 'kelan_shared/models';
import { graphemesOf } from 'kelan_shared/widgets';

/** The lyric's font size in px: short lines large, long ones smaller, counted in user-perceived characters. */
export function lyricFontSize(text: string): 64 | 46 | 36 {
  const count = graphemesOf(text).length;
  if (count <= 4) return 64;
  return count <= 8 ? 46 : 36;
}

/** The song of the list with `songId`; the last one when a broken list repeats an id. */
export function findListedSong(songs: readonly Song[] | undefined, songId: number): Song | null {
  return songs?.findLast((song) => song.id === songId) ?? null;
}

/** The levels the therapist assigned to the song, ascending; none when the song or its singing part is missing. */
export function songSingLevels(song: Song | null): readonly number[] {
  return [...(song?.sing?.levels ?? [])].sort((a, b) => a - b);
}

/** The top bar's title: the loaded set's song and level, else the listed name, else a plain word. */
export function songSingTitle(set: SongSingSet | null, song: Song | null): string {
  if (set !== null) return `${set.songName} · ${set.levelLabel}`;
  return song?.name ?? '跟唱';
}

/** The text of the quitting dialog, by the number of segments already handed in. */
export function endDialogText(uploaded: number): string {
  return uploaded < 1 ? '这次还没有唱好的段落。' : `已经唱好的 ${uploaded} 段会交给治疗师。`;
}
