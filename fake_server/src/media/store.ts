import { randomBytes } from 'node:crypto';
import { ApiError } from '../envelope.js';

/** Where media are served; replies carry these paths and the app makes them absolute. */
export const MEDIA_PREFIX = '/api/media/';

/** What one account may keep in uploads at a time. */
export const MAX_UPLOAD_BYTES_PER_ACCOUNT = 200 * 1_048_576;

interface MediaItem {
  readonly contentType: string;
  readonly body: Uint8Array;
  /** The account that uploaded it; generated media have none. */
  readonly owner?: string;
}

/** Who uploads: an account of either role. */
export interface Uploader {
  readonly actor: string;
  readonly accountId: number;
}

/** A key no one can guess, in the form uploads get. */
export const randomMediaKey = (folder: string, extension: string) =>
  `${folder}/${randomBytes(12).toString('hex')}.${extension}`;

/** Generated and uploaded media of one server run, kept in memory under server-chosen keys. */
export class MediaStore {
  private readonly items = new Map<string, MediaItem>();
  private readonly bytesOf = new Map<string, number>();

  constructor(private readonly capPerAccount = MAX_UPLOAD_BYTES_PER_ACCOUNT) {}

  /** Stores generated media under its key and gives its path. */
  put(key: string, contentType: string, body: Uint8Array): string {
    this.items.set(key, { contentType, body });
    return MEDIA_PREFIX + key;
  }

  /**
   * Stores an upload under a random key, never a name the client chose, and counts it against the
   * uploader's share.
   */
  putUpload(folder: string, contentType: string, body: Uint8Array, extension: string, uploader: Uploader): string {
    const owner = `${uploader.actor}:${uploader.accountId}`;
    const kept = this.bytesOf.get(owner) ?? 0;
    if (kept + body.byteLength > this.capPerAccount) throw new ApiError(413, '上传的文件已达存储上限，暂时不能再上传');
    const key = randomMediaKey(folder, extension);
    this.items.set(key, { contentType, body, owner });
    this.bytesOf.set(owner, kept + body.byteLength);
    return key;
  }

  /** Frees an upload that nothing refers to any more; generated media stay. */
  release(key: string): void {
    const item = this.items.get(key);
    if (!item?.owner) return;
    this.items.delete(key);
    const left = (this.bytesOf.get(item.owner) ?? 0) - item.body.byteLength;
    if (left > 0) this.bytesOf.set(item.owner, left);
    else this.bytesOf.delete(item.owner);
  }

  get(key: string): MediaItem | undefined {
    return this.items.get(key);
  }

  has(key: string): boolean {
    return this.items.has(key);
  }

  /** Bytes of uploads kept in all. */
  uploadedBytes(): number {
    let total = 0;
    for (const bytes of this.bytesOf.values()) total += bytes;
    return total;
  }
}
