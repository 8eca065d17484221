// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { preloadImage } from './first_card_image';

// The document is shared by the tests of this run, and a link left in its head would make a later
// preload of that address do nothing.
afterEach(() => document.head.replaceChildren());

describe('a picture asked for ahead', () => {
  it('is one high-priority image preload per address', () => {
    preloadImage('/media/a.jpg');
    preloadImage('/media/a.jpg');
    preloadImage('/media/b.jpg');

    // Reads the attribute because link.href would give the resolved absolute address.
    const links = [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('as'),
      link.getAttribute('href'),
      link.getAttribute('fetchpriority'),
    ]);
    expect(links).toEqual([
      ['preload', 'image', '/media/a.jpg', 'high'],
      ['preload', 'image', '/media/b.jpg', 'high'],
    ]);
  });
});
