import type { Page } from '@playwright/test';

export interface Timeline {
  /** When a splash was first in the page, and when none was any more (ms since navigation start). */
  splashFrom?: number;
  splashUntil?: number;
  /** When the first page after the splash showed, and its title. */
  firstPage?: number;
  firstPageTitle?: string;
  /** Whether, once the splash had shown, any state of the page held neither the splash nor a page. */
  blankAfterSplash?: boolean;
}

/** Records, from the first parsed byte on, how long the splash shows and which page follows it. */
export async function recordTimeline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeline: Timeline = {};
    Object.assign(window, { velmoraTimeline: timeline });
    new MutationObserver(() => {
      const now = performance.now();
      const splash = document.querySelector('.splash');
      if (splash && timeline.splashFrom === undefined) timeline.splashFrom = now;
      if (!splash && timeline.splashFrom !== undefined) timeline.splashUntil ??= now;
      const heading = [...document.querySelectorAll('h1')].find(
        // A page drawn beneath the splash (hidden from assistive tech until the splash leaves) is not shown yet.
        (h) => !h.classList.contains('splash-title') && !h.closest('[hidden], [aria-hidden="true"]'),
      );
      if (heading && timeline.firstPage === undefined) {
        timeline.firstPage = now;
        timeline.firstPageTitle = heading.textContent ?? '';
      }
      // Observers run at the end of every script that changed the page, before the browser can paint:
      // a state none of them saw was never drawn.
      if (!splash && !heading && timeline.splashFrom !== undefined && timeline.firstPage === undefined)
        timeline.blankAfterSplash = true;
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'aria-hidden'],
    });
  });
}

export function timelineOf(page: Page): Promise<Timeline> {
  return page.evaluate(() => (window as unknown as { velmoraTimeline: Timeline }).velmoraTimeline);
}
