import type { JsonObject } from './json';
import { _i, _mapList } from './readers';

/** One page of a list; the app always asks for page 1. */
export class Paged<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {}

  static fromJson<T>(json: JsonObject, itemFromJson: (json: JsonObject) => T): Paged<T> {
    return new Paged(_mapList(json.list, itemFromJson), _i(json.total), _i(json.page), _i(json.pageSize));
  }

  /** The same page with another list, as after marking items read. */
  withList(list: readonly T[]): Paged<T> {
    return new Paged(list, this.total, this.page, this.pageSize);
  }
}
