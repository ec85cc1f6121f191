import { type MediaStore, type Note, PENTATONIC_HZ, svgCard, toneWav } from './media.js';
import type { Tone } from './rules_patient.js';

/** Generated media of the patient areas, made once per process and put into every server's store. */
interface Generated {
  readonly contentType: string;
  readonly body: Uint8Array;
}

const generated = new Map<string, Generated>();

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

function generate(key: string, contentType: string, make: () => Uint8Array): string {
  if (!generated.has(key)) generated.set(key, { contentType, body: make() });
  return key;
}

/** A WAV of the given notes under a fixed key; gives the key. */
export const wavMedia = (key: string, notes: () => Note[]) => generate(key, 'audio/wav', () => toneWav(notes()));

/** A cover picture under a fixed key; gives the key. */
export const cardMedia = (key: string, label: string, background: string) =>
  generate(key, 'image/svg+xml', () => svgCard(label, background));

/** Copies every generated item into a server's media store. */
export function installGenerated(media: MediaStore): void {
  for (const [key, item] of generated) media.put(key, item.contentType, item.body);
}
