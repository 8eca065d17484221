import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const pager = (page: Page) => page.getByTestId('moments-pager');

/** The reel on screen: the page whose top is at the pager's top. */
async function onScreen(page: Page): Promise<Locator> {
  const index = await pager(page).evaluate((element) => Math.round(element.scrollTop / element.clientHeight));
  return pager(page).locator(`[data-page="${index}"]`);
}

/** The reel's playback position in seconds, and whether it plays. */
async function playback(reel: Locator): Promise<{ time: number; paused: boolean }> {
  return reel
    .locator('video')
    .evaluate((video: HTMLVideoElement) => ({ time: video.currentTime, paused: video.paused }));
}

/**
 * From now on the page itself notes, on the reel's surface, what its video does: how often it pauses,
 * where it stood when it next started, and how often the pause sign shows. Its video is tagged, so a
 * later look can tell it from a player made afresh.
 */
async function watchReel(reel: Locator): Promise<void> {
  await reel.getByTestId('reel-video').evaluate((surface: HTMLElement) => {
    const video = surface.querySelector('video')!;
    const notes = surface.dataset;
    const count = (name: 'pauses' | 'pauseSigns') => (notes[name] = String(Number(notes[name] ?? 0) + 1));
    notes['pauses'] = '0';
    notes['pauseSigns'] = '0';
    delete notes['playedFrom'];
    video.dataset['watched'] = 'true';
    // A busy page hears of a start late, when the video has moved on already: where it stood while
    // paused is what it started from. The media events come in the order the player was told.
    let stoodAt = video.paused ? video.currentTime : undefined;
    const stands = () => (stoodAt = video.currentTime);
    video.addEventListener('pause', () => {
      stands();
      count('pauses');
    });
    video.addEventListener('seeking', () => {
      if (video.paused) stands();
    });
    video.addEventListener('play', () => (notes['playedFrom'] ??= String(stoodAt)));
    new MutationObserver((records) => {
      const added = records.flatMap((record) => [...record.addedNodes]);
      const sign = (node: Node) =>
        node instanceof Element && (node.matches('.lucide-pause') || node.querySelector('.lucide-pause'));
      if (added.some(sign)) count('pauseSigns');
    }).observe(surface, { childList: true, subtree: true });
  });
}

/** What `watchReel` noted so far. */
async function noted(reel: Locator): Promise<{ pauses: number; pauseSigns: number }> {
  return reel.getByTestId('reel-video').evaluate((surface: HTMLElement) => ({
    pauses: Number(surface.dataset['pauses']),
    pauseSigns: Number(surface.dataset['pauseSigns']),
  }));
}

/** The watched reel plays on its own video again, from its first frames (under a tenth of a second). */
async function playsFromItsStart(reel: Locator): Promise<void> {
  const video = reel.locator('video[data-watched]');
  await expect(reel.getByTestId('reel-video')).toHaveAttribute('data-played-from', /^0(\.0\d*)?$/);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3))
    .toBe(true);
}

/** Swipes on, a reel at a time, until the reel on screen is a `wanted` one; a few reels on at most. */
async function swipeUntil(page: Page, wanted: (reel: Locator) => Promise<boolean>): Promise<Locator> {
  let reel = await onScreen(page);
  for (let swipes = 0; !(await wanted(reel)); swipes += 1) {
    expect(swipes, 'such a reel among the first few').toBeLessThan(5);
    const next = String(Number(await reel.getAttribute('data-page')) + 1);
    await pager(page).evaluate((element) => element.scrollBy(0, element.clientHeight));
    await expect.poll(async () => (await onScreen(page)).getAttribute('data-page')).toBe(next);
    reel = await onScreen(page);
  }
  await expect.poll(async () => (await playback(reel)).time).toBeGreaterThan(0.3);
  return reel;
}

/** A tap pauses the reel once it is sure no second tap follows, and the pause sign shows. */
async function tapPauses(reel: Locator): Promise<void> {
  const before = await noted(reel);
  await reel.getByTestId('reel-video').click();
  await expect
    .poll(() => noted(reel))
    .toEqual({ pauses: before.pauses + 1, pauseSigns: before.pauseSigns + 1 });
  expect(await playback(reel)).toMatchObject({ paused: true });
}

async function screens(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name, { settle: 'none' });
}

