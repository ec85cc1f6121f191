// One segmenter for the whole app: a character with its combining marks, or an emoji sequence, is one. Made on
// first use: building it loads the break rules, which costs a start-up tens of milliseconds on a slow phone.
let segmenter: Intl.Segmenter | null = null;

function segmentsOf(text: string) {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

// Two characters that are each a Han ideograph or printable ASCII are always two graphemes: a name that starts
// with such a pair gives its first character without the segmenter.
const standsAlone = /^[\u0020-\u007e\u4e00-\u9fff]/;

/** The user-perceived characters of `text`, in order. */
export function graphemesOf(text: string): string[] {
  return [...segmentsOf(text)].map((part) => part.segment);
}

/** The first user-perceived character of `text` (an emoji or a letter with its marks stays whole); '' for ''. */
export function firstGrapheme(text: string): string {
  if (text.length === 0) return '';
  if (standsAlone.test(text) && (text.length === 1 || standsAlone.test(text.slice(1)))) return text.charAt(0);
  for (const { segment } of segmentsOf(text)) return segment;
  return '';
}
