/** A running capture of a microphone stream as float samples at the audio context's rate. */
export interface PcmCapture {
  /** Delivers what is still buffered, then releases the audio graph. */
  stop(): Promise<void>;
}

export type PcmChunkListener = (samples: Float32Array, sampleRate: number) => void;

export type StartPcmCapture = (stream: MediaStream, onChunk: PcmChunkListener) => Promise<PcmCapture>;

const processorName = 'kelan-pcm-capture';

/** How long `stop` waits for the worklet's last block before giving up on it. */
const flushTimeoutMs = 300;

/** Captures through an AudioWorklet, or a ScriptProcessor where worklets are missing. */
export const startPcmCapture: StartPcmCapture = async (stream, onChunk) => {
  const context = new AudioContext();
  try {
    // Without a user gesture the context may start suspended; waiting here could hang.
    void context.resume().catch(() => {});
    const source = context.createMediaStreamSource(stream);
    const silence = context.createGain();
    silence.gain.value = 0;
    silence.connect(context.destination);
    const rate = context.sampleRate;
    const worklet = await workletNode(context);
    if (worklet) {
      let onFlushed: (() => void) | null = null;
      worklet.port.onmessage = (event: MessageEvent<Float32Array | 'flushed'>) => {
        if (event.data === 'flushed') onFlushed?.();
        else onChunk(event.data, rate);
      };
      source.connect(worklet).connect(silence);
      return {
        stop: async () => {
          await new Promise<void>((resolve) => {
            onFlushed = resolve;
            setTimeout(resolve, flushTimeoutMs);
            worklet.port.postMessage('flush');
          });
          worklet.port.onmessage = null;
          source.disconnect();
          await context.close();
        },
      };
    }
    const processor = context.createScriptProcessor(4096, 1, 1);
    processor.onaudioprocess = (event) => onChunk(event.inputBuffer.getChannelData(0).slice(), rate);
    source.connect(processor).connect(silence);
    return {
      stop: async () => {
        processor.onaudioprocess = null;
        source.disconnect();
        await context.close();
      },
    };
  } catch (error) {
    void context.close().catch(() => {});
    throw error;
  }
};

async function workletNode(context: AudioContext): Promise<AudioWorkletNode | null> {
  if (!context.audioWorklet || typeof AudioWorkletNode === 'undefined') return null;
  try {
    // A file of the build, not a blob: the content policy allows scripts of the app's own origin only.
    await context.audioWorklet.addModule(new URL('./pcm_capture_worklet.js', import.meta.url).href);
  } catch {
    // A module that cannot load (a stricter policy, an old WebView) leaves the ScriptProcessor.
    return null;
  }
  // One explicit channel makes the graph mix a stereo input down to mono.
  return new AudioWorkletNode(context, processorName, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  });
}
