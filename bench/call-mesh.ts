/**
 * Eight people in one group video call over the local service's mesh, on the app's own call pages:
 * each is a signed-in phone in a headless Chromium page with the browser's test camera and
 * microphone. The host calls the group from its thread, and the seven others accept on their ringing
 * pages at once. Prints the machine's cores, accept to first remote frame (p50, p95 over the pages),
 * frames a second of every remote tile, and the host page's p95 frame time, while who is speaking
 * changes every 100 ms (one page after another unmutes with its call page's button).
 * Needs the end-to-end build (npm run build:e2e).
 * Run: npx tsx bench/call-mesh.ts
 */
import { availableParallelism, loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { storeSession, type StoredSession } from '../e2e/support/session';
import {
  api,
  installFrameRecorder,
  openMediaRoom,
  percentile,
  registerPerson,
} from './support/browser_bench';

const PEOPLE = 8;
const MEASURE_MS = 5_000;
const GROUP = 'Mesh bench';
/** The remote tiles of a group call page: everyone's but my own. */
const REMOTE_VIDEOS = '[data-testid^="call-tile-"]:not([data-testid="call-tile-me"]) video';

async function people(base: string): Promise<StoredSession[]> {
  const signIn = async (email: string, password: string): Promise<StoredSession> => {
    const body = await api(base, '/login', { email, password });
    return { token: String(body['token']), user: body['user'] as StoredSession['user'] };
  };
  const all = [
    await signIn('amara@velmora.test', 'velmora-demo-1'),
    await signIn('kofi@velmora.test', 'velmora-demo-2'),
  ];
  for (let i = all.length; i < PEOPLE; i += 1) {
    await registerPerson(base, 'mesh_bench', i, `Bench ${i}`);
    all.push(await signIn(`mesh_bench_${i}@velmora.test`, 'a-long-bench-password-1'));
  }
  return all;
}

/** A phone-sized page of the app, signed in as `who`, on home. */
async function phone(browser: Browser, base: string, who: StoredSession): Promise<Page> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
  // tsx names the functions handed to the pages with a helper the pages lack.
  await context.addInitScript('globalThis.__name = (f) => f');
  await storeSession(context, who);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor({ timeout: 60_000 });
  await installFrameRecorder(page);
  return page;
}

/** From now on the page keeps the wall-clock time of the first frame any remote tile presents. */
async function awaitFirstRemoteFrame(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const seen = new Promise<number>((resolve) => {
      const look = () => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        if (video) video.requestVideoFrameCallback(() => resolve(Date.now()));
        else setTimeout(look, 20);
      };
      look();
    });
    Object.assign(window, { benchFirstRemoteFrame: seen });
  }, REMOTE_VIDEOS);
}

const firstRemoteFrame = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { benchFirstRemoteFrame: Promise<number> }).benchFirstRemoteFrame,
  );

