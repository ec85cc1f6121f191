/*
 * Cuts a multipart request body into its parts by searching the raw bytes for the boundary, so a
 * recording comes out byte for byte and the order of the parts is kept.
 */
import type { Request } from '@playwright/test';

export interface MultipartPart {
  readonly name: string;
  readonly value: string;
  readonly bytes: Buffer;
  readonly isFile: boolean;
}

/** The parts of a multipart body in their order. */
export function multipartParts(request: Request): MultipartPart[] {
  const boundary = /boundary=([^;]+)/.exec(request.headers()['content-type'] ?? '')?.[1];
  const body = request.postDataBuffer();
  if (!boundary || !body) return [];
  const parts: MultipartPart[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter) + delimiter.length;
  // A search that finds nothing gives -1, which makes `start` the delimiter's length less one, and
  // the loop doesn't run.
  while (start > delimiter.length - 1) {
    const end = body.indexOf(delimiter, start);
    if (end < 0) break;
    // Leaves out the line break after the delimiter and the one before the next, two bytes each.
    const chunk = body.subarray(start + 2, end - 2);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, headerEnd).toString('utf8');
    const bytes = chunk.subarray(headerEnd + 4);
    const name = /name="([^"]+)"/.exec(headers)?.[1] ?? '';
    parts.push({ name, value: bytes.toString('utf8'), bytes, isFile: /filename=/.test(headers) });
    start = end + delimiter.length;
  }
  return parts;
}
