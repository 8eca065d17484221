/*
 * Checks how the caption reply is read from JSON: absent lists become empty, a missing style gets
 * a default, and one wrong entry fails the whole read at a path naming that entry.
 */
import { describe, expect, it } from 'vitest';
import { CaptionSuggestion, CaptionSuggestions } from './caption_suggestions';
import { pathOf } from './testing/fixtures';

describe('CaptionSuggestions', () => {
  it('keeps the captions in order and gives a missing style "other"', () => {
    const reply = CaptionSuggestions.fromJson({
      captions: [{ text: 'Golden hour', style: 'poetic' }, { text: 'Market day' }],
      hashtags: ['accra', 'sunset'],
    });
    expect(reply.captions.map((caption) => [caption.text, caption.style])).toEqual([
      ['Golden hour', 'poetic'],
      ['Market day', 'other'],
    ]);
    expect(reply.detectedLanguage).toBeUndefined();
    // Writing and reading again must give an equal reply, so a field written under a different key
    // from the one it is read from would break this.
    expect(reply.equals(CaptionSuggestions.fromJson(reply.toJson()))).toBe(true);
    expect(reply.captions[1]?.equals(new CaptionSuggestion({ text: 'Market day', style: 'other' }))).toBe(
      true,
    );
  });

  it('reads an empty reply as no suggestions', () => {
    expect(CaptionSuggestions.fromJson({})).toMatchObject({ captions: [], hashtags: [] });
  });

  it.each([
    ['a caption without text', { captions: [{ text: 'a' }, { style: 'fun' }] }, 'captions[1].text'],
    ['a hashtag that is a number', { hashtags: ['a', 3] }, 'hashtags[1]'],
  ])('fails as a whole on %s', (_what, json, path) => {
    // Positions in the path count from zero, so the second caption is `captions[1]`.
    expect(pathOf(() => CaptionSuggestions.fromJson(json))).toBe(path);
  });
});
