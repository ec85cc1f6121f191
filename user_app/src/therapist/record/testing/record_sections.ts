import type { FakeReply, RecordedRequest } from 'kelan_shared/testing';
import { okReply, patientJson } from '../../testing/therapist_pages';

/** A month of a patient's calendar as the server sends it. */
export const calendarJson = (extra: Record<string, unknown> = {}) => ({
  today: '2026-12-26',
  days: [],
  monthCheckins: 0,
  todayCheckedIn: false,
  reminder: null,
  ...extra,
});

/** One song of the assignments, unassigned, with segments at the levels 1 and 3 only. */
export const songJson = (songId: number, name: string, extra: Record<string, unknown> = {}) => ({
  songId,
  name,
  tone: '宫',
  recommended: false,
  levelCounts: { '1': 5, '2': 0, '3': 8 },
  levels: [],
  ...extra,
});

export const assignmentsJson = (extra: Record<string, unknown> = {}) => ({
  userId: 101,
  aqGrade: null,
  suggestedLevels: [],
  songs: [],
  ...extra,
});

type SectionPath = 'calendar' | 'song-assignments' | 'song-sing';

/** Which of the calendar and song sections' calls `request` is, if any. */
export function sectionPathOf(request: RecordedRequest): SectionPath | null {
  const match = /^\/therapists\/patients\/\d+\/(calendar|song-assignments|song-sing)$/.exec(request.path);
  return (match?.[1] as SectionPath | undefined) ?? null;
}

/** The replies the record's calendar and song sections get where a test does not answer them itself. */
export function sectionReply(request: RecordedRequest): FakeReply | null {
  switch (sectionPathOf(request)) {
    case 'calendar':
      return okReply(calendarJson());
    case 'song-assignments':
      return okReply(assignmentsJson());
    case 'song-sing':
      return okReply([]);
    case null:
      return null;
  }
}

export type Answer = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** 张伟's bare record, with the sections' calls answered by `answers` where given and by the defaults above. */
export function recordWithSections(answers: Partial<Record<SectionPath, Answer>> = {}): Answer {
  return (request) => {
    const section = sectionPathOf(request);
    if (section === null) return okReply({ profile: patientJson(101, '张伟') });
    return answers[section]?.(request) ?? sectionReply(request)!;
  };
}

/** The "month" query of a calendar request. */
export const monthOf = (request: RecordedRequest) => new Map(request.query).get('month');
