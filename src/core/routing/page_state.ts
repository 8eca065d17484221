import { Logger } from '@/core/diagnostics/logger';
import type { PageTable } from './page_manifest';
import {
  INITIAL_NAVIGATION,
  KEPT_AT_SIGN_OUT,
  type NavigationKey,
  type NavigationValues,
  type PageName,
} from './page_table';
import { PageOpenOrder } from './page_open_order';

const log = Logger.get('PageState');

const RESET_AT_SIGN_OUT = (Object.keys(INITIAL_NAVIGATION) as NavigationKey[]).filter(
  (key) => !KEPT_AT_SIGN_OUT.includes(key),
);

function initialValuesOf(keys: readonly NavigationKey[]): Partial<NavigationValues> {
  return Object.fromEntries(keys.map((key) => [key, INITIAL_NAVIGATION[key]])) as Partial<NavigationValues>;
}

/**
 * The pages' flags and payloads, the tabs and the hand-overs between screens,
 * changed by the rules of the page table. It never notifies: the navigation state
 * that owns it notifies once per operation.
 */
export class PageState {
  private readonly values: NavigationValues = { ...INITIAL_NAVIGATION };
  readonly openOrder = new PageOpenOrder();

  /** `afterNextFrame` runs its callback once the next frame has been drawn. */
  constructor(
    readonly table: PageTable,
    private readonly afterNextFrame: (callback: () => void) => void,
  ) {}

  read<K extends NavigationKey>(key: K): NavigationValues[K] {
    return this.values[key];
  }

  write<K extends NavigationKey>(key: K, value: NavigationValues[K]): void {
    this.values[key] = value;
  }

  /** The value, reset behind it. */
  take<K extends NavigationKey>(key: K): NavigationValues[K] {
    const value = this.values[key];
    this.values[key] = INITIAL_NAVIGATION[key];
    return value;
  }

  clear(keys: readonly NavigationKey[]): void {
    Object.assign(this.values, initialValuesOf(keys));
  }

  /** Sets the page's flag and payload, closes what it replaces and records the opening where the page is ordered. */
  open(name: PageName, payload: Partial<NavigationValues> = {}): void {
    const page = this.table.page(name);
    // A page sets only what its manifest says it shows.
    const stray = Object.keys(payload).filter((key) => !page.payload.includes(key as NavigationKey));
    if (stray.length > 0) log.warning(`${page.route} does not show ${stray.join(', ')}; left as it was`);
    const shown = Object.fromEntries(
      Object.entries(payload).filter(([key]) => page.payload.includes(key as NavigationKey)),
    );
    this.clear(page.openingCloses ?? []);
    Object.assign(this.values, initialValuesOf(page.payload), shown);
    if (page.flag) this.write(page.flag, true);
    if (page.openOrder !== undefined) this.openOrder.opened(page.openOrder);
  }

  /** Closes the page as popping it does; false, with nothing changed, for a route name of no page. */
  close(routeName: string): boolean {
    const page = this.table.pageForRoute(routeName);
    if (!page) return false;
    this.clear(page.closes);
    const { flag, closesAfterFrame } = page;
    if (flag && closesAfterFrame) {
      this.afterNextFrame(() => {
        if (!this.values[flag]) this.clear(closesAfterFrame);
      });
    }
    return true;
  }

  /** Sign-out: every page closed, every payload and tab back to its start; the hand-overs stay. */
  reset(): void {
    this.clear(RESET_AT_SIGN_OUT);
  }
}
