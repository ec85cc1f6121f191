/** The value kept from before a reload, so a page can keep showing it beside the spinner or the error. */
export interface Previous<T> {
  readonly value: T;
}

/**
 * The value of an asynchronous holder: loading, data or error, one case at a time. A reload keeps the data it
 * replaces in `previous`.
 */
export type AsyncValue<T> =
  | { readonly kind: 'loading'; readonly previous?: Previous<T> }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly previous?: Previous<T> };

export function asyncLoading<T>(previous?: Previous<T>): AsyncValue<T> {
  return previous ? { kind: 'loading', previous } : { kind: 'loading' };
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return { kind: 'data', value };
}

export function asyncError<T>(error: unknown, previous?: Previous<T>): AsyncValue<T> {
  return previous ? { kind: 'error', error, previous } : { kind: 'error', error };
}

/** The data, or the data kept from before a reload; nothing while the first load runs or after it failed. */
export function latestValue<T>(value: AsyncValue<T>): Previous<T> | undefined {
  return value.kind === 'data' ? { value: value.value } : value.previous;
}
