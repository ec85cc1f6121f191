/*
 * Checks the chat's display rules at their edges: when a time header appears and how it reads, and
 * the length and progress of a voice message. The functions take what they need as arguments, the
 * current time included, so no clock is faked.
 */
import type { ChatMessage } from 'kelan_shared/models';
import { hasTimeHeader, timeHeaderText, voiceLabel, voiceProgress } from './chat_rules';

/**
 * Only the time matters to these cases. A date-time string without an offset is read as local
 * time, so the expected texts hold in any time zone.
 */
const at = (text: string | null): ChatMessage => ({
  id: 1,
  sender: 'patient',
  msgType: 'text',
  content: 'x',
  audioUrl: null,
  durationSec: null,
  createdAt: text === null ? null : new Date(text),
});

describe('hasTimeHeader', () => {
  // The gap is cut to whole minutes: 299 seconds give 4 and no header, 300 give 5 and a header. An
  // earlier message gives -60.
  it.each([
    ['the first message, without a time', at(null), null, true],
    ['the first message, with a time', at('2026-12-26T10:00:00'), null, true],
    ['4:59 after the previous one', at('2026-12-26T10:04:59'), at('2026-12-26T10:00:00'), false],
    ['5:00 after the previous one', at('2026-12-26T10:05:00'), at('2026-12-26T10:00:00'), true],
    ['a later message without a time', at(null), at('2026-12-26T10:00:00'), false],
    ['after a message without a time', at('2026-12-26T11:00:00'), at(null), false],
    ['earlier than the previous one', at('2026-12-26T09:00:00'), at('2026-12-26T10:00:00'), false],
  ])('%s', (_, message, previous, expected) => {
    expect(hasTimeHeader(message, previous)).toBe(expected);
  });
});

describe('timeHeaderText', () => {
  const now = new Date('2026-12-26T15:30:00');
  // The calendar day decides, not the hours passed: 23:59 yesterday is under 16 hours before now
  // and still gets its date.
  it.each([
    ['no time', null, ''],
    ['today', new Date('2026-12-26T08:05:00'), '08:05'],
    ['just after midnight today', new Date('2026-12-26T00:00:00'), '00:00'],
    ['yesterday', new Date('2026-12-25T23:59:00'), '2026-12-25 23:59'],
    ['the same day a year before', new Date('2025-12-26T09:07:00'), '2025-12-26 09:07'],
  ])('%s', (_, createdAt, expected) => {
    expect(timeHeaderText(createdAt, now)).toBe(expected);
  });
});

describe('voiceLabel', () => {
  // Minutes do not roll over into hours: 3725 = 62 × 60 + 5.
  it.each([
    [null, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [3725, '62:05'],
  ])('%s seconds read %s', (seconds, expected) => {
    expect(voiceLabel(seconds)).toBe(expected);
  });
});

describe('voiceProgress', () => {
  // A missing or zero duration returns before the division; 5000 / 4000 = 1.25 is cut to 1.
  it.each([
    ['another message plays', false, 1000, 4000, 0],
    ['no duration yet', true, 1000, null, 0],
    ['a duration of 0', true, 1000, 0, 0],
    ['halfway', true, 2000, 4000, 0.5],
    ['a position beyond the duration', true, 5000, 4000, 1],
  ])('%s', (_, isPlaying, position, duration, expected) => {
    expect(voiceProgress(isPlaying, position, duration)).toBe(expected);
  });
});
