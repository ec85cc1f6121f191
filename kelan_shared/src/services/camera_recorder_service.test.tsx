/*
 * Tests the camera recorder service with permissions, devices, preview, recorder and time all
 * replaced through its constructor options. rig() returns the service together with logs of the
 * requested constraints, the opened streams and the created recorders, each in order of creation.
 * A recording needs init, then startRecording, then stopRecording, and many tests break that order
 * or make one step fail on purpose. Failures are compared by their user-facing message, after
 * checking that the error is a CameraRecorderException.
 */
import { render } from '@testing-library/react';
import { DefaultCameraRecorderService, type MediaRecorderLike } from './camera_recorder_service';
import { CameraRecorderException } from './media_errors';
import type { MediaKind, MediaPermissions, PermissionAnswer } from './platform/media_permissions';
import { TempFileRegistry } from './platform/temp_files';

/**
 * Label and facing are both optional so that a test can decide by which of them, if either, a
 * camera can be recognised.
 */
interface Camera {
  readonly deviceId: string;
  readonly label?: string;
  readonly facing?: 'user' | 'environment';
}

/**
 * Stands in for the browser's recorder. Its answers to start and stop come in a microtask, after
 * the call has returned, while fail() fires its events at once.
 */
class FakeRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  failsToStart: DOMException | null = null;

  constructor(readonly mimeType: string) {
    super();
  }

  start(): void {
    // Thrown before the state changes, so a recorder that refuses stays inactive and sends no
    // 'start' event.
    if (this.failsToStart) throw this.failsToStart;
    this.state = 'recording';
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }

  stop(): void {
    this.state = 'inactive';
    // The data goes out before 'stop', as with a real MediaRecorder, so whoever builds the file on
    // 'stop' already has it.
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['frames']) }));
      this.dispatchEvent(new Event('stop'));
    });
  }

  /**
   * Ends the recording without any call from the service and without data: first the error, then
   * 'stop'.
   */
  fail(error: DOMException): void {
    this.state = 'inactive';
    this.dispatchEvent(Object.assign(new Event('error'), { error }));
    this.dispatchEvent(new Event('stop'));
  }
}

interface RigOptions {
  answers?: Partial<Record<MediaKind, PermissionAnswer>>;
  cameras?: readonly Camera[];
  /**
   * Thrown exactly as given, so a test can pass a camera's DOMException or an unrelated error.
   */
  cameraFails?: unknown;
  previewFails?: boolean;
  recorderStartError?: DOMException;
}

