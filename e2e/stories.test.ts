import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes } from './support/checks';
import { otherDemoAccount, registerUser, signIn, storeSession, type StoredSession } from './support/session';

const heart = '\u2764\ufe0f';

async function postStory(
  request: APIRequestContext,
  token: string,
  path: string,
  type: string,
  mediaType: string,
) {
  const reply = await request.post('/api/v1/stories', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      media_type: mediaType,
      media: { name: path.split('/').pop()!, mimeType: type, buffer: await readFile(path) },
    },
  });
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { story: { id: string; media_url: string } }).story;
}

const strip = (page: Page) => page.getByRole('button', { name: 'amara', exact: true });
const viewer = (page: Page) => page.getByRole('main', { name: 'Story' });

/** A tap in the right or left zone of the viewer. */
async function tapZone(page: Page, side: 'left' | 'right') {
  const box = (await page.getByTestId('story-stage').boundingBox())!;
  await page.mouse.click(box.x + box.width * (side === 'right' ? 0.85 : 0.15), box.y + box.height / 2);
}

const photos = ['aurora-mint', 'city-ocean', 'forest-dawn', 'food-ember'].map(
  (name) => `local-service/media/photos/${name}.webp`,
);

/** Posts photos to the user's story, in order, through the service's API. */
async function postPhotos(request: APIRequestContext, who: StoredSession, paths: readonly string[]) {
  const posted = [];
  for (const path of paths) posted.push(await postStory(request, who.token, path, 'image/webp', 'image'));
  return posted;
}

/**
 * Runs the page's held clock on in small steps until `done` holds, then a step more: what the page
 * does on its timers (a page whose code has come, a sheet leaving, bubbles revealed, a history entry
 * given back) comes in its own time, and an item's time runs only a little meanwhile.
 */
async function runUntil(page: Page, done: () => Promise<boolean>) {
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return done();
    })
    .toBe(true);
  await page.clock.runFor(50);
}

/**
 * Opens the viewer from the strip with the page's clock held still, so an item's time passes only
 * when the flow runs it on.
 */
async function openWithTimeHeld(page: Page, entry: Locator) {
  await page.clock.install();
  await page.goto('/');
  await expect(entry).toBeVisible();
  // Held a moment ahead of the page's own time, which has flowed since the clock was installed; a
  // busy machine may let that moment pass before the pause lands, and then a later one is taken.
  for (;;) {
    const ahead = (await page.evaluate(() => Date.now())) + 1_000;
    const paused = await page.clock.pauseAt(ahead).then(
      () => true,
      (error: unknown) => {
        if (String(error).includes('to the past')) return false;
        throw error;
      },
    );
    if (paused) break;
  }
  await entry.click();
  await runUntil(page, () => viewer(page).isVisible());
}

/** How far each progress bar is drawn filled, 0 to 1, measured on screen. */
function drawnFills(page: Page): Promise<number[]> {
  return page.getByTestId('story-progress-segment').evaluateAll((segments) =>
    segments.map((segment) => {
      const fill = segment.firstElementChild!.getBoundingClientRect().width;
      return Math.round((fill / segment.getBoundingClientRect().width) * 1000) / 1000;
    }),
  );
}

async function bothSchemes(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name, { settle: 'none' });
}

/**
 * `bothSchemes` on a page whose clock is held: the checks' own scripts wait on the page's timers, so
 * the clock creeps on meanwhile, a millisecond at a time, and an item's time hardly moves.
 */
