import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';

/*
 * Hashtags in user text. Positions are UTF-16 indexes (an emoji counts two); tag lengths are
 * counted in code points, as the service counts them.
 */

/** The longest tag the service takes, in characters. */
export const MAX_HASHTAG_LENGTH = 50;
/** The most distinct tags a caption may carry. */
export const MAX_HASHTAGS = 10;

/** One hashtag found in a text. */
export class HashtagToken {
  constructor(
    /** Index of the hash sign. */
    readonly start: number,
    /** Index just after the tag's last character. */
    readonly end: number,
    /** The characters after the sign, as typed. */
    readonly text: string,
  ) {}

  /** In code points. */
  get length(): number {
    let count = 0;
    for (const _ of this.text) count += 1;
    return count;
  }

  get isTooLong(): boolean {
    return this.length > MAX_HASHTAG_LENGTH;
  }
}

let bodyPattern: RegExp | undefined;
let letterPattern: RegExp | undefined;

/** A letter of any script, a decimal digit, a combining mark or "_". */
function isBodyRune(codePoint: number): boolean {
  return (bodyPattern ??= /^[\p{L}\p{Nd}\p{M}_]$/u).test(String.fromCodePoint(codePoint));
}

function isLetterRune(codePoint: number): boolean {
  return (letterPattern ??= /^\p{L}$/u).test(String.fromCodePoint(codePoint));
}

const HASH = 0x23;
const FULL_WIDTH_HASH = 0xff03;

function isHashSign(codePoint: number | undefined): boolean {
  return codePoint === HASH || codePoint === FULL_WIDTH_HASH;
}

/** No tag starts right after a word character, an "&" (HTML entities), a "/" (paths) or another sign. */
function canStartAfter(previous: number | undefined): boolean {
  if (previous === undefined) return true;
  return !(isBodyRune(previous) || previous === 0x26 || previous === 0x2f || isHashSign(previous));
}

/** Space, line feed, tab, carriage return, no-break space and ideographic space. */
export function isCaptionWhitespace(codeUnit: number | undefined): boolean {
  return (
    codeUnit === 0x20 ||
    codeUnit === 0x0a ||
    codeUnit === 0x09 ||
    codeUnit === 0x0d ||
    codeUnit === 0xa0 ||
    codeUnit === 0x3000
  );
}

function widthOf(codePoint: number): number {
  return codePoint > 0xffff ? 2 : 1;
}

/** The code point that ends just before `index`, stepping over a surrogate pair whole. */
function runeEndingAt(text: string, index: number): { codePoint: number; width: number } {
  const low = text.charCodeAt(index - 1);
  if (low >= 0xdc00 && low <= 0xdfff && index >= 2) {
    const high = text.charCodeAt(index - 2);
    if (high >= 0xd800 && high <= 0xdbff) return { codePoint: text.codePointAt(index - 2) ?? low, width: 2 };
  }
  return { codePoint: low, width: 1 };
}

/** Every hashtag of the text in order, too-long ones included: limits are the callers'. */
export function scanHashtags(text: string): HashtagToken[] {
  const tokens: HashtagToken[] = [];
  let previous: number | undefined;
  let i = 0;
  while (i < text.length) {
    const codePoint = text.codePointAt(i) ?? 0;
    if (!isHashSign(codePoint) || !canStartAfter(previous)) {
      previous = codePoint;
      i += widthOf(codePoint);
      continue;
    }
    const bodyStart = i + 1;
    let end = bodyStart;
    let hasLetter = false;
    let last: number | undefined;
    while (end < text.length) {
      const c = text.codePointAt(end) ?? 0;
      if (!isBodyRune(c)) break;
      hasLetter ||= isLetterRune(c);
      last = c;
      end += widthOf(c);
    }
    if (hasLetter) tokens.push(new HashtagToken(i, end, text.slice(bodyStart, end)));
    previous = last ?? codePoint;
    i = end;
  }
  return tokens;
}

/** The distinct lower-case tags of the text in order, leaving out those too long to post. */
export function distinctHashtagSlugs(text: string): string[] {
  const slugs = new Set<string>();
  for (const token of scanHashtags(text)) {
    if (!token.isTooLong) slugs.add(token.text.toLowerCase());
  }
  return [...slugs];
}

export type CaptionHashtagError = 'tooLong' | 'tooMany';

/** Why the service would refuse the caption's tags, checked before posting; undefined when it would not. */
export function validateCaptionHashtags(text: string): CaptionHashtagError | undefined {
  if (scanHashtags(text).some((token) => token.isTooLong)) return 'tooLong';
  if (distinctHashtagSlugs(text).length > MAX_HASHTAGS) return 'tooMany';
  return undefined;
}

