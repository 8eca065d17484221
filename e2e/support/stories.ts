import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the add-story sheet from the strip's add badge and answers its file chooser with `files`. */
export async function openAddStorySheet(page: Page, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add story', exact: true }).click();
  await (await chooser).setFiles(files);
  const sheet = page.getByRole('dialog', { name: 'Add to Moment' });
  await expect(sheet).toBeVisible();
  return sheet;
}
