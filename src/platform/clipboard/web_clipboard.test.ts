/*
 * Checks that text passes through the clipboard wrapper unchanged and that failures come back as
 * plain values, not rejections. Small inline clipboards take the place of the browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web_clipboard';

describe('WebClipboard', () => {
  it('writes and reads plain text', async () => {
    let held = '';
    const clipboard = new WebClipboard(() => ({
      // `void` discards the assigned text, since `writeText` resolves to nothing.
      writeText: (text) => Promise.resolve(void (held = text)),
      readText: () => Promise.resolve(held),
    }));
    // The surrounding spaces show that the text is not trimmed.
    expect(await clipboard.writeText('  hello ')).toBe(true);
    expect(await clipboard.readText()).toBe('  hello ');
  });

  it('reports a missing or refusing clipboard as no copy and no text', async () => {
    // A function, so a rejected promise exists only once a call asks for it.
    const refused = () => Promise.reject(new DOMException('', 'NotAllowedError'));
    expect(await new WebClipboard(() => undefined).writeText('x')).toBe(false);
    expect(await new WebClipboard(() => undefined).readText()).toBeNull();
    const refusing = new WebClipboard(() => ({ writeText: vi.fn(refused), readText: vi.fn(refused) }));
    expect(await refusing.writeText('x')).toBe(false);
    expect(await refusing.readText()).toBeNull();
  });
});
