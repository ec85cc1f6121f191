import { formatMmSs } from 'kelan_shared/assessment';
import type { ChatMessage } from 'kelan_shared/models';
import { clamp01 } from 'kelan_shared/widgets';
import { twoDigits } from '../../widgets/two_digits';

const headerGapMinutes = 5;

/** Whether a message gets a time header: always the first, later ones only 5 whole minutes after the one before. */
export function hasTimeHeader(message: ChatMessage, previous: ChatMessage | null): boolean {
  if (previous === null) return true;
  if (message.createdAt === null || previous.createdAt === null) return false;
  const minutes = Math.trunc((message.createdAt.getTime() - previous.createdAt.getTime()) / 60_000);
  return minutes >= headerGapMinutes;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "HH:mm" for today's local date, else "yyyy-MM-dd HH:mm"; empty without a time. */
export function timeHeaderText(createdAt: Date | null, now: Date): string {
  if (createdAt === null) return '';
  const time = `${twoDigits(createdAt.getHours())}:${twoDigits(createdAt.getMinutes())}`;
  if (isSameLocalDay(createdAt, now)) return time;
  const date = `${createdAt.getFullYear()}-${twoDigits(createdAt.getMonth() + 1)}-${twoDigits(createdAt.getDate())}`;
  return `${date} ${time}`;
}

/** A voice message's length as minutes and seconds, "00:00" when the server sent none. */
export function voiceLabel(durationSec: number | null): string {
  return formatMmSs((durationSec ?? 0) * 1000);
}

/** The played fraction of a voice message: only for the one playing, once its duration is known. */
export function voiceProgress(isPlaying: boolean, positionMs: number, durationMs: number | null): number {
  if (!isPlaying || durationMs === null || durationMs <= 0) return 0;
  return clamp01(positionMs / durationMs);
}
