/*
 * Plays both sides of a call: the callee is the browser page, the caller a bare socket plus API
 * requests. Creating the room through the API makes the page ring, and declining there must come
 * back as an envelope on the caller's socket. The callee's page is therefore open before the room
 * is made, and the caller's socket is connected before anyone can decline.
 */
import { WebSocket } from 'ws';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

type Envelope = { type: string; data: Record<string, unknown> };

/** The caller's own socket, outside the browser, and every envelope it has received. */
async function callerSocket(origin: string, token: string): Promise<{ frames: Envelope[]; close(): void }> {
  const socket = new WebSocket(
    `${origin.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`,
  );
  const frames: Envelope[] = [];
  // Attached before the connection opens, so an envelope sent right after opening is kept.
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Envelope));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // `frames` is the live array, so callers see later envelopes without asking again. `terminate`
  // drops the connection without waiting for a closing handshake.
  return { frames, close: () => socket.terminate() };
}

test('a call placed over the service rings on the incoming call page over the feed, and "Decline" reaches the caller', async ({
  page,
  context,
  request,
  localService,
}) => {
  await request.post('/__control/reset');
  const callee = await signIn(request);
  await storeSession(context, callee);
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');

  const caller = await signIn(request, otherDemoAccount);
  const socket = await callerSocket(localService.url, caller.token);
  try {
    const created = await request.post('/api/v1/rooms', {
      headers: { authorization: `Bearer ${caller.token}` },
      data: { room_type: 'one_to_one', callee_id: callee.user.id, is_video: true },
    });
    expect(created.status()).toBe(201);
    const roomId = ((await created.json()) as { room_id: string }).room_id;

    // The ring opens the incoming call page by itself; the banner stays away while it shows.
    const ring = page.getByRole('main', { name: 'Kofi Mensah' });
    await expect(ring).toBeVisible();
    await expect(ring.getByRole('heading', { level: 1 })).toHaveText('Kofi Mensah');
    await expect(ring.getByText('Incoming video call...')).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Incoming call' })).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    // Fonts and animations settle first, so the check does not meet a page still moving.
    await animationsAtRest(page);
    await checkPage(page, 'call_ringing_page');
    await page.emulateMedia({ colorScheme: 'dark' });
    await checkPage(page, 'call_ringing_page_dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await ring.getByRole('button', { name: 'Decline' }).click();
    await expect(ring).toBeHidden();
    // Back on the feed, which stayed where it was.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
    // The envelope arrives some time after the click, so the search is repeated. Until then `find`
    // gives undefined, which does not match. `ended_by` must be the callee, the one who declined.
    await expect
      .poll(() => socket.frames.find((frame) => frame.type === 'call_rejected')?.data)
      .toMatchObject({ room_id: roomId, reason: 'declined', ended_by: callee.user.id });
    expect(problems).toEqual([]);
  } finally {
    // Runs after a failed expectation as well, so the connection does not outlive the test.
    socket.close();
  }
});
