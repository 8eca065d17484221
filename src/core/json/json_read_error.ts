/**
 * What went wrong while reading a JSON body:
 * - 'type': a required value is missing or a value has the wrong JSON kind;
 * - 'format': a text of the right kind does not parse (a date-time, a URL);
 * - 'argument': an enum text outside its table, or a missing required enum.
 */
export type JsonReadErrorKind = 'type' | 'format' | 'argument';

type Segment = string | number;

/**
 * The one error every reader throws. The key path ("posts[3].author.profile.display_name") is
 * collected while the error unwinds through the enclosing readers, so reading that succeeds never
 * builds a path string.
 */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
  /** Segments from the innermost key outwards; reversed when the path is read. */
  private readonly reversed: Segment[] = [];

  constructor(
    readonly kind: JsonReadErrorKind,
    /** What failed, without the path. */
    readonly detail: string,
    key?: Segment,
  ) {
    super(detail);
    if (key !== undefined) this.within(key);
  }

  /** The failing key path from the top object; '' when the top value itself failed. */
  get path(): string {
    let path = '';
    for (let i = this.reversed.length - 1; i >= 0; i--) {
      const segment = this.reversed[i];
      if (typeof segment === 'number') path += `[${segment}]`;
      else path += path === '' ? segment : `.${segment}`;
    }
    return path;
  }

  /** The path as its segments, outermost first (keys as text, list indices as numbers). */
  get segments(): readonly Segment[] {
    return [...this.reversed].reverse();
  }

  /** Puts the key or list index of an enclosing reader in front of the path. */
  within(segment: Segment): this {
    this.reversed.push(segment);
    const path = this.path;
    this.message = path === '' ? this.detail : `${path}: ${this.detail}`;
    return this;
  }
}

/** A short name of a value's JSON kind for error texts; never the value itself. */
export function jsonKindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a flag';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
