/*
 * Records the device's camera and microphone into a temporary video file. The calls go in order:
 * init gets permission, picks a camera and keeps its stream and preview as the controller;
 * startRecording runs a recorder on that stream; stopRecording waits for the recorder's stop
 * event, joins the chunks and adds the blob to the file registry. The controller and the recording
 * are the state that changes, and null in either means not started. A DOMException from
 * getUserMedia, the preview or the recorder leaves as a CameraRecorderException with a Chinese
 * prefix and the original as its cause.
 */
import { type MediaView, mediaElementView } from './media_element_view';
import { CameraRecorderException } from './media_errors';
import { BrowserMediaPermissions, type MediaPermissions } from './platform/media_permissions';
import { type TempFilePath, type TempFileRegistry, tempFiles } from './platform/temp_files';
import { stopTracks } from './platform/wav_recorder';
import { withWebmDuration } from './platform/webm_duration';

export interface CameraRecorderService {
  /** Asks for the camera and the microphone, chooses the front camera and starts it. */
  init(): Promise<void>;
  /** The live preview once the camera has started; an empty view before. */
  buildPreview(): MediaView;
  startRecording(): Promise<void>;
  /** Stops the recording and gives its video file. */
  stopRecording(): Promise<TempFilePath>;
  /**
   * Lets go of the camera and drops a running recording without saving it; init may be called
   * again afterwards.
   */
  dispose(): Promise<void>;
}

export type MediaRecorderLike = Pick<
  MediaRecorder,
  'start' | 'stop' | 'state' | 'mimeType' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Each part is optional; the constructor puts the browser's own in place of a missing one, so a
 * test can replace just what it needs.
 */
export interface CameraRecorderEnv {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  readonly permissions?: MediaPermissions;
  readonly files?: TempFileRegistry;
  /** Shows the stream in a video element and resolves once its first frame's size is known. */
  readonly startPreview?: (stream: MediaStream) => Promise<HTMLVideoElement>;
  readonly isTypeSupported?: (mimeType: string) => boolean;
  /**
   * A null `mimeType` means that no listed type is supported and leaves the format to the browser.
   */
  readonly createRecorder?: (stream: MediaStream, mimeType: string | null) => MediaRecorderLike;
  /** Wall-clock milliseconds, for file names. */
  readonly now?: () => number;
  /** Monotonic milliseconds, for the recording's length. */
  readonly clock?: () => number;
}

interface Controller {
  readonly stream: MediaStream;
  readonly preview: HTMLVideoElement;
}

interface Recording {
  readonly recorder: MediaRecorderLike;
  readonly chunks: Blob[];
  /**
   * Read from the monotonic clock at the recorder's start event, so the time the recorder needs to
   * get going does not count as video.
   */
  readonly startedAt: number;
  /** Settles when the recorder has stopped, with its error when it failed. */
  readonly stopped: Promise<{ readonly error: unknown; readonly stoppedAt: number }>;
}

/** MP4 first, as the server and other players read it best; WebM where the recorder can only write that. */
const videoTypes = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

/** A "medium" picture, enough for a face and a mouth, small enough to upload. */
const videoSize = { width: { ideal: 720 }, height: { ideal: 480 } };

/**
 * A stream that gives no metadata within these ten seconds makes init fail and release the camera
 * instead of waiting forever.
 */
const previewTimeoutMs = 10_000;

export class DefaultCameraRecorderService implements CameraRecorderService {
  private readonly _mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  private readonly _permissions: MediaPermissions;
  private readonly _files: TempFileRegistry;
  private readonly _startPreview: (stream: MediaStream) => Promise<HTMLVideoElement>;
  private readonly _isTypeSupported: (mimeType: string) => boolean;
  private readonly _createRecorder: (stream: MediaStream, mimeType: string | null) => MediaRecorderLike;
  private readonly _now: () => number;
  private readonly _clock: () => number;
  private _controller: Controller | null = null;
  private _recording: Recording | null = null;

