/*
 * Covers the way into a conversation from the message list and from the new message page. Each
 * test starts from a reset service with the first demo user already stored in the browser context,
 * so a page only has to open the home page. The second person is not a browser: kofi is a plain
 * WebSocket held by the test, opened and closed to change who is online. Screenshots are taken
 * after the pointer and focus have been put to rest, since both tests click buttons just before
 * them.
 */
import type { Page } from '@playwright/test';
import { expect, test, type LocalService } from './support/fixtures';
import { WebSocket } from 'ws';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** Kofi comes online: a socket of his own on the service, as his app would open. */
async function kofiOnline(service: LocalService, token: string): Promise<{ leave(): Promise<void> }> {
  const origin = new URL(service.url);
  // The host includes the port, so the socket reaches the same local service as the page. The
  // token travels in the query and is encoded so that characters such as + or & survive.
  const socket = new WebSocket(`ws://${origin.host}/api/v1/ws?token=${encodeURIComponent(token)}`);
  await new Promise<void>((opened, failed) => {
    socket.once('open', () => opened());
    // A refused connection rejects here and fails the test at once, where otherwise it would wait
    // for an open event until the timeout.
    socket.once('error', failed);
  });
  return {
    leave: () =>
      new Promise<void>((closed) => {
        // The listener is added before close is called, and leave resolves only when the socket
        // has really closed.
        socket.once('close', () => closed());
        socket.close();
      }),
  };
}

/** Hover and focus tooltips of the buttons just used stay out of the screenshots. */
async function restPointer(page: Page): Promise<void> {
  await page.mouse.move(195, 820);
  await page.locator('body').focus();
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

test.beforeEach(async ({ context, request }) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
});

test.afterEach(async ({ request }) => {
  // New conversations and follows must not reach the tests after this one.
  await request.post('/__control/reset');
});

test('conversations: from home, the list shows kofi, and his row opens the thread', async ({
  page,
  request,
  localService,
}) => {
  const problems = watchProblems(page);
  // Kofi connects before the page loads, so he is already online when the list first opens.
  const kofi = await kofiOnline(localService, (await signIn(request, otherDemoAccount)).token);
  await page.goto('/');
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(heading(page, 'Messages')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');

  const list = page.getByRole('list', { name: 'Conversations' });
  const kofiRow = list.getByRole('listitem').filter({ hasText: 'Kofi' });
  await expect(kofiRow).toHaveCount(1);
  await expect(kofiRow).toContainText('Sending them over tonight.');
  await expect(kofiRow).toContainText('2 unread');
  const strip = page.getByRole('region', { name: 'Online Friends' });
  // The array form demands a single entry, so the demo user herself or another friend in the strip
  // would fail this.
  await expect(strip.getByRole('listitem')).toHaveText(['kofi']);
  await page.evaluate(() => document.fonts.ready);
  await restPointer(page);
  await animationsAtRest(page);
  await checkPage(page, 'conversations');

  // His going offline reaches the open page: nobody is left online, so the strip goes.
  await kofi.leave();
  await expect(strip).toHaveCount(0);

  // A search narrows the list; closing it shows every row again.
  const rowCount = await list.getByRole('listitem').count();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Capitals are typed on purpose: the row must be found whatever the case.
  await page.getByRole('textbox', { name: 'Search conversations' }).fill('KOFI');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(rowCount);

  await kofiRow.getByRole('button').click();
  await expect(heading(page, 'Messages')).toBeHidden();
  expect(problems).toEqual([]);
});

test('new message: search someone, pick them, and their conversation opens', async ({ page, request }) => {
  const problems = watchProblems(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Messages' }).click();
  await page.getByRole('button', { name: 'New message' }).click();
  await expect(heading(page, 'New Message')).toBeVisible();
  const friends = page.getByRole('list', { name: 'All friends' });
  await expect(friends.getByRole('listitem').first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Create Groups' })).toContainText('Community');
  await page.evaluate(() => document.fonts.ready);
  await restPointer(page);
  await animationsAtRest(page);
  await checkPage(page, 'new_message');

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search for friends' }).fill('luc');
  const results = page.getByRole('list', { name: 'Search results' });
  // Filtering by the handle picks one person even if "luc" matches several.
  const lucia = results.getByRole('listitem').filter({ hasText: '@lucia.f' });
  await expect(lucia).toHaveCount(1);
  await restPointer(page);
  await checkPage(page, 'new_message_search');

  await lucia.getByText('@lucia.f').click();
  await expect(heading(page, 'New Message')).toBeHidden();
  await expect(heading(page, 'Messages')).toBeHidden();

  // The service now holds a conversation between amara and lucia.
  const token = (await signIn(request)).token;
  // The conversation is read straight from the service with a fresh token, so the check does not
  // depend on what the page draws.
  const reply = await request.get('/api/v1/conversations', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { conversations: Array<{ participant: { username: string } }> };
  expect(body.conversations.map((c) => c.participant.username)).toContain('lucia.f');
  expect(problems).toEqual([]);
});
