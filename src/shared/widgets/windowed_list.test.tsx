// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedResizeObserver, scriptResizeObserver } from '@/test/resize_observer';
import { WindowedList } from './windowed_list';

scriptResizeObserver();

/** The list starts this far into the scrolled content, under a header. */
const LIST_TOP = 100;
const VIEW_HEIGHT = 800;
const ESTIMATE = 100;
const OVERSCAN = { top: 200, bottom: 400 } as const;

/** What each row really measures once drawn; 150 unless set. */
let realHeights: Map<string, number>;
/** The rows drawn in any frame so far: the list knows their heights. */
let everDrawn: Set<string>;
let area: HTMLDivElement;

const rowsOf = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[data-windowed-key]')];
const keyOf = (row: Element) => (row as HTMLElement).dataset['windowedKey'] ?? '';
const heightOf = (row: Element) => realHeights.get(keyOf(row)) ?? 150;

/** Where an element of the list starts in the scrolled content, laid out as a browser would. */
function contentTop(element: Element): number {
  const list = element.closest('[data-testid="list"]') as HTMLElement | null;
  if (list === null) throw new Error(`Not in the list: ${element.outerHTML.slice(0, 80)}`);
  if (element === list) return LIST_TOP;
  const rows = rowsOf(list);
  const at = rows.indexOf(element as HTMLElement);
  return (
    LIST_TOP +
    (parseFloat(list.style.paddingTop) || 0) +
    rows.slice(0, at).reduce((sum, row) => sum + heightOf(row), 0)
  );
}

function box(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top } as DOMRect;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  ScriptedResizeObserver.all.length = 0;
  realHeights = new Map();
  everDrawn = new Set();
  area = document.createElement('div');
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: VIEW_HEIGHT });
  document.body.append(area);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this === area) return box(0, VIEW_HEIGHT);
    // A row no longer in the page has an empty box, as in a browser.
    if (!this.isConnected) return box(0, 0);
    const height = this.dataset['windowedKey'] === undefined ? 0 : heightOf(this);
    return box(contentTop(this) - area.scrollTop, height);
  });
});

