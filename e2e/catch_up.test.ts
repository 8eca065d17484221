/*
 * Cuts, refuses or aborts the app's connections and checks that messages and posts missed
 * meanwhile appear once and in the right order. The service's `/__control` endpoints work the
 * faults, while writes go through a phone's own screen or straight to the REST API. The chat tests
 * pair amara's `page` with a second browser context for kofi; the feed test needs only her page. A
 * test stores the sessions before loading the app, waits until the screen is ready, breaks the
 * connection, writes, then checks what the page shows. All tests share the service's state, so it
 * is reset around each one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { allTextsIn, thread } from './support/chat';
import { socketReady } from './support/network';
import { otherDemoAccount, signIn, storeSession } from './support/session';

/** Opens the thread of amara and kofi the way a tapped message notification does. */
async function openThread(page: Page, other: { id: string; username: string }): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so `other` is
  // handed over as an argument. The app must already be loaded, since `velmoraTest` is read from
  // its window; callers wait for the Home heading first.
  await page.evaluate((peer) => {
    (window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }).velmoraTest.tapNotification(
      { type: 'message', conversation_id: 'cnv_amara_kofi', user_id: peer.id, username: peer.username },
    );
  }, other);
  // Waits for the switch of screens, so that the next step doesn't act on the one before.
  await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(other.username);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Type a message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  // The count must be exactly one, so a text has to be unique within the thread; callers put a
  // timestamp in it. This looks at the sender's page only, and arrival on the other phone is for
  // the caller to check.
  await expect(thread(page).getByText(text, { exact: true })).toHaveCount(1);
}

/** The texts of the thread's messages that begin with `prefix`, top to bottom. */
async function textsIn(page: Page, prefix: string): Promise<string[]> {
  // `prefix` goes into the pattern unescaped, so callers may pass regular expression syntax: `K\\d
  // 17` finds "K1 17" but not "Kx typo 17". `allTextContents` doesn't wait for anything, so call
  // this once the expected messages are known to be shown.
  const texts = await thread(page)
    .getByText(new RegExp(`^${prefix}`))
    .allTextContents();
  return texts.map((t) => t.trim());
}

/** Sends `text` to the thread of amara and kofi over the service's API. */
async function postMessage(request: APIRequestContext, token: string, text: string): Promise<void> {
  const reply = await request.post('/api/v1/conversations/cnv_amara_kofi/messages', {
    headers: { Authorization: `Bearer ${token}` },
    data: { content: text },
  });
  // An error status doesn't make the request throw. Without this check a refused message would
  // only surface later, as a text missing from the thread.
  expect(reply.ok()).toBe(true);
}

