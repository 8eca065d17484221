import type { ComponentType } from 'react';
import type { PageStackState } from './page_stack';
import {
  BASE_PAGES,
  PREFIXED,
  DRAWN_INSIDE_PAGES,
  ROUTES,
  SIGN_IN_FLAGS,
  type NavigationKey,
  type PageEntry,
  type PageFlag,
  type PageKind,
  type PageName,
} from './page_table';

/** How a page is drawn, and how its code is fetched ahead of time. */
export interface PageSlot<A> {
  readonly Component: ComponentType<A>;
  readonly preload?: () => Promise<unknown>;
  /** Whether its code is here; a slot without `preload` always has it. */
  readonly loaded?: () => boolean;
}

export interface HashtagFeedArgs {
  readonly tag: string;
  /** "post" or "deeplink". */
  readonly source: string;
}

/** Every page the router builds, and the hashtag feed it pushes on top. */
export type PageSlots = { readonly [K in PageKind]: PageSlot<object> } & {
  readonly hashtagFeed: PageSlot<HashtagFeedArgs>;
};

/** What a page is given as it stacks, and the name and key it stacks under (its route name by default). */
export interface Stacked<A> {
  readonly args: A;
  readonly name?: string;
  readonly key?: string;
}

type StackedBy<A> = (state: PageStackState) => Stacked<A> | undefined;

/**
 * One page as its feature declares it: the navigation state's rules for it, what it reads from
 * that state as it stacks, and how it is drawn. A page drawn inside another (the groups list, the
 * call history) has no `page`: back navigation alone knows it.
 */
export interface DeclaredPage extends PageEntry {
  /** What the page is given while its flag is set; undefined keeps it off the stack. None: it takes nothing. */
  readonly stacked?: StackedBy<object>;
  readonly page?: PageSlot<never>;
}

/** A page that takes nothing: it stacks whenever its flag is set. */
type PlainDeclaration = PageEntry & { readonly page?: PageSlot<object> };

/** A page that reads what it shows from the navigation state as it stacks. */
type ReadingDeclaration<A extends object> = PageEntry & {
  readonly stacked: StackedBy<A>;
  readonly page: PageSlot<A>;
};

/** One page; what it reads as it stacks is what its component takes. */
export function definePage<A extends object>(page: ReadingDeclaration<A>): DeclaredPage;
export function definePage(page: PlainDeclaration): DeclaredPage;
export function definePage(page: PlainDeclaration | ReadingDeclaration<object>): DeclaredPage {
  return page as DeclaredPage;
}

/** The pages of one feature, by name; the hashtag feed is pushed over the stack rather than stacked. */
export type PageManifest = { readonly [N in PageName]?: DeclaredPage } & {
  readonly hashtagFeed?: PageSlot<HashtagFeedArgs>;
};

export function definePages<const M extends PageManifest>(pages: M): M {
  return pages;
}

const isDrawnInside = (name: PageName) => (DRAWN_INSIDE_PAGES as readonly PageName[]).includes(name);

/** A page as the table holds it: what its feature declared, with its route name. */
export interface TablePage extends DeclaredPage {
  readonly name: PageName;
  readonly route: string;
  readonly prefix: boolean;
  readonly base: boolean;
}

/**
 * The app's pages, from the manifests the app root hands in: each page declared exactly once, by a
 * name the route table knows. The stack's order is core's own, whatever order the manifests come in.
 */
export class PageTable {
  readonly hashtagFeed: PageSlot<HashtagFeedArgs>;
  /** How every page is drawn, for the router. */
  readonly slots: PageSlots;
  private readonly pages: ReadonlyMap<PageName, TablePage>;
  private readonly byRoute: ReadonlyMap<string, TablePage>;
  private readonly byPrefix: readonly TablePage[];

  constructor(manifests: readonly PageManifest[]) {
    const pages = new Map<PageName, TablePage>();
    let hashtagFeed: PageSlot<HashtagFeedArgs> | undefined;
    for (const manifest of manifests) {
      for (const [key, declared] of Object.entries(manifest)) {
        if (key === 'hashtagFeed') {
          if (hashtagFeed) throw new Error('The hashtag feed is declared twice');
          hashtagFeed = declared as PageSlot<HashtagFeedArgs>;
          continue;
        }
        if (!Object.hasOwn(ROUTES, key)) throw new Error(`No route is known for the page ${key}`);
        const name = key as PageName;
        if (pages.has(name)) throw new Error(`The page ${name} is declared twice`);
        pages.set(name, {
          ...(declared as DeclaredPage),
          name,
          route: ROUTES[name],
          prefix: PREFIXED.has(name),
          base: BASE_PAGES.has(name),
        });
      }
    }
    const names = Object.keys(ROUTES) as PageName[];
    const missing = names.filter((name) => !pages.has(name));
    if (missing.length > 0) throw new Error(`No manifest declares ${missing.join(', ')}`);
    if (!hashtagFeed) throw new Error('No manifest declares the hashtag feed');
    // In the route table's order, not the manifests'.
    this.pages = new Map(names.map((name) => [name, pages.get(name) as TablePage]));
    this.hashtagFeed = hashtagFeed;
    const drawn = names.filter((name): name is PageKind => !isDrawnInside(name));
    const undrawn = drawn.filter((name) => !pages.get(name)?.page);
    if (undrawn.length > 0) throw new Error(`No manifest draws ${undrawn.join(', ')}`);
    const slots = Object.fromEntries(drawn.map((name) => [name, this.slot(name)]));
    this.slots = { ...slots, hashtagFeed } as PageSlots;
    const poppable = [...pages.values()].filter((page) => !page.base);
    this.byRoute = new Map(poppable.filter((page) => !page.prefix).map((page) => [page.route, page]));
    this.byPrefix = poppable.filter((page) => page.prefix);
  }

  page(name: PageName): TablePage {
    const page = this.pages.get(name);
    if (!page) throw new Error(`Unknown page ${name}`);
    return page;
  }

  /** Every page, in the order of the route table. */
  all(): TablePage[] {
    return [...this.pages.values()];
  }

  /** How the page is drawn. */
  slot(name: PageKind): PageSlot<object> {
    return this.page(name).page as PageSlot<object>;
  }

  /** Every page flag, in the route table's order. */
  get flags(): PageFlag[] {
    return this.all().flatMap((page) => (page.flag ? [page.flag] : []));
  }

  /** The poppable page a route name belongs to: exact names first, then the names built on a prefix. */
  pageForRoute(routeName: string): TablePage | undefined {
    return this.byRoute.get(routeName) ?? this.byPrefix.find((page) => routeName.startsWith(page.route));
  }
}

/** A page that shows nothing of the state: its flag alone opens and closes it. */
export function flagOnly<F extends PageFlag>(flag: F) {
  return { flag, payload: [], closes: [flag] } as const;
}

/** A sign-in page opened from the welcome page: it takes the place of the other sign-in pages. */
export function signIn<F extends PageFlag>(flag: F, payload: readonly NavigationKey[] = []) {
  return { flag, payload, openingCloses: SIGN_IN_FLAGS, closes: [flag] } as const;
}

/** A page drawn inside another: back navigation knows its route name, nothing opens it. */
export const DRAWN_INSIDE = { payload: [], closes: [] } as const;
