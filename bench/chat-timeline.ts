/**
 * Opening and scrolling a one-to-one thread of 5,000 messages in the built app (dist/) in headless
 * Chromium at 390×844. The messages are seeded into amara's thread with kofi through the local
 * service's control API (`POST /__control/messages`, one every 10 minutes, so a day divider comes
 * every 144 of them), read back from the service page by page, and handed to the thread whole, so the
 * timeline and the list hold all 5,000 at once. The thread is opened from the conversations list and
 * scrolled by the wheel from the newest message up to the oldest. Prints the time from the
 * tap on kofi's row to the newest message on screen, the most rows the list has drawn at any one time (it must stay
 * bounded, whatever the thread's length) and the frame times while scrolling, once at full CPU speed
 * and once 4× slower. Run after a build (`npm run bench:chat-timeline` builds first). Prints figures;
 * not a test.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { signIn } from '../e2e/support/session';
import { signedInPhonePage, withBuiltApp } from './support/slow_phone';

const MESSAGES = 5000;
const CONVERSATION = 'cnv_amara_kofi';
const dist = 'dist';

type MessageJson = Record<string, unknown> & { id: string; content: string };

/** Seeds the thread up to `MESSAGES` and reads it back, newest first, as the service pages it. */
async function seededThread(baseURL: string): Promise<MessageJson[]> {
  const api = await apiRequest.newContext({ baseURL });
  const session = await signIn(api);
  const headers = { Authorization: `Bearer ${session.token}` };
  const read = async () => {
    const all: MessageJson[] = [];
    for (let page = 1; ; page++) {
      const reply = await api.get(`/api/v1/conversations/${CONVERSATION}/messages?limit=100&page=${page}`, {
        headers,
      });
      const body = (await reply.json()) as { messages: MessageJson[]; has_more: boolean };
      all.push(...body.messages);
      if (!body.has_more || body.messages.length === 0) return all;
    }
  };
  const before = (await read()).length;
  const seeded = await api.post('/__control/messages', {
    data: { conversation_id: CONVERSATION, count: MESSAGES - before },
  });
  if (!seeded.ok()) throw new Error(`Seeding failed: ${seeded.status()}`);
  const thread = await read();
  await api.dispose();
  if (thread.length !== MESSAGES) throw new Error(`The thread holds ${thread.length} messages`);
  return thread;
}

/** The whole thread in the one reply the client asks for. */
async function answerThread(page: Page, thread: readonly MessageJson[]): Promise<void> {
  await page.route(new RegExp(`/api/v1/conversations/${CONVERSATION}/messages(\\?|$)`), async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ messages: thread, page: 1, limit: thread.length, has_more: false }),
    });
  });
}

interface Figures {
  readonly openMs: number;
  /** From the thread's reply having arrived to the newest message in the page: the app's own work. */
  readonly afterReplyMs: number;
  readonly maxRows: number;
  readonly frames: readonly number[];
  readonly reachedOldest: boolean;
}

/**
 * A plain script (the bench runner's name helpers do not exist in the page): the shown thread's list,
 * the one not in a page under the top one (those stay mounted, hidden and inert).
 */
const SHOWN_LIST = `(() => {
  for (const list of document.querySelectorAll('[data-testid="virtuoso-item-list"]')) {
    if (list.closest('[hidden], [inert]') === null) return list;
  }
  return null;
})()`;

async function openAndScroll(
  browser: Browser,
  baseURL: string,
  thread: readonly MessageJson[],
  cpuSlowdown: number,
): Promise<Figures> {
  const { context, page } = await signedInPhonePage(browser, baseURL);
  await answerThread(page, thread);
  await page.goto('/');
  await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor({ timeout: 60_000 });
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const newest = thread[0]!.content;
  const oldest = thread[thread.length - 1]!.content;
  await page.getByRole('button', { name: 'Messages' }).click();
  const row = page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('listitem')
    .filter({ hasText: 'Kofi' });
  await row.waitFor({ timeout: 60_000 });
  // The moment the newest message is in the page, to set against when the thread's reply arrived.
  await page.evaluate((text) => {
    const found = window as unknown as { newestShownAt?: number };
    const observer = new MutationObserver(() => {
      const lists = document.querySelectorAll('[data-testid="virtuoso-item-list"]');
      if ([...lists].some((list) => list.textContent?.includes(text))) {
        found.newestShownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, newest);
  const started = Date.now();
  await row.getByRole('button').click();
  await page
    .getByTestId('virtuoso-scroller')
    .getByText(newest, { exact: true })
    .waitFor({ timeout: 120_000 });
  const openMs = Date.now() - started;
  const afterReplyMs = await page.evaluate((conversation) => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(`/conversations/${conversation}/messages`))
      .at(-1) as PerformanceResourceTiming | undefined;
    const shown = (window as unknown as { newestShownAt?: number }).newestShownAt;
    return reply && shown !== undefined ? shown - reply.responseEnd : NaN;
  }, CONVERSATION);
  // Each frame counts the rows of the list it found before, looked up again only once it left the
  // page: a search of the whole page in every frame would take frame time of its own.
  await page.evaluate(`(() => {
    const record = { frames: [], maxRows: 0, running: true };
    window.chatScroll = record;
    let list = null;
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      record.frames.push(now - last);
      last = now;
      if (list === null || !list.isConnected) list = ${SHOWN_LIST};
      record.maxRows = Math.max(record.maxRows, list === null ? 0 : list.children.length);
      if (record.running) requestAnimationFrame(tick);
    });
  })()`);
  await page.mouse.move(195, 400);
  const deadline = Date.now() + 600_000;
  let reachedOldest: boolean;
  for (;;) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(30);
    // The oldest message's text is unique to it (the thread's texts are numbered).
    reachedOldest = await page.evaluate(
      (text) =>
        [...document.querySelectorAll('[data-testid="virtuoso-item-list"]')].some(
          (list) => list.textContent?.includes(text) === true,
        ),
      oldest,
    );
    if (reachedOldest || Date.now() > deadline) break;
  }
  const figures = await page.evaluate(() => {
    const record = (
      window as unknown as { chatScroll: { frames: number[]; maxRows: number; running: boolean } }
    ).chatScroll;
    record.running = false;
    return { frames: record.frames.slice(1), maxRows: record.maxRows };
  });
  await context.close();
  return { ...figures, openMs, afterReplyMs, reachedOldest };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  await withBuiltApp(
    dist,
    async (browser, baseURL) => {
      const thread = await seededThread(baseURL);
      console.log(
        `A one-to-one thread of ${thread.length} messages opened and scrolled to its oldest (390×844, headless Chromium)`,
      );
      for (const slowdown of [1, 4]) {
        const { frames, maxRows, openMs, afterReplyMs, reachedOldest } = await openAndScroll(
          browser,
          baseURL,
          thread,
          slowdown,
        );
        const ms = (value: number) => `${value.toFixed(1)} ms`;
        const dropped = frames.filter((frame) => frame > 25).length;
        console.log(
          `  CPU ${slowdown}× slower: newest message on screen ${openMs} ms after the tap ` +
            `(${afterReplyMs.toFixed(0)} ms after the thread's reply arrived); ` +
            `most rows drawn at once ${maxRows} of ${thread.length} messages` +
            `${reachedOldest ? '' : ' (the oldest was not reached in time)'}; ${frames.length} frames: ` +
            `median ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, ` +
            `p99 ${ms(percentile(frames, 99))}, max ${ms(Math.max(...frames))}; ` +
            `${((100 * dropped) / frames.length).toFixed(1)} % over 25 ms`,
        );
      }
    },
    { control: true },
  );
}

await main();
