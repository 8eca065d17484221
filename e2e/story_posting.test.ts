/*
 * Runs one long browser flow in which a first demo account posts three stories through the app's
 * own screens and a second account then opens them. Each post is followed by a read of the
 * account's stories from the API, whose last entry is taken as the one just made. The photo is
 * checked by comparing pixels with a rendering made in the page, the video by comparing bytes, the
 * camera shot by type and file ending. The steps depend on each other: the starting count feeds
 * the later totals, and the video's id and address lead the second account to it.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { withFakeMedia } from './support/media';
import { openAddStorySheet } from './support/stories';
import { checkBothSchemes } from './support/checks';
import { otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

// Chromium's own test camera, granted without a prompt.
test.use(withFakeMedia());

/**
 * Relative paths, so `readFile` resolves them against the directory the run starts in. The same
 * files are offered to the picker and read again as the reference for what the service hands back.
 */
const PHOTO = 'local-service/media/photos/aurora-mint.webp';
const CLIP = 'local-service/media/clips/night-traffic.webm';

async function bothSchemes(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name);
}

/**
 * Just the fields this flow reads; the reply is cast to it, not validated.
 */
type MyStories = { stories: { story: { id: string; media_url: string; media_type: string } }[] };

/**
 * Keeps the order of the reply, because callers rely on `at(-1)` being the newest story and on an
 * index into this list matching the viewer's position.
 */
