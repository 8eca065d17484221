import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkBothSchemes, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Opens amara's thread with kofi the way a tapped message notification does. */
async function openThreadWithKofi(page: Page): Promise<void> {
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
}

/** A message as the thread's list shows it (the actions overlay shows a copy of it above). */
const inThread = (page: Page, text: string) =>
  page.getByTestId('virtuoso-scroller').getByText(text, { exact: true });

/** Holds a finger on the element for longer than a long press takes. */
async function longPress(page: Page, text: string): Promise<void> {
  const target = inThread(page, text);
  const box = await target.boundingBox();
  if (!box) throw new Error(`"${text}" is not on screen`);
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  await target.dispatchEvent('pointerdown', { isPrimary: true, button: 0, pointerId: 7, ...at });
  await page.waitForTimeout(700);
  await target.dispatchEvent('pointerup', { isPrimary: true, button: 0, pointerId: 7, ...at });
}

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('thread: send a message to kofi, then long-press it and edit it', async ({ page, context, request }) => {
  await request.post('/__control/reset');
  const session = await signIn(request);
  await storeSession(context, session);
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');

  await openThreadWithKofi(page);
  await expect(heading(page)).toHaveAccessibleName('kofi');
  const composer = page.getByRole('textbox', { name: 'Type a message' });
  await expect(composer).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();

  const text = 'Meet you at the market at six?';
  await composer.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);
  await expect(composer).toHaveValue('');
  // The socket's echo and the REST reply are one stored message: it stays shown once.
  await page.waitForTimeout(500);
  await expect(page.getByText(text, { exact: true })).toHaveCount(1);
  // The send button's tooltip would cover the newest message's time.
  await composer.focus();
  await checkBothSchemes(page, 'thread');

  await longPress(page, text);
  const menu = page.getByRole('menu', { name: 'Message actions' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Copy', 'Edit', 'Delete']);
  await animationsAtRest(page);
  await checkPage(page, 'thread_actions');
  await menu.getByRole('menuitem', { name: 'Edit' }).click();
  const editor = page.getByRole('textbox', { name: 'Edit message' });
  await editor.fill('Meet you at the market at seven?');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(inThread(page, 'Meet you at the market at seven?')).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('note', { name: /, edited, (sent|read)$/ })).toBeVisible();

  // The service keeps the edit.
  const reply = await request.get('/api/v1/conversations/cnv_amara_kofi/messages?limit=50&page=1', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const { messages } = (await reply.json()) as { messages: { content: string; is_edited?: boolean }[] };
  expect(messages[0]).toMatchObject({ content: 'Meet you at the market at seven?', is_edited: true });

  // On the narrowest phone nothing runs out of the window.
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await expect(page.getByRole('button', { name: 'More' })).toBeInViewport({ ratio: 1 });
  expect(problems).toEqual([]);
});
