import { textForm } from '../models/readers';

/** Percent-encodes a value taken from data so it stays one path segment: `pathSegment('a/b')` is "a%2Fb". */
export function pathSegment(text: string | number): string {
  return encodeURIComponent(textForm(text));
}
