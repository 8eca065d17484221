/*
 * Checks that text counts as emoji only when nothing else but blanks is in it, and that joined
 * sequences count once: the family of four people linked by U+200D is 1, while two flags side by
 * side are 2.
 */
import { describe, expect, it } from 'vitest';
import { EmojiText } from './emoji_text';

describe('EmojiText', () => {
  it.each([
    ['', 0],
    ['  \n\t ', 0],
    ['👍', 1],
    [' 👍 ', 1],
    ['👍 👍 👍', 3],
    ['👍👍👍👍', 4],
    ['👍 yes', 0],
    ['yes 👍', 0],
    ['🇳🇬', 1],
    ['🇳🇬🇫🇷', 2],
    ['1\uFE0F\u20E3', 1],
    ['#\u20E3', 1],
    ['1', 0],
    ['1\u20E3👍', 2],
    ['👨\u200D👩\u200D👧\u200D👦', 1],
    ['👍🏽', 1],
    ['❤️', 1],
    ['🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', 1],
    ['\u200D', 0],
    ['🏽', 0],
  ])('%j has %d emoji', (text, count) => {
    expect(EmojiText.count(text)).toBe(count);
  });

  it.each([
    ['', false],
    ['👍', true],
    ['👍👍👍', true],
    ['👍 👍 👍 👍', false],
    ['👍 ok', false],
  ])('isJumbo(%j) is %s', (text, jumbo) => {
    expect(EmojiText.isJumbo(text)).toBe(jumbo);
  });
});
