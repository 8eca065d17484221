/*
 * Checks that publicWebOrigin prefers the build's setting over the page's origin, and that either
 * one is cut down to scheme and host.
 */
import { describe, expect, it } from 'vitest';
import { publicWebOrigin } from './web_origin';

describe('publicWebOrigin', () => {
  it.each([
    ['https://velmora.example', undefined, 'https://velmora.example'],
    ['https://velmora.example/', undefined, 'https://velmora.example'],
    ['https://velmora.example/some/path', 'http://localhost:8080', 'https://velmora.example'],
    [undefined, 'http://localhost:8080', 'http://localhost:8080'],
  ])('setting %j on page %j gives %s', (setting, page, origin) => {
    expect(publicWebOrigin(setting, page)).toBe(origin);
  });

  it('refuses to guess without a setting or a page', () => {
    expect(() => publicWebOrigin(undefined, undefined)).toThrow(/No public web origin/);
    // A document with an opaque origin reports the text "null", which new URL would reject with a
    // different error.
    expect(() => publicWebOrigin(undefined, 'null')).toThrow(/No public web origin/);
  });
});
