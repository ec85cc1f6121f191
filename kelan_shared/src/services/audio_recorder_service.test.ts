/*
 * Runs the recorder service with a real WavRecorder and a real file registry, and fakes only the
 * permission answer, the microphone and the sample capture beneath them. A test starts a
 * recording, may push samples in with speak(), then stops or cancels it and looks at the returned
 * path, the registry and the counts of released tracks and captures. speak() works only after a
 * start has got through, because that is when the capture hands over its listener.
 */
import { DefaultAudioRecorderService } from './audio_recorder_service';
import { AudioRecorderException } from './media_errors';
import type { MediaKind, MediaPermissions, PermissionAnswer } from './platform/media_permissions';
import type { PcmChunkListener } from './platform/pcm_capture';
import { TempFileRegistry } from './platform/temp_files';
import { WavRecorder } from './platform/wav_recorder';

/**
 * Gives the same answer for whichever kinds are asked about.
 */
function permissions(answer: PermissionAnswer): MediaPermissions {
  return {
    request: async <K extends MediaKind>(kinds: readonly K[]) =>
      Object.fromEntries(kinds.map((kind) => [kind, answer])) as Record<K, PermissionAnswer>,
  };
}

/** A microphone whose capture the test feeds with chunks at 48 kHz. */
function rig(options: { answer?: PermissionAnswer; micFails?: boolean } = {}) {
  const asked: MediaStreamConstraints[] = [];
  const tracks = { stopped: 0 };
  let feed: PcmChunkListener | null = null;
  const captures = { stopped: 0 };
  const recorder = new WavRecorder({
    mediaDevices: {
      getUserMedia: async (constraints = {}) => {
        // Logged before the possible failure, so refused requests count too.
        asked.push(constraints);
        if (options.micFails) throw new DOMException('busy', 'NotReadableError');
        return { getTracks: () => [{ stop: () => tracks.stopped++ }] } as unknown as MediaStream;
      },
    },
    startCapture: async (_stream, onChunk) => {
      feed = onChunk;
      return {
        // Counted apart from the tracks, so a test can tell that both the capture and the
        // microphone itself were let go.
        stop: async () => {
          captures.stopped++;
        },
      };
    },
  });
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  // Moves on by 1 ms per reading. The service reads it once per start, so the first file is named
  // with 1718000000000 and the second with 1718000000001.
  let nowMs = 1_718_000_000_000;
  const service = new DefaultAudioRecorderService({
    recorder,
    files,
    permissions: permissions(options.answer ?? 'granted'),
    now: () => nowMs++,
  });
  const speak = (seconds: number) => feed!(new Float32Array(48000 * seconds).fill(0.25), 48000);
  return { service, files, asked, tracks, captures, speak };
}

function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Reads fixed little-endian offsets, which fit a WAV file with the plain 44-byte header: channels
 * at 22, sample rate at 24, size of the sample data at 40.
 */
async function wavFacts(blob: Blob) {
  const view = new DataView(await bytesOf(blob));
  return {
    sampleRate: view.getUint32(24, true),
    channels: view.getUint16(22, true),
    dataBytes: view.getUint32(40, true),
  };
}

describe('DefaultAudioRecorderService', () => {
  it('records raw mono microphone input into a 16 kHz WAV file of the temporary registry', async () => {
    const { service, files, asked, tracks, speak } = rig();
    await service.start();
    speak(0.5);
    const path = await service.stop();
    expect(path).toBe('/kelan_rec_1718000000000.wav');
    expect(asked).toEqual([
      { audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false } },
    ]);
    // Half a second is 24000 samples at 48 kHz, which become 8000 at 16 kHz; at two bytes each
    // that makes 16000 bytes.
    expect(await wavFacts(await files.read(path!))).toEqual({ sampleRate: 16000, channels: 1, dataBytes: 16000 });
    expect(tracks.stopped).toBe(1);
  });

  it('gives nothing when stopped with no recording running', async () => {
    const { service } = rig();
    expect(await service.stop()).toBeNull();
    await service.start();
    await service.stop();
    // A finished recording is handed out once; a further stop does not return it again.
    expect(await service.stop()).toBeNull();
  });

  it.each([
    ['the microphone is not permitted', { answer: 'denied' as const }, '未获得麦克风权限，请在系统设置中开启后重试'],
    ['the microphone does not start', { micFails: true }, '录音启动失败，请重试'],
  ])('fails when %s', async (_, options, message) => {
    const { service } = rig(options);
    const error = await service.start().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AudioRecorderException);
    expect((error as Error).message).toBe(message);
    // The failed start must leave nothing behind: stop neither repeats its error nor finds a
    // recording.
    expect(await service.stop()).toBeNull();
  });

  it('discards a cancelled recording and lets the microphone go', async () => {
    const { service, files, tracks, captures, speak } = rig();
    await service.start();
    speak(0.2);
    await service.cancel();
    // Only stop, or a start that finds a recording still running, puts a file into the registry,
    // so a cancelled one leaves no path.
    expect(files.paths).toEqual([]);
    expect([tracks.stopped, captures.stopped]).toEqual([1, 1]);
    expect(await service.stop()).toBeNull();
  });

  it('names recordings started in different milliseconds differently and keeps both', async () => {
    const { service, files } = rig();
    await service.start();
    const first = await service.stop();
    await service.start();
    const second = await service.stop();
    expect(first).not.toBe(second);
    expect(files.paths).toEqual([first, second]);
  });

  it('stops a recording whose start is still under way once it has started', async () => {
    const { service, files } = rig();
    const starting = service.start();
    // Called while the start still waits for the permission answer. Without waiting for that
    // start, stop would find no recording, return null and leave the microphone running
    // afterwards.
    const stopping = service.stop();
    await starting;
    expect(await stopping).toMatch(/^\/kelan_rec_\d+\.wav$/);
    expect(files.paths).toHaveLength(1);
  });
});
