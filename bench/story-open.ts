/**
 * From a tap on a story in the home strip to its first painted media frame, in the built app (dist/)
 * on the slow phone of bench/support (CPU 4× slower, 1.6 Mbit/s, 150 ms round trips). amara posts 20
 * stories, photos and videos in turn, one at a time (her earlier ones deleted), and kofi opens each
 * from a fresh browser context, so every open shows a picture or a clip the browser has not seen
 * before its home page came. The clock starts at the tap's pointer-down and stops at the first frame the
 * page paints with the picture decoded or the video's first frame presented. Prints p50 and p95.
 * Run after a build (`npm run bench:story-open` builds first; `BENCH_DIST` names another build to
 * compare). Prints figures; not a test.
 */
import { readFile } from 'node:fs/promises';
import { request as apiRequest, type APIRequestContext, type Browser } from '@playwright/test';
import { otherDemoAccount, signIn, storeSession } from '../e2e/support/session';
import { throttle, withBuiltApp } from './support/slow_phone';

const dist = process.env['BENCH_DIST'] ?? 'dist';
const STORIES = 20;
const PHOTOS = ['aurora-mint', 'bokeh-dusk', 'city-ocean', 'dunes-sand', 'food-ember', 'forest-dawn'];
const CLIPS = ['harbour', 'lanterns', 'night-traffic', 'northern-lights', 'tide'];

type Account = Awaited<ReturnType<typeof signIn>>;

async function storyIds(api: APIRequestContext, path: string, who: Account): Promise<string[]> {
  const reply = await api.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${who.token}` } });
  const { stories } = (await reply.json()) as { stories: { story: { id: string } }[] };
  return stories.map((entry) => entry.story.id);
}

/** amara's stories go, so that her entry in the strip opens on the one story posted for the run. */
async function clearStories(api: APIRequestContext, amara: Account): Promise<void> {
  for (const id of await storyIds(api, '/stories/me', amara)) {
    await api.delete(`/api/v1/stories/${id}`, { headers: { Authorization: `Bearer ${amara.token}` } });
  }
}

/** amara's story number `i`, a photo or a video in turn; its id. */
async function postStory(
  api: APIRequestContext,
  amara: Account,
  i: number,
): Promise<{ id: string; kind: string }> {
  const video = i % 2 === 1;
  const name = video ? CLIPS[i % CLIPS.length]! : PHOTOS[i % PHOTOS.length]!;
  const path = video ? `local-service/media/clips/${name}.webm` : `local-service/media/photos/${name}.webp`;
  const reply = await api.post('/api/v1/stories', {
    headers: { Authorization: `Bearer ${amara.token}` },
    multipart: {
      media_type: video ? 'video' : 'image',
      media: {
        name: `${name}-${i}.${video ? 'webm' : 'webp'}`,
        mimeType: video ? 'video/webm' : 'image/webp',
        buffer: await readFile(path),
      },
    },
  });
  if (reply.status() !== 201) throw new Error(`Posting a story answered ${reply.status()}`);
  return {
    id: ((await reply.json()) as { story: { id: string } }).story.id,
    kind: video ? 'video' : 'image',
  };
}

/** A plain script (the bench runner's name helpers do not exist in the page). */
const WATCH_FIRST_FRAME = `(() => {
  const run = { tapAt: undefined, paintedAt: undefined };
  window.storyOpen = run;
  document.addEventListener('pointerdown', () => { run.tapAt ??= performance.now(); }, { capture: true });
  const videos = new WeakSet();
  requestAnimationFrame(function check(now) {
    if (run.paintedAt !== undefined) return;
    const stage = document.querySelector('[data-testid="story-stage"]');
    const img = stage && [...stage.querySelectorAll('img')].find((i) => i.complete && i.naturalWidth > 0);
    if (img && run.tapAt !== undefined) {
      run.paintedAt = now;
      return;
    }
    for (const video of stage ? stage.querySelectorAll('video') : []) {
      if (videos.has(video) || !video.requestVideoFrameCallback) continue;
      videos.add(video);
      video.requestVideoFrameCallback((time) => { run.paintedAt ??= time; });
    }
    requestAnimationFrame(check);
  });
})()`;

async function openOne(browser: Browser, baseURL: string): Promise<number> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const api = await apiRequest.newContext({ baseURL });
  await storeSession(context, await signIn(api, otherDemoAccount));
  await api.dispose();
  // No request routing here: routing turns the browser's cache off, and the strip fills it ahead.
  const page = await context.newPage();
  await throttle(page);
  await page.goto('/');
  const strip = page.getByRole('button', { name: 'amara', exact: true });
  await strip.waitFor({ timeout: 120_000 });
  await page.evaluate(WATCH_FIRST_FRAME);
  await strip.click();
  await page.waitForFunction(
    () => (window as unknown as { storyOpen: { paintedAt?: number } }).storyOpen.paintedAt !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const ms = await page.evaluate(() => {
    const run = (window as unknown as { storyOpen: { tapAt: number; paintedAt: number } }).storyOpen;
    return run.paintedAt - run.tapAt;
  });
  await context.close();
  return ms;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  await withBuiltApp(dist, async (browser, baseURL) => {
    const api = await apiRequest.newContext({ baseURL });
    const amara = await signIn(api);
    const times: { kind: string; ms: number }[] = [];
    for (let i = 0; i < STORIES; i++) {
      await clearStories(api, amara);
      const { kind } = await postStory(api, amara, i);
      times.push({ kind, ms: await openOne(browser, baseURL) });
    }
    await api.dispose();
    const all = times.map((t) => t.ms);
    const line = (label: string, values: readonly number[]) =>
      `  ${label}: p50 ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms (${values.length} opens)`;
    console.log('A strip tap to the story’s first painted frame (slow phone, 390×844, headless Chromium)');
    console.log(line('all', all));
    for (const kind of ['image', 'video']) {
      console.log(
        line(
          kind,
          times.filter((t) => t.kind === kind).map((t) => t.ms),
        ),
      );
    }
  });
}

await main();
