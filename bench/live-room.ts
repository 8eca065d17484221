/**
 * A viewer's live page in headless Chromium while six hosts publish their test cameras and
 * microphones over the local service's mesh, and 20 reactions a second float up through the chat
 * port. Prints the time from opening the stage to the first host frame, and the viewer page's p95
 * frame time over 5 s (targets: under 1.5 s on loopback, under 16.7 ms).
 * Needs the end-to-end build (npm run build:e2e), whose hooks join a live's media room.
 * Run: npx tsx bench/live-room.ts
 */
import { availableParallelism, loadavg } from 'node:os';
import {
  api,
  hookPage,
  openMediaRoom,
  percentile,
  recordFrames,
  registerPerson,
} from './support/browser_bench';

const HOSTS = 6;
const MEASURE_MS = 5_000;
const REACTIONS_PER_SECOND = 20;

async function main(): Promise<void> {
  const { browser, base, close } = await openMediaRoom();
  try {
    const hosts = [];
    for (let i = 0; i < HOSTS; i += 1) hosts.push(await registerPerson(base, 'live_bench', i, `Host ${i}`));
    const [owner, ...cohosts] = hosts;
    if (!owner) throw new Error('Nobody to host');
    const viewer = await registerPerson(base, 'live_bench', HOSTS, `Host ${HOSTS}`);
    // Going live takes a few followers: everyone else in the run follows the owner.
    for (const fan of [...cohosts, viewer]) await api(base, '/users/live_bench_0/follow', {}, fan.token);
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
        { ...stage, publish: true, hosts: [] },
      );
    }
    const page = await hookPage(browser, base, 'joinLiveStage');
    const firstFrameMs = await page.evaluate(
      async (stage) => {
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
        return firstFrame;
      },
      {
        token: String(watching['token']),
        livekitUrl: String(watching['livekit_url']),
        publish: false,
        hosts: hosts.map((h) => ({ id: h.id, name: h.name })),
      },
    );
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="live-stage"] video').length >= n,
      HOSTS,
      {
        timeout: 60_000,
      },
    );
    // Reactions float up all through the measure.
    await page.evaluate((perSecond) => {
      const stage = (window as unknown as { velmoraTest: { liveStage: { showReaction(e: string): void } } })
        .velmoraTest.liveStage;
      Object.assign(window, {
        reactionFeed: setInterval(() => stage.showReaction('\u2764\uFE0F'), 1000 / perSecond),
      });
    }, REACTIONS_PER_SECOND);
    const frameTimes = await recordFrames(page, MEASURE_MS);
    await page.evaluate(() => clearInterval((window as unknown as { reactionFeed: number }).reactionFeed));
    console.log(
      `cores: ${availableParallelism()}, load: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(`hosts publishing: ${HOSTS}, reactions: ${REACTIONS_PER_SECOND}/s`);
    console.log(`opening to first host frame: ${firstFrameMs.toFixed(0)} ms (target < 1500 ms)`);
    console.log(
      `viewer frame time p95: ${percentile(frameTimes, 95).toFixed(1)} ms over ${frameTimes.length} frames (target < 16.7 ms)`,
    );
  } finally {
    await close();
  }
}

await main();
