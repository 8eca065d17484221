/**
 * From a tap on a story in the home strip to its first painted media frame, in the built app (dist/)
 * on the slow phone of bench/support (CPU 4× slower, 1.6 Mbit/s, 150 ms round trips). amara posts 20
 * stories, photos and videos in turn; for each, kofi's home gets a strip of that one story (the
 * service's own entry for it, answered in place of the list), so every open fetches a picture or a
 * clip it has not seen. The clock starts at the tap's pointer-down and stops at the first frame the
 * page paints with the picture decoded or the video's first frame presented. Prints p50 and p95.
 * Run after a build (`npm run bench:story-open` builds first). Prints figures; not a test.
 */
import { readFile } from 'node:fs/promises';
import { request as apiRequest, type APIRequestContext, type Browser } from '@playwright/test';
import { otherDemoAccount, signIn, storeSession } from '../e2e/support/session';
import { throttle, withBuiltApp } from './support/slow_phone';

const dist = 'dist';
const STORIES = 20;
const PHOTOS = ['aurora-mint', 'bokeh-dusk', 'city-ocean', 'dunes-sand', 'food-ember', 'forest-dawn'];
const CLIPS = ['harbour', 'lanterns', 'night-traffic', 'northern-lights', 'tide'];

type Entry = { story: { id: string; media_type: string } } & Record<string, unknown>;

/** amara's new stories, each as the story list gives it to kofi. */
async function postedStories(api: APIRequestContext): Promise<Entry[]> {
  const amara = await signIn(api);
  const kofi = await signIn(api, otherDemoAccount);
  const ids: string[] = [];
  for (let i = 0; i < STORIES; i++) {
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
    ids.push(((await reply.json()) as { story: { id: string } }).story.id);
  }
  const list = await api.get('/api/v1/stories', { headers: { Authorization: `Bearer ${kofi.token}` } });
  const { stories } = (await list.json()) as { stories: Entry[] };
  return ids.map((id) => {
    const entry = stories.find((e) => e.story.id === id);
    if (!entry) throw new Error(`kofi's story list lacks ${id}`);
    return entry;
  });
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

async function openOne(browser: Browser, baseURL: string, entry: Entry): Promise<number> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const api = await apiRequest.newContext({ baseURL });
  await storeSession(context, await signIn(api, otherDemoAccount));
  await api.dispose();
  const page = await context.newPage();
  await page.route(/\/api\/v1\/stories(\?|$)/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ stories: [entry] }) });
  });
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
    const entries = await postedStories(api);
    await api.dispose();
    const times: { kind: string; ms: number }[] = [];
    for (const entry of entries) {
      times.push({ kind: entry.story.media_type, ms: await openOne(browser, baseURL, entry) });
    }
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
