/** One segmenter for the run: building one per call is costly in every engine. */
let segmenter: Intl.Segmenter | undefined;

function graphemeSegmenter(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/** The first user-perceived character (a flag, an emoji or an accented letter counts as one); '' for ''. */
export function firstGrapheme(text: string): string {
  for (const { segment } of graphemeSegmenter().segment(text)) return segment;
  return '';
}

/** The number of user-perceived characters. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemeSegmenter().segment(text)) count += 1;
  return count;
}

/**
 * The text when it has at most `limit` UTF-16 units; else its first `keep` units or fewer, cut at
 * the last character boundary, followed by "...". An emoji or an accented letter is never split.
 */
export function cutWithEllipsis(text: string, limit: number, keep: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (const { index, segment } of graphemeSegmenter().segment(text)) {
    if (index + segment.length > keep) break;
    end = index + segment.length;
  }
  return `${text.slice(0, end)}...`;
}

/** The text after its first `count` user-perceived characters; '' when it has no more. */
export function dropGraphemes(text: string, count: number): string {
  if (count <= 0) return text;
  let seen = 0;
  for (const { index } of graphemeSegmenter().segment(text)) {
    if (seen === count) return text.slice(index);
    seen += 1;
  }
  return '';
}
