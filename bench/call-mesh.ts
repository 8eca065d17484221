/**
 * Eight people in one group call over the local service's mesh, each in a headless Chromium page
 * with the browser's own test camera and microphone. Prints the machine's cores, join to first
 * remote frame (p50, p95 over the pages), frames a second of every remote tile, and one page's
 * p95 frame time, while who is speaking changes every 100 ms (one page after another unmutes).
 * Needs the end-to-end build (npm run build:e2e), whose hooks join a room.
 * Run: npx tsx bench/call-mesh.ts
 */
import { availableParallelism, loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { api, hookPage, openMediaRoom, percentile, registerPerson, type Json } from './support/browser_bench';

const PEOPLE = 8;
const MEASURE_MS = 5_000;

async function people(base: string): Promise<{ id: string; token: string }[]> {
  const signIn = async (email: string, password: string) => {
    const body = await api(base, '/login', { email, password });
    return { id: String((body['user'] as Json)['id']), token: String(body['token']) };
  };
  const all = [
    await signIn('amara@velmora.test', 'velmora-demo-1'),
    await signIn('kofi@velmora.test', 'velmora-demo-2'),
  ];
  for (let i = all.length; i < PEOPLE; i += 1)
    all.push(await registerPerson(base, 'mesh_bench', i, `Bench ${i}`));
  return all;
}

async function main(): Promise<void> {
  const { browser, base, close } = await openMediaRoom();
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
    for (let i = 0; i < PEOPLE; i += 1) pages.push(await hookPage(browser, base, 'enterCallRoom'));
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
              const recorder = frameTimes ? window.startFrameRecorder!() : undefined;
              setTimeout(() => {
                recorder?.stop();
                resolve({
                  tiles: counts.map((c) => (c * 1000) / ms),
                  frameTimes: recorder?.frames.slice(1) ?? [],
                });
              }, ms);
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
    await close();
  }
}

await main();
