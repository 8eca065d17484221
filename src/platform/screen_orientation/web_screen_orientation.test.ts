/*
 * Drives `WebScreenOrientation` through one turn to landscape and back against a scripted browser,
 * then compares the ordered log of browser calls. Each row varies whether the lock works, is
 * refused or is missing, or whether the page starts out full screen.
 */
import { describe, expect, it } from 'vitest';
import { WebScreenOrientation, type OrientationEnvironment } from './web_screen_orientation';

function browser(options: { lock?: 'works' | 'refused' | 'missing'; alreadyFull?: boolean } = {}) {
  const calls: string[] = [];
  let full: Element | null = options.alreadyFull ? ({} as Element) : null;
  const env: OrientationEnvironment = {
    document: {
      // A getter, so the code under test sees `full` change between calls; a value copied here
      // would stay null and `exitFullscreen` would be skipped.
      get fullscreenElement() {
        return full;
      },
      documentElement: {
        requestFullscreen: () => {
          calls.push('fullscreen');
          full = {} as Element;
          return Promise.resolve();
        },
      },
      exitFullscreen: () => {
        calls.push('exitFullscreen');
        full = null;
        return Promise.resolve();
      },
    },
    orientation:
      options.lock === 'missing'
        ? undefined
        : {
            lock: (to) => {
              // Logged before the outcome is chosen, so a refused lock still shows up in the
              // expected list.
              calls.push(`lock:${to}`);
              return options.lock === 'refused'
                ? Promise.reject(new Error('NotSupportedError'))
                : Promise.resolve();
            },
            unlock: () => void calls.push('unlock'),
          },
  };
  return { env, calls };
}

describe('turning the screen for a wide share', () => {
  it.each([
    ['a phone that allows it', {}, ['fullscreen', 'lock:landscape', 'unlock', 'exitFullscreen']],
    [
      'a browser that refuses the lock, which still gives full screen back',
      { lock: 'refused' as const },
      ['fullscreen', 'lock:landscape', 'unlock', 'exitFullscreen'],
    ],
    ['a browser without orientation locks', { lock: 'missing' as const }, ['fullscreen', 'exitFullscreen']],
    ['a page already full screen, which it leaves so', { alreadyFull: true }, ['lock:landscape', 'unlock']],
  ])('on %s', async (_, options, expected) => {
    const { env, calls } = browser(options);
    const orientation = new WebScreenOrientation(env);
    await orientation.setLandscape(true);
    // After a refused lock the first call has still resolved and remembers its own full screen, so
    // this one unlocks and exits.
    await orientation.setLandscape(false);
    expect(calls).toEqual(expected);
  });
});
