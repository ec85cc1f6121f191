/** How often a failed automatic load is run again before its error shows. */
export const MAX_AUTO_RETRIES = 10;

/** The wait before retry number `retryIndex` (counting from 0): 200 ms, doubling, never more than 6,400 ms. */
export function retryDelayMs(retryIndex: number): number {
  return Math.min(200 * 2 ** retryIndex, 6400);
}

const PROGRAMMING_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/**
 * Errors of our own code, and failures marked `permanent` (a server reply of the wrong shape): running the same
 * code again cannot help, so they are never retried.
 */
export function isProgrammingError(error: unknown): boolean {
  const isMarkedPermanent = (error as { readonly permanent?: unknown } | null)?.permanent === true;
  return isMarkedPermanent || PROGRAMMING_ERRORS.some((type) => error instanceof type);
}
