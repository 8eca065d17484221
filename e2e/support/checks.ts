import { mkdir, rename, writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

async function savePicture(page: Page, name: string): Promise<void> {
  // Flows in two workers may save a page of the same name at once: each writes a file of its own
  // (a worker is a process) and renames it into place, so the last one wins whole.
  const path = `test-results/screens/${name}.png`;
  const own = `${path}.${process.pid}.tmp`;
  await mkdir('test-results/screens', { recursive: true });
  await writeFile(own, await page.screenshot());
  await rename(own, path);
}

async function noGraveFindings(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((found) => found.impact === 'serious' || found.impact === 'critical');
  expect(grave.map((found) => `${found.id}: ${found.help} (${found.nodes.length})`)).toEqual([]);
}

/** Saves the page as it shows now under test-results/screens/, and fails on serious or critical axe findings. */
export async function checkPage(page: Page, name: string): Promise<void> {
  await savePicture(page, name);
  await noGraveFindings(page);
}

/** Console errors, page errors and failed requests of the page, as they happen. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  return problems;
}

/**
 * Waits until every finite transition and animation of the page has ended; loading shimmers and
 * other endless ones are left running, as are those of elements matching `except` (say, a marker
 * that follows live audio and so may never rest).
 */
export async function animationsAtRest(page: Page, { except }: { except?: string } = {}): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (skipped) =>
          document.getAnimations().every((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return (
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity ||
              (skipped !== undefined && target instanceof Element && target.matches(skipped))
            );
          }),
        except,
      ),
    )
    .toBe(true);
}

/**
 * `checkPage` in the light scheme, then in the dark one, back in light at the end. Before a reading the
 * page settles: its animations at rest (but those matching `except`), a fixed wait in ms where endless
 * media keep it from resting, or not at all; and again after the switch, where colours ease into the
 * dark scheme. For a moment that soon passes (a gift playing), `passing` takes both pictures before
 * either axe reading, so that the dark one still shows it.
 */
export async function checkBothSchemes(
  page: Page,
  name: string,
  {
    settle = 'rest',
    except,
    passing = false,
  }: { settle?: 'rest' | 'none' | number; except?: string; passing?: boolean } = {},
): Promise<void> {
  const settled = async () => {
    if (settle === 'rest') await animationsAtRest(page, except === undefined ? {} : { except });
    else if (typeof settle === 'number') await page.waitForTimeout(settle);
  };
  await page.evaluate(() => document.fonts.ready);
  await settled();
  if (passing) {
    await savePicture(page, name);
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled();
    await savePicture(page, `${name}_dark`);
    await noGraveFindings(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await settled();
    await noGraveFindings(page);
    return;
  }
  await checkPage(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled();
  await checkPage(page, `${name}_dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}
