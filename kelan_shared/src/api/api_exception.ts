/** The message of a call that failed without a text of the server's own. */
export const REQUEST_FAILED_MESSAGE = '请求失败';

/** The failure of a server call, carrying the one message the user is shown. */
export class ApiException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