async function main(): Promise<void> {
  const { browser, base, close } = await openMediaRoom();
  try {
    const everyone = await people(base);
    const [host, ...invitees] = everyone;
    if (!host) throw new Error('Nobody to call');
    // The host's group of all eight, made over the service: the bench times the call, not the group.
    const group = await api(base, '/groups', { name: GROUP, description: '' }, host.token);
    for (const person of invitees)
      await api(base, `/groups/${String(group['id'])}/members`, { user_id: person.user.id }, host.token);

    const pages: Page[] = [];
    for (const person of everyone) pages.push(await phone(browser, base, person));
    const [hostPage, ...inviteePages] = pages;
    if (!hostPage) throw new Error('No page for the host');

    // The host opens the group's thread from Messages and calls it; every other phone rings.
    await hostPage.getByRole('button', { name: 'Messages' }).click();
    await hostPage.getByRole('tab', { name: 'Groups' }).click();
    await hostPage.getByRole('button', { name: new RegExp(GROUP) }).click();
    await hostPage.getByRole('heading', { level: 1, name: new RegExp(GROUP) }).waitFor();
    await hostPage.getByRole('button', { name: 'Video call', exact: true }).click();
    await hostPage.getByRole('toolbar', { name: 'Call controls' }).waitFor();
    const rings = inviteePages.map((page) =>
      page.getByRole('main', { name: GROUP }).getByRole('button', { name: 'Accept' }),
    );
    await Promise.all(rings.map((accept) => accept.waitFor({ timeout: 60_000 })));

    // Everyone accepts at once; each page times its accept (the host: the first one) to its first
    // frame of anyone else.
    for (const page of pages) await awaitFirstRemoteFrame(page);
    const accepted = await Promise.all(
      rings.map(async (accept) => {
        const at = Date.now();
        await accept.click();
        return at;
      }),
    );
    const joins = await Promise.all(
      pages.map(
        async (page, i) =>
          (await firstRemoteFrame(page)) - (i === 0 ? Math.min(...accepted) : accepted[i - 1]!),
      ),
    );
    // Every page waits until it shows a frame of all seven others.
    await Promise.all(
      pages.map((page) =>
        page.waitForFunction(
          ({ selector, others }) => document.querySelectorAll(selector).length >= others,
          { selector: REMOTE_VIDEOS, others: PEOPLE - 1 },
          { timeout: 60_000 },
        ),
      ),
    );

    // Speaking moves on every 100 ms: one page unmutes, the one before mutes.
    const mute = (page: Page | undefined) => page?.getByRole('button', { name: 'Mute', exact: true });
    const unmute = (page: Page | undefined) => page?.getByRole('button', { name: 'Unmute', exact: true });
    for (const page of pages) await mute(page)!.click();
    let speaker = 0;
    const turns = setInterval(() => {
      const before = pages[speaker];
      speaker = (speaker + 1) % pages.length;
      const next = pages[speaker];
      void mute(before)
        ?.click({ timeout: 500 })
        .catch(() => undefined);
      void unmute(next)
        ?.click({ timeout: 500 })
        .catch(() => undefined);
    }, 100);

    const measured = await Promise.all(
      pages.map((page, i) =>
        page.evaluate(
          ({ selector, ms, frameTimes }) =>
            new Promise<{ tiles: number[]; frameTimes: number[] }>((resolve) => {
              const videos = [...document.querySelectorAll<HTMLVideoElement>(selector)];
              const counts = videos.map(() => 0);
              videos.forEach((video, n) => {
                const count = () => {
                  counts[n] = (counts[n] ?? 0) + 1;
                  video.requestVideoFrameCallback(count);
                };
                video.requestVideoFrameCallback(count);
              });
              const recorder = frameTimes ? window.startFrameRecorder!() : undefined;
              setTimeout(() => {
                recorder?.stop();
                resolve({
                  tiles: counts.map((c) => (c * 1000) / ms),
                  frameTimes: recorder?.frames.slice(1) ?? [],
                });
              }, ms);
            }),
          { selector: REMOTE_VIDEOS, ms: MEASURE_MS, frameTimes: i === 0 },
        ),
      ),
    );
    clearInterval(turns);
    const tiles = measured.flatMap((m) => m.tiles);
    const frameTimes = measured[0]?.frameTimes ?? [];
    const f = (n: number) => n.toFixed(1);
    console.log(
      `call mesh: ${PEOPLE} headless Chromium pages in one group call on the call pages, speaking changing every 100 ms`,
    );
    console.log(
      `machine cores                      ${availableParallelism()} (load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')})`,
    );
    console.log(
      `accept → first remote frame        p50 ${f(percentile(joins, 50))} ms   p95 ${f(percentile(joins, 95))} ms`,
    );
    console.log(
      `frames a second per tile (${tiles.length} tiles) min ${f(Math.min(...tiles))}   p50 ${f(percentile(tiles, 50))}   max ${f(Math.max(...tiles))}`,
    );
    console.log(
      `the host page's frame time         p95 ${f(percentile(frameTimes, 95))} ms (${frameTimes.length} frames)`,
    );
    console.log('targets: every tile at least 15 frames a second; p95 frame time under 16.7 ms');
  } finally {
    await close();
  }
}

await main();
