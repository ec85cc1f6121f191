import { LosslessNumber } from 'lossless-json';
import { JsonReal } from '../models/json';
import { textForm } from '../models/readers';

/** A number written as a JSON real, so that a whole score goes out as 3.0 and not as the integer 3. */
export function realNumber(value: number): LosslessNumber {
  return new LosslessNumber(textForm(new JsonReal(value)));
}
