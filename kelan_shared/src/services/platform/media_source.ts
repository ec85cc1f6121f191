/** The address when `text` is an absolute http(s) address; nothing otherwise. */
export function networkMediaUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
