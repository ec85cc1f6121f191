/** The message of a call that failed without a text of the server's own. */
export const REQUEST_FAILED_MESSAGE = '请求失败';

/** The failure of a server call, carrying the one message the user is shown. */
export class ApiException extends Error {
  /**
   * True when asking again cannot help (a reply of the wrong shape), so an automatic reload skips its retries.
   * Read by duck typing where failures are retried, which knows nothing of the server.
   */
  readonly permanent: boolean;

  constructor(
    override readonly message: string,
    options: { readonly permanent?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.permanent = options.permanent ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of a reply whose shape is not what the call needs: an HTML page, a list for an object. */
export function wrongShapeFailure(): ApiException {
  return new ApiException(REQUEST_FAILED_MESSAGE, { permanent: true });
}
