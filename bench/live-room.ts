/**
 * A viewer's live page in headless Chromium while six hosts publish their test cameras and
 * microphones over the local service's mesh, and 20 reactions a second float up through the
 * service's crowd hook. Everyone is on the app's own pages: the owner goes live from home, the
 * co-hosts (their seats taken over the service) and the viewer open the live from their home's live
 * ring. Prints the time from the viewer's tap on the ring to the first host frame on the stage, and
 * the viewer page's p95 frame time over 5 s (targets: under 1.5 s on loopback, under 16.7 ms).
 * Runs on the end-to-end build (npm run build:e2e; `npm run bench:live-room` builds first).
 * Run: npx tsx bench/live-room.ts
 * Variants, to see which part costs a frame: LIVE_ROOM_HOSTS (6), LIVE_ROOM_REACTIONS (20 a second),
 * LIVE_ROOM_CAMERAS=0 (hosts turn their cameras off, keeping their microphones); LIVE_ROOM_TRACE=file.json saves
 * Chromium's trace of the viewer's measure, to open in the browser's performance panel, and
 * LIVE_ROOM_PROFILE=file.cpuprofile the page's script profile; LIVE_ROOM_TOUCH=1 keeps a finger
 * moving over the stage (Chromium draws a page of two or more videos at 30 Hz unless touched).
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { goLiveByTaps, tapLiveRing } from '../e2e/support/live';
import { storeSession } from '../e2e/support/session';
import {
  api,
  appPage,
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

type Person = Awaited<ReturnType<typeof registerPerson>>;

/** The person's phone: the app at home, signed in as them. */
const phoneOf = (browser: Browser, base: string, who: Person) =>
  appPage(browser, base, (context) => storeSession(context, { token: who.token, user: who.user }));

/** Turns the host's camera off from the live page's rail, once it is on stage, when the run wants no cameras. */
async function onStage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mute' }).waitFor({ timeout: 60_000 });
  if (!CAMERAS) await page.getByRole('button', { name: 'Stop video' }).click();
}

async function main(): Promise<void> {
  const { browser, base, close } = await openMediaRoom({ control: true });
  try {
    const hosts = [];
    for (let i = 0; i < HOSTS; i += 1) hosts.push(await registerPerson(base, 'live_bench', i, `Host ${i}`));
    const [owner, ...cohosts] = hosts;
    if (!owner) throw new Error('Nobody to host');
    const viewer = await registerPerson(base, 'live_bench', HOSTS, 'Viewer');
    // Going live takes a few followers: everyone else in the run follows the owner, with a few
    // more when the hosts are few. Following the owner also puts the live's ring on their home.
    const fans = [...cohosts, viewer];
    for (let i = fans.length; i < 3; i += 1)
      fans.push(await registerPerson(base, 'live_bench_fan', i, `Fan ${i}`));
    for (const fan of fans) await api(base, '/users/live_bench_0/follow', {}, fan.token);

    const ownerPage = await phoneOf(browser, base, owner);
    const created = ownerPage.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/livestreams'),
    );
    await goLiveByTaps(ownerPage, 'Bench');
    const liveId = String(((await (await created).json()) as Record<string, unknown>)['room_id']);
    await onStage(ownerPage);
    for (const cohost of cohosts) {
      await api(base, `/livestreams/${liveId}/cohosts/invites`, { user_id: cohost.id }, owner.token);
      await api(base, `/livestreams/${liveId}/cohosts/${cohost.id}/accept`, {}, cohost.token);
      const page = await phoneOf(browser, base, cohost);
      await tapLiveRing(page, owner.name);
      await onStage(page);
    }

    const page = await phoneOf(browser, base, viewer);
    // The tap's own time, and the first frame any host's video presents after it, in the page.
    await page.evaluate(() => {
      const firstFrame = new Promise<number>((resolve) => {
        let tappedAt: number | undefined;
        document.addEventListener('click', (event) => (tappedAt ??= event.timeStamp), { capture: true });
        const look = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="live-stage"] video');
          if (video && tappedAt !== undefined) {
            const from = tappedAt;
            video.requestVideoFrameCallback(() => resolve(performance.now() - from));
          } else setTimeout(look, 10);
        };
        look();
      });
      Object.assign(window, { firstHostFrame: firstFrame });
    });
    await tapLiveRing(page, owner.name);
    // Without cameras there is no frame to wait for.
    const firstFrameMs = CAMERAS
      ? await page.evaluate(() => (window as unknown as { firstHostFrame: Promise<number> }).firstHostFrame)
      : NaN;
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="live-stage"] video').length >= n,
      CAMERAS ? HOSTS : 0,
      { timeout: 60_000 },
    );
    // Audio-only hosts: give their connections the time the cameras' would take.
    if (!CAMERAS) await page.waitForTimeout(2_000);
    // Reactions float up all through the measure, the hosts sending them over the service.
    if (REACTIONS_PER_SECOND > 0)
      await fetch(`${base}/__control/live/${liveId}/activity`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          reactions: Math.ceil((REACTIONS_PER_SECOND * (MEASURE_MS + 2_000)) / 1000),
          per_minute: REACTIONS_PER_SECOND * 60,
          from: hosts.map((h) => h.id),
        }),
      });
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
    console.log(
      `cores: ${availableParallelism()}, load: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `hosts publishing: ${HOSTS}${CAMERAS ? '' : ' (cameras off)'}, reactions: ${REACTIONS_PER_SECOND}/s`,
    );
    console.log(`tap on the ring to first host frame: ${firstFrameMs.toFixed(0)} ms (target < 1500 ms)`);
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
