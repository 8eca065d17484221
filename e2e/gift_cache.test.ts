import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

interface CachedGiftIcon {
  url: string;
  fromCache: boolean;
  size: number;
  type: string;
}

/** Asks the run's gift asset cache for the first gift's icon, once the app has installed its hooks. */
async function cacheGiftIcon(page: Page): Promise<CachedGiftIcon> {
  await page.waitForFunction(
    () => 'cacheGiftIcon' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  return page.evaluate(() =>
    (
      window as unknown as { velmoraTest: { cacheGiftIcon(): Promise<CachedGiftIcon> } }
    ).velmoraTest.cacheGiftIcon(),
  );
}

test('a gift icon cached before a reload comes from the device after it, without fetching it again', async ({
  context,
  page,
  request,
}) => {
  const problems = watchProblems(page);
  await storeSession(context, await signIn(request));
  const iconFetches: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/media/gifts/')) iconFetches.push(sent.url());
  });

  await page.goto('/');
  const first = await cacheGiftIcon(page);
  expect(first).toMatchObject({ fromCache: false, type: 'image/svg+xml' });
  expect(first.size).toBeGreaterThan(100);
  expect(iconFetches).toEqual([first.url]);

  await page.reload();
  const second = await cacheGiftIcon(page);
  expect(second).toEqual({ ...first, fromCache: true });
  expect(iconFetches).toEqual([first.url]);
  expect(problems).toEqual([]);
});
