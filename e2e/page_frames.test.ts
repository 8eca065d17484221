/*
 * Films pages as they open while their scripts are held back, and checks that a frame with a title
 * and a way back stands there instead of a blank or flashing screen. The detail pages are asserted
 * on directly; the editors, calls and lives go through `filmOpening`, which gathers screenshots
 * from the tap on, and then through `expectFramesOf`, which counts their pixels in a separate
 * browser page. Scripts have to be held after the starting page is ready and before the tap, or
 * the page's code could arrive unseen. The service is reset before each test.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage } from './support/checks';
import { holdBack } from './support/network';
import { callPhone, hangUp, openThreadWith, ringingVideoCall } from './support/calls';
import { endLivesOf, FlowPhones, goLiveByTaps, tapLiveRing } from './support/live';
import { withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn, storeSession } from './support/session';

// The call and live pages' camera and microphone: Chromium's own test ones, granted without a prompt.
test.use(withFakeMedia());

type Opener = (page: Page) => Promise<void>;

const openLink =
  (type: string, id: string): Opener =>
  (page) =>
    page.evaluate(
      (link) =>
        (
          window as unknown as { velmoraTest: { openLink(type: string, id: string): void } }
        ).velmoraTest.openLink(link.type, link.id),
      { type, id },
    );

const tapMessage: Opener = (page) =>
  page.evaluate(() =>
    (window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }).velmoraTest.tapNotification(
      {
        type: 'message',
        conversation_id: 'cnv_amara_kofi',
        user_id: 'usr_kofi',
        username: 'kofi',
      },
    ),
  );

/**
 * A string title must match the whole heading, a pattern any part of it: `/^#lagos$/i` also takes
 * #Lagos, and `/./` asks of the group page just that its heading is not empty.
 */
const DETAIL_PAGES: readonly { name: string; open: Opener; title: string | RegExp }[] = [
  { name: 'profile', open: openLink('user', 'kofi'), title: 'kofi' },
  { name: 'thread', open: tapMessage, title: /kofi/i },
  { name: 'post', open: openLink('post', 'pst_001'), title: 'Post' },
  { name: 'hashtag', open: openLink('hashtag', 'lagos'), title: /^#lagos$/i },
  { name: 'group', open: openLink('group', 'grp_weekend_hikers'), title: /./ },
];

test.beforeEach(async ({ context, request }) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
});

for (const { name, open, title } of DETAIL_PAGES) {
  test(`the ${name} page shows its header and Back at once while its code is still on the way`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
    await page.waitForFunction(() => 'openLink' in ((window as { velmoraTest?: object }).velmoraTest ?? {}));

    // From here on every script the app asks for (a page's chunk, fetched ahead or not) is held back
    // until the frame has been seen.
    const release = await holdBack(page, '**/assets/*.js');

    await open(page);
    // These expectations run with the scripts still held, so whatever satisfies them was drawn
    // without a script asked for since then. Hidden matches are filtered out, since a strict
    // expectation fails on two elements.
    await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveText(title);
    if (name === 'thread') await checkPage(page, 'page_frame_thread');
    await release();
  });
}

const shownTitle = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });
const holdScripts = (page: Page) => holdBack(page, '**/assets/*.js');

/** One screenshot of a page opening, and whether the page it was opened from had gone by then. */
interface Shot {
  readonly png: Buffer;
  /**
   * Also true when the caller named no page to leave.
   */
  readonly left: boolean;
}

/** What a frame is made of: the share of its most common colour, and of its light pixels. */
interface FrameMake {
  readonly topColour: number;
  readonly light: number;
}

/**
 * Takes a screenshot after another from the tap on, the page's scripts held back (`holdBack`, whose
 * release is given) until its stand-in is up and has been filmed a while, then let go until
 * `arrived` (the page's own code is in) shows, and a few more. `from` is the page tapped on.
 */
