/** What a therapist page shows for a failure: an exception's own message, whatever its kind. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
