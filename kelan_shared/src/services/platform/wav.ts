/** A RIFF/WAVE file of 16-bit PCM samples, one channel. */
export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array<ArrayBuffer> {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // channels
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true);
  return bytes;
}

/** Collects 16-bit samples in growing blocks, so a long recording is not copied on every chunk. */
export class PcmBuffer {
  private readonly _blocks: Int16Array[] = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  push(samples: Int16Array): void {
    if (samples.length === 0) return;
    this._blocks.push(samples);
    this._length += samples.length;
  }

  toInt16Array(): Int16Array {
    const all = new Int16Array(this._length);
    let offset = 0;
    for (const block of this._blocks) {
      all.set(block, offset);
      offset += block.length;
    }
    return all;
  }
}

/**
 * Turns float samples at the capture rate into 16-bit samples at `outputRate`, chunk by chunk. Downsampling
 * averages the input over each output period (a box filter, against aliasing); upsampling interpolates.
 */
export class PcmResampler {
  private readonly _step: number;
  /** Input samples not yet consumed, carried from the previous chunk. */
  private _carry = new Float32Array(0);
  /** Where the next output sample starts, in input samples from the start of `_carry`. */
  private _position = 0;

  constructor(inputRate: number, outputRate: number) {
    this._step = inputRate / outputRate;
  }

  push(chunk: Float32Array): Int16Array {
    const input = new Float32Array(this._carry.length + chunk.length);
    input.set(this._carry);
    input.set(chunk, this._carry.length);
    const step = this._step;
    const reach = Math.max(step, 1);
    const count = Math.max(0, Math.floor((input.length - reach - this._position) / step) + 1);
    const output = new Int16Array(count);
    let position = this._position;
    for (let i = 0; i < count; i++) {
      output[i] = toInt16(step > 1 ? average(input, position, step) : interpolate(input, position));
      position += step;
    }
    const consumed = Math.floor(position);
    this._carry = input.slice(consumed);
    this._position = position - consumed;
    return output;
  }
}

function average(input: Float32Array, start: number, width: number): number {
  const end = start + width;
  let sum = 0;
  for (let i = Math.floor(start); i < end; i++) {
    const overlap = Math.min(i + 1, end) - Math.max(i, start);
    sum += input[i]! * overlap;
  }
  return sum / width;
}

function interpolate(input: Float32Array, position: number): number {
  const i = Math.floor(position);
  const fraction = position - i;
  const next = i + 1 < input.length ? input[i + 1]! : input[i]!;
  return input[i]! * (1 - fraction) + next * fraction;
}

function toInt16(sample: number): number {
  const clamped = Math.max(-1, Math.min(1, sample));
  return Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff);
}
