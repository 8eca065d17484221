/*
 * Hands home to `checkPage` in the light and then the dark colour scheme, once the wordmark's font
 * is known to have loaded.
 */
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage } from './support/checks';
import { signIn, storeSession } from './support/session';

test('home’s wordmark is drawn in its own script face, light and dark', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  await page.goto('/');
  // The splash shows the name too, in the app's own face: wait for the app bar's.
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeAttached();
  await expect(page.locator('[data-wordmark="fill"]')).toBeVisible();
  // `document.fonts.ready` can also resolve before the face has been requested, so the face's own
  // status is polled. Quotes are stripped because a browser may report the family name with them.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some(
          (face) => face.family.replace(/['"]/g, '') === 'Tangerine' && face.status === 'loaded',
        );
      }),
    )
    .toBe(true);
  await animationsAtRest(page);
  await checkPage(page, 'home_wordmark');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Changing the scheme can start transitions, so the page has to settle again.
  await animationsAtRest(page);
  await checkPage(page, 'home_wordmark_dark');
});