function rig(options: RigOptions = {}) {
  const asked: MediaStreamConstraints[] = [];
  // One entry for each camera opened successfully, counting how often its track was stopped; a
  // failed request adds none.
  const streams: { stopped: number }[] = [];
  const recorders: FakeRecorder[] = [];
  // A variable and not a constant because allowPreview() clears it later, letting the same service
  // fail first and succeed on a retry.
  let previewFails = options.previewFails ?? false;
  const permissions: MediaPermissions = {
    request: async <K extends MediaKind>(kinds: readonly K[]) =>
      Object.fromEntries(kinds.map((kind) => [kind, options.answers?.[kind] ?? 'granted'])) as Record<
        K,
        PermissionAnswer
      >,
  };
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  const service = new DefaultCameraRecorderService({
    permissions,
    files,
    mediaDevices: {
      // The microphone stays in the list even when a test passes no cameras, so an empty camera
      // list does not mean an empty device list.
      enumerateDevices: async () => [
        { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' } as MediaDeviceInfo,
        ...(options.cameras ?? [{ deviceId: 'front', facing: 'user' }]).map(
          (camera) =>
            ({
              kind: 'videoinput',
              deviceId: camera.deviceId,
              label: camera.label ?? '',
              // Facing is a list, as browsers report it; an unknown facing leaves it out, so only
              // the label can identify that camera.
              getCapabilities: () => (camera.facing ? { facingMode: [camera.facing] } : {}),
            }) as unknown as MediaDeviceInfo,
        ),
      ],
      getUserMedia: async (constraints = {}) => {
        asked.push(constraints);
        if (options.cameraFails) throw options.cameraFails;
        const stream = { stopped: 0 };
        streams.push(stream);
        return { getTracks: () => [{ stop: () => stream.stopped++ }] } as unknown as MediaStream;
      },
    },
    startPreview: async () => {
      if (previewFails) throw new DOMException('The camera sent no picture', 'TimeoutError');
      return document.createElement('video');
    },
    // With MP4 as the only supported type, the tests can expect an .mp4 name and a video/mp4 blob.
    isTypeSupported: (type) => type === 'video/mp4',
    createRecorder: (_stream, mimeType) => {
      const recorder = new FakeRecorder(mimeType ?? '');
      recorder.failsToStart = options.recorderStartError ?? null;
      recorders.push(recorder);
      return recorder as unknown as MediaRecorderLike;
    },
    // Stands still, which fixes the file name at /kelan_video_1718000000000.mp4.
    now: () => 1_718_000_000_000,
    clock: () => 0,
  });
  return { service, files, asked, streams, recorders, allowPreview: () => (previewFails = false) };
}

/**
 * Gives back the very error object, so a test can check its identity; a promise that succeeds
 * gives null.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(CameraRecorderException);
  return (error as CameraRecorderException).message;
}

describe('DefaultCameraRecorderService.init', () => {
  // When both are refused, the camera's message wins. An error with an empty description is
  // reported by its name instead.
  it.each<[string, RigOptions, string]>([
    ['the camera is refused', { answers: { camera: 'denied' } }, '未获得相机权限，请在系统设置中开启后重试'],
    ['the microphone is refused', { answers: { microphone: 'denied' } }, '未获得麦克风权限，请在系统设置中开启后重试'],
    [
      'both are refused',
      { answers: { camera: 'denied', microphone: 'denied' } },
      '未获得相机权限，请在系统设置中开启后重试',
    ],
    ['there is no camera', { cameras: [] }, '未检测到可用摄像头'],
    [
      'the camera reports an error',
      { cameraFails: new DOMException('Could not start video source', 'NotReadableError') },
      '相机初始化失败：Could not start video source',
    ],
    [
      'the camera reports an error without description',
      { cameraFails: new DOMException('', 'NotReadableError') },
      '相机初始化失败：NotReadableError',
    ],
  ])('fails with its message when %s', async (_, options, message) => {
    const { service } = rig(options);
    expect(await messageOf(service.init())).toBe(message);
    // A failed init must not leave the service half ready, so recording is still refused as not
    // initialised.
    expect(await messageOf(service.startRecording())).toBe('相机未初始化，无法开始录像');
  });

  it('passes an error that is not the camera unchanged', async () => {
    const bug = new TypeError('constraints are malformed');
    const { service } = rig({ cameraFails: bug });
    // Compared by identity: an error that does not come from the camera must be neither wrapped
    // nor given a camera message.
    expect(await failure(service.init())).toBe(bug);
  });

  // The back camera comes first in both mixed lists, so simply taking the first one would fail.
  // The last case shows that a back camera is still used when there is no other.
  it.each<[string, readonly Camera[], string]>([
    [
      'a front camera known by its facing',
      [
        { deviceId: 'back', facing: 'environment' },
        { deviceId: 'front', facing: 'user' },
      ],
      'front',
    ],
    [
      'a front camera known by its label',
      [
        { deviceId: 'back', label: 'camera 0, facing back' },
        { deviceId: 'front', label: 'camera 1, facing front' },
      ],
      'front',
    ],
    ['only a back camera', [{ deviceId: 'back', facing: 'environment' }], 'back'],
  ])('chooses %s, with sound', async (_, cameras, chosen) => {
    const { service, asked } = rig({ cameras });
    await service.init();
    // Exactly one request: the camera is picked from the device list, without opening another one
    // first to find out.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ audio: true, video: { deviceId: { exact: chosen } } });
  });

  it('lets go of a camera that started but failed to show, so a retry finds it free', async () => {
    const { service, streams, allowPreview } = rig({ previewFails: true });
    expect(await messageOf(service.init())).toBe('相机初始化失败：The camera sent no picture');
    // The camera had been opened before the preview failed, so init itself has to stop it; the
    // caller never received the stream.
    expect(streams.map((stream) => stream.stopped)).toEqual([1]);
    allowPreview();
    await service.init();
    await service.startRecording();
    // The first stream was stopped once and not again, while the second is still running for the
    // recording.
    expect(streams.map((stream) => stream.stopped)).toEqual([1, 0]);
  });
});

describe('DefaultCameraRecorderService recording', () => {
  it('records into a video file of the temporary registry', async () => {
    const { service, files } = rig();
    await service.init();
    await service.startRecording();
    const path = await service.stopRecording();
    expect(path).toBe('/kelan_video_1718000000000.mp4');
    const blob = await files.read(path);
    // The size is that of the text 'frames', the six bytes the fake recorder delivers on stop.
    expect([blob.type, blob.size]).toEqual(['video/mp4', 6]);
  });

  it('refuses to stop when nothing records, also after a recording ended', async () => {
    const { service } = rig();
    await service.init();
    expect(await messageOf(service.stopRecording())).toBe('当前未在录像');
    await service.startRecording();
    await service.stopRecording();
    expect(await messageOf(service.stopRecording())).toBe('当前未在录像');
  });

  it('reports a recorder that does not start', async () => {
    const { service } = rig({ recorderStartError: new DOMException('Unsupported codec', 'NotSupportedError') });
    await service.init();
    expect(await messageOf(service.startRecording())).toBe('录像启动失败：Unsupported codec');
    // A recorder that threw on start must not count as running.
    expect(await messageOf(service.stopRecording())).toBe('当前未在录像');
  });

  it('keeps the running recording when asked to start a second one', async () => {
    const { service, files } = rig();
    await service.init();
    await service.startRecording();
    expect(await messageOf(service.startRecording())).toMatch(/^录像启动失败：/);
    // The refused second start must not disturb the first recording, whose file still arrives.
    expect(await files.read(await service.stopRecording())).toBeInstanceOf(Blob);
  });

  it('reports a recorder that failed while recording when the recording is stopped', async () => {
    const { service, recorders } = rig();
    await service.init();
    await service.startRecording();
    // Fails between start and stop, when no call is waiting for an answer, so the error has to be
    // kept until stopRecording can report it.
    recorders[0]!.fail(new DOMException('The camera was unplugged', 'UnknownError'));
    expect(await messageOf(service.stopRecording())).toBe('录像保存失败：The camera was unplugged');
  });

  it('releases the camera on dispose and forgets it', async () => {
    const { service, streams } = rig();
    await service.init();
    await service.startRecording();
    await service.dispose();
    // Disposed in the middle of a recording, the track is still stopped exactly once.
    expect(streams[0]!.stopped).toBe(1);
    expect(await messageOf(service.startRecording())).toBe('相机未初始化，无法开始录像');
  });

  it('shows an empty view before the camera starts and the live preview after', async () => {
    const { service } = rig();
    const before = render(service.buildPreview());
    // Before init there is no picture to show, so the view must take up no space.
    expect(before.container.firstElementChild).toHaveStyle({ width: '0px', height: '0px' });
    await service.init();
    // Built anew after init; the view rendered earlier is not expected to change by itself.
    const after = render(service.buildPreview());
    expect(after.container.querySelector('video')).not.toBeNull();
  });
});
