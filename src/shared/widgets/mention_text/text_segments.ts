import type { HashtagRef } from '@/core/models/hashtag';
import type { UserMention } from '@/core/models/mention';
import { scanHashtags } from '@/shared/utils/hashtag_text';

/** A marked range of a text, `end` not included. */
export type TextSegment =
  | { readonly type: 'mention'; readonly start: number; readonly end: number; readonly mention: UserMention }
  | { readonly type: 'url'; readonly start: number; readonly end: number; readonly url: string }
  | { readonly type: 'hashtag'; readonly start: number; readonly end: number; readonly hashtag: HashtagRef };

/** A run of the text as drawn: marked when it carries a segment. */
export interface TextRun {
  readonly text: string;
  readonly segment?: TextSegment;
}

let urlPattern: RegExp | undefined;

/**
 * A web link: http or https, an optional "www.", a host of up to 256 characters, a dot and a
 * top-level part, then whatever a path, query or fragment may hold. A comma ends it; a full stop
 * does not.
 */
function links(): RegExp {
  return (urlPattern ??=
    /https?:\/\/(?:www\.)?[a-z0-9@:%._+~#=-]{1,256}\.[a-z0-9()]{1,6}\b[a-z0-9@()\-:%_+.~#?&/=]*/gi);
}

export function findLinks(text: string): { start: number; end: number; url: string }[] {
  return [...text.matchAll(links())].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    url: match[0],
  }));
}

function overlaps(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}

/** Runs of plain text around the segments, in order; a segment that starts inside an earlier one is dropped. */
export function runsOf(text: string, segments: readonly TextSegment[]): TextRun[] {
  const runs: TextRun[] = [];
  let cursor = 0;
  for (const segment of [...segments].sort((a, b) => a.start - b.start)) {
    if (segment.start < cursor) continue;
    if (segment.start > cursor) runs.push({ text: text.slice(cursor, segment.start) });
    runs.push({ text: text.slice(segment.start, segment.end), segment });
    cursor = segment.end;
  }
  if (cursor < text.length) runs.push({ text: text.slice(cursor) });
  return runs;
}

/**
 * The marked segments of a post's text. Mentions come first, then links that touch no mention,
 * then the post's own hashtags (the ones the service attached, matched by slug) that touch
 * neither. Mention ranges are the service's; one that is empty or falls outside the text is
 * left unmarked rather than trusted.
 */
export function mentionTextSegments(
  text: string,
  mentions: readonly UserMention[],
  hashtags: readonly HashtagRef[],
): TextSegment[] {
  const segments: TextSegment[] = [];
  for (const mention of mentions) {
    const { startIndex: start, endIndex: end } = mention;
    if (Number.isInteger(start) && Number.isInteger(end) && start >= 0 && start < end && end <= text.length) {
      segments.push({ type: 'mention', start, end, mention });
    }
  }
  const mentionRanges = [...segments];
  for (const link of findLinks(text)) {
    if (!mentionRanges.some((mention) => overlaps(mention, link))) segments.push({ type: 'url', ...link });
  }
  if (hashtags.length > 0) {
    for (const token of scanHashtags(text)) {
      const hashtag = hashtags.find((ref) => ref.slug === token.text.toLowerCase());
      if (hashtag === undefined || segments.some((segment) => overlaps(segment, token))) continue;
      segments.push({ type: 'hashtag', start: token.start, end: token.end, hashtag });
    }
  }
  return segments;
}