async function filmOpening(
  page: Page,
  release: () => Promise<void>,
  tap: () => Promise<unknown>,
  { arrived, from, whileHeld }: { arrived: Locator; from?: Locator; whileHeld?: () => Promise<void> },
): Promise<Shot[]> {
  const shots: Shot[] = [];
  // Whether the tapped page has left is read before the picture is taken: if it goes in between,
  // the frame still counts as the old page's and its light pixels are not held against the new
  // one.
  const shoot = async () => {
    const left = from === undefined || !(await from.isVisible());
    shots.push({ png: await page.screenshot({ scale: 'css' }), left });
    await page.waitForTimeout(50);
  };
  await tap();
  const standIn = page.locator('[aria-busy="true"]').filter({ visible: true });
  // A page without a stand-in shows none however long its code is held: the frames say what it shows.
  let heldWith = 0;
  while (heldWith < 12 && shots.length < 150) {
    await shoot();
    if ((await standIn.count()) > 0) heldWith += 1;
  }
  // A page whose code was fetched ahead (a live from a ring) is drawn at once: nothing stands in.
  if (heldWith >= 12) await whileHeld?.();
  let released = false;
  // Not awaited here, so that frames are also taken while the scripts come through; the flag tells
  // the loop below when the release is done.
  const letGo = release().then(() => (released = true));
  let after = 0;
  while (after < 6) {
    await shoot();
    // Both conditions are needed: a page fetched ahead can show `arrived` before the release. Six
    // such frames end the film. The limit of 400 counts the held frames too, so after a full first
    // phase of 150 about 250 remain for the page to come.
    if (released && (await arrived.isVisible())) after += 1;
    else expect(shots.length, 'the page never came once its code was let go').toBeLessThan(400);
  }
  await letGo;
  return shots;
}

/** Reads frames in a blank page of its own: its canvas decodes them, no package needed. */
async function frameReader(
  browser: Browser,
): Promise<{ read(png: Buffer): Promise<FrameMake>; close(): Promise<void> }> {
  const context = await browser.newContext();
  const reader = await context.newPage();
  await reader.setContent('<canvas></canvas>');
  return {
    read: (png) =>
      reader.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        // Before decoding is done the natural size may still be 0, which would give an empty
        // canvas.
        await image.decode();
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const drawing = canvas.getContext('2d') as CanvasRenderingContext2D;
        drawing.drawImage(image, 0, 0);
        const pixels = drawing.getImageData(0, 0, canvas.width, canvas.height).data;
        const counts = new Map<number, number>();
        let light = 0;
        for (let at = 0; at < pixels.length; at += 4) {
          const [r, g, b] = [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0];
          // Packs the colour into one number as map key: 255, 128, 0 becomes 0xff8000. Shades that
          // differ by a single step count as different colours.
          const colour = (r << 16) | (g << 8) | b;
          counts.set(colour, (counts.get(colour) ?? 0) + 1);
          // Weighted brightness from 0 to 255: pure green gives about 182 and is light, pure red
          // gives about 54 and is not.
          if (0.2126 * r + 0.7152 * g + 0.0722 * b > 160) light += 1;
        }
        let top = 0;
        for (const count of counts.values()) top = Math.max(top, count);
        const all = pixels.length / 4;
        return { topColour: top / all, light: light / all };
      }, png.toString('base64')),
    close: () => context.close(),
  };
}

/**
 * No frame of the opening is (nearly) one colour; before a dark page, none after the tap's page has
 * gone is mostly light.
 */
