const DEPTH_KEY = 'velmoraDepth';

/** The browser's side: its history and its popstate events. */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface BackStack {
  /** How many pages the back button can pop now. */
  readonly poppable: () => number;
  /** Pops up to `count` pages, top first; stops at one that stays. */
  readonly pop: (count: number) => void;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Keeps one browser history entry above the app's first entry per page the back
 * button can pop, so that the browser's back button pops pages. An entry holds only
 * its depth: the URL never changes and no name, token or id goes into history.
 * Pages the app closes itself take their entries with them; going forward again
 * reopens nothing and is undone.
 */
export class BrowserBack {
  /** Entries of ours above the first, as far as the browser has been told. */
  private depth = 0;
  /** The depth of a traversal we asked for and whose popstate has not come yet. */
  private traversingTo: number | undefined;
  private checkedEarlierEntries = false;

  constructor(
    private readonly browser: BrowserWindow,
    private readonly stack: BackStack,
  ) {}

  start(): void {
    this.browser.addEventListener('popstate', this.onPopState);
    if (this.checkedEarlierEntries) return;
    this.checkedEarlierEntries = true;
    // After a reload, the entries of the earlier run's pages are still there.
    const earlier = depthOf(this.browser.history.state);
    if (earlier !== undefined && earlier > 0) {
      this.depth = earlier;
      this.traverse(0);
    } else {
      this.browser.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    }
  }

  stop(): void {
    this.browser.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the entries in line with the pages; call after every change of the stack. */
  reconcile(): void {
    if (this.traversingTo !== undefined) return;
    const wanted = this.stack.poppable();
    while (this.depth < wanted) {
      this.depth += 1;
      this.browser.history.pushState({ [DEPTH_KEY]: this.depth }, '');
    }
    if (this.depth > wanted) this.traverse(wanted);
  }

  private traverse(to: number): void {
    this.traversingTo = to;
    this.browser.history.go(to - this.depth);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const at = depthOf(event.state) ?? 0;
    if (this.traversingTo !== undefined) {
      this.traversingTo = undefined;
      this.depth = at;
    } else if (at < this.depth) {
      const count = this.depth - at;
      this.depth = at;
      this.stack.pop(count);
    } else if (at > this.depth) {
      const closedPagesStart = this.depth;
      this.depth = at;
      this.traverse(closedPagesStart);
      return;
    }
    this.reconcile();
  };
}
