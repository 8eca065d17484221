import type { APIRequestContext, BrowserContext, Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { allTextsIn, thread } from './support/chat';
import { networkSettled, socketReady, watchTraffic } from './support/network';
import { otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

// Two phones chat, and one of them likes and posts, while sockets and feed streams are cut now and
// then and a few API calls fail in one of three ways. Once it all calms down, nothing typed may be
// lost, doubled, reordered or reported not sent when it was.

const seconds = Number(process.env.CHAOS_SECONDS ?? 60);
const baseSeed = Number(process.env.CHAOS_SEED ?? 20261228);
/** The share of API calls that fail while the faults run. */
const failureRate = 0.05;
const conversation = 'cnv_amara_kofi';

/** A small seeded generator (mulberry32): the same seed makes the same faults in the same order. */
function seeded(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Chaos {
  on: boolean;
  readonly random: () => number;
  readonly injected: { refused: number; unavailable: number; lost: number; cuts: number };
  /** The calls that failed, by method and path (ids left out). */
  readonly hit: Record<string, number>;
}

const callOf = (request: Request) =>
  `${request.method()} ${new URL(request.url()).pathname.replace(/\/(pst|usr|cnv|msg)_\w+/g, '/:id')}`;

const streams = (request: Request) => request.headers()['accept'] === 'text/event-stream';

/**
 * While `chaos.on`, fails about one API call in twenty: refused before it leaves the phone, answered
 * 503 by the way, or let through to the service with its reply then lost. Event streams are left
 * to the cuts, as their reply never ends.
 */
async function failSomeCalls(context: BrowserContext, chaos: Chaos): Promise<void> {
  await context.route('**/api/v1/**', async (route: Route) => {
    if (!chaos.on || streams(route.request()) || chaos.random() >= failureRate) return route.fallback();
    const kind = Math.floor(chaos.random() * 3);
    const call = callOf(route.request());
    chaos.hit[call] = (chaos.hit[call] ?? 0) + 1;
    try {
      if (kind === 0) {
        chaos.injected.refused += 1;
        await route.abort('connectionrefused');
      } else if (kind === 1) {
        chaos.injected.unavailable += 1;
        await route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'SERVICE_UNAVAILABLE', message: 'Service unavailable' } }),
        });
      } else {
        chaos.injected.lost += 1;
        await route.fetch();
        await route.abort('connectionreset');
      }
    } catch {
      // The page went away while its call was held.
    }
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every ~10 s, cuts every socket and feed stream of the service, until the faults stop. */
async function cutStreams(request: APIRequestContext, chaos: Chaos): Promise<void> {
  for (;;) {
    const wait = 8_000 + chaos.random() * 4_000;
    for (let waited = 0; waited < wait && chaos.on; waited += 250) await pause(250);
    if (!chaos.on) return;
    await request.post('/__control/sockets/drop');
    await request.post('/__control/feed/drop');
    chaos.injected.cuts += 1;
  }
}

const authorized = (session: StoredSession) => ({ headers: { Authorization: `Bearer ${session.token}` } });

/** The thread's texts as the service holds them, oldest first, read page by page. */
async function storedTexts(request: APIRequestContext, session: StoredSession): Promise<string[]> {
  const texts: string[] = [];
  for (let page = 1; ; page++) {
    const reply = await request.get(
      `/api/v1/conversations/${conversation}/messages?limit=50&page=${page}`,
      authorized(session),
    );
    expect(reply.ok()).toBe(true);
    const body = (await reply.json()) as { messages: { content: string }[]; has_more: boolean };
    texts.push(...body.messages.map((m) => m.content));
    if (!body.has_more || body.messages.length === 0) break;
  }
  return texts.reverse();
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Type a message' });
const tryAgain = (page: Page) => page.getByRole('button', { name: /^(Try again|Retry)$/ });

/** Taps `button` until `done` holds, tapping "Try again" too where a page could not load. */
async function tapThrough(page: Page, tap: () => Promise<void>, done: () => Promise<void>): Promise<void> {
  await tap();
  await expect(async () => {
    if (await tryAgain(page).isVisible()) await tryAgain(page).click();
    await done();
  }).toPass({ timeout: 60_000 });
}

/** From home, Messages, then the other person's row, as a user reaches the thread. */
async function openThread(page: Page, other: { name: string }): Promise<void> {
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('button', { name: 'Messages' }).click();
  const row = page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('listitem')
    .filter({ hasText: other.name });
  await tapThrough(
    page,
    async () => {},
    () => expect(row).toHaveCount(1, { timeout: 2_000 }),
  );
  await row.getByRole('button').click();
  await expect(heading(page)).toHaveAccessibleName(new RegExp(`^${other.name}`));
  await tapThrough(
    page,
    async () => {},
    () => expect(composer(page)).toBeVisible({ timeout: 2_000 }),
  );
}

interface Phone {
  readonly name: string;
  readonly page: Page;
  readonly session: StoredSession;
  /** Each text typed, in the order it was sent. */
  readonly typed: string[];
  /** Texts shown as not sent, and those of them the service held by then. */
  readonly failed: string[];
  readonly falseFailures: string[];
}

type Outcome = 'sent' | 'failed' | 'pending';

async function outcomeOf(page: Page, text: string): Promise<Outcome> {
  if ((await thread(page).getByText(text, { exact: true }).count()) > 0) return 'sent';
  if ((await composer(page).inputValue()) === text) return 'failed';
  return 'pending';
}

/**
 * Types `text` and sends it; a text reported not sent must be back in the composer, under a
 * notice, and not held by the service: the user sends it again, until it shows as sent.
 */
async function sendText(phone: Phone, request: APIRequestContext, text: string): Promise<void> {
  const { page } = phone;
  await composer(page).fill(text);
  for (;;) {
    await page.getByRole('button', { name: 'Send' }).click();
    const outcome = { now: 'pending' as Outcome };
    await expect
      .poll(async () => (outcome.now = await outcomeOf(page, text)), {
        timeout: 60_000,
        intervals: [50, 100, 250],
      })
      .not.toBe('pending');
    if (outcome.now === 'sent') return;
    phone.failed.push(text);
    await expect(page.getByText(/Message not sent/).first()).toBeVisible();
    if ((await storedTexts(request, phone.session)).includes(text)) phone.falseFailures.push(text);
    // The app takes back a text that turns out stored after all; only one still there is resent.
    if ((await composer(page).inputValue()) !== text) return;
  }
}

async function chat(
  phone: Phone,
  request: APIRequestContext,
  run: number,
  going: () => boolean,
  seed: number,
) {
  const random = seeded(seed + phone.name.length);
  while (going()) {
    const text = `${phone.name} ${phone.typed.length + 1} ${run}`;
    phone.typed.push(text);
    await sendText(phone, request, text);
    // A moment to read and type.
    await phone.page.waitForTimeout(200 + random() * 800);
  }
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('two phones chat, like and post while sockets drop and calls fail; nothing is lost or doubled', async ({
  page,
  context,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(seconds * 1000 + 300_000);
  // Each repeat of the flow its own faults, each one made again by its seed.
  const seed = baseSeed + testInfo.repeatEachIndex;
  const run = Date.now();
  const amaraSession = await signIn(request);
  const kofiSession = await signIn(request, otherDemoAccount);
  await storeSession(context, amaraSession);
  const kofiContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await storeSession(kofiContext, kofiSession);
  const kofiPage = await kofiContext.newPage();
  watchTraffic(kofiPage);
  const chaos: Chaos = {
    on: false,
    random: seeded(seed),
    injected: { refused: 0, unavailable: 0, lost: 0, cuts: 0 },
    hit: {},
  };
  await failSomeCalls(context, chaos);
  await failSomeCalls(kofiContext, chaos);
  const phone = (name: string, p: Page, session: StoredSession): Phone => ({
    name,
    page: p,
    session,
    typed: [],
    failed: [],
    falseFailures: [],
  });
  const amara = phone('amara', page, amaraSession);
  const kofi = phone('kofi', kofiPage, kofiSession);

  await page.goto('/');
  await kofiPage.goto('/');
  // The post amara will like: the first of her feed.
  const first = page.locator('article[data-post-id]').first();
  await expect(first).toBeVisible();
  const likedId = (await first.getAttribute('data-post-id'))!;
  await openThread(page, { name: 'Kofi' });
  await openThread(kofiPage, { name: 'Amara' });
  await socketReady(request, 'usr_amara');
  await socketReady(request, 'usr_kofi');

  chaos.on = true;
  const until = Date.now() + seconds * 1000;
  const going = () => Date.now() < until;
  const cutting = cutStreams(request, chaos);

  // amara chats a while, steps out to like a post and to post, then comes back to chat on.
  const postText = `Chaos post ${run}`;
  let chosen: boolean | undefined;
  let reopenedAfter = 0;
  const amaraDoes = async () => {
    const stepOut = Date.now() + (seconds * 1000) / 3;
    await chat(amara, request, run, () => Date.now() < stepOut, seed);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page)).toHaveText('Messages');
    await page.getByRole('button', { name: 'Back' }).click();
    const like = page
      .locator(`article[data-post-id="${likedId}"]`)
      .getByRole('button', { name: /^(Like|You reacted \w+)$/ });
    await tapThrough(
      page,
      async () => {},
      () => expect(like).toBeVisible({ timeout: 2_000 }),
    );
    const random = seeded(seed + 7);
    const taps = 1 + Math.floor(random() * 4);
    for (let i = 0; i < taps; i++) {
      const pressed = (await like.getAttribute('aria-pressed')) === 'true';
      // Shown at once; a refusal may put it back before the next look.
      await like.click();
      chosen = !pressed;
      await page.waitForTimeout(150 + random() * 600);
    }
    // A like the service refused goes back on the button; the user taps it again, as they meant it.
    for (;;) {
      await networkSettled(page);
      if (((await like.getAttribute('aria-pressed')) === 'true') === chosen) break;
      await like.click();
    }

    await page.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(heading(page)).toHaveText('New Post');
    const field = page.getByRole('textbox', { name: 'Post text' });
    await field.fill(postText);
    for (;;) {
      await page.getByRole('button', { name: 'Post', exact: true }).click();
      await networkSettled(page);
      await expect(page.getByRole('progressbar', { name: 'Publishing' })).toBeHidden();
      if ((await heading(page).textContent()) === 'Home') break;
      // Not posted: what was typed is still there, to post again.
      await expect(field).toHaveValue(postText);
    }
    await expect(page.getByText('Post created successfully!')).toBeVisible();
    // The thread opens on its newest page: what came before it is only there on scrolling back.
    reopenedAfter = (await storedTexts(request, amaraSession)).filter((t) => t.endsWith(` ${run}`)).length;
    await openThread(page, { name: 'Kofi' });
    await chat(amara, request, run, going, seed);
  };
  try {
    await Promise.all([amaraDoes(), chat(kofi, request, run, going, seed)]);
  } finally {
    // The faults stop, and every phone is back on its socket.
    chaos.on = false;
    await cutting;
  }
  for (const p of [page, kofiPage]) {
    await expect(p.getByRole('status').getByText('Connecting…')).toBeHidden({ timeout: 60_000 });
  }
  const typed = [...amara.typed, ...kofi.typed];
  console.log(
    `chaos seed ${seed}: ${amara.typed.length} texts from amara, ${kofi.typed.length} from kofi; ` +
      `faults ${JSON.stringify(chaos.injected)} on ${JSON.stringify(chaos.hit)}; ` +
      `not sent at first: ${JSON.stringify([...amara.failed, ...kofi.failed])}`,
  );

  // Stored once each, in the order each phone sent them.
  const pattern = `(?:amara|kofi) \\d+ ${run}`;
  const stored = (await storedTexts(request, amaraSession)).filter((t) => new RegExp(`^${pattern}$`).test(t));
  expect([...stored].sort()).toEqual([...typed].sort());
  for (const p of [amara, kofi]) expect(stored.filter((t) => t.startsWith(`${p.name} `))).toEqual(p.typed);
  // Shown once each on both phones, in the service's order: on kofi's all of them, on amara's at
  // least all those since she came back to the thread.
  for (const [p, from] of [
    [page, reopenedAfter],
    [kofiPage, 0],
  ] as const) {
    await expect(async () => {
      const texts = await allTextsIn(p, `\\b${pattern}`);
      const start = Math.min(from, Math.max(0, stored.length - texts.length));
      expect(texts).toEqual(stored.slice(start));
    }).toPass({ timeout: 60_000 });
  }
  // No text was reported not sent that the service held.
  expect([...amara.falseFailures, ...kofi.falseFailures]).toEqual([]);
  for (const p of [page, kofiPage]) await expect(composer(p)).toHaveValue('');

  // The like ends as amara last chose it, and her post is there once.
  const post = await request.get(`/api/v1/posts/${likedId}`, authorized(amaraSession));
  expect(((await post.json()) as { post: { is_liked: boolean } }).post.is_liked).toBe(chosen);
  const mine = await request.get('/api/v1/users/usr_amara/posts?limit=50&offset=0&type=posts', {
    ...authorized(amaraSession),
  });
  const posts = ((await mine.json()) as { posts: { content: string }[] }).posts;
  expect(posts.filter((p) => p.content === postText)).toHaveLength(1);
  await kofiContext.close();
});
