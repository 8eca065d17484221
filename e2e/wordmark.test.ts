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
  await expect(page.getByText('Velmora', { exact: true }).last()).toBeVisible();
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
  await animationsAtRest(page);
  await checkPage(page, 'home_wordmark_dark');
});
