import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web_url_launcher';

describe('WebUrlLauncher', () => {
  it('opens a web address in a new context that cannot reach back to the app', async () => {
    const open = vi.fn();
    expect(await new WebUrlLauncher(open).openExternal('https://example.com/a?b=1#c')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1#c', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'intent://x', 'not a url', ''])(
    'refuses %j',
    async (url) => {
      const open = vi.fn();
      expect(await new WebUrlLauncher(open).openExternal(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('reports a browser that throws on opening as not opened', async () => {
    const launcher = new WebUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(await launcher.openExternal('http://example.com')).toBe(false);
  });
});
