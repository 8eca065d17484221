/*
 * Checks the hashtag helpers from finding tags in a text to reading the service's refusal of them.
 * The scanner's positions and lengths come first, because the limits, the slugs and the caption
 * editing are built on them. Expected positions are UTF-16 indexes while tag lengths are code
 * points, so several rows use letters outside the basic plane to keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import {
  activeHashtagQuery,
  applyPickedHashtag,
  distinctHashtagSlugs,
  HashtagRejection,
  normalizeHashtagInput,
  scanHashtags,
  validateCaptionHashtags,
} from './hashtag_text';

/**
 * Tokens become [start, end, text] triples, with `end` just past the last character, so rows can
 * be written as plain arrays.
 */
const tags = (text: string) => scanHashtags(text).map((t) => [t.start, t.end, t.text]);
const tag = (length: number) => `#${'a'.repeat(length)}`;
/**
 * Gives #ta, #tb, #tc and so on. The leading t puts a letter in each, without which the scanner
 * would drop it.
 */
const distinct = (count: number) =>
  Array.from({ length: count }, (_, i) => `#t${String.fromCharCode(97 + i)}`);

describe('scanHashtags', () => {
  // A body needs at least one letter, so '#2024' and '#_' give nothing. The character before the
  // sign matters as well: in '#a#b' the second sign follows a letter, and in '#2024#x' it follows
  // a digit even though '#2024' was no tag itself. '𝒳' takes two UTF-16 units, so '#𝒳yz' ends at
  // 5, not 4.
  it.each([
    [
      'Hello #World and #wörld_2',
      [
        [6, 12, 'World'],
        [17, 25, 'wörld_2'],
      ],
    ],
    ['#2024', []],
    ['#_', []],
    [
      '#a1 #1a',
      [
        [0, 3, 'a1'],
        [4, 7, '1a'],
      ],
    ],
    ['a#b', []],
    ['&#39 x/#y', []],
    ['##b', []],
    ['#a#b', [[0, 2, 'a']]],
    ['&#x', []],
    ['## x', []],
    ['end #tag', [[4, 8, 'tag']]],
    ['＃全角 ok', [[0, 3, '全角']]],
    [
      '(#wrapped) #é́',
      [
        [1, 9, 'wrapped'],
        [11, 14, 'é́'],
      ],
    ],
    ['#𝒳yz', [[0, 5, '𝒳yz']]],
    ['#2024#x', []],
    ['# #a', [[2, 4, 'a']]],
  ])('finds in %j the tags %j', (text, expected) => {
    expect(tags(text)).toEqual(expected);
  });

  // Fifty '𝒳' are 100 UTF-16 units, so a limit taken from `text.length` would wrongly refuse them.
  it('counts a tag in code points: 50 is allowed, 51 is too long but still found', () => {
    expect(scanHashtags(`${'#'}${'𝒳'.repeat(50)}`)[0]?.isTooLong).toBe(false);
    const [long] = scanHashtags(tag(51));
    expect([long?.length, long?.isTooLong]).toEqual([51, true]);
  });
});

describe('hashtag limits', () => {
  it('gives the distinct slugs in order, lower-cased, leaving out tags too long to post', () => {
    expect(distinctHashtagSlugs(`#Sun #sea #SUN ${tag(51)} #x`)).toEqual(['sun', 'sea', 'x']);
  });

  // Repeats and case variants do not add to the count: '#TA' is the same slug as '#ta', so ten
  // stay ten. When both limits are broken, 'tooLong' wins because it is checked first.
  it.each([
    ['ten distinct tags', distinct(10).join(' '), undefined],
    ['ten distinct tags each twice', [...distinct(10), ...distinct(10)].join(' '), undefined],
    ['eleven distinct tags', distinct(11).join(' '), 'tooMany'],
    ['ten tags differing only in case', [...distinct(10), '#TA'].join(' '), undefined],
    ['a tag of 50', tag(50), undefined],
    ['a tag of 51', tag(51), 'tooLong'],
    ['a tag of 51 among eleven', [...distinct(11), tag(51)].join(' '), 'tooLong'],
  ])('%s: %s', (_, text, error) => {
    expect(validateCaptionHashtags(text)).toBe(error);
  });

  // One sign is dropped at most, so '##x' keeps its second. Trimming comes first, or the sign in '
  // #Sunset ' would not be at the front.
  it.each([
    ['  #Sunset ', 'sunset'],
    ['＃Sunset', 'sunset'],
    ['##x', '#x'],
    ['plain', 'plain'],
    ['   ', ''],
  ])('normalises the typed tag %j to %j', (input, slug) => {
    expect(normalizeHashtagInput(input)).toBe(slug);
  });
});

