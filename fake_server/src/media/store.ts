import { randomBytes } from 'node:crypto';
import { ApiError } from '../envelope.js';

/** Where media are served; replies carry these paths and the app makes them absolute. */
export const MEDIA_PREFIX = '/api/media/';

/**
 * What an upload is for. Each kind has budgets of its own, so chat and companion traffic never crowd out
 * a patient's training recordings or assessment answers.
 */
export type UploadKind = 'training' | 'answers' | 'chat' | 'companion';

/** Bytes uploads of one kind may hold: per account, per caseload, and in the whole store. */
export interface UploadBudget {
  readonly account: number;
  readonly caseload: number;
  readonly store: number;
}

export type UploadBudgets = Readonly<Record<UploadKind, UploadBudget>>;

const MB = 1_048_576;

export const UPLOAD_BUDGETS: UploadBudgets = {
  training: { account: 100 * MB, caseload: 250 * MB, store: 500 * MB },
  answers: { account: 50 * MB, caseload: 100 * MB, store: 200 * MB },
  chat: { account: 25 * MB, caseload: 25 * MB, store: 50 * MB },
  companion: { account: 16 * MB, caseload: 32 * MB, store: 64 * MB },
};

/**
 * Companion voice messages are never read back after the reply, so a full budget drops the sender's oldest
 * ones rather than refusing the new one.
 */
const DROPS_OLDEST: ReadonlySet<UploadKind> = new Set(['companion']);

/** Who uploads: an account, and the caseload it belongs to (a therapist's own, or their patient's). */
export interface Uploader {
  readonly account: string;
  readonly caseload: string;
}

interface MediaItem {
  readonly contentType: string;
  readonly body: Uint8Array;
  /** What an upload was charged to; generated media have none. */
  readonly charged?: { readonly kind: UploadKind; readonly uploader: Uploader };
}

type Level = keyof UploadBudget;
const LEVELS: readonly Level[] = ['account', 'caseload', 'store'];

const FULL: Readonly<Record<Level, string>> = {
  account: '上传的文件已达存储上限，暂时不能再上传',
  caseload: '治疗师名下的文件已达存储上限，暂时不能再上传',
  store: '服务器存储空间已满，暂时不能再上传',
};

/** A key no one can guess, in the form uploads get. */
export const randomMediaKey = (folder: string, extension: string) =>
  `${folder}/${randomBytes(12).toString('hex')}.${extension}`;

/** Generated and uploaded media of one server run, kept in memory under server-chosen keys. */
export class MediaStore {
  private readonly items = new Map<string, MediaItem>();
  /** Bytes held by each budget's holder, under the keys `potsOf` gives. */
  private readonly used = new Map<string, number>();

  constructor(private readonly budgets: UploadBudgets = UPLOAD_BUDGETS) {}

  /** Stores generated media under its key and gives its path. */
  put(key: string, contentType: string, body: Uint8Array): string {
    this.items.set(key, { contentType, body });
    return MEDIA_PREFIX + key;
  }

  /**
   * Stores an upload under a random key, never a name the client chose, and charges it to the uploader's,
   * the caseload's and the store's budgets of its kind; a full one refuses it with a 413.
   */
  putUpload(
    kind: UploadKind,
    uploader: Uploader,
    file: {
      readonly folder: string;
      readonly contentType: string;
      readonly body: Uint8Array;
      readonly extension: string;
    },
  ): string {
    const size = file.body.byteLength;
    if (DROPS_OLDEST.has(kind)) this.dropOldest(kind, uploader, size);
    const full = this.fullLevel(kind, uploader, size);
    if (full) throw new ApiError(413, FULL[full]);
    const key = randomMediaKey(file.folder, file.extension);
    this.items.set(key, { contentType: file.contentType, body: file.body, charged: { kind, uploader } });
    for (const pot of Object.values(potsOf(kind, uploader))) this.used.set(pot, (this.used.get(pot) ?? 0) + size);
    return key;
  }

  private fullLevel(kind: UploadKind, uploader: Uploader, size: number): Level | undefined {
    const pots = potsOf(kind, uploader);
    return LEVELS.find((level) => (this.used.get(pots[level]) ?? 0) + size > this.budgets[kind][level]);
  }

  /** Frees the uploader's own oldest uploads of the kind until the new one fits or none is left. */
  private dropOldest(kind: UploadKind, uploader: Uploader, size: number): void {
    for (const [key, item] of this.items) {
      if (!this.fullLevel(kind, uploader, size)) return;
      if (item.charged?.kind === kind && item.charged.uploader.account === uploader.account) this.release(key);
    }
  }

  /** Frees an upload that nothing refers to any more; generated media stay. */
  release(key: string): void {
    const item = this.items.get(key);
    if (!item?.charged) return;
    this.items.delete(key);
    for (const pot of Object.values(potsOf(item.charged.kind, item.charged.uploader))) {
      const left = (this.used.get(pot) ?? 0) - item.body.byteLength;
      if (left > 0) this.used.set(pot, left);
      else this.used.delete(pot);
    }
  }

  get(key: string): MediaItem | undefined {
    return this.items.get(key);
  }

  has(key: string): boolean {
    return this.items.has(key);
  }

  /** Bytes of uploads kept in all, or of one kind. */
  uploadedBytes(kind?: UploadKind): number {
    const kinds = kind ? [kind] : (Object.keys(this.budgets) as UploadKind[]);
    return kinds.reduce((sum, k) => sum + (this.used.get(storePot(k)) ?? 0), 0);
  }
}

const storePot = (kind: UploadKind) => `${kind} store`;

/** The holders of the budgets an upload is charged to. */
function potsOf(kind: UploadKind, uploader: Uploader): Readonly<Record<Level, string>> {
  return {
    account: `${kind} account ${uploader.account}`,
    caseload: `${kind} caseload ${uploader.caseload}`,
    store: storePot(kind),
  };
}
