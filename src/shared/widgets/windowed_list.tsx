import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import styles from './windowed_list.module.css';

/** The heights rows took when last drawn, by row key. */
export class RowHeights {
  private readonly heights = new Map<string, number>();

  get(key: string): number | undefined {
    return this.heights.get(key);
  }

  /** Whether the height is new for the row. */
  set(key: string, height: number): boolean {
    if (this.heights.get(key) === height) return false;
    this.heights.set(key, height);
    return true;
  }
}

/**
 * For screens tested without layout: every row counts as `rowHeight` tall and the scroll area as
 * `viewportHeight`, whatever the page measures.
 */
export const WindowedListLayoutStandIn = createContext<
  { readonly viewportHeight: number; readonly rowHeight: number } | undefined
>(undefined);

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /** How tall a row not yet drawn will be. */
  readonly estimateHeight: (item: T) => number;
  readonly renderRow: (item: T, key: string) => ReactNode;
  /** The scroll area the list is laid out in, the list's own ancestor; the same one for the list's life. */
  readonly scrollParent: HTMLElement;
  /** How far above and below the visible part the list keeps rows drawn, in pixels. */
  readonly overscan: { readonly top: number; readonly bottom: number };
  /** The rows drawn with the list, before anything has been measured. */
  readonly initialCount: number;
  /** Drawn after the rows, always. */
  readonly footer?: ReactNode;
  /** Where the drawn rows' heights are kept; the list's own unless given. */
  readonly heights?: RowHeights;
  readonly testId?: string;
}

/** The visible part of the scroll area, in the list's own coordinates. */
interface View {
  readonly top: number;
  readonly height: number;
}

/** The row the reader has at the top of the visible part, and how far below that top it starts. */
interface Anchor {
  readonly key: string;
  readonly top: number;
}

type Overscan = WindowedListProps<never>['overscan'];

interface Range {
  readonly start: number;
  readonly end: number;
}

function firstIndexPast(offsets: readonly number[], edge: number): number {
  // The first row whose bottom (the next row's offset) lies below the edge.
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle + 1] ?? Infinity) > edge) high = middle;
    else low = middle + 1;
  }
  return low;
}

function rangeOf(offsets: readonly number[], viewTop: number, view: View, overscan: Overscan): Range {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = firstIndexPast(offsets, viewTop - overscan.top);
  let end = firstIndexPast(offsets, viewTop + view.height + overscan.bottom) + 1;
  end = Math.min(Math.max(end, start + 1), count);
  return { start: Math.min(start, count - 1), end };
}

