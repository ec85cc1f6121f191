import { type SongAssignmentSong, type SongAssignments, songSingLevelLabel } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family, futureHolder } from 'kelan_shared/state';
import { songSingApiProvider } from '../../providers/services';

/** The patient's songs with their assigned levels; a save changes only the card that sent it. */
export class SongAssignmentsNotifier extends AsyncNotifier<SongAssignments> {
  constructor(private readonly userId: number) {
    super();
  }

  build(): Promise<SongAssignments> {
    return this.ref.watch(songSingApiProvider).assignments(this.userId);
  }

  /** Assigns `levels` of one song (none cancels it); gives the song's levels as now saved. */
  async saveAssignment(songId: number, levels: readonly number[]): Promise<readonly number[]> {
    const reply = await this.ref.read(songSingApiProvider).saveAssignment(this.userId, songId, levels);
    return savedFromReply(reply, songId, levels);
  }
}

/** Loaded when the record first shows them, kept until it is left. */
export const songAssignmentsProvider = family((userId: number) =>
  asyncNotifierHolder(() => new SongAssignmentsNotifier(userId), { lifetime: 'autoDispose' }),
);

/** The patient's recent song-singing sessions, newest first as the server orders them. */
export const songSingHistoryProvider = family((userId: number) =>
  futureHolder((ref) => ref.watch(songSingApiProvider).patientHistory(userId), { lifetime: 'autoDispose' }),
);

/** The levels a card offers, in the order of its chips. */
export const songSingLevels = [1, 2, 3, 4, 5] as const;

/** How many segments `song` has at `level`; 0 for a level the server does not count. */
export const levelCount = (song: SongAssignmentSong, level: number) => song.levelCounts.get(level) ?? 0;

/**
 * "AQ 分级：" and the grade (or "暂无 WAB 评估"), then the suggested levels' labels.
 * @example summaryLine({ aqGrade: '中度', suggestedLevels: [2, 3] }) // "AQ 分级：中度 · 建议 双字、三字"
 */
export function summaryLine({ aqGrade, suggestedLevels }: Pick<SongAssignments, 'aqGrade' | 'suggestedLevels'>) {
  const grade = aqGrade === null ? '暂无 WAB 评估' : `AQ 分级：${aqGrade}`;
  if (suggestedLevels.length === 0) return grade;
  return `${grade} · 建议 ${suggestedLevels.map(songSingLevelLabel).join('、')}`;
}

/**
 * What a card starts with picked: the assigned levels, or the suggested ones for a song not yet assigned, each
 * only while the song has segments at that level.
 */
export function firstPicked(song: SongAssignmentSong, suggestedLevels: readonly number[]): ReadonlySet<number> {
  const start = song.levels.length > 0 ? song.levels : suggestedLevels;
  return new Set(start.filter((level) => levelCount(song, level) >= 1));
}

/** The card's button apart from its busy flag: cancelling once every level of an assigned song is unpicked. */
export function assignButton(picked: ReadonlySet<number>, saved: readonly number[]) {
  return {
    label: picked.size === 0 && saved.length > 0 ? '取消指派' : '保存指派',
    // Nothing picked and nothing assigned: there is nothing to save or to cancel.
    canPress: picked.size > 0 || saved.length > 0,
  };
}

/** The picked levels as the server takes them, ascending. */
export const levelsToSend = (picked: ReadonlySet<number>) => [...picked].sort((a, b) => a - b);

/** The song's levels as the save's reply lists them, else the levels just sent. */
export function savedFromReply(reply: SongAssignments, songId: number, sent: readonly number[]): readonly number[] {
  return reply.songs.find((song) => song.songId === songId)?.levels ?? sent;
}
