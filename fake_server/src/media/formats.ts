/**
 * Header checks of uploaded media: a file counts as its kind only when its container header is whole and
 * consistent and it holds some media, so a few magic bytes in front of anything else are refused.
 */

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) | (u16le(b, at + 2) << 16)) >>> 0;
const u32be = (b: Uint8Array, at: number) =>
  (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;

const PCM = 1;
const EXTENSIBLE = 0xfffe;

/** RIFF/WAVE whose size matches the file, with a PCM "fmt " chunk before a non-empty "data" chunk. */
export function isWav(b: Uint8Array): boolean {
  if (b.length < 46 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 12) !== 'WAVE') return false;
  const riff = u32le(b, 4) + 8;
  if (riff !== b.length && riff + 1 !== b.length) return false;
  let blockAlign = 0;
  for (let at = 12; at + 8 <= b.length; ) {
    const id = ascii(b, at, at + 4);
    const size = u32le(b, at + 4);
    const body = at + 8;
    if (body + size > b.length) return false;
    if (id === 'fmt ') {
      const format = u16le(b, body);
      const channels = u16le(b, body + 2);
      const rate = u32le(b, body + 4);
      const bits = u16le(b, body + 14);
      if (size < 16 || (format !== PCM && format !== EXTENSIBLE)) return false;
      if (channels < 1 || rate < 1 || ![8, 16, 24, 32].includes(bits)) return false;
      blockAlign = u16le(b, body + 12);
    } else if (id === 'data') {
      return blockAlign > 0 && size >= blockAlign;
    }
    at = body + size + (size % 2);
  }
  return false;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** PNG signature, a well-formed IHDR of a non-empty image, and an IEND at the end. */
export function isPng(b: Uint8Array): boolean {
  if (b.length < 8 + 25 + 12 + 12 || PNG_SIGNATURE.some((byte, i) => b[i] !== byte)) return false;
  if (u32be(b, 8) !== 13 || ascii(b, 12, 16) !== 'IHDR') return false;
  const width = u32be(b, 16);
  const height = u32be(b, 20);
  const depth = b[24] ?? 0;
  const colour = b[25] ?? 0;
  if (width === 0 || height === 0 || ![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour))
    return false;
  return u32be(b, b.length - 12) === 0 && ascii(b, b.length - 8, b.length - 4) === 'IEND';
}

/** JPEG start-of-image marker and an end-of-image marker near the end. */
export function isJpeg(b: Uint8Array): boolean {
  if (b.length < 128 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false;
  for (let at = b.length - 2; at >= Math.max(2, b.length - 32); at--)
    if (b[at] === 0xff && b[at + 1] === 0xd9) return true;
  return false;
}

/** ISO media: an "ftyp" box first, then boxes that tile the file, one of them holding media or its index. */
export function isMp4(b: Uint8Array): boolean {
  if (b.length < 32 || ascii(b, 4, 8) !== 'ftyp') return false;
  let media = false;
  for (let at = 0, first = true; at < b.length; first = false) {
    if (at + 8 > b.length) return false;
    const type = ascii(b, at + 4, at + 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
    let size = u32be(b, at);
    if (size === 1) {
      if (at + 16 > b.length) return false;
      size = u32be(b, at + 8) * 2 ** 32 + u32be(b, at + 12);
    } else if (size === 0) size = b.length - at;
    if (size < 8 || at + size > b.length || (first && size < 16)) return false;
    if (type === 'moov' || type === 'moof' || type === 'mdat') media = true;
    at += size;
  }
  return media;
}

/** An EBML variable-length number: its length in bytes and its value (null when "unknown"). */
function vint(b: Uint8Array, at: number, keepMarker = false): { length: number; value: number | null } | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = b[at + i] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { length, value: allOnes && !keepMarker ? null : value };
}

const EBML_ID = 0x1a45dfa3;
const DOC_TYPE_ID = 0x4282;
const SEGMENT_ID = 0x18538067;

/** WebM: an EBML header whose document type is "webm" (or "matroska"), followed by a non-empty segment. */
export function isWebm(b: Uint8Array): boolean {
  if (b.length < 32 || u32be(b, 0) !== EBML_ID) return false;
  const headerSize = vint(b, 4);
  if (!headerSize?.value) return false;
  const headerStart = 4 + headerSize.length;
  const headerEnd = headerStart + headerSize.value;
  if (headerEnd + 5 > b.length) return false;
  let docType = '';
  for (let at = headerStart; at < headerEnd; ) {
    const id = vint(b, at, true);
    const size = id && vint(b, at + id.length);
    if (!id || !size || size.value === null) return false;
    const body = at + id.length + size.length;
    if (body + size.value > headerEnd) return false;
    if (id.value === DOC_TYPE_ID) docType = ascii(b, body, body + size.value);
    at = body + size.value;
  }
  if (docType !== 'webm' && docType !== 'matroska') return false;
  if (u32be(b, headerEnd) !== SEGMENT_ID) return false;
  const segment = vint(b, headerEnd + 4);
  const contentStart = headerEnd + 4 + (segment?.length ?? 0);
  return segment !== null && contentStart < b.length;
}

/** The check of each upload kind, by file extension. */
export const LOOKS_LIKE: Readonly<Record<string, (b: Uint8Array) => boolean>> = {
  wav: isWav,
  png: isPng,
  jpg: isJpeg,
  mp4: isMp4,
  webm: isWebm,
};
