/*
 * Drives going live, watching and the Live now list end to end, with a browser context of its own
 * for each person so that hosts and viewers are signed in side by side. Sessions come from a
 * sign-in or a fresh registration, `opened` turns one into a page resting on home, and the helpers
 * above the test check what such a page shows. The test is one story whose steps build on each
 * other: the viewer's page stays open from Kofi's live to Amara's, and the list on it has to
 * change without a reload.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes } from './support/checks';
import { endLivesOf, goLiveByTaps, stageVideo, watchFromRing } from './support/live';
import { videoFrames, withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

test.use(withFakeMedia());

async function screens(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name);
}

/** A live page's badge ticks and its stage's videos play: a short settle stands in for rest. */
async function liveScreens(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name, { settle: 500 });
}

/**
 * The session goes into the context before its page exists, so the app finds it on the first load.
 * Camera and microphone are granted up front, as a permission prompt would stop the flow.
 */
async function opened(browser: Browser, baseURL: string, session: StoredSession): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    permissions: ['camera', 'microphone'],
  });
  await storeSession(context, session);
  const page = await context.newPage();
  await page.goto('/');
  // The way to Go Live starts from this button, so callers can tap it as soon as they get the
  // page.
  await expect(page.getByRole('button', { name: 'Actions' })).toBeVisible({ timeout: 20_000 });
  return page;
}

async function registered(request: APIRequestContext, name: string): Promise<StoredSession> {
  // The last digits of the clock: 1700000123456 leaves 23456, which makes the username
  // "watcher23456". The numbers come round every 100 seconds, so two accounts in one run are kept
  // apart by `name`.
  const stamp = Date.now() % 100000;
  const reply = await request.post('/api/v1/register', {
    data: {
      username: `${name}${stamp}`,
      email: `${name}${stamp}@velmora.test`,
      password: 'Velmora-demo-9!',
      display_name: `${name} Tester`,
      date_of_birth: '1990-04-02',
    },
  });
  // Checked before the body is taken for a session, so a refused registration fails here and not
  // later as a missing token.
  expect(reply.status()).toBe(201);
  return (await reply.json()) as StoredSession;
}

