/*
 * Drives WebShareSheet with small hand-made navigators, checking what reaches `share` and how each
 * missing function, refusal or rejection turns into a resolved outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type ShareNavigator } from './web_share_sheet';

const request = { text: 'Join me\nhttps://velmora.example/i/ABCD2345', subject: 'Join me on Velmora' };

describe('WebShareSheet', () => {
  it('hands the text and the subject to the Web Share API', async () => {
    const share = vi.fn(() => Promise.resolve());
    expect(await new WebShareSheet({ share }).share(request)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: request.text, title: request.subject });
  });

  it.each<[string, ShareNavigator | undefined, string]>([
    ['no navigator', undefined, 'unavailable'],
    ['no Web Share API', {}, 'unavailable'],
    [
      'content the browser cannot share',
      { share: () => Promise.resolve(), canShare: () => false },
      'unavailable',
    ],
    ['a dismissed sheet', { share: () => Promise.reject(new DOMException('', 'AbortError')) }, 'dismissed'],
    [
      'a refused opening',
      { share: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
      'unavailable',
    ],
  ])('reports %s as %s without rejecting', async (_, navigator, outcome) => {
    // An undefined argument makes the constructor's default apply, so the first row runs on the
    // runtime's own navigator, if there is one, and passes as long as that has no `share`
    // function.
    expect(await new WebShareSheet(navigator).share(request)).toBe(outcome);
  });
});
