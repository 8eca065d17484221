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
  // The first few elements found are named, to say where to look.
  expect(
    grave.map(
      (found) =>
        `${found.id}: ${found.help} (${found.nodes.length}: ${found.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(', ')})`,
    ),
  ).toEqual([]);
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

/** The faces a drawn text may use besides the theme's Lexend: the wordmark's script and the monospace of a link's box. */
const OTHER_FACES = ['Tangerine', 'monospace'];

/**
 * The texts drawn on screen in another face than the theme's, as "face: text": the first family of an
 * element's computed list is the one its text asks for. Text nodes count, and so do the values and
 * placeholders of fields, which hold no text node.
 */
export function textsInOtherFaces(page: Page): Promise<string[]> {
  return page.evaluate((allowed) => {
    const faceOf = (element: Element) =>
      getComputedStyle(element)
        .fontFamily.split(',')[0]!
        .trim()
        .replace(/^["']|["']$/g, '');
    const drawn = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getClientRects().length > 0;
    const found = new Set<string>();
    const note = (element: Element, text: string) => {
      const face = faceOf(element);
      if (face !== 'Lexend' && !allowed.includes(face) && drawn(element))
        found.add(`${face}: ${text.trim().slice(0, 30)}`);
    };
    const NOT_TEXT = ['hidden', 'checkbox', 'radio', 'range', 'file', 'color', 'image'];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || (node.textContent ?? '').trim() === '') continue;
      if (parent.closest('script, style, noscript, template')) continue;
      note(parent, node.textContent ?? '');
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      const text = field.value || field.placeholder;
      if (!NOT_TEXT.includes(field.type) && text.trim() !== '') note(field, text);
    }
    return [...found];
  }, OTHER_FACES);
}