async function expectFramesOf(
  browser: Browser,
  what: string,
  shots: readonly Shot[],
  { dark }: { dark: boolean },
): Promise<void> {
  const reader = await frameReader(browser);
  try {
    const faults: string[] = [];
    for (const [index, shot] of shots.entries()) {
      const make = await reader.read(shot.png);
      // Holds for each frame, the tapped page's included: with 9,800 of 10,000 pixels in one
      // colour the share is 0.98 and the frame is a fault.
      if (make.topColour >= 0.98)
        faults.push(`frame ${index}: ${Math.round(make.topColour * 100)} % one colour`);
      // Frames in which the tapped page is still up are left out, as that page may itself be
      // light.
      if (dark && shot.left && make.light > 0.5)
        faults.push(`frame ${index}: ${Math.round(make.light * 100)} % light before a dark page`);
    }
    // Keeps the message short: 20 faults come out as the first 8 and `and 12 more`.
    const shown = faults.length > 8 ? [...faults.slice(0, 8), `and ${faults.length - 8} more`] : faults;
    expect.soft(shown, what).toEqual([]);
  } finally {
    await reader.close();
  }
}

const EDITORS: readonly {
  name: string;
  /** Goes as far as the last tap, and gives it. */
  reach: (page: Page, request: APIRequestContext) => Promise<() => Promise<void>>;
  title: string;
  leave: string;
  action: string;
  field: string;
}[] = [
  {
    name: 'new post page',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Actions' }).click();
      const post = page.getByRole('button', { name: 'Post', exact: true });
      await expect(post).toBeVisible();
      return () => post.click();
    },
    title: 'New Post',
    leave: 'Back',
    action: 'Post',
    field: 'Post text',
  },
  {
    name: 'editor of a post',
    reach: async (page, request) => {
      const me = await signIn(request);
      const made = await request.post('/api/v1/posts', {
        headers: { Authorization: `Bearer ${me.token}` },
        data: { content: 'Mangoes at the market today' },
      });
      expect(made.ok()).toBe(true);
      const { id } = (await made.json()) as { id: string };
      // Home was loaded before the post existed, so it is loaded again to show its card, which is
      // then found by the id the service gave.
      await page.reload();
      const card = page.locator(`article[data-post-id="${id}"]`).first();
      await card.getByRole('button', { name: 'Post options' }).click();
      const edit = page.getByRole('dialog', { name: 'Post options' }).getByText('Edit post');
      await expect(edit).toBeVisible();
      return () => edit.click();
    },
    title: 'Edit post',
    leave: 'Close',
    action: 'Save',
    field: 'Caption',
  },
];

