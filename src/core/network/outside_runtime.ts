import type { RestClient } from './api_client';
import { urlPath, type ApiResponse, type HttpMethod } from './api_types';
import type { EncodedPath } from './endpoint';
import { HttpTransportError, isAbort } from './transport_failure';

export interface OutsideRequest {
  readonly method: HttpMethod;
  /** Below the client's base URL, built with `path`. */
  readonly path: EncodedPath;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: FormData | string;
  readonly signal?: AbortSignal;
}

export interface OutsideReply {
  readonly response: Response;
  readonly method: HttpMethod;
  readonly url: string;
}

/**
 * Sends a multipart upload or a streamed request with `fetch`, past the interceptors: the bearer
 * header is added here and the answer goes through the same session check. The body is left unread.
 */
export async function sendOutsideRuntime(client: RestClient, request: OutsideRequest): Promise<OutsideReply> {
  const session = client.authInterceptor;
  const token = await session.session.authToken();
  const headers: Record<string, string> = { ...request.headers };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const url = client.baseUrl.replace(/\/+$/, '') + request.path;
  let response: Response;
  try {
    response = await fetch(url, {
      method: request.method,
      headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
      ...(request.signal ? { signal: request.signal } : {}),
    });
  } catch (error) {
    throw isAbort(error) ? error : new HttpTransportError(error);
  }
  await session.checkSession(response.status, token ?? '', urlPath(url));
  return { response, method: request.method, url };
}

/** Header names in lower case. */
export function headersOf(response: Response): Record<string, string> {
  const result: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/** The whole reply as text; a connection that breaks while it is read is a transport failure. */
export async function replyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw isAbort(error) ? error : new HttpTransportError(error);
  }
}

/**
 * The reply in the form repositories read: on a success status its JSON object as the body (a reply
 * that is no JSON object fails the call), on any other status its text as the error value.
 */
export async function readReply(reply: OutsideReply, success: readonly number[]): Promise<ApiResponse> {
  const { response } = reply;
  const text = await replyText(response);
  const base = {
    status: response.status,
    statusText: response.statusText,
    headers: headersOf(response),
    request: { method: reply.method, url: reply.url },
  };
  if (!success.includes(response.status)) return { ...base, body: null, error: text };
  const body: unknown = JSON.parse(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`A ${response.status} reply that is not a JSON object`);
  }
  return { ...base, body, error: null };
}
