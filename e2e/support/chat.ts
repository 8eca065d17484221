import type { Page } from '@playwright/test';

/** The scrolling list of an open thread's messages. */
export const thread = (page: Page) => page.getByTestId('virtuoso-scroller');

/**
 * The texts of the thread's messages that match `pattern`, top to bottom, all of them: the list
 * draws only the rows near the screen, so it is read a screen at a time from the top.
 */
export async function allTextsIn(page: Page, pattern: string): Promise<string[]> {
  return thread(page).evaluate(async (scroller, source) => {
    const match = new RegExp(source);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const rows = new Map<number, string>();
    const drawnDown = () => {
      const items = [...scroller.querySelectorAll('[data-index]')];
      const last = items.at(-1)?.getBoundingClientRect().bottom ?? 0;
      return last >= scroller.getBoundingClientRect().bottom || items.length === 0;
    };
    scroller.scrollTop = 0;
    for (;;) {
      // Until the rows of this screen are drawn (or a second has passed).
      for (let i = 0; i < 60 && !drawnDown(); i++) await frame();
      await frame();
      for (const item of scroller.querySelectorAll('[data-index]')) {
        const text = item.textContent?.match(match)?.[0];
        if (text) rows.set(Number(item.getAttribute('data-index')), text);
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
  }, pattern);
}
