import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { withFakeMedia } from './support/media';
import {
  acceptCall,
  callPhone,
  framesOf,
  hangUp,
  openThreadWith,
  placeVideoCall,
  remoteView,
  ringingVideoCall,
  seeEachOther,
} from './support/calls';
import { checkBothSchemes } from './support/checks';
import { demoAccount, otherDemoAccount, signIn } from './support/session';

// Chromium's own test camera and microphone, granted without a prompt: real media over real
// peer connections.
test.use(withFakeMedia());

async function screens(page: Page, name: string): Promise<void> {
  // A tile's speaking ring follows the test microphone's beeps and may never rest.
  await checkBothSchemes(page, name, { except: '[data-testid^="call-tile-"]' });
}

test('a video call placed from the thread rings the other phone; once accepted there both see each other, and a hang-up closes both pages', async ({
  browser,
  request,
  localService,
}) => {
  // Two calls, a share and an invite between two browsers: a guard against a hang, not a target. Six
  // of them side by side on a machine kept busy took five and a half minutes each.
  test.setTimeout(600_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  const a = await callPhone(browser, localService.url, amara);
  const b = await callPhone(browser, localService.url, kofi);
  try {
    await openThreadWith(a, 'Kofi Mensah');
    // Amara's call page opens at once and rings out.
    const callA = await placeVideoCall(a, 'Kofi Mensah');

    // Kofi's phone rings with the incoming call page, over whatever he was on.
    const ring = await ringingVideoCall(b, 'Amara Okafor');
    await expect(ring.getByText('Video Call', { exact: true })).toBeVisible();
    await expect(b.getByRole('alertdialog', { name: 'Incoming call' })).toHaveCount(0);
    await screens(a, 'video_call_ringing');
    await screens(b, 'incoming_call');
    // Answered on the page, the call rings no more: no banner comes back once the page has gone.
    await acceptCall(b, ring);

    const callB = b.getByRole('main', { name: 'Amara Okafor' });
    const kofiOnA = remoteView(kofi.user.id);
    await seeEachOther([
      [b, amara.user.id],
      [a, kofi.user.id],
    ]);
    // A running time, on both sides: once a second has passed, it is no longer 00:00.
    await expect(a.getByTestId('call-subtitle')).toHaveText(/^(?!00:00)\d\d:\d\d$/);
    await expect(b.getByTestId('call-subtitle')).toHaveText(/^\d\d:\d\d$/);

    await b.getByRole('button', { name: 'Mute' }).click();
    await expect(b.getByRole('button', { name: 'Unmute' })).toBeVisible();
    await expect(a.getByText('Kofi Mensah muted')).toBeVisible();
    await screens(a, 'video_call_active');

    // Amara minimises: the thread comes back under a bar with the running time; a tap returns.
    await a.getByRole('button', { name: 'Minimize call' }).click();
    const bar = a.getByRole('button', { name: /^Tap to return to call/ });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText(/^Tap to return to call · \d\d:\d\d$/);
    // It grows into place (and shrinks away) over 200 ms rather than pushing the page at once.
    const barSlot = a.getByTestId('call-return-bar');
    await expect(barSlot).toHaveCSS('transition', 'height 0.2s ease-out');
    await expect(barSlot).toHaveCSS('height', '40px');
    const composer = a.getByRole('textbox', { name: 'Type a message' });
    await expect(composer).toBeVisible();
    // The bar shortens the page under it: the composer stays whole on the screen, nothing scrolls.
    const composerBottom = (await composer.boundingBox())!.y + (await composer.boundingBox())!.height;
    expect(composerBottom).toBeLessThanOrEqual(844);
    expect(await a.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(844);
    // Kofi's camera goes on in the floating tile at the top right, over the thread.
    const tile = a.getByRole('button', { name: 'Return to call', exact: true });
    await expect(tile).toBeVisible();
    const placed = (await tile.boundingBox())!;
    expect([placed.x, placed.y, placed.width, placed.height]).toEqual([274, 60, 104, 152]);
    expect((await framesOf(a, '[data-testid="call-floating-tile"]')).frames).toBeGreaterThan(10);
    await screens(a, 'video_call_return_bar');
    // Dragged down and left of the middle and let go, it snaps to the left side at that height.
    await a.mouse.move(placed.x + 52, placed.y + 76);
    await a.mouse.down();
    await a.mouse.move(120, 400, { steps: 8 });
    await a.mouse.up();
    await expect.poll(async () => (await tile.boundingBox())?.x).toBe(12);
    expect((await tile.boundingBox())!.y).toBe(400 - 76);
    await expect(callA).toBeHidden();
    await bar.click();
    await expect(callA).toBeVisible();
    await expect(bar).toBeHidden();
    await expect(tile).toBeHidden();
    await expect(barSlot).toHaveCSS('height', '0px');
    // Minimised again, the tile starts over at the top right, and a tap on it returns too.
    await a.getByRole('button', { name: 'Minimize call' }).click();
    await expect.poll(async () => (await tile.boundingBox())?.x).toBe(274);
    await tile.click();
    await expect(callA).toBeVisible();
    await expect(tile).toBeHidden();
    await expect.poll(async () => (await framesOf(a, kofiOnA)).frames).toBeGreaterThan(10);

    // Amara shares her screen: Kofi's page turns to the shared screen, hers to the sharing card.
    await a.getByRole('button', { name: 'Share screen' }).click();
    await expect(a.getByTestId('call-sharing-banner')).toContainText("You're sharing your screen");
    await expect(a.getByTestId('call-sharing-card')).toHaveText('Kofi Mensah sees your screen');
    await expect(b.getByText('Amara Okafor is sharing their screen')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(async () => (await framesOf(b, '[data-testid="call-screen-share"]')).frames, { timeout: 20_000 })
      .toBeGreaterThan(3);
    await expect(b.getByTestId('call-people-strip')).toBeVisible();
    // Kofi asked to share over it, and thought better of it.
    await b.getByRole('button', { name: 'Share screen' }).click();
    const instead = b.getByRole('dialog', { name: 'Amara Okafor is sharing. Share instead?' });
    await expect(instead).toBeVisible();
    await instead.getByRole('button', { name: 'Cancel' }).click();
    await expect(instead).toBeHidden();
    await expect(b.getByTestId('call-screen-share')).toBeVisible();
    expect(await b.getByRole('alertdialog', { name: 'Incoming call' }).count()).toBe(0);
    await screens(a, 'video_call_sharing');
    await screens(b, 'video_call_shared_screen');
    await a.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(b.getByTestId('call-screen-share')).toBeHidden();
    await expect(a.getByTestId('call-sharing-banner')).toBeHidden();

    await hangUp(b, [callB, callA]);
    await expect(a.getByText('Call ended')).toBeVisible();
    // The media token lived in memory only: neither the address nor the history entries hold it.
    for (const page of [a, b]) {
      const kept = await page.evaluate(() => JSON.stringify([location.href, history.state]));
      expect(kept).not.toMatch(/token|livekit|media-room/i);
    }
    // Back in the thread the call was placed from.
    await expect(a.getByRole('textbox', { name: 'Type a message' })).toBeVisible();

    // A second call: once Kofi is in, Amara adds Zainab, who is rung in a tile of a group call.
    await placeVideoCall(a, 'Kofi Mensah');
    await acceptCall(b, await ringingVideoCall(b, 'Amara Okafor'));
    await expect(a.locator(`${kofiOnA} video`)).toBeVisible({ timeout: 20_000 });
    await a.getByRole('button', { name: 'Add people' }).click();
    const invite = a.getByRole('dialog', { name: 'Add to call' });
    await expect(invite.getByText('0 of 6 picked')).toBeVisible();
    const zainab = invite.getByRole('checkbox', { name: /Zainab Bello/ });
    // The person already in the call is listed with no box to tick.
    const inCallRow = invite.getByRole('listitem').filter({ hasText: 'Kofi Mensah' });
    await expect(inCallRow).toContainText('In call');
    await expect(inCallRow.getByRole('checkbox')).toHaveCount(0);
    await zainab.click();
    await expect(invite.getByText('1 of 6 picked')).toBeVisible();
    await expect(zainab).toBeChecked();
    await screens(a, 'call_invite_sheet');
    await invite.getByRole('button', { name: 'Add (1)' }).click();
    await expect(invite).toBeHidden();
    await expect(a.getByTestId('call-tile-usr_zainab')).toContainText('Zainab Bello · Ringing…');
    await expect(a.getByTestId('call-subtitle')).toHaveText(/^\d\d:\d\d · 2 in the call$/);
    // Both microphones off, so that no speaking ring moves while the page is pictured.
    await b.getByRole('button', { name: 'Mute' }).click();
    await a.getByRole('button', { name: 'Mute' }).click();
    await expect(a.getByTestId(`call-tile-${kofi.user.id}`)).toHaveAttribute('data-muted', 'true');
    await expect(a.getByTestId('call-tile-me')).toHaveAttribute('data-speaking', 'false');
    await screens(a, 'video_call_group');
    await a.getByRole('button', { name: 'End' }).click();
    await expect(callA).toBeHidden();
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
