const DROPPED = /[\s-]/gu;
const NOT_CODE_CHARACTER = /[^A-Z0-9]/g;
const WELL_FORMED = /^[A-Z2-9]{8}$/;
const FROM_STORE = /^[A-Z0-9]{8}$/;

export const REFERRAL_CODE_LENGTH = 8;

/** Decodes one part of a query string; throws on a broken percent escape. */
function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** How invite codes are written, and how what users type, paste or get from the store is cleaned. */
export const ReferralCode = {
  /** Drops white space and hyphens and turns the rest to capitals. */
  normalize(text: string): string {
    return text.replace(DROPPED, '').toUpperCase();
  },

  /** Whether the text, once normalised, is a well-formed code (no 0 or 1). */
  looksLikeCode(text: string): boolean {
    return WELL_FORMED.test(ReferralCode.normalize(text));
  },

  /** The code in a store's install referrer ("…&referral_code=…"), or null. */
  fromInstallReferrer(referrer: string | null | undefined): string | null {
    if (!referrer) return null;
    let value: string | undefined;
    try {
      for (const pair of referrer.split('&')) {
        const at = pair.indexOf('=');
        const name = decodeQueryPart(at < 0 ? pair : pair.slice(0, at));
        const text = at < 0 ? '' : decodeQueryPart(pair.slice(at + 1));
        if (name === 'referral_code' && value === undefined) value = text;
      }
    } catch {
      return null;
    }
    if (value === undefined) return null;
    const code = ReferralCode.normalize(value);
    // The store's code may hold 0 and 1, which typed codes never do.
    return FROM_STORE.test(code) ? code : null;
  },
} as const;

export interface TextEditValue {
  readonly text: string;
  /** The caret or selection, as code-unit offsets. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The input filter of invite-code fields: capitals and digits only, at most eight. */
export const ReferralCodeInputFormatter = {
  formatEditUpdate(_previous: TextEditValue, next: TextEditValue): TextEditValue {
    const cleaned = next.text.toUpperCase().replace(NOT_CODE_CHARACTER, '').slice(0, REFERRAL_CODE_LENGTH);
    if (cleaned === next.text) return next;
    return { text: cleaned, selectionStart: cleaned.length, selectionEnd: cleaned.length };
  },
} as const;
