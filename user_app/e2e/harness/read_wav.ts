/**
 * Walks the chunks of a WAV file held in memory to find its format and its sample data, then
 * derives the header facts, the length and the loudest sample from them.
 */
interface WavFacts {
  readonly riff: string;
  readonly wave: string;
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly durationMs: number;
  readonly peak: number;
}

/** The header facts and the loudest sample of a WAV file. */
export function readWav(bytes: Buffer): WavFacts {
  const text = (offset: number) => bytes.toString('ascii', offset, offset + 4);
  // The first chunk follows the 12 bytes of the RIFF tag, the size and the WAVE tag.
  let offset = 12;
  let fmt = -1;
  let data = -1;
  let dataSize = 0;
  while (offset + 8 <= bytes.length) {
    const size = bytes.readUInt32LE(offset + 4);
    if (text(offset) === 'fmt ') fmt = offset + 8;
    if (text(offset) === 'data') {
      data = offset + 8;
      dataSize = size;
    }
    offset += 8 + size;
  }
  let peak = 0;
  // Each sample is a signed 16-bit value of two bytes, so -20000 counts as a peak of 20000.
  for (let i = data; i + 1 < data + dataSize; i += 2) peak = Math.max(peak, Math.abs(bytes.readInt16LE(i)));
  const sampleRate = bytes.readUInt32LE(fmt + 4);
  return {
    riff: text(0),
    wave: text(8),
    format: bytes.readUInt16LE(fmt),
    channels: bytes.readUInt16LE(fmt + 2),
    sampleRate,
    bitsPerSample: bytes.readUInt16LE(fmt + 14),
    durationMs: (dataSize / 2 / sampleRate) * 1000,
    peak,
  };
}
