import { JsonReal } from '../models/json';

/** A number written as a JSON real, so that a whole score goes out as 3.0 and not as the integer 3. */
export function realNumber(value: number): JsonReal {
  // Refused here, where the caller can be found, rather than deep in the writer while the request is built.
  if (!Number.isFinite(value)) throw new RangeError(`realNumber: ${value} is not a finite number`);
  return new JsonReal(value);
}
