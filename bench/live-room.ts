/**
 * A viewer's live page in headless Chromium while six hosts publish their test cameras and
 * microphones over the local service's mesh, and 20 reactions a second float up through the chat
 * port. Prints the time from opening the stage to the first host frame, and the viewer page's p95
 * frame time over 5 s (targets: under 1.5 s on loopback, under 16.7 ms).
 * Needs the end-to-end build (npm run build:e2e), whose hooks join a live's media room.
 * Run: npx tsx bench/live-room.ts
 * Variants, to see which part costs a frame: LIVE_ROOM_HOSTS (6), LIVE_ROOM_REACTIONS (20 a second),
 * LIVE_ROOM_CAMERAS=0 (hosts publish their microphones only); LIVE_ROOM_TRACE=file.json saves
 * Chromium's trace of the viewer's measure, to open in the browser's performance panel, and
 * LIVE_ROOM_PROFILE=file.cpuprofile the page's script profile; LIVE_ROOM_TOUCH=1 keeps a finger
 * moving over the stage (Chromium draws a page of two or more videos at 30 Hz unless touched).
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import {
  api,
  hookPage,
  openMediaRoom,
  percentile,
  recordFrames,
  registerPerson,
} from './support/browser_bench';

const HOSTS = Number(process.env['LIVE_ROOM_HOSTS'] ?? 6);
const MEASURE_MS = 5_000;
const REACTIONS_PER_SECOND = Number(process.env['LIVE_ROOM_REACTIONS'] ?? 20);
const CAMERAS = process.env['LIVE_ROOM_CAMERAS'] !== '0';
const TRACE = process.env['LIVE_ROOM_TRACE'];
const TOUCH = process.env['LIVE_ROOM_TOUCH'] === '1';
const PROFILE = process.env['LIVE_ROOM_PROFILE'];

/** A finger moving over the stage all through the measure, till stopped. */
function keepTouching(page: Page): { stop(): Promise<void> } {
  let going = true;
  const moving = (async () => {
    for (let i = 0; going; i += 1) {
      await page.mouse.move(100 + (i % 20) * 5, 400);
      await page.waitForTimeout(50);
    }
  })();
  return {
    async stop() {
      going = false;
      await moving;
    },
  };
}
/** A frame this much longer than the display's period stands for one or more missed. */
const MISSED_MS = 1000 / 60 + 4;

