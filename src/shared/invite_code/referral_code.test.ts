/*
 * Pins down the text rules for invite codes: how typed text is cleaned, which cleaned texts count
 * as codes, how a code is read out of a store referrer, and how the input filter treats an edit.
 * Each case is a plain input with its expected result, and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { ReferralCode, ReferralCodeInputFormatter } from './referral_code';

describe('ReferralCode', () => {
  it.each([
    [' ab cd-23 45 ', 'ABCD2345'],
    ['abc', 'ABC'],
    ['ab\tcd\u00a0ef\ngh', 'ABCDEFGH'],
  ])('normalises %j to %s', (text, code) => {
    expect(ReferralCode.normalize(text)).toBe(code);
  });

  // The dot fails where the hyphen passes, because cleaning drops only white space and hyphens.
  it.each([
    ['abcd-2345', true],
    ['ABCD0123', false],
    ['ABCD234', false],
    ['ABCD23456', false],
    ['ABCD.2345', false],
  ])('looksLikeCode(%j) is %s', (text, expected) => {
    expect(ReferralCode.looksLikeCode(text)).toBe(expected);
  });

  // A plus decodes to a space, so "ab+cd-2345" becomes ABCD2345. "%ZZ" makes the decoding throw,
  // which must end as null.
  it.each([
    ['utm_source=play&referral_code=abcd2345', 'ABCD2345'],
    ['utm_source=invite&referral_code=ab+cd-2345', 'ABCD2345'],
    ['referral_code=ABCD0123', 'ABCD0123'],
    ['referral_code=ABC', null],
    ['referral_code=%ZZ', null],
    ['utm_source=play', null],
    ['referral_code=ABCD.234', null],
    ['', null],
    [null, null],
  ])('takes the code of the install referrer %j as %j', (referrer, code) => {
    expect(ReferralCode.fromInstallReferrer(referrer)).toBe(code);
  });
});

describe('ReferralCodeInputFormatter', () => {
  const edit = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });

  it('keeps capitals and digits, at most eight, and moves the caret to the end when it cleaned', () => {
    // Nine characters remain after cleaning and the x is cut; the caret goes from 3 to 8.
    expect(ReferralCodeInputFormatter.formatEditUpdate(edit(''), edit('abcd 2345x', 3))).toEqual(
      edit('ABCD2345'),
    );
  });

  it('leaves a clean edit and its caret as they came', () => {
    const typed = edit('AB01', 2);
    // The same object must come back, not an equal copy.
    expect(ReferralCodeInputFormatter.formatEditUpdate(edit('A01'), typed)).toBe(typed);
  });
});
