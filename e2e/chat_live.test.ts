import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const thread = (page: Page) => page.getByTestId('virtuoso-scroller');
const PHOTO = 'local-service/media/photos/aurora-mint.webp';

/** Kofi, signed in on a phone of his own. */
async function kofiPhone(
  browser: Browser,
  session: StoredSession,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await storeSession(context, session);
  return { context, page: await context.newPage() };
}

/** Opens amara's thread with kofi as a tapped message notification does. */
async function openThreadWithKofi(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }).velmoraTest.tapNotification(
      { type: 'message', conversation_id: 'cnv_amara_kofi', user_id: 'usr_kofi', username: 'kofi' },
    );
  });
  await expect(heading(page)).toHaveAccessibleName('kofi');
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Type a message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(thread(page).getByText(text, { exact: true })).toHaveCount(1);
}

async function sendPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  // A picked photo is framed first; the square it starts at is kept.
  const crop = page.getByRole('dialog', { name: 'Crop Image' });
  await crop.getByRole('button', { name: 'Crop' }).click();
  await expect(crop).toBeHidden();
}

/** Holds a finger on the message for longer than a long press takes. */
async function longPress(page: Page, text: string): Promise<void> {
  const target = thread(page).getByText(text, { exact: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`"${text}" is not on screen`);
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  await target.dispatchEvent('pointerdown', { isPrimary: true, button: 0, pointerId: 7, ...at });
  await page.waitForTimeout(700);
  await target.dispatchEvent('pointerup', { isPrimary: true, button: 0, pointerId: 7, ...at });
}

async function deleteByLongPress(page: Page, text: string): Promise<void> {
  await longPress(page, text);
  await page.getByRole('menu', { name: 'Message actions' }).getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Message' });
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toBeHidden();
}

/** Hover and focus tooltips of the buttons just used stay out of the screenshots. */
async function restPointer(page: Page): Promise<void> {
  await page.mouse.move(195, 820);
  await page.locator('body').focus();
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/** The page in light, then in dark. */
async function bothThemes(page: Page, name: string): Promise<void> {
  await restPointer(page);
  await checkBothSchemes(page, name);
}

async function openGroup(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Messages' }).click();
  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(heading(page)).toContainText(name);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test("two phones: a photo shows in kofi's list, then text, a photo, an edit and a delete reach him live, once", async ({
  page,
  context,
  browser,
  request,
}) => {
  const run = Date.now();
  await storeSession(context, await signIn(request));
  const kofi = await kofiPhone(browser, await signIn(request, otherDemoAccount));
  const problems = watchProblems(page);
  const kofiProblems = watchProblems(kofi.page);

  // Amara sends a photo while kofi is away: his list names it by its kind, and counts it unread.
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await openThreadWithKofi(page);
  await sendPhoto(page);
  await expect(thread(page).getByRole('img', { name: 'Photo' })).toHaveCount(1);

  await kofi.page.goto('/');
  await kofi.page.getByRole('button', { name: 'Messages' }).click();
  const row = kofi.page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('listitem')
    .filter({ hasText: 'Amara' });
  await expect(row).toContainText('📷 Photo');
  await expect(row).toContainText(/\d+ unread/);
  await expect(row).not.toContainText('/media/');
  await kofi.page.evaluate(() => document.fonts.ready);
  await bothThemes(kofi.page, 'chat_live_conversations');

  // His thread's header names her as the list does.
  await row.getByRole('button').click();
  await expect(heading(kofi.page)).toContainText('Amara');
  await expect(thread(kofi.page).getByRole('img', { name: 'Photo' })).toHaveCount(1);

  const hello = `Are you at the market? ${run}`;
  const later = `Bring the blue basket ${run}`;
  await send(page, hello);
  await send(page, later);
  await expect(thread(kofi.page).getByText(hello, { exact: true })).toHaveCount(1);
  await expect(thread(kofi.page).getByText(later, { exact: true })).toHaveCount(1);
  await sendPhoto(page);
  // The photo is cut, uploaded and sent behind the two texts: slow on a busy machine.
  await expect(thread(page).getByRole('img', { name: 'Photo' })).toHaveCount(2);
  await expect(thread(kofi.page).getByRole('img', { name: 'Photo' })).toHaveCount(2);
  // The socket's echo and the REST reply are one message on both phones.
  await page.waitForTimeout(500);
  await expect(thread(kofi.page).getByText(hello, { exact: true })).toHaveCount(1);
  await expect(thread(kofi.page).getByRole('img', { name: 'Photo' })).toHaveCount(2);

  // An edit and a delete on her phone reach his.
  const edited = `Are you at the market yet? ${run}`;
  await longPress(page, hello);
  await page.getByRole('menu', { name: 'Message actions' }).getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Edit message' }).fill(edited);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(thread(kofi.page).getByText(edited, { exact: true })).toHaveCount(1);
  await expect(thread(kofi.page).getByText(hello, { exact: true })).toHaveCount(0);
  await deleteByLongPress(page, later);
  await expect(thread(kofi.page).getByText(later, { exact: true })).toHaveCount(0);
  await expect(thread(kofi.page).getByText('Message deleted')).not.toHaveCount(0);
  await bothThemes(kofi.page, 'chat_live_thread');

  await kofi.context.close();
  expect(problems).toEqual([]);
  expect(kofiProblems).toEqual([]);
});

test("two phones: in a group, the owner deletes a member's message and the member sees it go", async ({
  page,
  context,
  browser,
  request,
}) => {
  const run = Date.now();
  const amara = await signIn(request);
  const kofiSession = await signIn(request, otherDemoAccount);
  // Kofi owns Design Crit; amara moderates it until he makes her a plain member.
  const demoted = await request.put('/api/v1/groups/grp_design_crit/members/usr_amara/role', {
    headers: { Authorization: `Bearer ${kofiSession.token}` },
    data: { role: 'member' },
  });
  expect(demoted.ok()).toBe(true);
  await storeSession(context, amara);
  const kofi = await kofiPhone(browser, kofiSession);
  const problems = watchProblems(page);

  await openGroup(page, 'Design Crit');
  await openGroup(kofi.page, 'Design Crit');
  await expect(heading(page)).toContainText('3 members');
  const text = `Crit moved to noon ${run}`;
  await send(page, text);
  await expect(thread(kofi.page).getByText(text, { exact: true })).toHaveCount(1);

  // He owns the group, so a long press on her message offers him its delete.
  await deleteByLongPress(kofi.page, text);
  await expect(thread(page).getByText(text, { exact: true })).toHaveCount(0);
  await expect(thread(page).getByText('Message deleted')).not.toHaveCount(0);
  await expect(thread(page).getByText('Today')).not.toHaveCount(0);
  await bothThemes(page, 'chat_live_group');

  await kofi.context.close();
  expect(problems).toEqual([]);
});
