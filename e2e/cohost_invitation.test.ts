/*
 * Plays a cohost invitation from both ends: the invited user, kofi, has the only browser page,
 * while the owner acts through HTTP requests with her own session. The room id returned on going
 * live ties the steps together, since the invite, the tapped notification, the cancellation and
 * the roster request carry it. The single test runs in a fixed order: invite twice over two
 * channels, cancel, invite again, decline. The service is reset before and after, because lives
 * and invitations are state it keeps.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { bearer, endLivesOf } from './support/live';
import { socketReady } from './support/network';
import { otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

/**
 * The title sent here is the one the sheet must later quote, and tapInvitation repeats it, so the
 * three have to change together.
 */
async function goLive(request: APIRequestContext, owner: StoredSession): Promise<string> {
  const reply = await request.post('/api/v1/livestreams', {
    headers: bearer(owner),
    data: { title: 'Sunday jam', is_public: true },
  });
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { room_id: string }).room_id;
}

async function invite(request: APIRequestContext, owner: StoredSession, room: string, userId: string) {
  const reply = await request.post(`/api/v1/livestreams/${room}/cohosts/invites`, {
    headers: bearer(owner),
    data: { user_id: userId },
  });
  expect(reply.status()).toBe(201);
}

/** Taps the invitation's notification, as a push would be tapped. */
async function tapInvitation(page: Page, room: string, owner: StoredSession) {
  await page.evaluate(
    ([roomId, ownerId]) => {
      // This function runs inside the browser and can't see the test's variables, so the room and
      // owner ids are passed in as arguments. The cast is needed because the standard Window type
      // has no velmoraTest.
      (
        window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }
      ).velmoraTest.tapNotification({
        type: 'livestream_cohost_invite',
        room_id: roomId,
        inviter_id: ownerId,
        inviter_username: 'amara',
        inviter_name: 'Amara Okafor',
        title: 'Sunday jam',
      });
    },
    [room, owner.user.id],
  );
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Invitation to go live' });

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('an invitation to go live opens over the home page once, closes when the owner cancels, and a decline leaves the roster', async ({
  page,
  context,
  request,
}) => {
  const owner = await signIn(request);
  const kofi = await signIn(request, otherDemoAccount);
  await endLivesOf(request, owner);
  await endLivesOf(request, kofi);
  await storeSession(context, kofi);
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  // Waiting for kofi's socket before the invitation goes out lets the live message open the sheet,
  // ahead of the tap that follows.
  await socketReady(request, kofi.user.id);

  // The socket brings it, and so does the tapped notification: one sheet.
  const room = await goLive(request, owner);
  await invite(request, owner, room, kofi.user.id);
  await expect(sheet(page)).toBeVisible();
  await tapInvitation(page, room, owner);
  await expect(sheet(page).getByText('Amara Okafor invited you to go live with them')).toBeVisible();
  await expect(sheet(page).getByText('“Sunday jam”')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Invitation to go live' })).toHaveCount(1);
  await animationsAtRest(page);
  await checkPage(page, 'cohost_invitation');
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsAtRest(page);
  await checkPage(page, 'cohost_invitation_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The owner takes it back.
  const cancelled = await request.delete(`/api/v1/livestreams/${room}/cohosts/${kofi.user.id}`, {
    headers: bearer(owner),
  });
  expect(cancelled.status()).toBe(200);
  await expect(sheet(page).getByText('Amara Okafor cancelled the invitation.')).toBeVisible();
  // An array asks for exactly that list, so this also proves that the Decline button has gone.
  await expect(sheet(page).getByRole('button')).toHaveText(['OK']);
  await animationsAtRest(page);
  await checkPage(page, 'cohost_invitation_cancelled');
  await sheet(page).getByRole('button', { name: 'OK' }).click();
  await expect(sheet(page)).toBeHidden();

  // A new one, declined: the owner's roster no longer lists it.
  await invite(request, owner, room, kofi.user.id);
  // The click waits for the new sheet by itself. The cancelled one had to be hidden first, or the
  // two could be confused.
  await sheet(page).getByRole('button', { name: 'Decline' }).click();
  await expect(sheet(page)).toBeHidden();
  const roster = await request.get(`/api/v1/livestreams/${room}/cohosts`, { headers: bearer(owner) });
  expect(JSON.stringify(await roster.json())).not.toContain(kofi.user.id);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  expect(problems).toEqual([]);
});
