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

/** Frames the video presents over two seconds, and its width: a moving picture, not a still one. */
export function videoFrames(video: Locator): Promise<{ width: number; frames: number }> {
  return video.evaluate(
    (element: HTMLVideoElement) =>
      new Promise<{ width: number; frames: number }>((resolve) => {
        let frames = 0;
        const count = () => {
          frames += 1;
          element.requestVideoFrameCallback(count);
        };
        element.requestVideoFrameCallback(count);
        setTimeout(() => resolve({ width: element.videoWidth, frames }), 2000);
      }),
  );
}