async function myStories(page: Page, session: StoredSession) {
  const reply = await page.request.get('/api/v1/stories/me', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  return ((await reply.json()) as MyStories).stories.map((s) => s.story);
}

/**
 * Returns once the editor has gone as well as the message shown, so the next step starts from the
 * page beneath it.
 */
async function posted(page: Page) {
  await page.getByRole('button', { name: 'Post Story' }).click();
  await expect(page.getByText('Story posted successfully!')).toBeVisible();
  await expect(page.getByRole('main', { name: 'Edit story' })).toBeHidden();
}

/**
 * The session is stored before the page exists, so the app's first load already finds it. The
 * caller owns the context and has to close it.
 */
async function signedInPage(browser: Browser, session: StoredSession) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await storeSession(context, session);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

test('stories: A posts a decorated photo, a video and a camera shot; B sees A unviewed and plays the video', async ({
  page,
  context,
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  await request.post('/__control/reset');
  const amara = await signIn(request);
  const kofi = await signIn(request, otherDemoAccount);
  await storeSession(context, amara);
  await page.goto('/');
  // Later totals are counted from here (`before + 1`, `before + 3`), so the account may already
  // have stories after the reset.
  const before = (await myStories(page, amara)).length;

  // A photo from the gallery, with a sticker and a text.
  const sheet = await openAddStorySheet(page, [PHOTO, CLIP]);
  await expect(sheet.getByTestId('gallery-asset')).toHaveCount(2);
  await sheet.getByRole('button', { name: 'Photo 1' }).click();
  await expect(sheet.getByRole('button', { name: 'Photo 1, selected' })).toBeVisible();
  await bothSchemes(page, 'story_add_sheet');
  await sheet.getByRole('button', { name: 'Next' }).click();
  const editor = page.getByRole('main', { name: 'Edit story' });
  await expect(editor).toBeVisible();
  await page.getByRole('button', { name: 'Add sticker' }).click();
  await page.getByRole('dialog', { name: 'Add Sticker' }).getByRole('button', { name: '\u{1F525}' }).click();
  await page.getByRole('button', { name: 'Add text' }).click();
  await page.getByRole('textbox', { name: 'Type something...' }).fill('Hello');
  await page.getByRole('button', { name: 'Done' }).click();
  const overlays = page.getByTestId('story-overlay');
  await expect(overlays).toHaveCount(2);
  // Two apart, so their boxes do not overlap.
  const sticker = overlays.filter({ hasText: '\u{1F525}' });
  const stickerBox = (await sticker.boundingBox())!;
  // Grabs the sticker 20 px inside its corner and moves in several small steps, so the page
  // receives a run of move events between press and release.
  await page.mouse.move(stickerBox.x + 20, stickerBox.y + 20);
  await page.mouse.down();
  await page.mouse.move(stickerBox.x + 40, stickerBox.y + 60, { steps: 4 });
  await page.mouse.move(100, 180, { steps: 6 });
  await page.mouse.up();
  await bothSchemes(page, 'story_editor');
  // Measured after the drag and before posting, as the editor and its overlays are gone
  // afterwards.
  const canvas = (await page.getByTestId('story-canvas').boundingBox())!;
  const boxes = await Promise.all((await overlays.all()).map(async (o) => (await o.boundingBox())!));
  await posted(page);

  const mine = await myStories(page, amara);
  expect(mine).toHaveLength(before + 1);
  const flattened = mine.at(-1)!;
  expect(flattened.media_url).toMatch(/\.png$/);
  // Passed into the page as plain numbers and rebuilt there as a `Uint8Array`; the function given
  // to `evaluate` cannot reach variables of the test.
  const photoBytes = [...(await readFile(PHOTO))];
  const verdict = await page.evaluate(
    async ({ url, photo, width, height, boxes }) => {
      const served = await createImageBitmap(await (await fetch(url)).blob());
      const original = await createImageBitmap(new Blob([new Uint8Array(photo)], { type: 'image/webp' }));
      const w = served.width;
      const h = served.height;
      // Both pictures are drawn at the served size, so one index addresses the same spot in each.
      const pixels = (draw: (c: OffscreenCanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(w, h);
        const c = canvas.getContext('2d')!;
        draw(c);
        return c.getImageData(0, 0, w, h).data;
      };
      const got = pixels((c) => c.drawImage(served, 0, 0));
      // The photo alone, fitted and centred on black, as the editor shows it.
      const alone = pixels((c) => {
        c.fillStyle = '#000';
        c.fillRect(0, 0, w, h);
        // The smaller ratio fits the whole photo: 1000×1000 in 1170×2400 gives 1.17, drawn
        // 1170×1170 with 615 px of black above and below.
        const scale = Math.min(w / original.width, h / original.height);
        const dw = original.width * scale;
        const dh = original.height * scale;
        c.drawImage(original, (w - dw) / 2, (h - dh) / 2, dw, dh);
      });
      // Served pixels per CSS pixel. At 3, a box from x 80 to 130 covers 240 up to 390, and 204 up
      // to 426 when grown by 12. Box positions are the page's, so this mapping counts on the
      // canvas starting at the page's top left.
      const r = w / width;
      // Gives the first box that holds the point, or -1; a point in two boxes would count for the
      // first alone.
      const inBox = (x: number, y: number, grow: number) =>
        boxes.findIndex(
          (b) =>
            x >= (b.x - grow) * r &&
            x < (b.x + b.width + grow) * r &&
            y >= (b.y - grow) * r &&
            y < (b.y + b.height + grow) * r,
        );
      const inside = boxes.map(() => ({ changed: 0, all: 0 }));
      let outsideDiff = 0;
      let outsideAll = 0;
      // Samples every third pixel both ways, about a ninth of the picture.
      for (let y = 0; y < h; y += 3) {
        for (let x = 0; x < w; x += 3) {
          const i = (y * w + x) * 4;
          const diff =
            Math.abs(got[i]! - alone[i]!) +
            Math.abs(got[i + 1]! - alone[i + 1]!) +
            Math.abs(got[i + 2]! - alone[i + 2]!);
          const box = inBox(x, y, 0);
          // Points within 12 CSS px around a box count for neither side, so what an overlay draws
          // just past its edge is not held against the photo.
          if (box >= 0) {
            inside[box]!.all += 1;
            // The sum of three channel differences, at most 765: 20 in each makes 60 and does not
            // count yet.
            if (diff > 60) inside[box]!.changed += 1;
          } else if (inBox(x, y, 12) < 0) {
            outsideAll += 1;
            outsideDiff += diff;
          }
        }
      }
      // A box with no sampled point gives 0/0, and NaN fails the comparison below.
      return {
        size: [w, h],
        expected: [Math.round(width * 3), Math.round(height * 3)],
        changedShare: inside.map((b) => b.changed / b.all),
        outsideMean: outsideDiff / outsideAll,
      };
    },
    { url: flattened.media_url, photo: photoBytes, width: canvas.width, height: canvas.height, boxes },
  );
  expect(verdict.size).toEqual(verdict.expected);
  // A sticker or text fills just part of its box, so a twentieth changed is enough. Outside, a
  // small mean leaves room for scaling differences.
  for (const share of verdict.changedShare) expect(share).toBeGreaterThan(0.05);
  expect(verdict.outsideMean).toBeLessThan(6);

  // A video goes unchanged.
  const videoSheet = await openAddStorySheet(page, [CLIP]);
  await videoSheet.getByRole('button', { name: 'Video 1' }).click();
  await videoSheet.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('story-editor-video')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add text' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
  await posted(page);
  const clip = (await myStories(page, amara)).at(-1)!;
  expect(clip.media_type).toBe('video');
  const servedClip = Buffer.from(await (await page.request.get(clip.media_url)).body());
  expect(servedClip.equals(await readFile(CLIP))).toBe(true);

  // A camera shot, from a cancelled pick's empty sheet.
  const emptySheet = await openAddStorySheet(page, []);
  await expect(emptySheet.getByText('No images found')).toBeVisible();
  // Without the camera allowed yet, a tap asks for it and the next one opens it.
  const camera = page.getByRole('main', { name: 'Story camera' });
  // The sheet is looked at anew each round, since after a tap that opened the camera there may be
  // no button left to press.
  await expect(async () => {
    if (await emptySheet.isVisible()) await emptySheet.getByRole('button', { name: 'Camera' }).click();
    await expect(camera).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
  await expect(camera.getByRole('button', { name: 'Take photo' })).toBeVisible();
  // `videoWidth` is 0 until the stream has delivered its dimensions, so the shot waits for a live
  // picture.
  await expect
    .poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await camera.getByRole('button', { name: 'Flash: auto' }).click();
  await expect(camera.getByRole('button', { name: 'Flash: on' })).toBeVisible();
  await bothSchemes(page, 'story_camera');
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toBeHidden();
  await expect(page.getByRole('main', { name: 'Edit story' })).toBeVisible();
  await posted(page);
  const shot = (await myStories(page, amara)).at(-1)!;
  expect([shot.media_type, shot.media_url]).toEqual(['image', expect.stringMatching(/\.jpg$/)]);
  expect((await myStories(page, amara)).length).toBe(before + 3);

  // B: A's entry is unviewed; the video plays.
  const b = await signedInPage(browser, kofi);
  const amaraEntry = b.page.getByRole('button', { name: 'amara', exact: true });
  // Checked before the entry is opened, while this account has viewed nothing of it.
  await expect(amaraEntry.getByTestId('story-unviewed-ring')).toBeVisible();
  await amaraEntry.click();
  await expect(b.page.getByRole('main', { name: 'Story' })).toBeVisible();
  const video = b.page.locator(`video[src="${clip.media_url}"]`);
  // One item at a time up to the video, each tap once the last one has moved the viewer on, so that
  // a slow item never makes a second tap skip the video.
  const clipAt = (await myStories(page, amara)).findIndex((story) => story.id === clip.id);
  const progress = b.page.getByRole('progressbar', { name: /^Item \d+ of \d+$/ });
  // Finishes only when the video is in the page. A round that tapped still throws at its end,
  // which makes `toPass` start another and look again.
  await expect(async () => {
    if ((await video.count()) > 0) return;
    const at = Number(await progress.getAttribute('aria-valuenow'));
    if (at < clipAt) {
      const stage = (await b.page.getByTestId('story-stage').boundingBox())!;
      await b.page.mouse.click(stage.x + stage.width * 0.85, stage.y + stage.height / 2);
      await expect(progress).not.toHaveAttribute('aria-valuenow', String(at));
    }
    throw new Error(`On item ${at}, the video is item ${clipAt}`);
  }).toPass({ timeout: 60_000 });
  // A later time than this one shows playback moving, not merely a loaded video.
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(start);
  await b.context.close();
});
