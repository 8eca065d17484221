import { JsonReadError } from '@/core/json';

/**
 * Runs a nested reading and puts its key or list index in front of the path of a `JsonReadError`
 * it throws, as the generated readers do for nested objects and lists.
 */
export function within<T>(segment: string | number, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(segment);
    throw error;
  }
}

/** Reads every object item of a list with its index in the path; other items are skipped. */
export function readObjectItems<T>(list: readonly unknown[], read: (item: object) => T): T[] {
  const out: T[] = [];
  list.forEach((item, index) => {
    if (typeof item === 'object' && item !== null && !Array.isArray(item))
      out.push(within(index, () => read(item)));
  });
  return out;
}