async function main(): Promise<void> {
  const { browser, base, close } = await openMediaRoom();
  try {
    const hosts = [];
    for (let i = 0; i < HOSTS; i += 1) hosts.push(await registerPerson(base, 'live_bench', i, `Host ${i}`));
    const [owner, ...cohosts] = hosts;
    if (!owner) throw new Error('Nobody to host');
    const viewer = await registerPerson(base, 'live_bench', HOSTS, `Host ${HOSTS}`);
    // Going live takes a few followers: everyone else in the run follows the owner, with a few
    // more when the hosts are few.
    const fans = [...cohosts, viewer];
    for (let i = fans.length; i < 3; i += 1)
      fans.push(await registerPerson(base, 'live_bench_fan', i, `Fan ${i}`));
    for (const fan of fans) await api(base, '/users/live_bench_0/follow', {}, fan.token);
    const created = await api(
      base,
      '/livestreams',
      { title: 'Bench', is_public: true, co_host_ids: cohosts.map((h) => h.id) },
      owner.token,
    );
    const liveId = String(created['room_id']);
    const stages = [{ token: String(created['token']), livekitUrl: String(created['livekit_url']) }];
    for (const cohost of cohosts) {
      const accepted = await api(
        base,
        `/livestreams/${liveId}/cohosts/${cohost.id}/accept`,
        {},
        cohost.token,
      );
      stages.push({ token: String(accepted['token']), livekitUrl: String(accepted['livekit_url']) });
    }
    const watching = await api(base, `/livestreams/${liveId}/join`, { as_viewer: true }, viewer.token);

    for (const stage of stages) {
      const page = await hookPage(browser, base, 'joinLiveStage');
      await page.evaluate(
        (s) =>
          (
            window as unknown as { velmoraTest: { joinLiveStage(x: object): Promise<void> } }
          ).velmoraTest.joinLiveStage(s),
        { ...stage, publish: true, camera: CAMERAS, hosts: [] },
      );
    }
    const page = await hookPage(browser, base, 'joinLiveStage');
    const firstFrameMs = await page.evaluate(
      async ({ stage, cameras }) => {
        const hooks = (window as unknown as { velmoraTest: { joinLiveStage(x: object): Promise<void> } })
          .velmoraTest;
        const started = performance.now();
        const firstFrame = new Promise<number>((resolve) => {
          const look = () => {
            const video = document.querySelector<HTMLVideoElement>('[data-testid="live-stage"] video');
            if (video) video.requestVideoFrameCallback(() => resolve(performance.now() - started));
            else setTimeout(look, 10);
          };
          look();
        });
        await hooks.joinLiveStage(stage);
        // Without cameras there is no frame to wait for.
        return cameras ? firstFrame : NaN;
      },
      {
        stage: {
          token: String(watching['token']),
          livekitUrl: String(watching['livekit_url']),
          publish: false,
          hosts: hosts.map((h) => ({ id: h.id, name: h.name })),
        },
        cameras: CAMERAS,
      },
    );
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="live-stage"] video').length >= n,
      CAMERAS ? HOSTS : 0,
      { timeout: 60_000 },
    );
    // Audio-only hosts: give their connections the time the cameras' would take.
    if (!CAMERAS) await page.waitForTimeout(2_000);
    // Reactions float up all through the measure.
    if (REACTIONS_PER_SECOND > 0)
      await page.evaluate((perSecond) => {
        const stage = (window as unknown as { velmoraTest: { liveStage: { showReaction(e: string): void } } })
          .velmoraTest.liveStage;
        Object.assign(window, {
          reactionFeed: setInterval(() => stage.showReaction('\u2764\uFE0F'), 1000 / perSecond),
        });
      }, REACTIONS_PER_SECOND);
    if (TRACE) await browser.startTracing(page, { path: TRACE, screenshots: false });
    const profiler = PROFILE ? await page.context().newCDPSession(page) : undefined;
    await profiler?.send('Profiler.enable');
    await profiler?.send('Profiler.start');
    const touching = TOUCH ? keepTouching(page) : undefined;
    const frameTimes = await recordFrames(page, MEASURE_MS);
    await touching?.stop();
    if (profiler && PROFILE) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(PROFILE, JSON.stringify(profile));
    }
    if (TRACE) await browser.stopTracing();
    await page.evaluate(() => clearInterval((window as unknown as { reactionFeed?: number }).reactionFeed));
    console.log(
      `cores: ${availableParallelism()}, load: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `hosts publishing: ${HOSTS}${CAMERAS ? '' : ' (microphones only)'}, reactions: ${REACTIONS_PER_SECOND}/s`,
    );
    console.log(`opening to first host frame: ${firstFrameMs.toFixed(0)} ms (target < 1500 ms)`);
    console.log(
      `viewer frame time p95: ${percentile(frameTimes, 95).toFixed(1)} ms over ${frameTimes.length} frames (target < 16.7 ms)`,
    );
    const missed = frameTimes.filter((t) => t > MISSED_MS).length;
    console.log(
      `frames over ${MISSED_MS.toFixed(1)} ms: ${missed} of ${frameTimes.length}; median ${percentile(frameTimes, 50).toFixed(1)} ms`,
    );
    // Chromium's compositor asks for frames at half rate while two or more videos are drawn and
    // nothing is touched: steady 33.3 ms frames are then its pacing, not frames the page missed.
    if (CAMERAS && HOSTS > 1 && !TOUCH && Math.abs(percentile(frameTimes, 50) - 2000 / 60) < 1)
      console.log(
        '(paced at 30 Hz by Chromium for a page of several videos; LIVE_ROOM_TOUCH=1 measures at 60 Hz)',
      );
  } finally {
    await close();
  }
}

await main();
