/*
 * Checks that a duration is inserted into hand-built WebM files and that unsuitable files come
 * back untouched. `element` builds the pieces and `webm` joins them into a header and a segment
 * holding info, tracks and one cluster. The tests then find elements in the patched bytes by their
 * id and compare sizes and values.
 */
import { withWebmDuration } from './webm_duration';

/** An EBML element with a one-byte size, or the given raw size bytes. */
function element(id: number[], content: number[], size?: number[]): number[] {
  // 0x80 marks a one-byte size, which holds content of up to 126 bytes; 127 would set every bit
  // and mean "unknown". Longer content needs `size`.
  return [...id, ...(size ?? [0x80 | content.length]), ...content];
}

const unknownSize = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const ebmlHeader = element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d]));
const timecodeScale = element([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]); // 1,000,000 ns: timecodes in ms
const muxingApp = element([0x4d, 0x80], [0x43, 0x68]);
const tracks = element([0x16, 0x54, 0xae, 0x6b], [0xae, 0x80]);
/**
 * A cluster of unknown size cannot be skipped over, but the info element comes before it, so the
 * patch never has to read it.
 */
const cluster = element([0x1f, 0x43, 0xb6, 0x75], [0xe7, 0x81, 0x00], unknownSize);

function webm(info: number[], segmentSize = unknownSize): Uint8Array {
  const body = [...element([0x15, 0x49, 0xa9, 0x66], info), ...tracks, ...cluster];
  return Uint8Array.from([...ebmlHeader, 0x18, 0x53, 0x80, 0x67, ...segmentSize, ...body]);
}

/** Finds the Duration element and gives its value, or nothing. */
function durationOf(bytes: Uint8Array): number | null {
  for (let i = 0; i + 11 <= bytes.length; i++) {
    // Matches the id together with the size byte 0x88, so only a duration stored as an eight-byte
    // float is found.
    if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88) {
      return new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0);
    }
  }
  return null;
}

function indexOf(haystack: Uint8Array, needle: number[]): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe('withWebmDuration', () => {
  it('adds the duration to the segment info and keeps every other byte', () => {
    const original = webm([...timecodeScale, ...muxingApp]);
    const patched = withWebmDuration(original, 1534.5);
    expect(durationOf(patched)).toBe(1534.5);
    // The new element takes 11 bytes: two of id, one of size and eight of value. The info size
    // still fits its single byte, so nothing else grows.
    expect(patched.length).toBe(original.length + 11);
    const infoAt = indexOf(patched, [0x15, 0x49, 0xa9, 0x66]);
    expect(patched[infoAt + 4]).toBe(0x80 | (timecodeScale.length + muxingApp.length + 11));
    expect(patched.subarray(patched.length - tracks.length - cluster.length)).toEqual(
      Uint8Array.from([...tracks, ...cluster]),
    );
  });

  it('counts the duration in the file own timecode units', () => {
    const scale = element([0x2a, 0xd7, 0xb1], [0x98, 0x96, 0x80]); // 10,000,000 ns
    // 2000 ms is 2,000,000,000 ns, which makes 200 units of 10,000,000 ns.
    expect(durationOf(withWebmDuration(webm(scale), 2000))).toBe(200);
  });

  it('widens the info size field when the duration no longer fits one byte', () => {
    const filler = element(
      [0x4d, 0x80],
      Array.from({ length: 110 }, () => 0x41),
    );
    const patched = withWebmDuration(webm([...timecodeScale, ...filler]), 800);
    const infoAt = indexOf(patched, [0x15, 0x49, 0xa9, 0x66]);
    // The info grows from 120 bytes to 131, above the one-byte limit of 126, so its size becomes
    // the two bytes 0x40 0x83.
    const infoSize = timecodeScale.length + filler.length + 11;
    expect([patched[infoAt + 4], patched[infoAt + 5]]).toEqual([0x40 | (infoSize >> 8), infoSize & 0xff]);
    expect(durationOf(patched)).toBe(800);
  });

  it('grows a segment of known size by what it inserted', () => {
    const info = [...timecodeScale, ...muxingApp];
    const bodyLength = info.length + 2 + tracks.length + cluster.length;
    const sized = [0x01, 0, 0, 0, 0, 0, 0, bodyLength];
    const patched = withWebmDuration(webm(info, sized), 500);
    const segmentAt = indexOf(patched, [0x18, 0x53, 0x80, 0x67]);
    // After four id bytes and eight size bytes, offset 11 is the lowest byte of the segment size.
    expect(patched[segmentAt + 11]).toBe(bodyLength + 11);
  });

  // `toBe` demands the same array, not an equal copy. The first case ends at the duration id,
  // whatever the float's width; the other two make the parser read past the end and throw.
  it.each([
    ['already carries a duration', webm([...timecodeScale, 0x44, 0x89, 0x84, 0x45, 0x00, 0x00, 0x00])],
    ['is not a WebM file', Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0])],
    ['is cut short', webm([...timecodeScale]).subarray(0, 30)],
  ])('leaves a file that %s unchanged', (_, bytes) => {
    expect(withWebmDuration(bytes, 1000)).toBe(bytes);
  });
});
