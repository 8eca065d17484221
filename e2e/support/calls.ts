import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { videoFrames } from './media';
import { storeSession, type StoredSession } from './session';

/**
 * Keeps every `RTCPeerConnection` the pages of `context` make, for `receivedAudio` to read: the app is
 * left as it is, its connections are only counted.
 */
export async function watchPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    class Watched extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        made.push(this);
      }
    }
    Object.assign(window, { RTCPeerConnection: Watched, velmoraPeerConnections: made });
  });
}

/**
 * A phone of its own for the user (a 390×844 page), signed in and on home, its peer connections
 * watched; `beforeOpening` sees the page before the app loads (say, to listen to its socket).
 */
export async function callPhone(
  browser: Browser,
  baseURL: string,
  who: StoredSession,
  { beforeOpening }: { beforeOpening?: (page: Page) => void } = {},
): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await watchPeerConnections(context);
  await storeSession(context, who);
  const page = await context.newPage();
  beforeOpening?.(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  return page;
}

/** Opens the one-to-one thread with `name` from Messages, as its row in the conversations is tapped. */
export async function openThreadWith(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Messages' }).click();
  const row = page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('listitem')
    .filter({ hasText: name });
  await row.getByRole('button').first().click();
  // Named as the list names the person, in the page's frame and once its code has come.
  await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(name);
}

/** Taps "Video call" in the open thread: the call page to `calleeName` opens at once and rings out. */
export async function placeVideoCall(page: Page, calleeName: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Video call' }).click();
  const call = page.getByRole('main', { name: calleeName });
  await expect(call).toBeVisible();
  await expect(page.getByTestId('call-subtitle')).toHaveText('Calling...');
  return call;
}

/** The incoming call page of a video call from `callerName`, ringing over whatever the phone showed. */
export async function ringingVideoCall(page: Page, callerName: string): Promise<Locator> {
  const ring = page.getByRole('main', { name: callerName });
  await expect(ring.getByText('Incoming video call...')).toBeVisible();
  return ring;
}

/** "Accept" on the ringing page: the call page comes with its controls, and the call rings no more. */
export async function acceptCall(page: Page, ring: Locator): Promise<void> {
  await ring.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByRole('toolbar', { name: 'Call controls' })).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Incoming call' })).toHaveCount(0);
}

/** Where a one-to-one call page shows the other person's camera, filling the page. */
export const remoteView = (userId: string) => `[data-testid="call-remote-${userId}"]`;

/** A dozen frames the video inside `selector` presents (see `videoFrames`), and its width. */
export function framesOf(page: Page, selector: string) {
  return videoFrames(page.locator(`${selector} video`));
}

/**
 * Each page shows the camera of the user named with it: a video that is there within 20 s and presents
 * a dozen new frames of some width, a moving picture that came over the peer connection.
 */
export async function seeEachOther(
  sides: readonly (readonly [page: Page, seesUserId: string])[],
  what = '',
): Promise<void> {
  for (const [page, userId] of sides) {
    await expect(page.locator(`${remoteView(userId)} video`), `${what}${userId}'s camera`).toBeVisible({
      timeout: 20_000,
    });
  }
  for (const [page, userId] of sides) {
    const seen = await framesOf(page, remoteView(userId));
    expect(seen.width, `${what}the width of ${userId}'s camera`).toBeGreaterThan(0);
    expect(seen.frames, `${what}frames of ${userId}'s camera`).toBeGreaterThan(10);
  }
}

/** Sound received over the page's open peer connections so far: bytes, and the energy of what they decode to. */
export function receivedAudio(page: Page): Promise<{ bytes: number; energy: number }> {
  return page.evaluate(async () => {
    const made = (window as unknown as { velmoraPeerConnections?: RTCPeerConnection[] })
      .velmoraPeerConnections;
    let bytes = 0;
    let energy = 0;
    for (const connection of made ?? []) {
      if (connection.signalingState === 'closed') continue;
      (await connection.getStats()).forEach((report: Record<string, unknown>) => {
        if (report['type'] !== 'inbound-rtp' || report['kind'] !== 'audio') return;
        bytes += Number(report['bytesReceived'] ?? 0);
        energy += Number(report['totalAudioEnergy'] ?? 0);
      });
    }
    return { bytes, energy };
  });
}

/** The page hears the other side: more audio arrives, and it is not silence. */
export async function hearsTheOtherSide(page: Page): Promise<void> {
  const before = await receivedAudio(page);
  await expect
    .poll(async () => {
      const now = await receivedAudio(page);
      return now.bytes > before.bytes && now.energy > before.energy;
    })
    .toBe(true);
}

/** "End" on `page`: every call page given closes. */
export async function hangUp(page: Page, calls: readonly Locator[]): Promise<void> {
  await page.getByRole('button', { name: 'End' }).click();
  for (const call of calls) await expect(call).toBeHidden();
}
