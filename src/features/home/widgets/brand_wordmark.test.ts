/*
 * Checks that the wordmark's unicode range matches its text exactly, and that the font loader
 * registers one face or quietly does nothing. The loader gets a fake font set and a stubbed
 * FontFace, so no font is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_TEXTS } from '../texts';
import { loadWordmarkFace, WORDMARK_LETTERS } from './brand_wordmark';

/** The code points a CSS unicode-range covers. */
function covered(range: string): (codePoint: number) => boolean {
  // "U+006C-006D" becomes [0x6C, 0x6D]; a single "U+006F" has no second half, so `to` falls back
  // to `from` and the span covers one letter.
  const spans = range.split(',').map((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)] as const;
  });
  return (codePoint) => spans.some(([from, to]) => codePoint >= from && codePoint <= to);
}

describe('the wordmark face', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('serves every letter of the wordmark, and no other', () => {
    const inRange = covered(WORDMARK_LETTERS);
    const letters = new Set([...HOME_TEXTS.feed.appBar.wordmark].map((letter) => letter.codePointAt(0)!));
    for (const letter of letters) expect(inRange(letter), String.fromCodePoint(letter)).toBe(true);
    // Letters of the wordmark are filtered out again, so a changed text does not make this list
    // wrong.
    const others = [...'bcdfghijknpqstuvwxyzABCDEFGHIJKLMNOPQRSTUWXYZ0123456789'].filter(
      (letter) => !letters.has(letter.codePointAt(0)!),
    );
    expect(others.filter((letter) => inRange(letter.codePointAt(0)!))).toEqual([]);
  });

  it.each([
    ['loads the bold face, for the wordmark letters, into the document', true, 1],
    ['does nothing where the browser has no font loading', false, 0],
  ])('%s', (_case, hasFontFace, added) => {
    const made: { family: string; source: string; descriptors: FontFaceDescriptors }[] = [];
    if (hasFontFace) {
      vi.stubGlobal(
        'FontFace',
        class {
          constructor(family: string, source: string, descriptors: FontFaceDescriptors) {
            made.push({ family, source, descriptors });
          }
          load() {
            // Rejects on purpose: the loader has to swallow the failure, or Vitest would report an
            // unhandled rejection.
            return Promise.reject(new Error('offline'));
          }
        },
      );
    } else {
      // Makes `typeof FontFace` something other than 'function', which is the loader's early exit.
      vi.stubGlobal('FontFace', undefined);
    }
    const add = vi.fn();
    loadWordmarkFace({ add } as unknown as FontFaceSet);
    expect(add).toHaveBeenCalledTimes(added);
    if (added === 0) return;
    expect(made).toEqual([
      {
        family: 'Tangerine',
        source: expect.stringMatching(/wordmark-tangerine-700.*\.woff2.*format\('woff2'\)$/),
        descriptors: expect.objectContaining({ weight: '700', unicodeRange: WORDMARK_LETTERS }),
      },
    ]);
  });
});
