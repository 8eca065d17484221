import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import { bearer, endLivesOf, goLiveByTaps, signedInPage, watchFromRing } from './support/live';
import { withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn, storeSession } from './support/session';

// The host's phone goes live with Chromium's test camera.
test.use(withFakeMedia());

interface StoredFile {
  readonly path: string;
  readonly type: string;
  readonly size: number;
}

/** What the gift asset cache keeps in the browser's Cache Storage ("gift_assets_v1"), by path. */
function storedGiftFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    // Asked first: opening a cache that is not there would make it.
    if (!(await caches.has('gift_assets_v1'))) return [];
    const cache = await caches.open('gift_assets_v1');
    const files: StoredFile[] = [];
    for (const request of await cache.keys()) {
      const blob = await (await cache.match(request))!.blob();
      files.push({ path: new URL(request.url).pathname, type: blob.type, size: blob.size });
    }
    return files.sort((a, b) => a.path.localeCompare(b.path));
  });
}

/**
 * Opens the gift picker on the live page and waits for the catalogue's answer and for the icons of
 * its first page to be drawn from the gift asset cache's files.
 */
async function openPicker(page: Page): Promise<Locator> {
  const catalog = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/gifts');
  await page.getByRole('button', { name: 'Send a gift' }).click();
  await catalog;
  const sheet = page.getByRole('dialog', { name: 'Gifts' });
  const icons = sheet
    .getByTestId('gift-pager')
    .locator('[data-gift-icon="image"] img')
    .filter({ visible: true });
  await expect(icons.first()).toBeVisible();
  await expect
    .poll(() =>
      icons.evaluateAll((shown: HTMLImageElement[]) =>
        shown.every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  // Drawn from the stored bytes, never from the address on the service.
  for (const src of await icons.evaluateAll((shown: HTMLImageElement[]) => shown.map((img) => img.src))) {
    expect(src).toMatch(/^blob:/);
  }
  return sheet;
}

test('gift icons are downloaded once on the first live, kept on the device, and drawn from there on the next opening and after a reload', async ({
  browser,
  context,
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const problems = watchProblems(page);
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  await endLivesOf(request, kofi);
  const { gifts } = (await (await request.get('/api/v1/gifts', { headers: bearer(amara) })).json()) as {
    gifts: { icon_url: string; animation_url: string }[];
  };
  const iconPaths = gifts.map((g) => new URL(g.icon_url).pathname).sort();
  const everyFile = [...iconPaths, ...gifts.map((g) => new URL(g.animation_url).pathname)].sort();

  const host = await signedInPage(browser, baseURL ?? '', kofi);
  await goLiveByTaps(host, 'Gifts on the stall');

  await storeSession(context, amara);
  const fetched: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/media/gifts/')) fetched.push(path);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Actions' })).toBeVisible();
  expect(await storedGiftFiles(page)).toEqual([]);

  // The first live page fetches the catalogue and every gift's files, each once, into the cache.
  await watchFromRing(page, 'Kofi Mensah');
  await openPicker(page);
  await expect.poll(async () => (await storedGiftFiles(page)).map((f) => f.path)).toEqual(everyFile);
  const stored = await storedGiftFiles(page);
  for (const icon of stored.filter((f) => iconPaths.includes(f.path))) {
    expect(icon.type, icon.path).toBe('image/svg+xml');
    expect(icon.size, icon.path).toBeGreaterThan(100);
  }
  expect([...fetched].sort()).toEqual(everyFile);

  // Opened again, the picker's icons come from the cache.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Gifts' })).toHaveCount(0);
  await openPicker(page);
  expect([...fetched].sort()).toEqual(everyFile);

  // After a reload (which starts on home) they come from the device, as stored, without a download.
  await page.reload();
  await watchFromRing(page, 'Kofi Mensah');
  await openPicker(page);
  expect(await storedGiftFiles(page)).toEqual(stored);
  expect([...fetched].sort()).toEqual(everyFile);
  await checkBothSchemes(page, 'gift_picker_from_cache', { settle: 500 });
  expect(problems).toEqual([]);
});
