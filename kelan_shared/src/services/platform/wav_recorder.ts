import { type PcmCapture, type StartPcmCapture, startPcmCapture } from './pcm_capture';
import { encodeWav, PcmBuffer, PcmResampler } from './wav';

const wavSampleRate = 16000;

/** Raw microphone input: the recording should hold what was said, not what the browser made of it. */
const microphoneConstraints: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly capture: PcmCapture;
  readonly pcm: PcmBuffer;
}

export interface FinishedRecording {
  readonly path: string;
  readonly wav: Blob;
}

export interface WavRecorderEnv {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly startCapture?: StartPcmCapture;
}

/** The microphone recorder: 16 kHz, 16-bit, mono WAV. One recording at a time. */
export class WavRecorder {
  private readonly _mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  private readonly _startCapture: StartPcmCapture;
  /** The running recording, or its start while that is still under way. */
  private _session: Promise<Session | null> | null = null;

  constructor(env: WavRecorderEnv = {}) {
    this._mediaDevices = 'mediaDevices' in env ? env.mediaDevices : navigator.mediaDevices;
    this._startCapture = env.startCapture ?? startPcmCapture;
  }

  /** Starts recording for `path`; rejects with the platform's error when the microphone does not start. */
  async start(path: string): Promise<void> {
    const opening = this._open(path);
    const session = opening.catch(() => null);
    this._session = session;
    try {
      await opening;
    } catch (error) {
      if (this._session === session) this._session = null;
      throw error;
    }
  }

  /** Ends the recording and gives its WAV file; nothing when none runs. */
  async stop(): Promise<FinishedRecording | null> {
    const session = await this._take();
    if (!session) return null;
    await this._close(session);
    return {
      path: session.path,
      wav: new Blob([encodeWav(session.pcm.toInt16Array(), wavSampleRate)], { type: 'audio/wav' }),
    };
  }

  /** Ends the recording and throws its samples away. */
  async cancel(): Promise<void> {
    const session = await this._take();
    if (session) await this._close(session);
  }

  private async _open(path: string): Promise<Session> {
    if (!this._mediaDevices) throw new DOMException('No media devices here', 'NotSupportedError');
    const stream = await this._mediaDevices.getUserMedia({ audio: microphoneConstraints });
    try {
      const pcm = new PcmBuffer();
      let resampler: PcmResampler | null = null;
      const capture = await this._startCapture(stream, (samples, sampleRate) => {
        resampler ??= new PcmResampler(sampleRate, wavSampleRate);
        pcm.push(resampler.push(samples));
      });
      return { path, stream, capture, pcm };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  private async _take(): Promise<Session | null> {
    const session = this._session;
    this._session = null;
    return session ? await session : null;
  }

  private async _close(session: Session): Promise<void> {
    try {
      await session.capture.stop();
    } finally {
      stopTracks(session.stream);
    }
  }
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
