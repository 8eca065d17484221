export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query parameters in the order they are sent; values already in their text form. */
export type QueryParams = ReadonlyArray<readonly [name: string, value: string]>;

/** A request as the interceptors see it. */
export interface ApiRequest {
  readonly method: HttpMethod;
  readonly baseUrl: string;
  /** Endpoint path below the base URL, path arguments already encoded. */
  readonly path: string;
  readonly query: QueryParams;
  readonly headers: Readonly<Record<string, string>>;
  /** The encoded body; undefined when the request has none. */
  readonly body: string | FormData | Blob | undefined;
  readonly multipart?: boolean;
  readonly parts?: ReadonlyArray<{ readonly name: string; readonly value: string }>;
  readonly signal?: AbortSignal;
  readonly keepalive?: boolean;
}

/** The HTTP request behind a response. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
}

/**
 * A reply of any status. A 2xx reply carries the converted body; any other
 * carries no body and the decoded error body as `error`.
 */
export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: T | null;
  readonly error: unknown;
  /** Absent only for responses made up without a request. */
  readonly request?: SentRequest;
}

export type Chain = (request: ApiRequest) => Promise<ApiResponse>;

export interface Interceptor {
  intercept(request: ApiRequest, next: Chain): Promise<ApiResponse>;
}

/**
 * The header that makes a create safe to send again: the service answers a repeat of the same
 * user, key and route with the first reply instead of creating a second item. None without a key.
 */
export function idempotencyHeader(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'Idempotency-Key': key };
}

/** The Authorization header's value for a session token. */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}

export function isSuccessful(response: ApiResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

function encodeQuery(query: QueryParams): string {
  return query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

export function fullUrl(request: Pick<ApiRequest, 'baseUrl' | 'path' | 'query'>): string {
  const url = request.baseUrl.replace(/\/+$/, '') + request.path;
  return request.query.length > 0 ? `${url}?${encodeQuery(request.query)}` : url;
}

/** The URL path of a full URL as sent (percent-encoding kept), or '' when it does not parse. */
export function urlPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** The URL path of the request behind a response; '' when there is none. */
export function responsePath(response: ApiResponse): string {
  return response.request ? urlPath(response.request.url) : '';
}
