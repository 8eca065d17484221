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
  // Where it starts from is read by the video itself as it starts, however late the next look comes.
  await first.locator('video').evaluate((video: HTMLVideoElement) =>
    video.addEventListener('play', () => (video.dataset['playedFrom'] = String(video.currentTime)), {
      once: true,
    }),
  );
  await openMoments(page);
  await expect.poll(async () => (await playback(first)).paused).toBe(false);
  // From its first frames (under a tenth of a second), not from where it had been.
  await expect(first.locator('video')).toHaveAttribute('data-played-from', /^0(\.0\d*)?$/);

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
