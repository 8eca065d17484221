/*
 * Checks how raw text becomes an invite code and how a code field rewrites what it is given. Each
 * table row is one input with its expected result, so a new edge case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { formatReferralCodeInput, ReferralCode } from './referral_code';

describe('ReferralCode', () => {
  it.each([
    [' ab cd-23 45 ', 'ABCD2345'],
    ['abc', 'ABC'],
    ['\tab\u00a0cd\n', 'ABCD'],
    ['straße', 'STRASSE'],
  ])('normalises %j to %j', (text, code) => {
    expect(ReferralCode.normalize(text)).toBe(code);
  });

  // Length and alphabet are judged after normalising: the hyphen in "abcd-2345" is dropped, while
  // the dot in "ABCD.2345" stays and makes nine characters.
  it.each([
    ['abcd-2345', true],
    ['ABCD2345', true],
    ['ABCD0123', false],
    ['ABC2345', false],
    ['ABCDE2345', false],
    ['ABCD.2345', false],
  ])('tells whether %j looks like a code: %s', (text, looks) => {
    expect(ReferralCode.looksLikeCode(text)).toBe(looks);
  });
});

describe('formatReferralCodeInput', () => {
  const value = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });

  it.each([
    ['abcd 2345x', value('ABCD2345')],
    ['ABCD0123', value('ABCD0123')],
    ['AB-C', value('ABC')],
  ])('cleans %j', (typed, shown) => {
    expect(formatReferralCodeInput(value(typed))).toEqual(shown);
  });

  it('keeps the caret of a value that needs no cleaning, and moves it to the end otherwise', () => {
    expect(formatReferralCodeInput(value('ABCD', 2))).toEqual(value('ABCD', 2));
    // The small x is kept as X, yet the text changed, so the caret goes from 3 to the end at 5.
    expect(formatReferralCodeInput(value('ABxCD', 3))).toEqual(value('ABXCD', 5));
  });
});
