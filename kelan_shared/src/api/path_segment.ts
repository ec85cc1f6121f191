import { textForm } from '../models/readers';
import { ApiException, REQUEST_FAILED_MESSAGE } from './api_exception';

/**
 * Percent-encodes a value taken from data so it stays one path segment: `pathSegment('a/b')` is "a%2Fb".
 * "." and ".." are refused: URL parsers resolve them (encoded or not), which would change the endpoint.
 */
export function pathSegment(text: string | number): string {
  const segment = textForm(text);
  if (segment === '.' || segment === '..') throw new ApiException(REQUEST_FAILED_MESSAGE);
  return encodeURIComponent(segment);
}
