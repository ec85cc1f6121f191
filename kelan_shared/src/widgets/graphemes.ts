// One segmenter for the whole app: a character with its combining marks, or an emoji sequence, is one.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of `text`, in order. */
export function graphemesOf(text: string): string[] {
  return [...segmenter.segment(text)].map((part) => part.segment);
}

/** The first user-perceived character of `text` (an emoji or a letter with its marks stays whole); '' for ''. */
export function firstGrapheme(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}