/** A typed tag in slug form: trimmed, one leading sign dropped, lower case. */
export function normalizeHashtagInput(input: string): string {
  const trimmed = input.trim();
  const withoutSign = isHashSign(trimmed.codePointAt(0)) ? trimmed.slice(1) : trimmed;
  return withoutSign.toLowerCase();
}

/** The index of the first character from `from` on that cannot be part of a tag. */
export function hashtagBodyEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const codePoint = text.codePointAt(i) ?? 0;
    if (!isBodyRune(codePoint)) break;
    i += widthOf(codePoint);
  }
  return i;
}

export interface ActiveHashtagQuery {
  /** What is typed between the sign and the caret; may be empty. */
  readonly query: string;
  /** Index of the sign. */
  readonly start: number;
}

/** The tag being typed at the caret, if the caret stands in or right after one. */
export function activeHashtagQuery(text: string, caret: number): ActiveHashtagQuery | undefined {
  if (caret < 0 || caret > text.length) return undefined;
  let p = caret;
  while (p > 0) {
    const { codePoint, width } = runeEndingAt(text, p);
    if (!isBodyRune(codePoint)) break;
    p -= width;
  }
  if (p === 0 || !isHashSign(runeEndingAt(text, p).codePoint)) return undefined;
  const start = p - 1;
  if (!canStartAfter(start > 0 ? runeEndingAt(text, start).codePoint : undefined)) return undefined;
  return { query: text.slice(p, caret), start };
}

export interface PickedHashtag {
  readonly text: string;
  readonly caret: number;
}

/**
 * The text with a picked suggestion in place of the tag being typed, or inserted at the caret,
 * with the caret after the blank that follows it. A tag the text already has is not added twice.
 */
export function applyPickedHashtag(text: string, caret: number, slug: string): PickedHashtag {
  const wanted = slug.toLowerCase();
  const active = activeHashtagQuery(text, caret);
  if (active) {
    const end = hashtagBodyEnd(text, caret);
    const rest = text.slice(0, active.start) + text.slice(end);
    if (distinctHashtagSlugs(rest).includes(wanted)) return { text: rest, caret: active.start };
    const spaceAfter = isCaptionWhitespace(text.charCodeAt(end));
    const inserted = `#${slug}${spaceAfter ? '' : ' '}`;
    return {
      text: text.slice(0, active.start) + inserted + text.slice(end),
      caret: active.start + inserted.length + (spaceAfter ? 1 : 0),
    };
  }
  if (distinctHashtagSlugs(text).includes(wanted)) return { text, caret };
  const spaceBefore = caret > 0 && !isCaptionWhitespace(text.charCodeAt(caret - 1));
  const spaceAfter = isCaptionWhitespace(text.charCodeAt(caret));
  const inserted = `${spaceBefore ? ' ' : ''}#${slug}${spaceAfter ? '' : ' '}`;
  return {
    text: text.slice(0, caret) + inserted + text.slice(caret),
    caret: caret + inserted.length + (spaceAfter ? 1 : 0),
  };
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

/** The service's refusal of a post's hashtags, with the sentence the composer shows. */
export class HashtagRejection {
  constructor(
    /** "HASHTAG_LIMIT_EXCEEDED", "HASHTAG_TOO_LONG" or "HASHTAG_BLOCKED". */
    readonly code: string,
    readonly message: string,
    /** The tags the service named, as it sent them. */
    readonly hashtags: readonly string[],
  ) {}

  get slugs(): ReadonlySet<string> {
    return new Set(this.hashtags.map((tag) => tag.toLowerCase()));
  }

  /** The refusal a failed save carries; undefined for any other failure. */
  static from(error: unknown): HashtagRejection | undefined {
    if (!(error instanceof ErrorHandlerException)) return undefined;
    const fields = error.error;
    switch (error.type) {
      case 'HASHTAG_LIMIT_EXCEEDED': {
        const max = wholeNumber(fields['max']) ?? MAX_HASHTAGS;
        const count = wholeNumber(fields['count']);
        const over = count === undefined ? 0 : count - max;
        const message =
          over < 1 ? `Up to ${max} hashtags per post.` : `Up to ${max} hashtags per post. Remove ${over}.`;
        return new HashtagRejection(error.type, message, []);
      }
      case 'HASHTAG_TOO_LONG': {
        const max = wholeNumber(fields['max']) ?? MAX_HASHTAG_LENGTH;
        return new HashtagRejection(
          error.type,
          `Hashtags can be at most ${max} characters.`,
          textList(fields['hashtags']),
        );
      }
      case 'HASHTAG_BLOCKED': {
        const tags = textList(fields['hashtags']);
        const named = tags.map((tag) => `#${tag}`).join(', ');
        const message =
          tags.length === 0
            ? error.message
            : tags.length === 1
              ? `${named} isn't allowed. Remove it to post.`
              : `${named} aren't allowed. Remove them to post.`;
        return new HashtagRejection(error.type, message, tags);
      }
      default:
        return undefined;
    }
  }
}