afterEach(() => {
  cleanup();
  area.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const keys = (count: number, prefix = 'r') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function renderList(items: readonly string[]) {
  const element = (rows: readonly string[]) => (
    <WindowedList
      testId="list"
      items={rows}
      keyOf={(item) => item}
      estimateHeight={() => ESTIMATE}
      renderRow={(item) => <p>{item}</p>}
      scrollParent={area}
      overscan={OVERSCAN}
      initialCount={2}
      footer={<footer>end</footer>}
    />
  );
  const view = render(element(items), { container: area });
  const list = () => area.querySelector('[data-testid="list"]') as HTMLElement;
  return {
    list,
    drawn: () => rowsOf(list()).map(keyOf),
    rerender: (rows: readonly string[]) => view.rerender(element(rows)),
  };
}

/** The browser draws a few frames, laying the page out (and reporting sizes) for each. */
async function layOut() {
  for (let frame = 0; frame < 4; frame++) {
    await act(async () => {
      for (const row of area.querySelectorAll('[data-windowed-key]')) everDrawn.add(keyOf(row));
      ScriptedResizeObserver.laidOut((element) => (element === area ? VIEW_HEIGHT : heightOf(element)));
      await vi.advanceTimersByTimeAsync(20);
    });
  }
}

async function scrollTo(top: number) {
  area.scrollTop = top;
  area.dispatchEvent(new Event('scroll'));
  await act(() => vi.advanceTimersByTimeAsync(20));
  await layOut();
}

/** The list's height as laid out: its space before the drawn rows, the rows, and the space after. */
function listHeight(list: HTMLElement): number {
  const spacer = list.querySelector<HTMLElement>('div[aria-hidden]');
  return (
    (parseFloat(list.style.paddingTop) || 0) +
    rowsOf(list).reduce((sum, row) => sum + heightOf(row), 0) +
    (parseFloat(spacer?.style.height ?? '') || 0)
  );
}

/** Every drawn row lies near the visible part, and the drawn rows reach past it by the overscan. */
function expectWindowAround(list: HTMLElement, count: number) {
  const rows = rowsOf(list);
  const top = area.scrollTop - OVERSCAN.top;
  const bottom = area.scrollTop + VIEW_HEIGHT + OVERSCAN.bottom;
  const first = rows[0]!;
  const last = rows.at(-1)!;
  expect(keyOf(first) === 'r0' || contentTop(first) <= top).toBe(true);
  expect(keyOf(last) === `r${count - 1}` || contentTop(last) + heightOf(last) >= bottom).toBe(true);
  for (const row of rows) {
    expect(contentTop(row) + heightOf(row)).toBeGreaterThan(top - 150);
    expect(contentTop(row)).toBeLessThan(bottom + 150);
  }
}

describe('WindowedList', () => {
  it('draws its first rows before anything is measured, with room for the others, then the rows near the screen', async () => {
    const { list, drawn } = renderList(keys(50));
    expect(drawn()).toEqual(['r0', 'r1']);
    expect(listHeight(list())).toBe(2 * 150 + 48 * ESTIMATE);
    expect(list().lastElementChild?.tagName).toBe('FOOTER');

    await layOut();
    expectWindowAround(list(), 50);
    expect(drawn().length).toBeLessThan(12);
    // Measured rows take their own height, the others still the estimate.
    expect(listHeight(list())).toBe(everDrawn.size * 150 + (50 - everDrawn.size) * ESTIMATE);
  });

  it('draws only the rows near the screen as it scrolls, and keeps the list as tall', async () => {
    const { list, drawn } = renderList(keys(200));
    await layOut();
    await scrollTo(6000);
    expect(area.scrollTop).toBe(6000);
    expect(drawn()).not.toContain('r0');
    expectWindowAround(list(), 200);
    expect(drawn().length).toBeLessThan(12);
    await scrollTo(600);
    expectWindowAround(list(), 200);
    expect(listHeight(list())).toBe(everDrawn.size * 150 + (200 - everDrawn.size) * ESTIMATE);
  });

  it('keeps the row the reader is on in place when rows come first while scrolled', async () => {
    const { list, drawn, rerender } = renderList(keys(100));
    await layOut();
    await scrollTo(3000);
    const reading = rowsOf(list()).find((row) => row.getBoundingClientRect().bottom > 0)!;
    const key = keyOf(reading);
    const at = reading.getBoundingClientRect().top;

    await act(async () => rerender([...keys(3, 'new'), ...keys(100)]));
    await layOut();
    const again = rowsOf(list()).find((row) => keyOf(row) === key)!;
    expect(again.getBoundingClientRect().top).toBeCloseTo(at, 0);
    expect(area.scrollTop).toBe(3000 + 3 * ESTIMATE);
    expect(drawn()).not.toContain('new0');
  });

  it('shows rows put first at the top when the reader is at the top', async () => {
    const { drawn, rerender } = renderList(keys(20));
    await layOut();
    await act(async () => rerender([...keys(2, 'new'), ...keys(20)]));
    await layOut();
    expect(area.scrollTop).toBe(0);
    expect(drawn().slice(0, 3)).toEqual(['new0', 'new1', 'r0']);
  });

  it('keeps the reader in place when a row above them is drawn taller than guessed', async () => {
    const { list } = renderList(keys(100));
    await layOut();
    await scrollTo(3000);
    await scrollTo(2000);
    const rows = rowsOf(list());
    const reading = rows.find((row) => row.getBoundingClientRect().bottom > 0)!;
    const above = rows[0]!;
    expect(above.getBoundingClientRect().bottom).toBeLessThanOrEqual(0);
    const at = reading.getBoundingClientRect().top;
    const before = area.scrollTop;

    realHeights.set(keyOf(above), 400);
    await layOut();
    expect(reading.getBoundingClientRect().top).toBeCloseTo(at, 0);
    expect(area.scrollTop).toBe(before + 250);
  });
});