describe('editing a caption', () => {
  // The query stops at the caret: in '#sunset' at 4 it is 'sun'. A lone '#' is an active tag with
  // an empty query, distinct from undefined. In '#sun' a caret of 5 lies past the end, the text
  // being 4 long.
  it.each([
    ['#', 1, { query: '', start: 0 }],
    ['#sunset', 4, { query: 'sun', start: 0 }],
    ['hi #𝒳y', 6, { query: '𝒳', start: 3 }],
    ['a#sun', 5, undefined],
    ['sun', 3, undefined],
    ['#sun', 5, undefined],
    ['#sun', -1, undefined],
    ['&#sun', 5, undefined],
  ])('the tag typed in %j at %d is %j', (text, caret, active) => {
    expect(activeHashtagQuery(text, caret)).toEqual(active);
  });

  // The numbers are the caret before and after. In the first row the sign is at 7 and '#sunset '
  // adds 8, giving 15. In the second the blank is already there, so the caret steps over it: 7 + 7
  // + 1 = 15. When the text has the tag elsewhere, the partial one is removed and the caret goes
  // to where its sign stood.
  it.each([
    ['replaces the partial tag', 'I love #sun', 11, 'sunset', 'I love #sunset ', 15],
    [
      'replaces the whole partial tag, also after the caret',
      'I love #sunny day',
      11,
      'sunset',
      'I love #sunset day',
      15,
    ],
    ['removes a partial tag the text already has', '#sunset is #sun', 15, 'sunset', '#sunset is ', 11],
    ['compares lower-cased', '#Sunset is #sun', 15, 'SUNSET', '#Sunset is ', 11],
    ['inserts at the caret with blanks around', 'Nice day', 8, 'sunset', 'Nice day #sunset ', 17],
    ['keeps the blank already after the caret', 'Nice day', 4, 'sunset', 'Nice #sunset day', 13],
    ['inserts at the start without a leading blank', 'day', 0, 'sunset', '#sunset day', 8],
    ['leaves a text that has the tag alone', '#sunset day', 11, 'sunset', '#sunset day', 11],
  ])('%s', (_, text, caret, slug, newText, newCaret) => {
    expect(applyPickedHashtag(text, caret, slug)).toEqual({ text: newText, caret: newCaret });
  });
});

describe('HashtagRejection', () => {
  const refusal = (type: string, fields: Record<string, unknown> = {}, message = 'Not allowed') =>
    HashtagRejection.from(new ErrorHandlerException(message, type, fields, 422));

  // The number to remove is count minus max, 13 - 10 = 3, and is left out when the count is absent
  // or not above max. A missing max falls back to 10 tags or 50 characters, and digits sent as
  // strings are read as numbers. A block that names no tags shows the exception's own message.
  it.each([
    ['HASHTAG_LIMIT_EXCEEDED', { max: 10, count: 13 }, 'Up to 10 hashtags per post. Remove 3.', []],
    ['HASHTAG_LIMIT_EXCEEDED', { max: 10 }, 'Up to 10 hashtags per post.', []],
    ['HASHTAG_LIMIT_EXCEEDED', { count: 10 }, 'Up to 10 hashtags per post.', []],
    ['HASHTAG_LIMIT_EXCEEDED', { max: '8', count: '9' }, 'Up to 8 hashtags per post. Remove 1.', []],
    ['HASHTAG_TOO_LONG', { hashtags: ['Long'] }, 'Hashtags can be at most 50 characters.', ['Long']],
    ['HASHTAG_TOO_LONG', { max: 30 }, 'Hashtags can be at most 30 characters.', []],
    [
      'HASHTAG_BLOCKED',
      { hashtags: ['spam', 'Scam'] },
      "#spam, #Scam aren't allowed. Remove them to post.",
      ['spam', 'Scam'],
    ],
    ['HASHTAG_BLOCKED', { hashtags: ['spam'] }, "#spam isn't allowed. Remove it to post.", ['spam']],
    ['HASHTAG_BLOCKED', {}, 'Not allowed', []],
  ])('reads %s %j', (type, fields, message, hashtags) => {
    const rejection = refusal(type, fields);
    expect([rejection?.code, rejection?.message, rejection?.hashtags]).toEqual([type, message, hashtags]);
  });

  // The last case has the right code as its message but is a plain `Error`, so it is not taken for
  // a refusal.
  it('lower-cases the named tags into slugs and ignores other failures', () => {
    expect(refusal('HASHTAG_BLOCKED', { hashtags: ['Spam', 'SPAM'] })?.slugs).toEqual(new Set(['spam']));
    expect(refusal('RATE_LIMITED')).toBeUndefined();
    expect(HashtagRejection.from(new Error('HASHTAG_BLOCKED'))).toBeUndefined();
  });
});