async function bothSchemesHeld(page: Page, name: string): Promise<void> {
  let checked = false;
  const creep = (async () => {
    while (!checked) {
      // The clock is the context's: a step fails when the checks' own blank page closes under it.
      await page.clock.runFor(1).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    await bothSchemes(page, name);
  } finally {
    checked = true;
    await creep;
  }
}

test('stories: B opens A’s photo and video, likes and reacts; A sees the reactions and viewers, then deletes one', async ({
  page,
  context,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  await request.post('/__control/reset');
  const amara = await signIn(request);
  const kofi = await signIn(request, otherDemoAccount);
  const asAmara = { headers: { Authorization: `Bearer ${amara.token}` } };
  // Only the two new items in A's story, so the flow knows where it is.
  for (const id of ['sty_009', 'sty_010']) {
    expect((await request.delete(`/api/v1/stories/${id}`, asAmara)).status()).toBe(204);
  }
  const photo = await postStory(
    request,
    amara.token,
    'local-service/media/photos/aurora-mint.webp',
    'image/webp',
    'image',
  );
  const clip = await postStory(
    request,
    amara.token,
    'local-service/media/clips/night-traffic.webm',
    'video/webm',
    'video',
  );

  // B: A's entry in the strip is unviewed; a tap opens the viewer on the photo.
  const kofiContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await storeSession(kofiContext, kofi);
  const b = await kofiContext.newPage();
  await b.goto('/');
  await expect(strip(b)).toBeVisible();
  await expect(strip(b).getByTestId('story-unviewed-ring')).toBeVisible();
  await strip(b).click();
  await expect(viewer(b)).toBeVisible();
  const shown = b.getByTestId('story-photo');
  await expect(shown).toHaveAttribute('src', photo.media_url);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Typing pauses the item, so the heart and the reply land on the photo.
  const reply = b.getByRole('textbox', { name: 'Send a reaction...' });
  await reply.click();
  const like = b.getByRole('button', { name: 'Like story' });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await reply.fill('  Lovely light  ');
  await reply.press('Enter');
  await expect(b.getByText('Reaction sent!')).toBeVisible();
  await expect(reply).toHaveValue('');
  // Held on the photo while the pictures are taken.
  await reply.click();
  await bothSchemes(b, 'story_viewer');

  // The video plays muted from the pool.
  await tapZone(b, 'right');
  const video = b.getByTestId('story-video').locator('video');
  await expect(video).toHaveAttribute('src', clip.media_url);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(true);

  // After a reload the strip is read again: the photo's heart is still filled, and stays so.
  await b.reload();
  await strip(b).click();
  await expect(b.getByTestId('story-photo')).toHaveAttribute('src', photo.media_url);
  await expect(b.getByRole('button', { name: 'Like story' })).toHaveAttribute('aria-pressed', 'true');
  await b.getByRole('button', { name: 'Close story' }).click();
  await expect(viewer(b)).toBeHidden();

  // A: the own story shows B's reactions, the sheet lists them, insights list B under 1 View. The
  // item's time runs on under sheets and insights, so it is held here to keep A on the photo.
  await storeSession(context, amara);
  const yourStory = page.getByRole('button', { name: 'Your Story', exact: true });
  await openWithTimeHeld(page, yourStory);
  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  const preview = page.getByTestId('story-reactions-preview');
  await runUntil(page, async () => {
    const shown = (await preview.textContent()) ?? '';
    return shown.includes('Lovely light') && shown.includes(heart);
  });
  await expect(preview).toContainText('Lovely light');
  await expect(preview).toContainText(heart);
  await preview.click();
  const sheet = page.getByRole('dialog', { name: 'Reactions' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('reactions-total')).toHaveText('2');
  await expect(sheet.getByText('Lovely light')).toHaveCount(2);
  await bothSchemesHeld(page, 'story_reactions');
  await page.keyboard.press('Escape');
  await runUntil(page, async () => !(await sheet.isVisible()));
  await expect(sheet).toBeHidden();

  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  await page.getByRole('button', { name: 'Story options' }).click();
  await page.getByRole('button', { name: 'View insights' }).click();
  const insights = page.getByRole('heading', { name: 'Story Insights' });
  await runUntil(page, () => insights.isVisible());
  await expect(page.getByTestId('insights-count')).toHaveText('1');
  await expect(page.getByText('View', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Kofi Mensah @kofi/ })).toBeVisible();
  await bothSchemesHeld(page, 'story_insights');
  await page.getByRole('button', { name: 'Back' }).click();
  await runUntil(page, async () => !(await insights.isVisible()));

  // The browser's back closes the insights alone; the viewer stays under them.
  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  await page.getByRole('button', { name: 'Story options' }).click();
  await page.getByRole('button', { name: 'View insights' }).click();
  await runUntil(page, () => insights.isVisible());
  await page.evaluate(() => history.back());
  await runUntil(page, async () => !(await insights.isVisible()));
  await expect(insights).toBeHidden();
  await expect(viewer(page)).toBeVisible();

  // Deleting the item shown closes the viewer; the strip reloads with the other alone.
  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  await page.getByRole('button', { name: 'Story options' }).click();
  await page.getByRole('button', { name: 'Delete story' }).click();
  await runUntil(page, async () => !(await viewer(page).isVisible()));
  await expect
    .poll(async () => {
      const mine = await request.get('/api/v1/stories/me', asAmara);
      return ((await mine.json()) as { stories: { story: { id: string } }[] }).stories.map((s) => s.story.id);
    })
    .toHaveLength(1);
  await yourStory.click();
  await runUntil(page, () => viewer(page).isVisible());
  await kofiContext.close();
});

test('stories: after taps forward and back, bars behind are drawn full, bars ahead empty, and only the current one runs', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  const amara = await signIn(request);
  // Five photos in A's story: the seeded one and four more.
  expect(
    (
      await request.delete('/api/v1/stories/sty_010', { headers: { Authorization: `Bearer ${amara.token}` } })
    ).status(),
  ).toBe(204);
  await postPhotos(request, amara, photos);
  await storeSession(context, amara);
  await openWithTimeHeld(page, page.getByRole('button', { name: 'Your Story', exact: true }));
  const bar = page.getByRole('progressbar');
  await expect(page.getByTestId('story-progress-segment')).toHaveCount(5);

  // Each item runs a while before the tap, so every bar left has a fill of its own to lose.
  let at = 0;
  for (const side of ['right', 'right', 'right', 'right', 'left', 'left'] as const) {
    await page.clock.runFor(1_500);
    await tapZone(page, side);
    at += side === 'right' ? 1 : -1;
    await expect(bar).toHaveAttribute('aria-valuenow', String(at));
  }
  await page.clock.runFor(1_500);
  const fills = await drawnFills(page);
  expect(fills.slice(0, at)).toEqual([1, 1]);
  expect(fills[at]).toBeGreaterThan(0);
  expect(fills[at]).toBeLessThan(1);
  expect(fills.slice(at + 1)).toEqual([0, 0]);
});

test('stories: the very last item ending under its insights closes them, and the viewer stays on that item', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  // A new user follows no one, so the own story is the only one and its second item the very last.
  const owner = await registerUser(request, 'Noor Story');
  const [, last] = await postPhotos(request, owner, photos.slice(0, 2));
  await storeSession(context, owner);
  await openWithTimeHeld(page, page.getByRole('button', { name: 'Your Story', exact: true }));
  await tapZone(page, 'right');
  await expect(page.getByTestId('story-photo')).toHaveAttribute('src', last!.media_url);

  await page.getByRole('button', { name: 'Story options' }).click();
  await page.getByRole('button', { name: 'View insights' }).click();
  const insights = page.getByRole('heading', { name: 'Story Insights' });
  await runUntil(page, () => insights.isVisible());
  await page.clock.runFor(5_000);
  await runUntil(page, async () => !(await insights.isVisible()));
  await expect(viewer(page)).toBeVisible();
  await expect(page.getByTestId('story-photo')).toHaveAttribute('src', last!.media_url);
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
  expect(await drawnFills(page)).toEqual([1, 1]);

  // It stays until the watcher closes it.
  await page.getByRole('button', { name: 'Close story' }).click();
  await runUntil(page, async () => !(await viewer(page).isVisible()));
  await expect(page.getByRole('button', { name: 'Your Story', exact: true })).toBeVisible();
});

test('stories: each press of the heart flips it and sends the heart again', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  const amara = await signIn(request);
  const kofi = await signIn(request, otherDemoAccount);
  const asAmara = { headers: { Authorization: `Bearer ${amara.token}` } };
  for (const id of ['sty_009', 'sty_010']) {
    expect((await request.delete(`/api/v1/stories/${id}`, asAmara)).status()).toBe(204);
  }
  const [photo] = await postPhotos(request, amara, photos.slice(0, 1));
  await storeSession(context, kofi);
  await openWithTimeHeld(page, strip(page));
  await expect(page.getByTestId('story-photo')).toHaveAttribute('src', photo!.media_url);

  const reactionsPath = `/api/v1/stories/${photo!.id}/reactions`;
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === reactionsPath) sent.push(r.postDataJSON());
  });
  const like = page.getByRole('button', { name: 'Like story' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  for (const [pressed, drawn] of [
    ['true', 'heart-filled'],
    ['false', 'heart-outlined'],
    ['true', 'heart-filled'],
  ] as const) {
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === reactionsPath,
    );
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', pressed);
    await expect(like.getByTestId(drawn)).toBeVisible();
    expect((await answered).ok()).toBe(true);
  }
  expect(sent).toEqual([{ reaction: heart }, { reaction: heart }, { reaction: heart }]);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The service holds B's heart on the item.
  const stored = (await (await request.get(reactionsPath, asAmara)).json()) as {
    reactions: { user_id: string; reaction: string }[];
  };
  expect(stored.reactions.filter((r) => r.user_id === kofi.user.id).map((r) => r.reaction)).toEqual([heart]);
});
