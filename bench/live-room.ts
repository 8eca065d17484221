/**
 * A viewer's live page in headless Chromium while six hosts publish their test cameras and
 * microphones over the local service's mesh, and 20 reactions a second float up through the chat
 * port. Prints the time from opening the stage to the first host frame, and the viewer page's p95
 * frame time over 5 s (targets: under 1.5 s on loopback, under 16.7 ms).
 * Needs the end-to-end build (npm run build:e2e), whose hooks join a live's media room.
 * Run: npx tsx bench/live-room.ts
 */
import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { startLocalService } from '../local-service/server.ts';

const HOSTS = 6;
const MEASURE_MS = 5_000;
const REACTIONS_PER_SECOND = 20;
const dist = 'dist-e2e';

type Json = Record<string, unknown>;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

async function api(base: string, path: string, body: object, token?: string): Promise<Json> {
  const reply = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Json;
}

async function person(base: string, i: number): Promise<{ id: string; token: string; name: string }> {
  const body = await api(base, '/register', {
    username: `live_bench_${i}`,
    display_name: `Host ${i}`,
    email: `live_bench_${i}@velmora.test`,
    password: 'a-long-bench-password-1',
    date_of_birth: '1990-01-01',
  });
  return { id: String((body['user'] as Json)['id']), token: String(body['token']), name: `Host ${i}` };
}

async function pageAt(browser: Awaited<ReturnType<typeof chromium.launch>>, base: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
  // tsx names the functions handed to the pages with a helper the pages lack.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(
    () => 'joinLiveStage' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  return page;
}

async function main(): Promise<void> {
  if (!existsSync(`${dist}/index.html`)) {
    console.error(`${dist}/index.html is missing: run "npm run build:e2e" first`);
    process.exit(1);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found (CHROME_PATH, or chromium, chromium-browser, google-chrome on PATH)');
    process.exit(1);
  }
  const service = await startLocalService({ port: 0, staticDir: dist });
  const base = service.url.replace('127.0.0.1', 'localhost');
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const hosts = [];
    for (let i = 0; i < HOSTS; i += 1) hosts.push(await person(base, i));
    const [owner, ...cohosts] = hosts;
    if (!owner) throw new Error('Nobody to host');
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
    const viewer = await person(base, HOSTS);
    const watching = await api(base, `/livestreams/${liveId}/join`, { as_viewer: true }, viewer.token);

    for (const stage of stages) {
      const page = await pageAt(browser, base);
      await page.evaluate(
        (s) =>
          (
            window as unknown as { velmoraTest: { joinLiveStage(x: object): Promise<void> } }
          ).velmoraTest.joinLiveStage(s),
        { ...stage, publish: true, hosts: [] },
      );
    }
    const page = await pageAt(browser, base);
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
    const frameTimes = await page.evaluate(
      ({ measureMs, perSecond }) =>
        new Promise<number[]>((resolve) => {
          const stage = (
            window as unknown as { velmoraTest: { liveStage: { showReaction(e: string): void } } }
          ).velmoraTest.liveStage;
          const feed = setInterval(() => stage.showReaction('\u2764\uFE0F'), 1000 / perSecond);
          const times: number[] = [];
          let last = performance.now();
          const end = last + measureMs;
          const tick = (now: number) => {
            times.push(now - last);
            last = now;
            if (now < end) requestAnimationFrame(tick);
            else {
              clearInterval(feed);
              resolve(times);
            }
          };
          requestAnimationFrame(tick);
        }),
      { measureMs: MEASURE_MS, perSecond: REACTIONS_PER_SECOND },
    );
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
    await browser.close();
    await service.close();
  }
}

await main();
