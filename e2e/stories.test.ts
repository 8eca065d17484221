import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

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

async function bothSchemes(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name, { settle: 'none' });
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

  // A: the own story shows B's reactions, the sheet lists them, insights list B under 1 View.
  await storeSession(context, amara);
  await page.goto('/');
  await page.getByRole('button', { name: 'Your Story', exact: true }).click();
  await expect(viewer(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  const preview = page.getByTestId('story-reactions-preview');
  await expect(preview).toContainText('Lovely light');
  await expect(preview).toContainText(heart);
  await preview.click();
  const sheet = page.getByRole('dialog', { name: 'Reactions' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('reactions-total')).toHaveText('2');
  await expect(sheet.getByText('Lovely light')).toHaveCount(2);
  await bothSchemes(page, 'story_reactions');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  await page.getByRole('button', { name: 'Story options' }).click();
  await page.getByRole('button', { name: 'View insights' }).click();
  await expect(page.getByRole('heading', { name: 'Story Insights' })).toBeVisible();
  await expect(page.getByTestId('insights-count')).toHaveText('1');
  await expect(page.getByText('View', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Kofi Mensah @kofi/ })).toBeVisible();
  await bothSchemes(page, 'story_insights');
  await page.getByRole('button', { name: 'Back' }).click();

  // The browser's back closes the insights alone; the viewer stays under them.
  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  await page.getByRole('button', { name: 'Story options' }).click();
  await page.getByRole('button', { name: 'View insights' }).click();
  await expect(page.getByRole('heading', { name: 'Story Insights' })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('heading', { name: 'Story Insights' })).toBeHidden();
  await expect(viewer(page)).toBeVisible();

  // Deleting the item shown closes the viewer; the strip reloads with the other alone.
  await page.getByRole('textbox', { name: 'Send a reaction...' }).click();
  await page.getByRole('button', { name: 'Story options' }).click();
  await page.getByRole('button', { name: 'Delete story' }).click();
  await expect(viewer(page)).toBeHidden();
  await expect
    .poll(async () => {
      const mine = await request.get('/api/v1/stories/me', asAmara);
      return ((await mine.json()) as { stories: { story: { id: string } }[] }).stories.map((s) => s.story.id);
    })
    .toHaveLength(1);
  await page.getByRole('button', { name: 'Your Story', exact: true }).click();
  await expect(viewer(page)).toBeVisible();
  await kofiContext.close();
});
