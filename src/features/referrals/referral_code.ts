/*
 * An invite code is eight characters, each a capital letter or a digit from 2 to 9 (0 and 1 look
 * like O and I). What users write may carry blanks, hyphens and small letters.
 */

export const REFERRAL_CODE_LENGTH = 8;

let dropped: RegExp | undefined;
let wellFormed: RegExp | undefined;
let notCodeCharacter: RegExp | undefined;

/** Characters, not UTF-16 units. */
export function codeLength(code: string): number {
  return Array.from(code).length;
}

export const ReferralCode = {
  /** Without white space and hyphens, in capitals. Never fails. */
  normalize(text: string): string {
    return text.replace((dropped ??= /[\s-]/gu), '').toUpperCase();
  },

  /** Whether the text, once normalised, is a well-formed code. */
  looksLikeCode(text: string): boolean {
    return (wellFormed ??= /^[A-Z2-9]{8}$/).test(ReferralCode.normalize(text));
  },
} as const;

export interface CodeFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * What an invite-code field shows for a new value: capitals, only A to Z and 0 to 9, at most
 * eight. A value that needed cleaning gets the caret at its end; one that did not keeps its own.
 */
export function formatReferralCodeInput(next: CodeFieldValue): CodeFieldValue {
  const cleaned = next.text
    .toUpperCase()
    .replace((notCodeCharacter ??= /[^A-Z0-9]/g), '')
    .slice(0, REFERRAL_CODE_LENGTH);
  if (cleaned === next.text) return next;
  return { text: cleaned, selectionStart: cleaned.length, selectionEnd: cleaned.length };
}
