/*
 * What every bloc's paged list holds besides its rows, and the copies its pages make: one shape for
 * the lists of jobs, applications, listings and the rest, whatever their rows are called.
 */

/** Where the list's load stands: its first page (or a reload) on the way, done, or failed. */
export type PageStatus = 'loading' | 'success' | 'failure';

/** A list read by page number: where its load stands, the last page held, and why it failed. */
export interface PagedListFields {
  readonly status: PageStatus;
  readonly hasMore: boolean;
  /** The last page held; 0 before the first. */
  readonly currentPage: number;
  readonly error: string | undefined;
}

/** A list before its first page has come. */
export const FIRST_PAGE_LOADING: PagedListFields = Object.freeze({
  status: 'loading',
  hasMore: true,
  currentPage: 0,
  error: undefined,
});

/** A copy with `changes`: every field not given stays, except `error`, which a copy has only when given. */
export function copyPagedList<S extends Pick<PagedListFields, 'error'>>(
  state: S,
  changes: Partial<Omit<S, 'type'>>,
): S {
  return { ...state, ...changes, error: changes.error };
}

/** A list read further while its first page stays on screen. */
export interface LoadingMoreFields {
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

/** Whether a further page may be asked for: there is more, and none is on its way. */
export function mayLoadMore(state: LoadingMoreFields): boolean {
  return state.hasMore && !state.isLoadingMore;
}

/** The rows held followed by those of a further page. */
export function appendPage<T>(held: readonly T[], more: readonly T[]): readonly T[] {
  return [...held, ...more];
}

/** A list read from its newest end: an older page goes before the rows held. */
export function prependPage<T>(held: readonly T[], older: readonly T[]): readonly T[] {
  return [...older, ...held];
}

/** Whether a list that says how many rows it has in all holds more than those read up to `readTo`. */
export function hasMoreOfTotal(readTo: number, total: number): boolean {
  return readTo < total;
}

/** A list read by offset: where the next page starts, and whether the last one has come. */
export interface OffsetPagedFields {
  readonly hasReachedMax: boolean;
  readonly nextOffset: number;
}

/** What a page read by offset tells its list. */
export function offsetPageFields(page: {
  readonly hasMore: boolean;
  readonly nextOffset: number;
}): OffsetPagedFields {
  return { hasReachedMax: !page.hasMore, nextOffset: page.nextOffset };
}

/** A list read by cursor: the cursor of the next page, and whether the last one has come. */
export interface CursorPagedFields {
  readonly hasReachedMax: boolean;
  readonly nextCursor: string | undefined;
}

/** What a page read by cursor tells its list. */
export function cursorPageFields(page: {
  readonly hasMore: boolean;
  readonly nextCursor: string | undefined;
}): CursorPagedFields {
  return { hasReachedMax: !page.hasMore, nextCursor: page.nextCursor };
}
