import type { Locator } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/find_chromium.mjs';

/**
 * Launch options for Chromium's own test camera and microphone, granted without a prompt: real media
 * over real peer connections. `test.use(withFakeMedia())` at the top of a flow.
 */
export function withFakeMedia() {
  const executablePath = findChromium();
  return {
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
  };
}

/**
 * Waits for the video to present a dozen new frames, a moving picture and not a still one, and gives
 * the frames counted and its width. A busy machine only makes that take longer: after 20 s it gives
 * what it has seen.
 */
export function videoFrames(video: Locator): Promise<{ width: number; frames: number }> {
  return video.evaluate(
    (element: HTMLVideoElement) =>
      new Promise<{ width: number; frames: number }>((resolve) => {
        let frames = 0;
        const done = () => resolve({ width: element.videoWidth, frames });
        const limit = setTimeout(done, 20_000);
        const count = () => {
          frames += 1;
          if (frames >= 12) {
            clearTimeout(limit);
            done();
          } else element.requestVideoFrameCallback(count);
        };
        element.requestVideoFrameCallback(count);
      }),
  );
}