  constructor(env: CameraRecorderEnv = {}) {
    this._mediaDevices = env.mediaDevices ?? navigator.mediaDevices;
    this._permissions = env.permissions ?? new BrowserMediaPermissions();
    this._files = env.files ?? tempFiles;
    this._startPreview = env.startPreview ?? startVideoPreview;
    this._isTypeSupported = env.isTypeSupported ?? ((type) => MediaRecorder.isTypeSupported(type));
    this._createRecorder =
      env.createRecorder ?? ((stream, mimeType) => new MediaRecorder(stream, mimeType ? { mimeType } : undefined));
    this._now = env.now ?? Date.now;
    // Wrapped because `performance.now` needs `performance` as its receiver and throws when called
    // detached.
    this._clock = env.clock ?? (() => performance.now());
  }

  async init(): Promise<void> {
    if (this._controller) return;
    // Permission comes before the device list because browsers hide ids and labels until it is
    // granted, and the choice of the front camera relies on them.
    const answers = await this._permissions.request(['camera', 'microphone']);
    if (answers.camera !== 'granted') throw new CameraRecorderException('未获得相机权限，请在系统设置中开启后重试');
    if (answers.microphone !== 'granted')
      throw new CameraRecorderException('未获得麦克风权限，请在系统设置中开启后重试');
    const cameras = (await this._mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    if (cameras.length === 0) throw new CameraRecorderException('未检测到可用摄像头');
    const camera = cameras.find(isFrontFacing) ?? cameras[0]!;
    // Without a granted permission the browser hides device ids; then ask for the front camera by facing.
    const video = camera.deviceId
      ? { ...videoSize, deviceId: { exact: camera.deviceId } }
      : { ...videoSize, facingMode: 'user' };
    // Declared outside the try so that the catch can stop the tracks when the preview fails after
    // getUserMedia has succeeded.
    let stream: MediaStream | null = null;
    try {
      stream = await this._mediaDevices.getUserMedia({ video, audio: true });
      const preview = await this._startPreview(stream);
      this._controller = { stream, preview };
    } catch (error) {
      // A half-started camera stays busy for the next try unless it is let go here.
      if (stream) stopTracks(stream);
      throw cameraFailure('相机初始化失败：', error);
    }
  }

  buildPreview(): MediaView {
    return mediaElementView(this._controller?.preview ?? null);
  }

  async startRecording(): Promise<void> {
    const controller = this._controller;
    if (!controller) throw new CameraRecorderException('相机未初始化，无法开始录像');
    try {
      // Thrown inside the try so that it too leaves as a CameraRecorderException with the start
      // prefix.
      if (this._recording) throw new DOMException('A video recording is already running', 'InvalidStateError');
      this._recording = await this._record(controller.stream);
    } catch (error) {
      throw cameraFailure('录像启动失败：', error);
    }
  }

  async stopRecording(): Promise<TempFilePath> {
    const recording = this._recording;
    if (!recording) throw new CameraRecorderException('当前未在录像');
    // Cleared before the wait, so a recording that fails to stop does not block the next
    // startRecording.
    this._recording = null;
    let outcome: { readonly error: unknown; readonly stoppedAt: number };
    try {
      // A recorder may have ended by itself, for example when its tracks ended; it is then
      // inactive and only the wait for `stopped` remains.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      outcome = await recording.stopped;
    } catch (error) {
      throw cameraFailure('录像保存失败：', error);
    }
    if (outcome.error !== null) throw cameraFailure('录像保存失败：', outcome.error);
    // The length runs between the two recorder events, not between the method calls: a start at
    // 2000 and a stop at 7500 give 5500 ms.
    return this._save(recording, outcome.stoppedAt - recording.startedAt);
  }

  async dispose(): Promise<void> {
    const recording = this._recording;
    this._recording = null;
    // The recorder is stopped while its tracks still run; its remaining chunks go to a recording
    // that nothing reads any more.
    if (recording && recording.recorder.state !== 'inactive') recording.recorder.stop();
    const controller = this._controller;
    this._controller = null;
    if (controller) {
      stopTracks(controller.stream);
      controller.preview.srcObject = null;
    }
  }

  /**
   * Resolves only once the recorder has really started. All listeners are attached before `start`,
   * so no early event is missed.
   */
  private async _record(stream: MediaStream): Promise<Recording> {
    const mimeType = videoTypes.find((type) => this._isTypeSupported(type)) ?? null;
    const recorder = this._createRecorder(stream, mimeType);
    const chunks: Blob[] = [];
    let error: unknown = null;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    recorder.addEventListener('error', (event) => {
      // Only kept here; the stop event that follows an error passes it on through `stopped`, so
      // the outcome is settled in one place.
      error = (event as ErrorEvent).error ?? new DOMException('The recorder failed', 'UnknownError');
    });
    const stopped = new Promise<{ error: unknown; stoppedAt: number }>((resolve) => {
      recorder.addEventListener('stop', () => resolve({ error, stoppedAt: this._clock() }), { once: true });
    });
    const startedAt = await new Promise<number>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(this._clock()), { once: true });
      // A stop before the start event rejects the start. After a normal start this rejection comes
      // too late to have any effect, as the promise is already resolved.
      void stopped.then(() => reject(error ?? new DOMException('The recorder stopped at once', 'UnknownError')));
      // Asks for a chunk about every second, so data arrives during the recording and not in one
      // piece at the end.
      recorder.start(1000);
    });
    return { recorder, chunks, startedAt, stopped };
  }

  private async _save(recording: Recording, durationMs: number): Promise<TempFilePath> {
    // Drops the codecs: 'video/mp4;codecs=avc1' becomes 'video/mp4'. A recorder that names no type
    // counts as WebM.
    const type = (recording.recorder.mimeType || 'video/webm').split(';')[0]!;
    const isWebm = type === 'video/webm';
    let blob = new Blob(recording.chunks, { type });
    if (isWebm) {
      // The duration is written into the file's own bytes, so the joined blob must first be read
      // into memory.
      const bytes = new Uint8Array(await blob.arrayBuffer());
      blob = new Blob([withWebmDuration(bytes, durationMs) as Uint8Array<ArrayBuffer>], { type });
    }
    return this._files.add(`/kelan_video_${this._now()}.${isWebm ? 'webm' : 'mp4'}`, blob);
  }
}

