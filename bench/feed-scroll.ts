/**
 * Scrolling through 1,000 posts of the home feed of the built app (dist/) in headless Chromium at
 * 390×844: the feed's pages (20 posts each) are answered from 1,000 posts made from the local
 * service's own feed, and the page is scrolled by the wheel until the last one has loaded and shown.
 * Prints the most post rows in the visible list at any one time (the home feed list on screen; it
 * must stay bounded, whatever the length of the list) and the distribution of frame times while
 * scrolling, once at full CPU speed and once 4× slower. Hidden tabs and the pages under the top one
 * stay mounted with lists of their own (the profile tab's posts): they are left out of the count, and
 * the post cards of the whole page, theirs included, are given beside it as sampled between wheel
 * steps. Run after a build (`npm run bench:feed-scroll` builds first; `BENCH_DIST` names another build
 * to compare). Prints figures; not a test.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { signIn } from '../e2e/support/session';
import { HOME_TEXTS } from '../src/features/home/texts';
import { signedInPhonePage, withBuiltApp } from './support/slow_phone';

const POSTS = 1000;
const PAGE = 20;
const dist = process.env['BENCH_DIST'] ?? 'dist';

type PostJson = Record<string, unknown> & { id: string };

/** The local service's own feed, repeated under new ids up to `POSTS`. */
async function thousandPosts(baseURL: string): Promise<PostJson[]> {
  const api = await apiRequest.newContext({ baseURL });
  const session = await signIn(api);
  const seed: PostJson[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const reply = await api.get(`/api/v1/feed?limit=${PAGE}&offset=${offset}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    const page = (await reply.json()) as { posts: PostJson[]; has_more: boolean };
    seed.push(...page.posts);
    if (!page.has_more || page.posts.length === 0) break;
  }
  await api.dispose();
  if (seed.length === 0) throw new Error('The local service gave no feed');
  return Array.from({ length: POSTS }, (_, i) => {
    const post = seed[i % seed.length]!;
    return { ...post, id: `${post.id}-scroll-${i}` };
  });
}

async function answerFeed(page: Page, posts: readonly PostJson[]): Promise<void> {
  await page.route(/\/api\/v1\/feed(\?|$)/, async (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? PAGE);
    const slice = posts.slice(offset, offset + limit);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        posts: slice,
        has_more: offset + limit < posts.length,
        next_offset: offset + slice.length,
        total: posts.length,
      }),
    });
  });
}

interface Figures {
  readonly idle: readonly number[];
  /** The most rows of the home feed list on screen in any one frame. */
  readonly maxRows: number;
  /** The most post cards in the whole page at any wheel step: hidden tabs and pages included. */
  readonly maxCardsInPage: number;
  readonly frames: readonly number[];
}

/**
 * A plain script (the bench runner's name helpers do not exist in the page): the rows of the home feed
 * list that is on screen, the one in the feed tab (`data-home-tab`, named as the tab) of the top page.
 * Pages under the top one are `hidden` and inert, tabs not shown inert; their lists are not counted.
 */
const VISIBLE_FEED_ROWS = `(() => {
  for (const tab of document.querySelectorAll('[data-home-tab="${HOME_TEXTS.home.tabs.home}"]')) {
    if (tab.closest('[hidden], [inert]') !== null) continue;
    const list = tab.querySelector('[data-testid="post-list"]');
    return list === null ? 0 : list.querySelectorAll('[data-row]').length;
  }
  return -1;
})()`;

async function scrollThrough(
  browser: Browser,
  baseURL: string,
  posts: readonly PostJson[],
  cpuSlowdown: number,
): Promise<Figures> {
  const { context, page } = await signedInPhonePage(browser, baseURL);
  await answerFeed(page, posts);
  await page.goto('/');
  await page.getByRole('article').first().waitFor({ timeout: 60_000 });
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  if ((await page.evaluate(VISIBLE_FEED_ROWS)) === -1) throw new Error('No home feed list on screen');
  // A plain script: the bench runner's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    const record = { frames: [], maxRows: 0, running: true };
    window.feedScroll = record;
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      record.frames.push(now - last);
      last = now;
      record.maxRows = Math.max(record.maxRows, ${VISIBLE_FEED_ROWS});
      if (record.running) requestAnimationFrame(tick);
    });
  })()`);
  // Frames of the page at rest, before the first scroll: what the machine gives without our work.
  await page.waitForTimeout(2000);
  const idle = await page.evaluate(`window.feedScroll.frames.splice(0).slice(1)`);
  await page.mouse.move(195, 500);
  const lastId = posts[posts.length - 1]!.id;
  const deadline = Date.now() + 600_000;
  let maxCardsInPage = 0;
  for (;;) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
    const { done, cards } = await page.evaluate(
      (id) => ({
        done: document.querySelector(`[data-post-id="${CSS.escape(id)}"]`) !== null,
        cards: document.querySelectorAll('article').length,
      }),
      lastId,
    );
    maxCardsInPage = Math.max(maxCardsInPage, cards);
    if (done || Date.now() > deadline) break;
  }
  const figures = await page.evaluate(() => {
    const record = (
      window as unknown as { feedScroll: { frames: number[]; maxRows: number; running: boolean } }
    ).feedScroll;
    record.running = false;
    return { frames: record.frames.slice(1), maxRows: record.maxRows };
  });
  await context.close();
  return { ...figures, maxCardsInPage, idle: idle as number[] };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  await withBuiltApp(dist, async (browser, baseURL) => {
    const posts = await thousandPosts(baseURL);
    console.log(`Home feed scrolled through ${posts.length} posts (390×844, headless Chromium)`);
    for (const slowdown of [1, 4]) {
      const { frames, maxRows, maxCardsInPage, idle } = await scrollThrough(
        browser,
        baseURL,
        posts,
        slowdown,
      );
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      // A frame that took longer than one and a half vsync intervals skipped one.
      const dropped = frames.filter((frame) => frame > 25).length;
      console.log(
        `  CPU ${slowdown}× slower: most post rows in the visible list ${maxRows} ` +
          `(post cards in the whole page, hidden tabs included: ${maxCardsInPage}); ${frames.length} frames: ` +
          `median ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, ` +
          `p99 ${ms(percentile(frames, 99))}, max ${ms(Math.max(...frames))}; ` +
          `${((100 * dropped) / frames.length).toFixed(1)} % over 25 ms ` +
          `(at rest: median ${ms(percentile(idle, 50))}, p95 ${ms(percentile(idle, 95))})`,
      );
    }
  });
}

await main();