/** The stage's first video shows moving frames. */
async function seesFrames(page: Page): Promise<void> {
  await expect(stageVideo(page)).toBeAttached({ timeout: 20_000 });
  // The element can be attached before any picture has reached it, so frames are counted only once
  // the width is above 0.
  await expect
    .poll(async () => (await videoFrames(stageVideo(page))).width, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect((await videoFrames(stageVideo(page))).frames).toBeGreaterThan(5);
}

test('a live ring, its explore action to Live now; a new live reaches it over the socket and leaves when it ends', async ({
  browser,
  request,
  localService,
}) => {
  // Four contexts and many waits of up to 20 seconds each share this one limit.
  test.setTimeout(240_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  const as = (session: StoredSession) => ({ authorization: `Bearer ${session.token}` });
  // Whatever either of them had running ends first, so the new lives are theirs alone.
  await endLivesOf(request, amara);
  await endLivesOf(request, kofi);
  const b = await opened(browser, localService.url, kofi);
  await goLiveByTaps(b, 'Kelewele after dark');
  await liveScreens(b, 'go_live_hosting');
  const watcher = await registered(request, 'watcher');

  // C opens Kofi's live from the home strip's live ring and gets his camera.
  const c = await opened(browser, localService.url, watcher);
  await watchFromRing(c, 'Kofi');
  await expect(c.getByRole('button', { name: 'Explore' })).toBeVisible({ timeout: 20_000 });
  await seesFrames(c);
  await liveScreens(c, 'go_live_watching');
  // The viewer's top bar goes on to every live running now.
  await c.getByRole('button', { name: 'Explore' }).click();
  await expect(c.getByRole('heading', { name: 'Live now' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves for the card both showing and
  // leaving.
  const kofis = c.getByRole('button', { name: /Kelewele after dark/ });
  await expect(kofis).toBeVisible();
  // Kofi ends his live from his page; it leaves the list.
  await b.getByRole('button', { name: 'End live' }).click();
  // The first "End live" opens a dialog; the button of the same name inside it confirms.
  await b.getByRole('dialog').getByRole('button', { name: 'End live' }).click();
  await expect(kofis).toBeHidden({ timeout: 20_000 });
  // Closed only after the list has dropped the live, so that it is ending the live that is tested
  // and not the host's page going away.
  await b.context().close();
  await expect(c.getByRole('heading', { name: 'Find your next conversation' })).toBeVisible();
  await screens(c, 'live_discovery');
  // The viewer was registered for this test and has followed no one, which is what leaves this tab
  // empty.
  await c.getByRole('tab', { name: 'Following' }).click();
  await expect(c.getByText('No one you follow is live')).toBeVisible();
  await screens(c, 'live_discovery_empty');
  // Amara's card is looked for on this same open page further down, so the list of every live has
  // to be showing again.
  await c.getByRole('tab', { name: 'Explore' }).click();

  const a = await opened(browser, localService.url, amara);
  await a.getByRole('button', { name: 'Actions' }).click();
  await a.getByRole('button', { name: 'Go Live' }).click();
  await expect(a.getByRole('textbox', { name: 'Title' })).toBeVisible();
  // Two characters, one short of the minimum, so Next must keep the form open and show the rule.
  await a.getByRole('textbox', { name: 'Title' }).fill('ab');
  await a.getByRole('button', { name: 'Next' }).click();
  await expect(a.getByText('Title must be at least 3 characters')).toBeVisible();
  await a.getByRole('textbox', { name: 'Title' }).fill('Sunset rooftop session');
  await a.getByRole('textbox', { name: 'Description (Optional)' }).fill('Music and a chat');
  // A thumbnail from the photo library, shown on the form only: removed, then picked again.
  const pickThumbnail = async () => {
    // Listening starts before the tap, since the event could otherwise pass unheard.
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: /^Add Thumbnail/ }).click();
    await (await chooser).setFiles('local-service/media/photos/aurora-mint.webp');
    await expect(a.getByTestId('live-thumbnail')).toBeVisible();
    // The natural width stays 0 until the picture has loaded, so this tells a drawn thumbnail from
    // an empty or broken one.
    await expect
      .poll(() => a.getByTestId('live-thumbnail').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  };
  await pickThumbnail();
  await a.getByRole('button', { name: 'Remove' }).click();
  await expect(a.getByTestId('live-thumbnail')).toHaveCount(0);
  await pickThumbnail();
  await expect(a.getByRole('button', { name: 'Change thumbnail' })).toBeVisible();
  await screens(a, 'go_live_form');
  // Matching the method and the end of the address leaves out reads such as the one of
  // `/livestreams/active`.
  const created = a.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/livestreams'));
  await a.getByRole('button', { name: 'Next' }).click();
  // The picture serves the preview alone: the create request is the form's text and choice.
  expect(Object.keys((await created).postDataJSON() as object).sort()).toEqual([
    'description',
    'is_public',
    'title',
  ]);
  // The host's page takes over from the form.
  await expect(a.getByRole('textbox', { name: 'Title' })).toBeHidden({ timeout: 20_000 });

  const card = c.getByRole('button', { name: /Sunset rooftop session/ });
  await expect(card).toBeVisible({ timeout: 20_000 });
  // Nobody has opened the live yet, and the host is not counted as watching.
  await expect(card.getByText('0 watching')).toBeVisible();
  await card.click();
  await expect(c.getByRole('heading', { name: 'Live now' })).toBeHidden();
  await seesFrames(c);

  // This reply lists the lives still running. Amara's is found by its title, as the form's taps
  // gave the test no id to end it with.
  const ended = await request.get('/api/v1/livestreams/active', { headers: as(watcher) });
  const live = ((await ended.json()) as { livestreams: { id: string; title: string }[] }).livestreams.find(
    (l) => l.title === 'Sunset rooftop session',
  );
  expect(live).toBeDefined();
  // The browser's back asks first, as the live page's own exit does.
  await c.goBack();
  await c.getByRole('dialog').getByRole('button', { name: 'Leave' }).click();
  await expect(c.getByRole('heading', { name: 'Live now' })).toBeVisible();
  // Seen once more before the end request, so that its leaving afterwards can be put down to that
  // request.
  await expect(card).toBeVisible();
  await request.post(`/api/v1/livestreams/${live!.id}/end`, { headers: as(amara) });
  await expect(card).toBeHidden({ timeout: 20_000 });

  const newcomer = await opened(browser, localService.url, await registered(request, 'newbie'));
  await newcomer.getByRole('button', { name: 'Actions' }).click();
  await newcomer.getByRole('button', { name: 'Go Live' }).click();
  // The new account has 0 of the 3 followers needed, so Go Live leads here instead of to the form,
  // with 3 to go.
  await expect(newcomer.getByRole('heading', { name: 'Reach 3 followers to go live' })).toBeVisible();
  await expect(newcomer.getByText('You have 0 followers, 3 to go.', { exact: false })).toBeVisible();
  await screens(newcomer, 'go_live_followers_needed');
});
