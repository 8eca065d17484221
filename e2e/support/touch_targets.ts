import type { Page } from '@playwright/test';

/** The smallest hit area a control may have, each way, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The visible, enabled controls on screen whose hit area is smaller than 44×44 px, described as
 * "role name (w×h)". A control drawn smaller than that has its hit area sampled: around its centre,
 * a 44 px square must land on it, so a small drawing with a padded hit area (a transparent margin, a pseudo
 * element) passes and one crowded by a neighbour does not. Links and buttons inside running text
 * (a caption's mentions and hashtags) are left out, as WCAG 2.5.8 leaves them. A control partly under
 * a fixed bar is left out too: it is measured where it shows whole.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"]';
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)];
    const isControl = (element: Element | null) => element?.closest(CONTROLS) ?? null;
    const shown = (element: HTMLElement) => {
      if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const disabled = (element: HTMLElement) =>
      element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true';
    // Inline in a paragraph of text, with words of its own line before or after it.
    const inRunningText = (element: HTMLElement) => {
      if (!getComputedStyle(element).display.startsWith('inline')) return false;
      const parent = element.parentElement;
      if (!parent) return false;
      return [...parent.childNodes].some(
        (node) =>
          node !== element && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    };
    const nameOf = (element: HTMLElement) =>
      (
        element.getAttribute('aria-label') ??
        element.getAttribute('title') ??
        element.textContent ??
        element.getAttribute('placeholder') ??
        ''
      )
        .trim()
        .slice(0, 40);
    const found: string[] = [];
    for (const element of controls) {
      if (!shown(element) || disabled(element) || inRunningText(element)) continue;
      if (isControl(element.parentElement) !== null) continue;
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // A pixel short of the edge each way: hit testing rounds to whole pixels.
      const half = min / 2 - 1;
      if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight) continue;
      const atCentre = document.elementFromPoint(cx, cy);
      if (!atCentre || !element.contains(atCentre)) continue;
      // Drawn large enough: a badge laid over a corner of it leaves the rest to the finger.
      if (box.width >= min && box.height >= min) continue;
      let small = false;
      let covered = false;
      for (const dx of [-half, 0, half]) {
        for (const dy of [-half, 0, half]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (hit && element.contains(hit)) continue;
          // Landing on a fixed bar that is not the control's own: the control is partly hidden here.
          let fixed: Element | null = hit;
          while (fixed && getComputedStyle(fixed).position !== 'fixed') fixed = fixed.parentElement;
          if (fixed && !fixed.contains(element)) covered = true;
          else small = true;
        }
      }
      if (small && !covered) {
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        found.push(`${role} "${nameOf(element)}" (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return found;
  }, MIN_TARGET);
}