for (const { name, reach, title, leave, action, field } of EDITORS) {
  test(`the ${name} opens on its own frame, never on a blank page, while its code is on the way`, async ({
    page,
    request,
    browser,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
    // `reach` runs with scripts flowing, as it opens menus and may reload the page. The hold is in
    // place before `filmOpening` gets to call `tap`, because arguments are evaluated first.
    const tap = await reach(page, request);
    const shots = await filmOpening(page, await holdScripts(page), tap, {
      arrived: page.getByRole('textbox', { name: field }),
      // Runs while the code is still held. The action button has to be there but disabled, and a
      // miss is soft, so the film goes on to its end.
      whileHeld: async () => {
        await expect.soft(shownTitle(page)).toHaveText(title);
        await expect.soft(page.getByRole('button', { name: leave }).filter({ visible: true })).toBeVisible();
        await expect
          .soft(page.getByRole('button', { name: action, exact: true }).filter({ visible: true }))
          .toBeDisabled();
      },
    });
    await expectFramesOf(browser, `the ${name}`, shots, { dark: false });
  });
}

test.describe('the call and live pages', () => {
  test('a call opens dark from the tap on, for the one who calls and twice for the one who answers', async ({
    browser,
    request,
    localService,
  }) => {
    test.setTimeout(300_000);
    const amara = await signIn(request, demoAccount);
    const kofi = await signIn(request, otherDemoAccount);
    const a = await callPhone(browser, localService.url, amara);
    const b = await callPhone(browser, localService.url, kofi);
    try {
      await openThreadWith(a, 'Kofi Mensah');
      const call = a.getByRole('button', { name: 'Video call' });
      // Both phones are held before the call is placed: the tap on one opens the ring on the
      // other, whose scripts could otherwise be through by then.
      const [releaseA, releaseB] = await Promise.all([holdScripts(a), holdScripts(b)]);
      // Filmed side by side, because one tap opens both pages. The answering phone has nothing to
      // tap, so its tap is empty, and its Home heading as `from` keeps the light frames before the
      // ring out of the count.
      const [placing, ringing] = await Promise.all([
        filmOpening(a, releaseA, () => call.click(), {
          arrived: a.getByTestId('call-subtitle'),
          from: call,
          whileHeld: () => expect.soft(shownTitle(a)).toHaveText('Kofi Mensah'),
        }),
        filmOpening(b, releaseB, async () => {}, {
          arrived: b.getByText('Incoming video call...'),
          from: b.getByRole('heading', { name: 'Home' }),
          whileHeld: () => expect.soft(shownTitle(b)).toHaveText('Amara Okafor'),
        }),
      ]);
      const ring = await ringingVideoCall(b, 'Amara Okafor');
      // Answering opens a second page on the same phone, so its scripts are held afresh; the first
      // hold was let go during the ring's film.
      const answering = await filmOpening(
        b,
        await holdScripts(b),
        () => ring.getByRole('button', { name: 'Accept' }).click(),
        {
          arrived: b.getByRole('toolbar', { name: 'Call controls' }),
          whileHeld: () => expect.soft(shownTitle(b)).toHaveText('Amara Okafor'),
        },
      );
      await expectFramesOf(browser, 'placing the call', placing, { dark: true });
      await expectFramesOf(browser, 'the ring', ringing, { dark: true });
      await expectFramesOf(browser, 'answering', answering, { dark: true });
      await hangUp(b, [
        b.getByRole('main', { name: 'Amara Okafor' }),
        a.getByRole('main', { name: 'Kofi Mensah' }),
      ]);
    } finally {
      await a.context().close();
      await b.context().close();
    }
  });

  test('a live opens dark from the tap on, for its host going live and for a viewer from its ring', async ({
    browser,
    request,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    const amara = await signIn(request, demoAccount);
    const kofi = await signIn(request, otherDemoAccount);
    await endLivesOf(request, amara);
    await endLivesOf(request, kofi);
    const phones = new FlowPhones();
    try {
      const host = await phones.open(browser, baseURL, amara);
      // Filled from inside the callback, which gets the final tap from `goLiveByTaps` and so can
      // hold the scripts just before it.
      let hosting: Shot[] = [];
      await goLiveByTaps(host, 'Evening on the terrace', '', async (tap) => {
        hosting = await filmOpening(host, await holdScripts(host), tap, {
          arrived: host.getByRole('button', { name: 'End live' }),
          from: host.getByRole('textbox', { name: 'Title' }),
          whileHeld: () => expect.soft(shownTitle(host)).toHaveText('Live'),
        });
      });
      // The viewer's phone opens after the host is live, and its ring is awaited before the
      // scripts are held, because the tap needs it on screen.
      const viewer = await phones.open(browser, baseURL, kofi);
      await expect(viewer.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
      const home = viewer.getByRole('heading', { name: 'Home', level: 1 });
      await expect(viewer.getByRole('button', { name: /^Amara Okafor.* is live$/ }).first()).toBeVisible();
      const watching = await filmOpening(
        viewer,
        await holdScripts(viewer),
        () => tapLiveRing(viewer, 'Amara Okafor'),
        {
          arrived: viewer.getByTestId('live-room'),
          from: home,
          whileHeld: () => expect.soft(shownTitle(viewer)).toHaveText('Livestream'),
        },
      );
      await expectFramesOf(browser, 'going live', hosting, { dark: true });
      await expectFramesOf(browser, 'watching', watching, { dark: true });
    } finally {
      await phones.closeAll();
      await endLivesOf(request, amara);
    }
  });
});
