import type { PageOrderView } from './app_state_manager';
import type { PageTable, TablePage } from './page_manifest';
import {
  DETAIL_ORDER,
  SIGNED_OUT_ORDER,
  TAB_ORDER,
  TOP_ORDER,
  type NavigationValues,
  type PageKind,
} from './page_table';

export type { PageKind } from './page_table';

/** One page of the stack: what it is, its route name, the key that decides whether a rebuild keeps it. */
export interface StackPage {
  readonly kind: PageKind;
  readonly name: string;
  readonly key: string;
  /** What its page component takes, as its manifest read it from the state. */
  readonly args: object;
}

/** What the stack is built from: the navigation state, and the pages' table. */
export type PageStackState = Readonly<NavigationValues> & {
  readonly isInitialized: boolean;
  readonly isLoggedIn: boolean;
  readonly onboardingCompleted: boolean;
  readonly pageOpenOrder: PageOrderView;
  readonly pageTable: PageTable;
};

const NO_ARGS = Object.freeze({});

/** A page under its route name, given nothing. */
export function plainStackPage(table: PageTable, kind: PageKind): StackPage {
  const route = table.page(kind).route;
  return { kind, name: route, key: route, args: NO_ARGS };
}

/** The page when its flag is set and it can read what it shows. */
function stacked(s: PageStackState, page: TablePage): StackPage | undefined {
  if (!page.flag || !s[page.flag]) return undefined;
  const made = page.stacked ? page.stacked(s) : { args: NO_ARGS };
  if (!made) return undefined;
  const name = made.name ?? page.route;
  // Only pages with a flag stack, and the pages drawn inside another have none.
  return { kind: page.name as PageKind, name, key: made.key ?? name, args: made.args };
}

function stackedInOrder(s: PageStackState, order: readonly PageKind[]): StackPage[] {
  return order.flatMap((kind) => stacked(s, s.pageTable.page(kind)) ?? []);
}

/**
 * The pages shown, bottom first: the whole stack, rebuilt from the state on every
 * change. Until start-up is over the splash is all there is, also when a restored
 * session or a tapped notification has already set pages up behind it.
 */
export function buildPageStack(s: PageStackState): StackPage[] {
  const table = s.pageTable;
  if (!s.isInitialized) return [plainStackPage(table, 'splash')];
  if (!s.isLoggedIn) return [plainStackPage(table, 'welcome'), ...stackedInOrder(s, SIGNED_OUT_ORDER)];
  if (!s.onboardingCompleted) return [plainStackPage(table, 'suggestedUsers')];
  return [
    plainStackPage(table, 'home'),
    ...stackedInOrder(s, TAB_ORDER),
    ...detailPages(s),
    ...stackedInOrder(s, TOP_ORDER),
  ];
}

/** The pages the start-up leads to first; worth loading while the splash shows. */
export const FIRST_PAGES: readonly PageKind[] = ['welcome', 'home'];

/** The detail pages, in the order they were last opened; the fixed order ranks those never opened. */
function detailPages(s: PageStackState): StackPage[] {
  const candidates = DETAIL_ORDER.flatMap((kind) => {
    const page = s.pageTable.page(kind);
    const made = stacked(s, page);
    return made ? [[page.openOrder ?? page.route, made] as const] : [];
  });
  return s.pageOpenOrder.stack(candidates);
}

/** The first page of each group of the stack, which back navigation never pops. */
const NEVER_POPPED: ReadonlySet<PageKind> = new Set(['splash', 'welcome', 'suggestedUsers', 'home']);

/** The pages the back button pops, top last. */
export function poppablePages(stack: readonly StackPage[]): StackPage[] {
  return stack.filter((entry) => !NEVER_POPPED.has(entry.kind));
}
