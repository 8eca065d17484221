/*
 * Loads home and then a thread in the page, and fails if the browser reported anything against the
 * content security policy. The listener goes in before the first navigation and collects into an
 * array on `window`, which is read back once at the end; the response headers are checked on the
 * way.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn, storeSession } from './support/session';

/** Every content-security-policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts in each new document, so the list starts
  // empty with each load and early violations are caught.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.effectiveDirective} ${event.blockedURI || '(inline)'} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('home and a thread run under the page policy without a single violation', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const violations = await watchViolations(page);
  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("default-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
    'nosniff',
    'strict-origin-when-cross-origin',
  ]);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 20_000 });
  // The splash's own styles and the app's styles both came in under the nonce.
  await expect(page.locator('style[nonce]').first()).toBeAttached();
  // The thread opens as a tapped message notification opens it.
  await page.evaluate(() => {
    (window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }).velmoraTest.tapNotification(
      {
        type: 'message',
        conversation_id: 'cnv_amara_kofi',
        user_id: 'usr_kofi',
        username: 'kofi',
      },
    );
  });
  await expect(page.getByRole('heading', { level: 1 })).toContainText('kofi', { ignoreCase: true });
  await expect(page.getByTestId('virtuoso-scroller').first()).toBeVisible();
  // Violations come as events with no last one to wait for, so late ones get half a second before
  // the list is read.
  await page.waitForTimeout(500);
  expect(await violations()).toEqual([]);
});
