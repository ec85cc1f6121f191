import { randomBytes } from 'node:crypto';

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
