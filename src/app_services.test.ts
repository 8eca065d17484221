/*
 * Builds the app's services over in-memory stores and fake device parts, then checks two links
 * between them: a call in progress silences the shared video pool, and a hold on the screen
 * reaches the wake lock.
 */
import { expect, it } from 'vitest';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { FakeVideoPlayerFactory } from '@/platform/video_player';
import { FakeWakeLock } from '@/platform/wake_lock';
import { VideoSource } from '@/core/models/video_source';
import { createAppServices } from './app_services';

it("mutes the run's video pool during the run's own call, and keeps the screen on for its holders", async () => {
  const wakeLock = new FakeWakeLock();
  const services = createAppServices({
    secureStore: new InMemorySecureStore(),
    preferences: new InMemoryPreferences(),
    media: { videoPlayers: new FakeVideoPlayerFactory(), frameGrabber: new FakeFrameGrabber(), wakeLock },
  });
  const player = await services.videoPool.getController(new VideoSource('https://cdn.test/a.mp4'));

  services.realtime.ongoingCall.update(true);
  // Lets pending microtasks run before the volumes are read. The pair covers a player handed out
  // before the call began and what volumeFor reports during it.
  await Promise.resolve();
  expect([player.value.volume, services.videoPool.volumeFor()]).toEqual([0, 0]);

  services.screenAwake.hold();
  expect(wakeLock.requests).toEqual(['enable']);
});