function isFrontFacing(device: MediaDeviceInfo): boolean {
  try {
    // Called optionally because not every browser has `getCapabilities`; without it the label
    // decides, so 'camera2 1, facing front' matches.
    const capabilities = (device as InputDeviceInfo).getCapabilities?.();
    if (capabilities?.facingMode?.includes('user')) return true;
  } catch {
    // Some browsers list devices whose capabilities cannot be read; the label may still tell.
  }
  return /front|user|前置/i.test(device.label);
}

/** A camera error becomes the service's error with its description, or its code; others pass unchanged. */
function cameraFailure(prefix: string, error: unknown): unknown {
  // OverconstrainedError is also matched by name, since some browsers do not derive it from
  // DOMException.
  const isDeviceError =
    error instanceof DOMException || (error instanceof Error && error.name === 'OverconstrainedError');
  if (!isDeviceError) return error;
  return new CameraRecorderException(prefix + (error.message || error.name), { cause: error });
}

function startVideoPreview(stream: MediaStream): Promise<HTMLVideoElement> {
  const preview = document.createElement('video');
  // Muted so that autoplay policies let it start and the microphone is not played back through the
  // speaker.
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  preview.style.width = '100%';
  preview.style.height = '100%';
  preview.style.objectFit = 'cover';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new DOMException('The camera sent no picture', 'TimeoutError')),
      previewTimeoutMs,
    );
    // Both outcomes pass through here, so a late timeout or error cannot clear the source of a
    // preview already handed out.
    const done = () => {
      clearTimeout(timer);
      preview.removeEventListener('loadedmetadata', onReady);
      preview.removeEventListener('error', onError);
    };
    const onReady = () => {
      done();
      resolve(preview);
    };
    // Detaches the stream but leaves its tracks running; init owns them and stops them in its
    // catch.
    const fail = (error: unknown) => {
      done();
      preview.srcObject = null;
      reject(error);
    };
    const onError = () => fail(new DOMException(preview.error?.message || 'The preview failed', 'NotReadableError'));
    preview.addEventListener('loadedmetadata', onReady);
    preview.addEventListener('error', onError);
    preview.srcObject = stream;
    // A refused play is ignored because readiness depends on the metadata event, and the mounted
    // view calls play again.
    void preview.play().catch(() => {});
  });
}
