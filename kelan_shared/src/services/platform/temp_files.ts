/** A path of the temporary-file registry, never to be confused with a network address. */
export type TempFilePath = string & { readonly __brand: 'TempFilePath' };

interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface TempFile {
  readonly blob: Blob;
  url: string | null;
}

/**
 * The device's temporary directory: recordings, videos and handwriting images kept in memory under virtual paths
 * such as "/kelan_rec_1718000000000.wav" until they are uploaded or the session resets.
 */
export class TempFileRegistry {
  private readonly _files = new Map<string, TempFile>();

  constructor(private readonly _urls: ObjectUrls = browserObjectUrls) {}

  /** Keeps `blob` under `path`, replacing what was there. */
  add(path: string, blob: Blob): TempFilePath {
    this.release(path);
    this._files.set(path, { blob, url: null });
    return path as TempFilePath;
  }

  has(path: string): path is TempFilePath {
    return this._files.has(path);
  }

  get paths(): readonly TempFilePath[] {
    return [...this._files.keys()] as TempFilePath[];
  }

  /** The file's content; rejects when the path holds nothing. */
  async read(path: string): Promise<Blob> {
    const file = this._files.get(path);
    if (!file) throw new Error(`No temporary file at ${path}`);
    return file.blob;
  }

  /** An address a media element can load, made once per file; nothing when the path holds nothing. */
  objectUrl(path: string): string | null {
    const file = this._files.get(path);
    if (!file) return null;
    file.url ??= this._urls.create(file.blob);
    return file.url;
  }

  release(path: string): void {
    const file = this._files.get(path);
    if (!file) return;
    if (file.url !== null) this._urls.revoke(file.url);
    this._files.delete(path);
  }

  releaseAll(): void {
    for (const path of [...this._files.keys()]) this.release(path);
  }
}

/** The application's one registry. */
export const tempFiles = new TempFileRegistry();
