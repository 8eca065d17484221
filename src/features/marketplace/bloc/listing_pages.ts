import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';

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
