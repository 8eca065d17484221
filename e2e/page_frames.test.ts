import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage } from './support/checks';
import { holdBack } from './support/network';
import { signIn, storeSession } from './support/session';

type Opener = (page: Page) => Promise<void>;

const openLink =
  (type: string, id: string): Opener =>
  (page) =>
    page.evaluate(
      (link) =>
        (
          window as unknown as { velmoraTest: { openLink(type: string, id: string): void } }
        ).velmoraTest.openLink(link.type, link.id),
      { type, id },
    );

const tapMessage: Opener = (page) =>
  page.evaluate(() =>
    (window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }).velmoraTest.tapNotification(
      {
        type: 'message',
        conversation_id: 'cnv_amara_kofi',
        user_id: 'usr_kofi',
        username: 'kofi',
      },
    ),
  );

const DETAIL_PAGES: readonly { name: string; open: Opener; title: string | RegExp }[] = [
  { name: 'profile', open: openLink('user', 'kofi'), title: 'kofi' },
  { name: 'thread', open: tapMessage, title: /kofi/i },
  { name: 'post', open: openLink('post', 'pst_001'), title: 'Post' },
  { name: 'hashtag', open: openLink('hashtag', 'lagos'), title: /^#lagos$/i },
  { name: 'group', open: openLink('group', 'grp_weekend_hikers'), title: /./ },
];

test.beforeEach(async ({ context, request }) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
});

for (const { name, open, title } of DETAIL_PAGES) {
  test(`the ${name} page shows its header and Back at once while its code is still on the way`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
    await page.waitForFunction(() => 'openLink' in ((window as { velmoraTest?: object }).velmoraTest ?? {}));

    // From here on every script the app asks for (a page's chunk, fetched ahead or not) is held back
    // until the frame has been seen.
    const release = await holdBack(page, '**/assets/*.js');

    await open(page);
    await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveText(title);
    if (name === 'thread') await checkPage(page, 'page_frame_thread');
    await release();
  });
}
