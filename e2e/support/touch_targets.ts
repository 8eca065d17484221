import type { Page } from '@playwright/test';

/** The smallest hit area a control may have, each way, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The visible, enabled controls of the page whose hit area is smaller than 44×44 px, described as
 * "role name (w×h)". A control drawn smaller than that has its hit area sampled: around its centre,
 * a 44 px square must land on it, so a small drawing with a padded hit area (a transparent margin, a pseudo
 * element, a field's frame that focuses it) passes and one crowded by a neighbour, or sitting in a larger control that takes the taps
 * around it (a card's own button), does not. Links and buttons inside running text (a caption's
 * mentions and hashtags) are left out, as WCAG 2.5.8 leaves them. A control off the screen is scrolled
 * to for its reading (the page's scroll positions are put back after), and one at the screen's edge is
 * read up to the edge; a control partly under a fixed bar is left out: it is measured where it shows whole.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"]';
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)];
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
    // The scroll positions the readings change, to put back once they are done.
    const scrolled = new Map<Element, [number, number]>();
    const scrollTo = (element: HTMLElement) => {
      for (let box = element.parentElement; box; box = box.parentElement)
        if (!scrolled.has(box)) scrolled.set(box, [box.scrollTop, box.scrollLeft]);
      element.scrollIntoView({ block: 'center', inline: 'center' });
    };
    const onScreen = (box: DOMRect) =>
      box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    const found: string[] = [];
    for (const element of controls) {
      if (!shown(element) || disabled(element) || inRunningText(element)) continue;
      let box = element.getBoundingClientRect();
      // Drawn large enough: a badge laid over a corner of it leaves the rest to the finger.
      if (box.width >= min && box.height >= min) continue;
      if (!onScreen(box)) {
        scrollTo(element);
        box = element.getBoundingClientRect();
      }
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const atCentre = document.elementFromPoint(cx, cy);
      if (!atCentre || !element.contains(atCentre)) continue;
      // A pixel short of the edge each way: hit testing rounds to whole pixels. The screen's edge
      // bounds the finger as well, so samples past it are read at the edge.
      const half = min / 2 - 1;
      const at = (value: number, end: number) => Math.min(Math.max(value, 0), end - 1);
      // A field's own frame (its label, MUI's input root) focuses it when tapped: it is the field's hit area.
      const frame = element.matches('input, textarea, select')
        ? element.parentElement?.closest('label, .MuiInputBase-root')
        : null;
      // MUI's multiline field keeps a hidden copy of its text area for sizing: not a control of the frame.
      const inFrame = frame ? [...frame.querySelectorAll<HTMLElement>(CONTROLS)].filter(shown) : [];
      const own = frame && inFrame.length === 1 ? frame : element;
      let small = false;
      let covered = false;
      for (const dx of [-half, 0, half]) {
        for (const dy of [-half, 0, half]) {
          const hit = document.elementFromPoint(at(cx + dx, innerWidth), at(cy + dy, innerHeight));
          if (hit && own.contains(hit)) continue;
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
    for (const [box, [top, left]] of scrolled) box.scrollTo({ top, left, behavior: 'instant' });
    return found;
  }, MIN_TARGET);
}
