/**
 * The text form of a logged or printed value: strings as they are, errors and objects
 * with their own toString through it, plain objects and arrays as JSON.
 */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    if (typeof value !== 'object' || value === null || value instanceof Error) return String(value);
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString && own !== Array.prototype.toString) {
      return String(value);
    }
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
