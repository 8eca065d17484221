/**
 * An IntersectionObserver for jsdom, which lays nothing out: it reads the layout the test gives the
 * root (`scrollTop`, `clientHeight`, `scrollHeight`) and a target's `top` and `bottom` styles (in % of
 * the root's scrolled height, or px; no `bottom` makes it a line; no `top` places it by `bottom` and
 * `height`), and the bottom margin of `rootMargin` (in % of the root's height). It
 * reports each target once observed (a timer later, as the browser does) and again on every scroll
 * of the root that changes whether it shows. Only vertical placement counts.
 */
export class LayoutIntersectionObserver {
  private readonly targets = new Map<Element, boolean | undefined>();
  private readonly root: HTMLElement;
  private readonly bottomMargin: string;
  private readonly check = () => this.report();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    if (!(options.root instanceof HTMLElement)) throw new Error('A root element is needed here');
    this.root = options.root;
    this.bottomMargin = (options.rootMargin ?? '0px').trim().split(/\s+/)[2] ?? '0px';
    this.root.addEventListener('scroll', this.check);
  }

  observe(target: Element): void {
    this.targets.set(target, undefined);
    setTimeout(this.check, 0);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    this.root.removeEventListener('scroll', this.check);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  private shows(target: Element): boolean {
    const { scrollTop, clientHeight, scrollHeight } = this.root;
    if (clientHeight === 0) return false;
    const offset = (value: string) =>
      value.endsWith('%') ? (parseFloat(value) / 100) * scrollHeight : parseFloat(value);
    const { style } = target as HTMLElement;
    const top = offset(style.top);
    const end = style.bottom === '' ? top : scrollHeight - offset(style.bottom);
    // A strip placed by its bottom and height.
    const at = style.top === '' && style.height !== '' ? end - parseFloat(style.height) : top;
    const margin = this.bottomMargin;
    const extra = margin.endsWith('%') ? (parseFloat(margin) / 100) * clientHeight : parseFloat(margin);
    return end >= scrollTop && at <= scrollTop + clientHeight + extra;
  }

  private report(): void {
    const changed: IntersectionObserverEntry[] = [];
    for (const [target, shown] of this.targets) {
      const now = this.shows(target);
      if (now === shown) continue;
      this.targets.set(target, now);
      changed.push({
        target,
        isIntersecting: now,
        intersectionRatio: now ? 1 : 0,
      } as IntersectionObserverEntry);
    }
    if (changed.length > 0) this.callback(changed, this as unknown as IntersectionObserver);
  }
}

/**
 * An IntersectionObserver the test drives by hand: it keeps what each one watches (`made`, newest
 * last) and reports only what the test tells it (`report`).
 */
export class DrivenIntersectionObserver {
  static made: DrivenIntersectionObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    DrivenIntersectionObserver.made.push(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Reports the watched targets `which` picks (all by default) as showing `fraction` of themselves. */
  report(fraction: number, which: (target: Element) => boolean = () => true): void {
    const entries = [...this.targets].filter(which).map(
      (target) =>
        ({
          target,
          isIntersecting: fraction > 0,
          intersectionRatio: fraction,
        }) as IntersectionObserverEntry,
    );
    if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
  }
}
