/**
 * Inserts a duration element at the end of a WebM file's info element without re-encoding
 * anything. `patch` walks from the file header into the segment and along its children to the info
 * element; `patchInfo` then computes the value, rewrites the sizes that enclose it and copies the
 * file into a new array. Parsing rests on `readElement`, which throws on malformed data, while a
 * layout that cannot be patched gives null. `withWebmDuration` turns both into the original bytes,
 * so callers get no error from a bad file.
 */
const segmentId = 0x18538067;
const seekHeadId = 0x114d9b74;
const infoId = 0x1549a966;
const timecodeScaleId = 0x2ad7b1;
const durationId = 0x4489;
const defaultTimecodeScale = 1_000_000;

interface Element {
  readonly id: number;
  /** Where the element begins, where its size field begins, where its content begins. */
  readonly start: number;
  readonly sizeStart: number;
  readonly dataStart: number;
  /** Null for an element of unknown size. */
  readonly size: number | null;
}

/**
 * Writes the duration into a WebM file that lacks one, as browsers' recorders leave it (seeking and the
 * reported length then fail). Gives the bytes unchanged when they already carry a duration or do not have the
 * layout the recorder writes.
 */
export function withWebmDuration(bytes: Uint8Array, durationMs: number): Uint8Array {
  try {
    return patch(bytes, durationMs) ?? bytes;
  } catch {
    return bytes;
  }
}

function patch(bytes: Uint8Array, durationMs: number): Uint8Array | null {
  const header = readElement(bytes, 0);
  if (header.size === null) return null;
  const segment = readElement(bytes, header.dataStart + header.size);
  if (segment.id !== segmentId) return null;
  // A segment of unknown size is taken to run to the end of the file.
  const segmentEnd = segment.size === null ? bytes.length : segment.dataStart + segment.size;
  let offset = segment.dataStart;
  while (offset < segmentEnd) {
    const child = readElement(bytes, offset);
    // A seek head stores positions of other elements, which the inserted bytes would shift. A
    // child of unknown size gives no way to find the next one.
    if (child.id === seekHeadId || child.size === null) return null;
    if (child.id === infoId) return patchInfo(bytes, segment, child, durationMs);
    offset = child.dataStart + child.size;
  }
  return null;
}

function patchInfo(bytes: Uint8Array, segment: Element, info: Element, durationMs: number): Uint8Array | null {
  const infoSize = info.size!;
  // Nanoseconds per timecode unit, used when the info names no scale of its own.
  let timecodeScale = defaultTimecodeScale;
  for (let offset = info.dataStart; offset < info.dataStart + infoSize; ) {
    const child = readElement(bytes, offset);
    if (child.size === null) return null;
    if (child.id === durationId) return null;
    if (child.id === timecodeScaleId) timecodeScale = readUint(bytes, child.dataStart, child.size);
    offset = child.dataStart + child.size;
  }
  const duration = new Uint8Array(11);
  // The two id bytes, then 0x88: a one-byte size of 8 for the float that follows. `setFloat64`
  // writes big-endian by default, as the format requires.
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, (durationMs * 1_000_000) / timecodeScale);

  // The size field keeps at least its old width. An info of 120 bytes with a one-byte size becomes
  // 131, which needs two bytes, so the file grows by 12 instead of 11.
  const newInfoSize = encodeSize(infoSize + duration.length, info.dataStart - info.sizeStart);
  const growth = duration.length + newInfoSize.length - (info.dataStart - info.sizeStart);
  let segmentSize: Uint8Array | null = null;
  if (segment.size !== null) {
    segmentSize = encodeSize(segment.size + growth, segment.dataStart - segment.sizeStart);
    // `growth` does not count a wider segment size field, so the parts would overrun `out`; the
    // file is left alone instead.
    if (segmentSize.length !== segment.dataStart - segment.sizeStart) return null;
  }
  const infoEnd = info.dataStart + infoSize;
  const parts = [
    bytes.subarray(0, segment.sizeStart),
    segmentSize ?? bytes.subarray(segment.sizeStart, segment.dataStart),
    bytes.subarray(segment.dataStart, info.sizeStart),
    newInfoSize,
    bytes.subarray(info.dataStart, infoEnd),
    duration,
    bytes.subarray(infoEnd),
  ];
  const out = new Uint8Array(bytes.length + growth);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Reads an element's id and size at `start`. Only the header is checked against the end of the
 * file; the content may run past it, and the next read there throws.
 */
function readElement(bytes: Uint8Array, start: number): Element {
  const idLength = vintLength(bytes[start]!);
  if (idLength > 4) throw new Error('bad element id');
  // The id keeps its length marker bits, as the constants above do, while the size below has them
  // masked off.
  const id = readUint(bytes, start, idLength);
  const sizeStart = start + idLength;
  const sizeLength = vintLength(bytes[sizeStart]!);
  // The byte 0x97 has length 1, so the mask 0x7f leaves 23.
  const first = bytes[sizeStart]! & (0xff >> sizeLength);
  let size = first;
  let allOnes = first === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const byte = bytes[sizeStart + i]!;
    // Multiplied rather than shifted, because sizes may exceed the 32 bits that bitwise operators
    // keep.
    size = size * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  const dataStart = sizeStart + sizeLength;
  if (dataStart > bytes.length) throw new Error('truncated element');
  return { id, start, sizeStart, dataStart, size: allOnes ? null : size };
}

function vintLength(first: number): number {
  for (let length = 1; length <= 8; length++) {
    // The position of the highest set bit gives the length: 0x1a has 0x10 as its highest bit, so
    // 4. A byte read past the end is undefined, acts as 0 here and ends in the throw below.
    if (first & (0x100 >> length)) return length;
  }
  throw new Error('bad variable-length integer');
}

function readUint(bytes: Uint8Array, start: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[start + i]!;
  return value;
}

/** The size as a variable-length integer, at least `minLength` bytes long. */
function encodeSize(size: number, minLength: number): Uint8Array {
  let length = Math.max(1, minLength);
  // The value with every bit set is reserved for "unknown".
  while (size >= 2 ** (7 * length) - 1) length++;
  const out = new Uint8Array(length);
  let rest = size;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  // The loop above leaves the marker's bit free: 131 in two bytes is 0x00 0x83 and becomes 0x40
  // 0x83.
  out[0]! |= 0x100 >> length;
  return out;
}