/** The id of the message of the thread of amara and kofi whose text is `text`. */
async function messageIdOf(request: APIRequestContext, token: string, text: string): Promise<string> {
  const reply = await request.get('/api/v1/conversations/cnv_amara_kofi/messages', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { messages } = (await reply.json()) as { messages: { id: string; content: string }[] };
  // Takes the first exact match in the one reply fetched, so the text must be unique and among the
  // messages the service returns when no page is asked for.
  const found = messages.find((m) => m.content === text);
  if (!found) throw new Error(`No message "${text}"`);
  return found.id;
}

/** Waits until a feed stream is open on the service, then cuts it (and every other). */
async function cutFeedStreams(request: APIRequestContext): Promise<void> {
  // Each poll is itself a cut. A reply of 0 means no stream was open yet, so it tries again until
  // one has really been dropped.
  await expect
    .poll(
      async () =>
        ((await (await request.post('/__control/feed/drop')).json()) as { dropped: number }).dropped,
    )
    .toBeGreaterThan(0);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test.afterEach(async ({ request }) => {
  // A test that fails midway can leave its 60 second refusal standing, so it is lifted here before
  // the next test needs sockets.
  await request.post('/__control/sockets/refuse', { data: { ms: 0 } });
  await request.post('/__control/reset');
});

test('a message sent, edited or deleted while the sockets were down shows so once they are back', async ({
  page,
  context,
  browser,
  request,
}) => {
  const run = Date.now();
  const [k1, k2, k3] = [`K1 ${run}`, `K2 ${run}`, `K3 ${run}`];
  // These start with "Kx" so that the `K\d` pattern of the final order check passes over them.
  const [typo, fixed, regret] = [`Kx typo ${run}`, `Kx fixed ${run}`, `Kx regret ${run}`];
  await storeSession(context, await signIn(request));
  // A context of its own keeps kofi's stored session apart from amara's, so both can be signed in
  // at once.
  const kofiContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const kofiSession = await signIn(request, otherDemoAccount);
  await storeSession(kofiContext, kofiSession);
  const asKofi = { headers: { Authorization: `Bearer ${kofiSession.token}` } };
  const kofi = await kofiContext.newPage();
  // Set up before the first `goto`, so that problems during loading are caught too.
  const problems = watchProblems(page);

  await page.goto('/');
  await kofi.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  await expect(kofi.getByRole('heading', { level: 1 })).toHaveText('Home');
  await openThread(page, { id: 'usr_kofi', username: 'kofi' });
  await openThread(kofi, { id: 'usr_amara', username: 'amara' });

  // Waiting for each text on amara's page fixes the order and shows that live delivery works
  // before the cut. It also puts `typo` and `regret` on her screen, where they can go stale.
  for (const text of [k1, typo, regret]) {
    await send(kofi, text);
    await expect(thread(page).getByText(text, { exact: true })).toHaveCount(1);
  }

  // Both sockets drop, and stay down until told: kofi's K2 is stored over REST alone.
  await request.post('/__control/sockets/refuse', { data: { ms: 60_000 } });
  // One socket for each phone. The refusal is already in force by now, so neither can reconnect
  // between the two calls.
  expect(
    ((await (await request.post('/__control/sockets/drop')).json()) as { dropped: number }).dropped,
  ).toBe(2);
  const connecting = page.getByRole('status').getByText('Connecting…');
  await expect(connecting).toBeVisible();
  await checkPage(page, 'thread_connecting');
  await send(kofi, k2);
  // A count of zero passes at the first look, so it means something only because the page was
  // already seen to be disconnected.
  await expect(thread(page).getByText(k2, { exact: true })).toHaveCount(0);
  // Meanwhile kofi mends one message and takes another back; amara's thread hears of neither.
  const edited = await request.put(
    `/api/v1/messages/${await messageIdOf(request, kofiSession.token, typo)}`,
    {
      ...asKofi,
      data: { content: fixed },
    },
  );
  expect(edited.ok()).toBe(true);
  const deleted = await request.delete(
    `/api/v1/messages/${await messageIdOf(request, kofiSession.token, regret)}`,
    asKofi,
  );
  expect(deleted.ok()).toBe(true);
  // The old text still showing proves that the edit didn't arrive live, so its later change must
  // come from catching up.
  await expect(thread(page).getByText(typo, { exact: true })).toHaveCount(1);

  // Back again, amara's open thread fetches what it missed.
  await request.post('/__control/sockets/refuse', { data: { ms: 0 } });
  await expect(connecting).toBeHidden({ timeout: 20_000 });
  // The notice can go before the missed messages are fetched; these checks retry until they are
  // there.
  await expect(thread(page).getByText(k2, { exact: true })).toHaveCount(1);
  await expect(thread(page).getByText(fixed, { exact: true })).toHaveCount(1);
  await expect(thread(page).getByText(typo, { exact: true })).toHaveCount(0);
  await expect(thread(page).getByText(regret, { exact: true })).toHaveCount(0);
  // kofi's phone must be back as well, so that K3 tests live delivery between two connected
  // phones.
  await expect(kofi.getByRole('status').getByText('Connecting…')).toBeHidden({ timeout: 20_000 });
  await send(kofi, k3);
  await expect(thread(page).getByText(k3, { exact: true })).toHaveCount(1);
  // K2 was fetched late and K3 came after it, so this catches a missed message put in the wrong
  // place.
  expect(await textsIn(page, `K\\d ${run}`)).toEqual([k1, k2, k3]);
  await kofiContext.close();
  // The browser reports each socket handshake the service refused; nothing else may go wrong.
  expect(problems.filter((p) => !p.includes('Unexpected response code: 503'))).toEqual([]);
});

test('seventy texts that came while the socket was refused all show, in order, once it is back', async ({
  page,
  context,
  browser,
  request,
}) => {
  const run = Date.now();
  // Runs from T1 to T70, so `texts[69]` below is the last one, T70.
  const texts = Array.from({ length: 70 }, (_, i) => `T${i + 1} ${run}`);
  await storeSession(context, await signIn(request));
  const kofiContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const kofiSession = await signIn(request, otherDemoAccount);
  await storeSession(kofiContext, kofiSession);
  const kofi = await kofiContext.newPage();
  const problems = watchProblems(page);

  await page.goto('/');
  await kofi.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  await expect(kofi.getByRole('heading', { level: 1 })).toHaveText('Home');
  await openThread(page, { id: 'usr_kofi', username: 'kofi' });
  await openThread(kofi, { id: 'usr_amara', username: 'amara' });
  await send(kofi, `Before ${run}`);
  await expect(thread(page).getByText(`Before ${run}`, { exact: true })).toHaveCount(1);

  // amara's socket is cut and refused while kofi writes more than a page of texts.
  await request.post('/__control/sockets/refuse', { data: { ms: 60_000 } });
  await request.post('/__control/sockets/drop');
  const connecting = page.getByRole('status').getByText('Connecting…');
  await expect(connecting).toBeVisible();
  // Posted one at a time: sent in parallel, the texts could be stored in another order than
  // `texts`.
  for (const text of texts) await postMessage(request, kofiSession.token, text);
  await expect(thread(page).getByText(texts[69]!, { exact: true })).toHaveCount(0);

  await request.post('/__control/sockets/refuse', { data: { ms: 0 } });
  await expect(connecting).toBeHidden();
  // Polled because the catching up may still be under way when the notice goes. The whole arrays
  // are compared, so a text missing, doubled or out of place fails. The pattern leaves out the
  // "Before" and "After" texts.
  await expect.poll(() => allTextsIn(page, `\\bT\\d+ ${run}`)).toEqual(texts);
  // And kofi's next text comes live after them.
  await expect(kofi.getByRole('status').getByText('Connecting…')).toBeHidden();
  await send(kofi, `After ${run}`);
  await expect(thread(page).getByText(`After ${run}`, { exact: true })).toHaveCount(1);
  await kofiContext.close();
  expect(problems.filter((p) => !p.includes('Unexpected response code: 503'))).toEqual([]);
});

test('a text whose REST send fails while its socket copy arrives counts as sent, on both phones', async ({
  page,
  context,
  browser,
  request,
}) => {
  const text = `Through the socket ${Date.now()}`;
  const session = await signIn(request);
  await storeSession(context, session);
  const kofiContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await storeSession(kofiContext, await signIn(request, otherDemoAccount));
  const kofi = await kofiContext.newPage();
  await page.goto('/');
  await kofi.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  await expect(kofi.getByRole('heading', { level: 1 })).toHaveText('Home');
  await openThread(page, { id: 'usr_kofi', username: 'kofi' });
  await openThread(kofi, { id: 'usr_amara', username: 'amara' });
  // Both threads are loaded, and so follow the socket, which is attached at the service.
  await expect(thread(page)).toBeVisible();
  await expect(thread(kofi)).toBeVisible();
  await socketReady(request, 'usr_amara');
  await socketReady(request, 'usr_kofi');

  // amara's posts of messages never reach the service; her socket still carries the text.
  let aborted = 0;
  await page.route('**/api/v1/conversations/cnv_amara_kofi/messages', (route) => {
    // Only the POST is stopped; reads of the same address go on, so the thread can still load its
    // messages.
    if (route.request().method() !== 'POST') return route.fallback();
    aborted += 1;
    return route.abort();
  });
  const composer = page.getByRole('textbox', { name: 'Type a message' });
  await composer.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(thread(page).getByText(text, { exact: true })).toHaveCount(1);
  await expect(thread(kofi).getByText(text, { exact: true })).toHaveCount(1);
  // The checks below could pass while the send is still undecided, so its outcome has to be in
  // first.
  await expect(page.getByRole('progressbar', { name: 'Sending' })).toBeHidden();
  // Proves that the REST send was really tried and failed, and that the app didn't repeat it.
  expect(aborted).toBe(1);
  await expect(page.getByText(/Message not sent/)).toHaveCount(0);
  await expect(composer).toHaveValue('');
  // Looked at again now that the failed send has settled, as that could have removed the message
  // or added a second copy.
  await expect(thread(page).getByText(text, { exact: true })).toHaveCount(1);

  // The service holds it once.
  const reply = await request.get('/api/v1/conversations/cnv_amara_kofi/messages', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const { messages } = (await reply.json()) as { messages: { content: string }[] };
  expect(messages.filter((m) => m.content === text)).toHaveLength(1);
  await kofiContext.close();
});

test('a post made after the feed streams were cut reaches the feed once', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  // A post on screen shows that the feed has loaded, so the new post can't simply be part of the
  // first load.
  await expect(page.locator('article[data-post-id]').first()).toBeVisible();

  await cutFeedStreams(request);
  const kofi = await signIn(request, otherDemoAccount);
  const text = `After the cut ${Date.now()}`;
  const made = await request.post('/api/v1/posts', {
    headers: { Authorization: `Bearer ${kofi.token}` },
    data: { content: text },
  });
  expect(made.ok()).toBe(true);
  await expect(page.getByText(text)).toHaveCount(1, { timeout: 20_000 });

  // The stream is open again: a later post comes live, and neither shows twice.
  const later = `Live again ${Date.now()}`;
  // Each poll emits a heartbeat, and a `delivered` above 0 shows that a stream is open again.
  // Posting `later` before that wouldn't test live delivery.
  await expect
    .poll(async () => {
      const reply = await request.post('/__control/feed/emit', { data: { event: 'heartbeat', data: {} } });
      return ((await reply.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
  await request.post('/api/v1/posts', {
    headers: { Authorization: `Bearer ${kofi.token}` },
    data: { content: later },
  });
  await expect(page.getByText(later)).toHaveCount(1);
  // `toHaveCount(1)` passes as soon as one copy is there, so a second copy arriving late would go
  // unseen. The pause gives it time to show before both posts are counted again.
  await page.waitForTimeout(1000);
  await expect(page.getByText(text)).toHaveCount(1);
  await expect(page.getByText(later)).toHaveCount(1);
  // The browser reports the cut stream itself; nothing else may go wrong.
  expect(problems.filter((p) => !p.includes('ERR_INCOMPLETE_CHUNKED_ENCODING'))).toEqual([]);
});