async function openMoments(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Moments' }).click();
  await expect(pager(page)).toBeVisible();
}

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('moments: amara posts a reel from the Moments tab and it leads the recent moments', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  await page.goto('/');
  await openMoments(page);
  await page.getByRole('button', { name: 'Add a moment' }).click();
  await expect(page.getByRole('heading', { name: 'Create a reel' })).toBeVisible();
  await screens(page, 'add_reel_empty');

  // Closing with nothing chosen needs no confirmation.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose video' }).click();
  await (await chooser).setFiles('local-service/media/clips/lanterns.webm');
  await expect(page.getByTestId('reel-preview').locator('video').last()).toBeVisible();
  await expect
    .poll(() =>
      page
        .getByTestId('reel-preview')
        .locator('video')
        .last()
        .evaluate((v: HTMLVideoElement) => v.currentTime),
    )
    .toBeGreaterThan(0.2);
  await page.getByRole('textbox', { name: 'Caption' }).fill('Lanterns by the river #riverlights');
  await screens(page, 'add_reel_preview');

  // Close asks first; keeping on editing keeps the video.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Discard this reel?')).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByTestId('reel-preview')).toBeVisible();

  const posted = page.waitForResponse((r) => r.url().includes('/posts') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Share to Moments' }).click();
  expect((await posted).ok()).toBe(true);
  await expect(page.getByText('Reel posted')).toBeVisible();
  await expect(pager(page)).toBeVisible();
  // The new reel is the newest moment.
  await page.getByRole('button', { name: 'Trending' }).click();
  await page.getByRole('button', { name: 'Recent' }).click();
  await expect((await onScreen(page)).getByText('Lanterns by the river')).toBeVisible();
});

test('moments: a reel plays, stops on another tab and starts over on return; liked, reordered and saved', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  const problems = watchProblems(page);
  await page.goto('/');
  await openMoments(page);

  // The first reel plays: its position moves on.
  const first = await onScreen(page);
  await expect.poll(async () => (await playback(first)).time).toBeGreaterThan(0.5);
  await expect(page.getByRole('button', { name: 'Recent' })).toHaveAttribute('aria-pressed', 'true');
  await screens(page, 'moments_tab');

  // Another tab stops it at its start; coming back plays it from there.
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await expect.poll(async () => playback(first)).toEqual({ time: 0, paused: true });
  await watchReel(first);
  await openMoments(page);
  await playsFromItsStart(first);

  // A swipe moves to the next reel, which plays while the first rests.
  await pager(page).evaluate((element) => element.scrollBy(0, element.clientHeight));
  await expect.poll(async () => (await onScreen(page)).getAttribute('data-page')).toBe('1');
  const second = await onScreen(page);
  await expect.poll(async () => (await playback(second)).time).toBeGreaterThan(0.3);
  await pager(page).evaluate((element) => element.scrollTo(0, 0));
  await expect.poll(async () => (await onScreen(page)).getAttribute('data-page')).toBe('0');

  // A like is kept by the service.
  const like = first.getByRole('button', { name: /^Like/ });
  const was = await like.getAttribute('aria-pressed');
  const now = was === 'true' ? 'false' : 'true';
  const liked = page.waitForResponse((r) => r.url().includes('/like') && r.ok());
  await like.click();
  await liked;
  await expect(like).toHaveAttribute('aria-pressed', now);
  await page.reload();
  await openMoments(page);
  await expect((await onScreen(page)).getByRole('button', { name: /^Like/ })).toHaveAttribute(
    'aria-pressed',
    now,
  );

  // Another order starts at its first reel; its Download saves the served copy under its name.
  const popular = page.waitForResponse((r) => r.url().includes('sort=popular') && r.ok());
  await page.getByRole('button', { name: 'Popular' }).click();
  await popular;
  await expect(page.getByRole('button', { name: 'Popular' })).toHaveAttribute('aria-pressed', 'true');
  const reel = await onScreen(page);
  await expect(reel.getByRole('button', { name: 'Download' })).toBeVisible();
  const copy = page.waitForResponse((r) => r.url().includes('/media/downloads/'));
  const download = page.waitForEvent('download');
  await reel.getByRole('button', { name: 'Download' }).click();
  // The page's own read of the stream is not kept: the same copy is asked for again.
  const served = await (await request.get((await copy).url())).body();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Velmora_[A-Za-z0-9_.-]+_[A-Za-z0-9_.-]{1,8}\.mp4$/);
  expect(Buffer.compare(await readFile((await saved.path())!), served)).toBe(0);
  await expect(page.getByText('Video saved to your gallery')).toBeVisible();

  // While the copy is being made the dialog shows it; Cancel ends it quietly.
  await request.post('/__control/downloads', { data: { mode: 'pending' } });
  await (await onScreen(page)).getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Preparing video…')).toBeVisible();
  await screens(page, 'moments_download_dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Preparing video…')).toBeHidden();

  // A copy the file server refuses is told with its status.
  await request.post('/__control/downloads', { data: { mode: 'fail', status: 500 } });
  await (await onScreen(page)).getByRole('button', { name: 'Download' }).click();
  await expect(
    page.getByText("Couldn't download the video: The video couldn't be downloaded (500)"),
  ).toBeVisible();

  // Only the refused copy may have failed.
  const expected = (problem: string) =>
    problem.includes('/media/downloads/') || problem.includes('status of 500');
  expect(problems.filter((problem) => !expected(problem))).toEqual([]);
});

