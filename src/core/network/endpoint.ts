import type { ApiResponse, HttpMethod, QueryParams } from './api_types';

/** One declared call, as the endpoint tables describe it. */
export interface EndpointCall {
  readonly method: HttpMethod;
  /** Built with `path`, so every argument is one encoded segment. */
  readonly path: EncodedPath;
  readonly query?: QueryParams;
  /** A JSON value, encoded by the client's converter; absent for no body. */
  readonly body?: unknown;
  readonly signal?: AbortSignal;
  /** Outlives the page: a request sent while it unloads still reaches the service. */
  readonly keepalive?: boolean;
  /** Sent as the `Idempotency-Key` header: a repeat with the same key gets the first one's reply. */
  readonly idempotencyKey?: string;
}

export type EndpointCaller = (call: EndpointCall) => Promise<ApiResponse>;

declare const encodedPath: unique symbol;
export type EncodedPath = string & { readonly [encodedPath]: true };

export type QueryValue = string | number | boolean | null | undefined;

/** A path argument that would be read as a different path, whatever its encoding. */
export class InvalidPathArgumentError extends Error {
  constructor(readonly argument: string) {
    super('A path argument may not be empty, "." or ".."');
    this.name = 'InvalidPathArgumentError';
  }
}

/**
 * Encodes one path segment: only letters, digits and "-_.~" stay as they are; the
 * slash and every other character go out as UTF-8 percent escapes.
 */
export function encodeSegment(argument: string): string {
  // URL parsers resolve "." and ".." (even escaped) and drop empty segments'
  // meaning, so such an argument would reach another endpoint.
  if (argument === '' || argument === '.' || argument === '..') throw new InvalidPathArgumentError(argument);
  return encodeURIComponent(argument).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** `path\`/posts/${postId}/like\`` with each argument encoded as exactly one segment. */
export function path(literals: TemplateStringsArray, ...args: ReadonlyArray<string | number>): EncodedPath {
  let result = literals[0] ?? '';
  args.forEach((arg, index) => {
    result += encodeSegment(String(arg)) + (literals[index + 1] ?? '');
  });
  return result as EncodedPath;
}

/** Query parameters in the order given, each in its text form; null and undefined values are left out. */
export function query(params: Readonly<Record<string, QueryValue>>): QueryParams {
  const result: Array<readonly [string, string]> = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    result.push([name, String(value)]);
  }
  return result;
}
