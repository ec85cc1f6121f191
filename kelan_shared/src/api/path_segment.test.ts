/*
 * Checks that pathSegment keeps any value within one path segment by encoding separators and
 * refusing dot segments.
 */
import { expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { pathSegment } from './path_segment';

it.each([
  [42, '42'],
  ['Q1', 'Q1'],
  ['a/b', 'a%2Fb'],
  ['x?y#z', 'x%3Fy%23z'],
  ['词 语', '%E8%AF%8D%20%E8%AF%AD'],
])('pathSegment(%j) is %s', (text, segment) => {
  expect(pathSegment(text)).toBe(segment);
});

it.each([['.'], ['..']])('refuses the dot segment %j, which would climb the path', (text) => {
  expect(() => pathSegment(text)).toThrow(ApiException);
});

it('keeps dots inside a segment', () => {
  expect(pathSegment('a..b')).toBe('a..b');
});

// Each % becomes %25, so one decoding gives back the text "%2e%2e", not "..".
it('encodes an already-encoded dot so it stays literal text', () => {
  expect(pathSegment('%2e%2e')).toBe('%252e%252e');
});