const nextFrame: (work: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (work) => {
        const id = requestAnimationFrame(work);
        return () => cancelAnimationFrame(id);
      }
    : (work) => {
        const id = setTimeout(work, 16);
        return () => clearTimeout(id);
      };

/**
 * A list that draws only the rows near the visible part of its scroll area, the others standing in
 * as space of their measured or estimated height. The first rows come with its first render, before
 * anything is measured, so a page drawn from data already here shows them at once; the scroll is
 * read once a frame, and rows are drawn again only when the set near the screen changes. As rows
 * above the reader come in or change height (or rows are put first), the list keeps the row at the
 * top of the screen where it is, as browsers' scroll anchoring does, but in every browser.
 */
export function WindowedList<T>({
  items,
  keyOf,
  estimateHeight,
  renderRow,
  scrollParent,
  overscan,
  initialCount,
  footer,
  heights: givenHeights,
  testId,
}: WindowedListProps<T>) {
  const standIn = useContext(WindowedListLayoutStandIn);
  const [ownHeights] = useState(() => new RowHeights());
  const heights = givenHeights ?? ownHeights;
  // Without layout there is nothing to wait for: the stand-in's window holds from the start.
  const [view, setView] = useState<View | undefined>(() =>
    standIn === undefined ? undefined : { top: 0, height: standIn.viewportHeight },
  );
  const [measured, setMeasured] = useState(0);
  const list = useRef<HTMLDivElement | null>(null);
  const anchor = useRef<Anchor | null>(null);
  const rowElements = useRef(new Map<string, HTMLElement>());

  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const offsets = useMemo(() => {
    void measured;
    const tops = new Array<number>(items.length + 1);
    let top = 0;
    items.forEach((item, index) => {
      tops[index] = top;
      top += standIn?.rowHeight ?? heights.get(keys[index] ?? '') ?? Math.max(0, estimateHeight(item));
    });
    tops[items.length] = top;
    return tops;
  }, [items, keys, heights, estimateHeight, standIn, measured]);

  const anchorIndex = anchor.current === null ? -1 : keys.indexOf(anchor.current.key);
  const range: Range =
    view === undefined
      ? { start: 0, end: Math.min(initialCount, items.length) }
      : rangeOf(
          offsets,
          anchor.current !== null && anchorIndex >= 0
            ? (offsets[anchorIndex] ?? 0) - anchor.current.top
            : view.top,
          view,
          overscan,
        );

  // What the frame reader compares against: the latest render's layout.
  const latest = useRef({ offsets, keys, range });
  latest.current = { offsets, keys, range };

  // One observer for the drawn rows' heights and the scroll area's size.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset['windowedKey'];
            const height = entry.borderBoxSize?.[0]?.blockSize;
            if (key !== undefined && height !== undefined && height > 0 && heights.set(key, height))
              changed = true;
          }
          keepAnchor();
          if (changed) setMeasured((n) => n + 1);
          readScroll();
        }),
  );

  /** The row at the top of the visible part, found among the drawn ones. */
  function findAnchor(): void {
    if (scrollParent.scrollTop <= 0) {
      // At the top, rows put first show first.
      anchor.current = null;
      return;
    }
    const visibleTop = scrollParent.getBoundingClientRect().top;
    const { keys: drawn, range: shown } = latest.current;
    for (let index = shown.start; index < shown.end; index++) {
      const key = drawn[index];
      const element = key === undefined ? undefined : rowElements.current.get(key);
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.bottom > visibleTop) {
        anchor.current = { key: key!, top: box.top - visibleTop };
        return;
      }
    }
    anchor.current = null;
  }

  /** Scrolls by what the anchor row moved since it was found. */
  function keepAnchor(): void {
    const held = anchor.current;
    const element = held === null ? undefined : rowElements.current.get(held.key);
    if (!held || !element?.isConnected) return;
    const moved = element.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top - held.top;
    if (Math.abs(moved) >= 1) scrollParent.scrollTop += moved;
  }

  function measureView(): View | undefined {
    if (standIn) return { top: scrollParent.scrollTop, height: standIn.viewportHeight };
    const height = scrollParent.clientHeight;
    // Hidden or not laid out: what was seen last still holds.
    if (height === 0 || !list.current) return undefined;
    const listTop =
      list.current.getBoundingClientRect().top -
      scrollParent.getBoundingClientRect().top +
      scrollParent.scrollTop;
    return { top: scrollParent.scrollTop - listTop, height };
  }

  const pendingFrame = useRef<(() => void) | undefined>(undefined);
  function readScroll(): void {
    pendingFrame.current?.();
    pendingFrame.current = undefined;
    const next = measureView();
    if (next === undefined) return;
    if (!standIn) findAnchor();
    const { offsets: tops, range: shown, keys: drawn } = latest.current;
    const index = anchor.current === null ? -1 : drawn.indexOf(anchor.current.key);
    const wanted = rangeOf(
      tops,
      index >= 0 ? (tops[index] ?? 0) - anchor.current!.top : next.top,
      next,
      overscan,
    );
    setView((previous) =>
      previous !== undefined && wanted.start === shown.start && wanted.end === shown.end ? previous : next,
    );
  }
  const read = useRef(readScroll);
  read.current = readScroll;

  useEffect(() => {
    const onScroll = () => {
      if (pendingFrame.current) return;
      pendingFrame.current = nextFrame(() => {
        pendingFrame.current = undefined;
        read.current();
      });
    };
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    observer?.observe(scrollParent);
    // The first window is measured once the first rows are on screen, not before their paint.
    const first = nextFrame(() => nextFrame(() => read.current()));
    return () => {
      first();
      pendingFrame.current?.();
      pendingFrame.current = undefined;
      scrollParent.removeEventListener('scroll', onScroll);
      observer?.unobserve(scrollParent);
    };
  }, [scrollParent, observer]);

  useEffect(() => () => observer?.disconnect(), [observer]);

  // Rows put before the reader's, or drawn in at another height than guessed, move what they read.
  useLayoutEffect(() => {
    if (anchor.current !== null) keepAnchor();
  });

  const before = offsets[range.start] ?? 0;
  const after = (offsets[items.length] ?? 0) - (offsets[range.end] ?? 0);
  const rows: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    const item = items[index] as T;
    const key = keys[index]!;
    rows.push(
      <WindowedRow key={key} rowKey={key} observer={observer} elements={rowElements.current}>
        {renderRow(item, key)}
      </WindowedRow>,
    );
  }
  return (
    <div ref={list} className={styles.list} data-testid={testId} style={{ paddingTop: before }}>
      {rows}
      {after > 0 && <div aria-hidden style={{ height: after }} />}
      {footer}
    </div>
  );
}

function WindowedRow({
  rowKey,
  observer,
  elements,
  children,
}: {
  rowKey: string;
  observer: ResizeObserver | undefined;
  elements: Map<string, HTMLElement>;
  children: ReactNode;
}) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Before the list's own layout effect, which finds the reader's row among these.
  useLayoutEffect(() => {
    if (!element) return undefined;
    elements.set(rowKey, element);
    observer?.observe(element);
    return () => {
      observer?.unobserve(element);
      if (elements.get(rowKey) === element) elements.delete(rowKey);
    };
  }, [element, rowKey, observer, elements]);
  return (
    <div ref={setElement} data-windowed-key={rowKey} className={styles.row}>
      {children}
    </div>
  );
}
