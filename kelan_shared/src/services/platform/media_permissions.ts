export type MediaKind = 'camera' | 'microphone';
export type PermissionAnswer = 'granted' | 'denied';

/** The runtime permission service for the camera and the microphone. */
export interface MediaPermissions {
  /** Asks for all `kinds` in one request where the answer is still open, prompting the user. */
  request<K extends MediaKind>(kinds: readonly K[]): Promise<Record<K, PermissionAnswer>>;
}

type KnownState = PermissionState | 'unknown';
type ProbeResult = 'granted' | 'refused' | 'unavailable';

export interface MediaPermissionsEnv {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/** Reads the Permissions API where it answers; otherwise, or while the answer is open, asks through getUserMedia. */
export class BrowserMediaPermissions implements MediaPermissions {
  private readonly _env: MediaPermissionsEnv;

  constructor(env?: MediaPermissionsEnv) {
    this._env = env ?? { mediaDevices: navigator.mediaDevices, permissions: navigator.permissions };
  }

  async request<K extends MediaKind>(kinds: readonly K[]): Promise<Record<K, PermissionAnswer>> {
    const answers = {} as Record<K, PermissionAnswer>;
    const open: K[] = [];
    for (const kind of kinds) {
      const state = await this._state(kind);
      if (state === 'granted' || state === 'denied') answers[kind] = state;
      else open.push(kind);
    }
    if (open.length === 0) return answers;
    const together = await this._probe(open);
    // A missing or busy device is not a refusal; starting it reports that failure.
    if (together !== 'refused' || open.length === 1) {
      for (const kind of open) answers[kind] = together === 'refused' ? 'denied' : 'granted';
      return answers;
    }
    // One refusal of both: find out which of them was refused.
    for (const kind of open) {
      const state = await this._state(kind);
      if (state === 'granted' || state === 'denied') answers[kind] = state;
      else answers[kind] = (await this._probe([kind])) === 'refused' ? 'denied' : 'granted';
    }
    return answers;
  }

  private async _state(kind: MediaKind): Promise<KnownState> {
    try {
      const status = await this._env.permissions?.query({ name: kind as PermissionName });
      return status?.state ?? 'unknown';
    } catch {
      return 'unknown';
    }
  }

  private async _probe(kinds: readonly MediaKind[]): Promise<ProbeResult> {
    const mediaDevices = this._env.mediaDevices;
    if (!mediaDevices) return 'unavailable';
    try {
      const stream = await mediaDevices.getUserMedia({
        audio: kinds.includes('microphone'),
        video: kinds.includes('camera'),
      });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      return isRefusal(error) ? 'refused' : 'unavailable';
    }
  }
}

function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}
