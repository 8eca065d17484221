import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes } from './support/checks';
import { bearer, endLivesOf, goLiveByTaps, publicLivesOf, signedInPage, watchFromRing } from './support/live';
import { withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, registerUser, signIn } from './support/session';

// Chromium's own test camera and microphone, granted without a prompt: the host goes live with real media.
test.use(withFakeMedia());

const log = (page: Page) => page.getByRole('log', { name: 'Live chat' });

/** The words of the live chat's lines of people (not its join notices), oldest first. */
function chatLines(page: Page): Promise<string[]> {
  return log(page).evaluate((column) =>
    // The column is reversed: the newest line comes first.
    [...column.querySelectorAll('[data-kind="chat"]')]
      .map((line) => line.querySelector(':scope > span:last-child > span:last-child')?.textContent ?? '')
      .reverse(),
  );
}

/** From now on, counts the hearts that float up over the live on this phone. */
async function countHearts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const floated = { hearts: 0 };
    const layer = '[data-testid="floating-reactions"]';
    const isHeart = (node: Element) => node.textContent === '\u2764\uFE0F';
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // The layer comes with its first hearts in it, and takes later ones one by one.
          if (node.matches(layer)) floated.hearts += [...node.children].filter(isHeart).length;
          else if (node.parentElement?.matches(layer) && isHeart(node)) floated.hearts += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { floated });
  });
}

const heartsFloated = (page: Page) =>
  page.evaluate(() => (window as unknown as { floated: { hearts: number } }).floated.hearts);

/** A double tap on the live's stage, as a viewer sends a heart. */
const sendHeart = (page: Page) =>
  page.getByTestId('live-stage-area').dblclick({ position: { x: 195, y: 500 } });

test('chat lines and hearts reach everyone in a live once, in order; the gift board ranks its gifters', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(300_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  const chidi = await registerUser(request, 'Chidi Test');
  // Chidi follows Amara, so her live shows on his home as on Kofi's.
  expect((await request.post('/api/v1/users/amara/follow', { headers: bearer(chidi) })).ok()).toBe(true);
  for (const who of [amara, kofi]) await endLivesOf(request, who);

  const a = await signedInPage(browser, baseURL ?? '', amara);
  await goLiveByTaps(a, 'Evening set');
  const [roomId] = await publicLivesOf(request, amara);
  const b = await signedInPage(browser, baseURL ?? '', kofi);
  await watchFromRing(b, 'Amara Okafor');
  const c = await signedInPage(browser, baseURL ?? '', chidi);
  await watchFromRing(c, 'Amara Okafor');
  const everyone = [a, b, c];

  // The owner has no comment bar.
  await expect(a.getByRole('textbox', { name: 'Say something…' })).toHaveCount(0);

  for (const [page, text] of [
    [b, 'Hello from Kofi'],
    [c, 'Hi from Chidi'],
  ] as const) {
    await page.getByRole('textbox', { name: 'Say something…' }).fill(text);
    await page.getByRole('button', { name: 'Send comment' }).click();
    // Told to the host's phone, so the service has it before the next one is written.
    await expect(log(a).getByText(text, { exact: true })).toHaveCount(1);
  }
  for (const page of everyone) {
    await expect.poll(() => chatLines(page)).toEqual(['Hello from Kofi', 'Hi from Chidi']);
  }

  // Each heart floats once on every phone, the sender's own too.
  for (const page of everyone) await countHearts(page);
  for (const [sender, hearts] of [
    [b, 1],
    [c, 2],
  ] as const) {
    await sendHeart(sender);
    for (const page of everyone) await expect.poll(() => heartsFloated(page)).toBe(hearts);
  }

  // A guest on stage: with two hosts each tile carries its diamonds, which open that host's board,
  // empty before anybody gave.
  const dayo = await registerUser(request, 'Dayo Guest');
  const live = `/api/v1/livestreams/${roomId}`;
  expect(
    (await request.post(`${live}/join`, { headers: bearer(dayo), data: { as_viewer: true } })).ok(),
  ).toBe(true);
  expect((await request.post(`${live}/cohosts/requests`, { headers: bearer(dayo) })).status()).toBe(201);
  await a.getByRole('button', { name: /^Guests/ }).click();
  await a.getByRole('button', { name: 'Add' }).first().click();
  await a.keyboard.press('Escape');
  await b
    .getByTestId(`host:${amara.user.id}`)
    .getByRole('button', { name: /diamonds$/ })
    .click();
  await expect(b.getByText('The first gift tops the board.')).toBeVisible();
  await checkBothSchemes(b, 'live_chat_board_empty');
  await b.keyboard.press('Escape');
  await expect(b.getByText('The first gift tops the board.')).toHaveCount(0);
  // The guest steps down: Amara hosts alone again.
  expect((await request.delete(`${live}/cohosts/${dayo.user.id}`, { headers: bearer(dayo) })).ok()).toBe(
    true,
  );
  await expect(b.getByTestId(`host:${dayo.user.id}`)).toHaveCount(0);

  // Enough lines to scroll, then Kofi reads back and three more come.
  await request.post(`/__control/live/${roomId}/activity`, { data: { messages: 14, from: [chidi.user.id] } });
  await expect(log(b).getByText('Line 14', { exact: true })).toHaveCount(1);
  await log(b).hover();
  await b.mouse.wheel(0, -200);
  await expect.poll(() => log(b).evaluate((node) => node.scrollTop)).toBeLessThan(-24);
  await request.post(`/__control/live/${roomId}/activity`, { data: { messages: 3, from: [amara.user.id] } });
  const chip = b.getByRole('button', { name: '3 new comments' });
  await expect(chip).toBeVisible();
  await checkBothSchemes(b, 'live_chat_overlay');
  await chip.click();
  await expect(chip).toHaveCount(0);
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`);
  await expect
    .poll(() => chatLines(b))
    .toEqual(['Hello from Kofi', 'Hi from Chidi', ...lines(14), ...lines(3)]);

  // Two gifters, Kofi among them, ranked by the service as gift events.
  await request.post(`/__control/live/${roomId}/activity`, {
    data: {
      gifts: [
        { sender_id: chidi.user.id, gift_id: 'gft_drum' },
        { sender_id: kofi.user.id, gift_id: 'gft_star', quantity: 3 },
      ],
    },
  });
  const stats = b.getByRole('button', { name: /Open the gift leaderboard/ });
  await expect(stats).toHaveAccessibleName(/^80 diamonds\. Top gifters: Chidi Test, /);
  await stats.click();
  await expect(b.getByRole('button', { name: /^Chidi Test ?, rank 1, 50 zolaris$/ })).toBeVisible();
  await expect(b.getByRole('group', { name: 'You, rank 2, 30 zolaris' })).toBeVisible();
  await expect(b.getByTestId('own-standing')).toHaveCount(0);
  await checkBothSchemes(b, 'live_chat_board');
  for (const page of everyone) await page.context().close();
});
