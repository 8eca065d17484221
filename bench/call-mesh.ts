/**
 * Eight people in one group call over the local service's mesh, each in a headless Chromium page
 * with the browser's own test camera and microphone. Prints the machine's cores, join to first
 * remote frame (p50, p95 over the pages), frames a second of every remote tile, and one page's
 * p95 frame time, while who is speaking changes every 100 ms (one page after another unmutes).
 * Needs the end-to-end build (npm run build:e2e), whose hooks join a room.
 * Run: npx tsx bench/call-mesh.ts
 */
import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { startLocalService } from '../local-service/server.ts';

const PEOPLE = 8;
const MEASURE_MS = 5_000;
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

async function people(base: string): Promise<{ id: string; token: string }[]> {
  const signIn = async (email: string, password: string) => {
    const body = await api(base, '/login', { email, password });
    return { id: String((body['user'] as Json)['id']), token: String(body['token']) };
  };
  const all = [
    await signIn('amara@velmora.test', 'velmora-demo-1'),
    await signIn('kofi@velmora.test', 'velmora-demo-2'),
  ];
  for (let i = all.length; i < PEOPLE; i += 1) {
    const body = await api(base, '/register', {
      username: `mesh_bench_${i}`,
      display_name: `Bench ${i}`,
      email: `mesh_bench_${i}@velmora.test`,
      password: 'a-long-bench-password-1',
      date_of_birth: '1990-01-01',
    });
    all.push({ id: String((body['user'] as Json)['id']), token: String(body['token']) });
  }
  return all;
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
    const everyone = await people(base);
    const [host, ...invitees] = everyone;
    if (!host) throw new Error('Nobody to call');
    const created = await api(
      base,
      '/rooms',
      { room_type: 'group', invitee_ids: invitees.map((p) => p.id), is_video: true, display_name: 'Bench' },
      host.token,
    );
    const roomId = String(created['room_id']);
    const rooms = [created];
    for (const person of invitees)
      rooms.push(await api(base, '/rooms/join', { room_id: roomId }, person.token));

    const pages: Page[] = [];
    for (let i = 0; i < PEOPLE; i += 1) {
      const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
      // tsx names the functions handed to the pages with a helper the pages lack.
      await context.addInitScript('globalThis.__name = (f) => f');
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForFunction(
        () => 'enterCallRoom' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
      );
      pages.push(page);
    }
    // Each page times its own join to the first frame of anyone else.
    const joins = await Promise.all(
      pages.map((page, i) =>
        page.evaluate(
          async (room) => {
            const hooks = (window as unknown as { velmoraTest: { enterCallRoom(r: object): Promise<void> } })
              .velmoraTest;
            const started = performance.now();
            const firstFrame = new Promise<number>((resolve) => {
              const look = () => {
                const video = document.querySelector<HTMLVideoElement>('[data-testid^="call-person-"] video');
                if (video) video.requestVideoFrameCallback(() => resolve(performance.now() - started));
                else setTimeout(look, 20);
              };
              look();
            });
            await hooks.enterCallRoom(room);
            return firstFrame;
          },
          {
            roomId,
            token: String(rooms[i]?.['token']),
            livekitUrl: String(rooms[i]?.['livekit_url']),
            isVideo: true,
            otherUserId: '',
            otherUserName: '',
          },
        ),
      ),
    );
    // Every page waits until it shows a frame of all seven others.
    await Promise.all(
      pages.map((page) =>
        page.waitForFunction(
          (others) => document.querySelectorAll('[data-testid^="call-person-"] video').length >= others,
          PEOPLE - 1,
          { timeout: 60_000 },
        ),
      ),
    );

    // Speaking moves on every 100 ms: one page unmutes, the one before mutes.
    for (const page of pages) await page.getByRole('button', { name: 'Mute' }).click();
    let speaker = 0;
    const turns = setInterval(() => {
      const before = pages[speaker];
      speaker = (speaker + 1) % pages.length;
      const next = pages[speaker];
      void before
        ?.getByRole('button', { name: 'Mute' })
        .click({ timeout: 500 })
        .catch(() => undefined);
      void next
        ?.getByRole('button', { name: 'Unmute' })
        .click({ timeout: 500 })
        .catch(() => undefined);
    }, 100);

    const measured = await Promise.all(
      pages.map((page, i) =>
        page.evaluate(
          ({ ms, frameTimes }) =>
            new Promise<{ tiles: number[]; frameTimes: number[] }>((resolve) => {
              const videos = [
                ...document.querySelectorAll<HTMLVideoElement>('[data-testid^="call-person-"] video'),
              ];
              const counts = videos.map(() => 0);
              videos.forEach((video, n) => {
                const count = () => {
                  counts[n] = (counts[n] ?? 0) + 1;
                  video.requestVideoFrameCallback(count);
                };
                video.requestVideoFrameCallback(count);
              });
              const times: number[] = [];
              let last = performance.now();
              const frame = (now: number) => {
                times.push(now - last);
                last = now;
                requestAnimationFrame(frame);
              };
              if (frameTimes) requestAnimationFrame(frame);
              setTimeout(
                () => resolve({ tiles: counts.map((c) => (c * 1000) / ms), frameTimes: times.slice(1) }),
                ms,
              );
            }),
          { ms: MEASURE_MS, frameTimes: i === 0 },
        ),
      ),
    );
    clearInterval(turns);
    const tiles = measured.flatMap((m) => m.tiles);
    const frameTimes = measured[0]?.frameTimes ?? [];
    const f = (n: number) => n.toFixed(1);
    console.log(`call mesh: ${PEOPLE} headless Chromium pages in one call, speaking changing every 100 ms`);
    console.log(
      `machine cores                      ${availableParallelism()} (load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')})`,
    );
    console.log(
      `join → first remote frame          p50 ${f(percentile(joins, 50))} ms   p95 ${f(percentile(joins, 95))} ms`,
    );
    console.log(
      `frames a second per tile (${tiles.length} tiles) min ${f(Math.min(...tiles))}   p50 ${f(percentile(tiles, 50))}   max ${f(Math.max(...tiles))}`,
    );
    console.log(
      `one page's frame time              p95 ${f(percentile(frameTimes, 95))} ms (${frameTimes.length} frames)`,
    );
    console.log('targets: every tile at least 15 frames a second; p95 frame time under 16.7 ms');
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
