import type { MediaStore } from './store.js';
import { svgCard } from './svg_card.js';
import { type Note, toneWav } from './wav.js';

/**
 * Media made from code (tones and picture cards) for the catalogues and the demo data: declared under a
 * fixed key, rendered once per process on first use, and put into the store of every server run.
 */
interface Generated {
  readonly contentType: string;
  readonly render: () => Uint8Array;
  body?: Uint8Array;
}

const generated = new Map<string, Generated>();

function declare(key: string, contentType: string, render: () => Uint8Array): string {
  if (!generated.has(key)) generated.set(key, { contentType, render });
  return key;
}

/** A WAV of the given notes; gives its key. */
export const generatedWav = (key: string, notes: () => readonly Note[]) =>
  declare(key, 'audio/wav', () => toneWav(notes()));

/** A picture card with a large label; gives its key. */
export const generatedCard = (key: string, label: string, background: string, foreground?: string) =>
  declare(key, 'image/svg+xml', () => svgCard(label, background, foreground));

/** Puts every generated item declared so far into a server run's media. */
export function installGenerated(media: MediaStore): void {
  installGeneratedKeys(media, generated.keys());
}

/** Puts the generated items of `keys` into a server run's media, for items declared once it runs. */
export function installGeneratedKeys(media: MediaStore, keys: Iterable<string>): void {
  for (const key of keys) {
    const item = generated.get(key);
    if (!item) continue;
    item.body ??= item.render();
    media.put(key, item.contentType, item.body);
  }
}
