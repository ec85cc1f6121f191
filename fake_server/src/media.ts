import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { notFound } from './envelope.js';
import type { Env } from './guard.js';

/** Where media are served; replies carry these paths and the app makes them absolute. */
export const MEDIA_PREFIX = '/api/media/';

interface MediaItem {
  readonly contentType: string;
  readonly body: Uint8Array;
}

/** Generated and uploaded media of one server run, kept in memory under server-chosen keys. */
export class MediaStore {
  private readonly items = new Map<string, MediaItem>();

  /** Stores media under a fixed key (seed media) and gives its path. */
  put(key: string, contentType: string, body: Uint8Array): string {
    this.items.set(key, { contentType, body });
    return MEDIA_PREFIX + key;
  }

  /** Stores an upload under a random key, never a name the client chose. */
  putUpload(folder: string, contentType: string, body: Uint8Array, extension: string): string {
    const key = `${folder}/${randomBytes(12).toString('hex')}.${extension}`;
    this.items.set(key, { contentType, body });
    return key;
  }

  get(key: string): MediaItem | undefined {
    return this.items.get(key);
  }

  has(key: string): boolean {
    return this.items.has(key);
  }
}

export function mediaRoutes(media: () => MediaStore) {
  const routes = new Hono<Env>();
  routes.get('/*', (c) => {
    const key = decodeURIComponent(c.req.path.slice(MEDIA_PREFIX.length));
    const item = media().get(key);
    if (!item) throw notFound('媒体不存在');
    return c.body(item.body as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': item.contentType,
      'Cache-Control': 'no-store',
    });
  });
  return routes;
}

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

/** A simple picture as SVG: a coloured card with a large label, for image questions and covers. */
export function svgCard(label: string, background: string, foreground = '#ffffff'): Uint8Array {
  const escaped = label.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" rx="32" fill="${background}"/>
<text x="240" y="200" font-size="72" font-family="Noto Sans SC, sans-serif" font-weight="700" text-anchor="middle" fill="${foreground}">${escaped}</text>
</svg>`;
  return new TextEncoder().encode(svg);
}
