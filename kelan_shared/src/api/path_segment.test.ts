import { expect, it } from 'vitest';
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
