/*
 * Runs the web launcher with injected functions for opening a window and following a link, so
 * nothing leaves the test. Addresses are checked for their scheme before either function is
 * called, and the tests look at the result and at what was passed on. A failure differs by path:
 * `openExternal` turns a throw into false, while `openApp` rejects with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web_url_launcher';

describe('WebUrlLauncher', () => {
  it('opens a web address in a new context that cannot reach back to the app', async () => {
    const open = vi.fn();
    expect(await new WebUrlLauncher(open).openExternal('https://example.com/a?b=1#c')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1#c', '_blank', 'noopener,noreferrer');
  });

  // 'not a url' fails to parse, while the 'file:' and 'intent:' addresses parse but have the wrong
  // scheme; both ways end in false.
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

  it('hands the SMS app and Messenger their own addresses, and no other scheme', async () => {
    const follow = vi.fn();
    const launcher = new WebUrlLauncher(vi.fn(), follow);
    expect(await launcher.openApp('sms:?body=https%3A%2F%2Fv.test%2Fposts%2F1')).toBe(true);
    expect(await launcher.openApp('fb-messenger://share?link=x')).toBe(true);
    // The https address is refused here as well, since `openApp` takes only the schemes in
    // `APP_SCHEMES`.
    for (const url of ['javascript:alert(1)', 'https://example.com', 'intent://x', 'not a url']) {
      expect(await launcher.openApp(url)).toBe(false);
    }
    expect(follow.mock.calls.map(([url]) => url as string)).toEqual([
      'sms:?body=https%3A%2F%2Fv.test%2Fposts%2F1',
      'fb-messenger://share?link=x',
    ]);
    const failing = new WebUrlLauncher(vi.fn(), () => {
      throw new Error('no handler');
    });
    await expect(failing.openApp('fb-messenger://share?link=x')).rejects.toThrow('no handler');
  });
});
