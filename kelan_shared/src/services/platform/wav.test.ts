/*
 * Checks the WAV encoder byte by byte and the resampler by the properties of its output: length,
 * independence from chunking, pitch, damping and clipping. Generated tones go through `resample`,
 * which feeds one `PcmResampler` in chunks and joins the results, so the state carried between
 * pushes is exercised too.
 */
import { encodeWav, PcmResampler } from './wav';

function header(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
  };
}

function sine(frequency: number, rate: number, count: number): Float32Array {
  return Float32Array.from({ length: count }, (_, i) => 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate));
}

/** Pushes `input` in chunks of the given sizes, cycling through them. */
function resample(input: Float32Array, from: number, to: number, chunkSizes: readonly number[]): Int16Array {
  const resampler = new PcmResampler(from, to);
  const parts: Int16Array[] = [];
  for (let offset = 0, i = 0; offset < input.length; i++) {
    const size = chunkSizes[i % chunkSizes.length]!;
    // `subarray` stops at the end of the input, so the last chunk may be shorter than `size`.
    parts.push(resampler.push(input.subarray(offset, offset + size)));
    offset += size;
  }
  const out = new Int16Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function zeroCrossings(samples: Int16Array): number {
  let count = 0;
  // Zero counts as positive here, so a sample that lands exactly on zero does not add a second
  // crossing.
  for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 !== samples[i]! < 0) count++;
  return count;
}

describe('encodeWav', () => {
  it('writes a PCM RIFF header for 16-bit mono and the samples little-endian', () => {
    const bytes = encodeWav(Int16Array.from([0, 1, -1, 32767, -32768]), 16000);
    expect(header(bytes)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 10,
      wave: 'WAVE',
      fmt: 'fmt ',
      format: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bitsPerSample: 16,
      data: 'data',
      dataSize: 10,
    });
    // `slice` copies the samples to a new buffer, so the view starts at offset 0. `Int16Array`
    // reads in the machine's byte order, so the comparison assumes a little-endian machine.
    expect(Array.from(new Int16Array(bytes.buffer.slice(44)))).toEqual([0, 1, -1, 32767, -32768]);
  });
});

describe('PcmResampler', () => {
  // Doubling 8000 samples gives 15999, not 16000: the step is 0.5 and the last output may start no
  // later than input sample 7999, hence floor((8000 - 1) / 0.5) + 1. The tolerance of 2 leaves
  // room for rounding in the fractional 44100 Hz step.
  it.each([
    [48000, 16000, 48000, 16000],
    [44100, 16000, 44100, 16000],
    [16000, 16000, 16000, 16000],
    [8000, 16000, 8000, 15999],
  ])('turns %i Hz into %i Hz keeping the length (%i in, about %i out)', (from, to, count, expected) => {
    const out = resample(sine(440, from, count), from, to, [128, 1000, 37]);
    expect(Math.abs(out.length - expected)).toBeLessThanOrEqual(2);
  });

  it.each([[[128]], [[4096]], [[1, 7, 300]]])('gives the same samples whatever the chunk sizes (%j)', (sizes) => {
    const input = sine(440, 48000, 9600);
    // The reference run pushes everything at once and so carries nothing over. Chunks of one
    // sample are shorter than the step of 3, so some pushes return no output and only extend the
    // carry.
    expect(resample(input, 48000, 16000, sizes)).toEqual(resample(input, 48000, 16000, [input.length]));
  });

  it('keeps the pitch of a tone', () => {
    // One second of 440 Hz crosses zero 880 times.
    const out = resample(sine(440, 44100, 44100), 44100, 16000, [512]);
    expect(Math.abs(zeroCrossings(out) - 880)).toBeLessThanOrEqual(2);
  });

  it('removes a tone above the new Nyquist frequency instead of folding it down', () => {
    // 15 kHz would fold to 1 kHz at 16 kHz; the averaging damps it well below a passed tone's level.
    const out = resample(sine(15000, 48000, 48000), 48000, 16000, [480]);
    // The limit is a fifth of the input tone's level, about 3277. Averaging three samples of a 15
    // kHz tone at 48 kHz leaves roughly 8% of it, a peak near 1280.
    const peak = out.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
    expect(peak).toBeLessThan(0.5 * 32767 * 0.2);
  });

  it('clips samples beyond full scale', () => {
    // Equal rates give a step of 1, so each sample passes through on its own and only the clamping
    // changes it. Negative values scale by 32768 and positive ones by 32767, hence the uneven
    // limits.
    const out = new PcmResampler(16000, 16000).push(Float32Array.from([2, -2, 0, 0]));
    expect(Array.from(out)).toEqual([32767, -32768, 0, 0]);
  });
});
