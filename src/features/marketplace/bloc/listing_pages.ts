import type { LoadingMoreFields } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Listing } from '@/core/models/listing';

/** A grid of listings that pages and takes hearts: the market's and the search's. */
export interface ListingGridFields extends LoadingMoreFields {
  readonly listings: readonly Listing[];
  readonly total: number;
  /** Listings hearted on this grid since its first page. */
  readonly favoritedIds: ReadonlySet<string>;
  /** Why the last further page failed; no view shows it, and the next copy drops it. */
  readonly errorMessage: string | null;
}

/** A copy that, unless given, drops the error; what the grid was loaded for stays. */
export function copyListingGrid<S extends ListingGridFields>(state: S, changes: Partial<Omit<S, 'type'>>): S {
  return { ...state, errorMessage: null, ...changes };
}

/** What a failure shows: the service's own words, else the operation's fixed text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ErrorHandlerException ? error.toString() : fallback;
}

/** A copy of the marks with the id on or off. */
export function withMark(marks: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  if (marks.has(id) === on) return marks;
  const next = new Set(marks);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** Numbers handed out so that only the newest first page of a list is taken. */
export interface Generations {
  next(): number;
  isCurrent(generation: number): boolean;
  readonly now: number;
}

export function generations(): Generations {
  let current = 0;
  return {
    next: () => ++current,
    isCurrent: (generation) => generation === current,
    get now() {
      return current;
    },
  };
}

/** The service's refusal itself, for the notice to show; any other failure as the fixed text. */
export function refusalOr(error: unknown, fallback: string): ErrorHandlerException | string {
  return error instanceof ErrorHandlerException ? error : fallback;
}
