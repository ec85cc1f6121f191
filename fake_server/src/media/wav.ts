import type { Tone } from '../rules_patient.js';

/** A note of a generated melody: frequency in Hz (0 for a rest) and length in ms. */
export interface Note {
  readonly hz: number;
  readonly ms: number;
}

const SAMPLE_RATE = 16_000;

/** A 16 kHz 16-bit mono WAV of sine tones with short fades, so notes do not click. */
export function toneWav(notes: readonly Note[]): Uint8Array {
  const samples = notes.reduce((n, note) => n + Math.round((note.ms / 1000) * SAMPLE_RATE), 0);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples * 2, 40);
  let offset = 44;
  for (const note of notes) {
    const count = Math.round((note.ms / 1000) * SAMPLE_RATE);
    const fade = Math.min(160, Math.floor(count / 4));
    for (let i = 0; i < count; i++) {
      const envelope = Math.min(1, i / fade, (count - i) / fade);
      const value = note.hz > 0 ? Math.sin((2 * Math.PI * note.hz * i) / SAMPLE_RATE) * 0.4 * envelope : 0;
      buffer.writeInt16LE(Math.round(value * 32767), offset);
      offset += 2;
    }
  }
  return new Uint8Array(buffer);
}

/** The pentatonic scale the five tones are named after (C D E G A), for generated melodies. */
export const PENTATONIC_HZ = { 宫: 261.63, 商: 293.66, 角: 329.63, 徵: 392.0, 羽: 440.0 } as const;

const SCALE = [PENTATONIC_HZ.宫, PENTATONIC_HZ.商, PENTATONIC_HZ.角, PENTATONIC_HZ.徵, PENTATONIC_HZ.羽];
const TONE_INDEX: Readonly<Record<Tone, number>> = { 宫: 0, 商: 1, 角: 2, 徵: 3, 羽: 4 };
const CONTOUR = [0, 1, 2, 1, 0, -1, 0, 2, 1, 0];

/** The pentatonic note `step` places above (or below) the tone's own note. */
function note(tone: Tone, step: number): number {
  const index = TONE_INDEX[tone] + step;
  const octave = Math.floor(index / 5);
  return (SCALE[((index % 5) + 5) % 5] ?? 261.63) * 2 ** octave;
}

const syllables = (text: string) => [...text].filter((ch) => /\p{L}|\p{N}/u.test(ch)).length;

export type Voice = 'hum' | 'sing' | 'chant' | 'speech';

/** A melody of one note per syllable around the tone: sung, hummed, chanted on two notes or spoken flat. */
export function phraseNotes(tone: Tone, text: string, voice: Voice, seed = 0): Note[] {
  const count = Math.max(1, syllables(text));
  return Array.from({ length: count }, (_, i): Note => {
    const contour = CONTOUR[(i + seed) % CONTOUR.length] ?? 0;
    const last = i === count - 1;
    switch (voice) {
      case 'hum':
        return { hz: note(tone, contour), ms: last ? 700 : 380 };
      case 'sing':
        return { hz: note(tone, contour), ms: last ? 650 : 360 };
      case 'chant':
        return { hz: note(tone, i % 2), ms: last ? 450 : 280 };
      default:
        return { hz: note(tone, -5 + (i % 2)), ms: last ? 320 : 220 };
    }
  });
}

export const notesMs = (notes: readonly Note[]) => notes.reduce((sum, n) => sum + n.ms, 0);