test('moments: back from the author or a hashtag opened from a reel, the reel plays again from its start', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  const problems = watchProblems(page);
  // The app's timers run as usual until the flow jumps past the time an idle player is kept.
  await page.clock.install();
  await page.goto('/');
  await openMoments(page);

  // The author's profile lists the same video: it takes the reel's player while it shows.
  const first = await onScreen(page);
  await expect.poll(async () => (await playback(first)).time).toBeGreaterThan(0.3);
  await watchReel(first);
  const author = first.getByRole('button', { name: /^Zainab Bello/ });
  await author.click();
  await expect(page.getByRole('heading', { name: 'Zainab Bello', level: 2 })).toBeVisible();
  await expect(first.locator('video[data-watched]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(pager(page)).toBeVisible();
  await playsFromItsStart(first);
  // Kept however long the reel plays on: the page that showed it last no longer counts it idle.
  await page.clock.fastForward(30_000);
  await expect(first.locator('video[data-watched]')).toHaveCount(1);
  await playsFromItsStart(first);
  await tapPauses(first);

  // A hashtag of the caption: its page lists the same video too, and takes the player likewise.
  const tagged = await swipeUntil(
    page,
    async (reel) => (await reel.getByRole('link', { name: /^#/ }).count()) > 0,
  );
  await watchReel(tagged);
  const hashtag = tagged.getByRole('link', { name: /^#/ }).first();
  const tag = (await hashtag.textContent())!;
  await hashtag.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^${tag}$`, 'i'));
  await expect(tagged.locator('video[data-watched]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(pager(page)).toBeVisible();
  await playsFromItsStart(tagged);
  await page.clock.fastForward(30_000);
  await expect(tagged.locator('video[data-watched]')).toHaveCount(1);
  await playsFromItsStart(tagged);
  await tapPauses(tagged);
  expect(problems).toEqual([]);
});

test('moments: a double tap likes a reel once and leaves it playing; a single tap pauses it', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  await page.goto('/');
  await openMoments(page);

  // A reel this account has not liked yet.
  const reel = await swipeUntil(
    page,
    async (shown) =>
      (await shown.getByRole('button', { name: /^Like/ }).getAttribute('aria-pressed')) === 'false',
  );
  await watchReel(reel);
  const like = reel.getByRole('button', { name: /^Like/ });
  const count = Number((await like.getAttribute('aria-label'))!.replace(/^Like, /, ''));

  const likes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/like')) likes.push(r.method());
  });
  const liked = page.waitForResponse((r) => r.url().includes('/like'));
  await reel.getByTestId('reel-video').dblclick();
  expect((await liked).ok()).toBe(true);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveAccessibleName(`Like, ${count + 1}`);
  // Played on throughout: never paused, no pause sign.
  expect(await noted(reel)).toEqual({ pauses: 0, pauseSigns: 0 });
  expect(await playback(reel)).toMatchObject({ paused: false });

  // A single tap only pauses: the like stays as it was, asked for once.
  await tapPauses(reel);
  await expect(like).toHaveAccessibleName(`Like, ${count + 1}`);
  expect(likes).toEqual(['POST']);
});
