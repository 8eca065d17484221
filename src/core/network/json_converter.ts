/*
 * Turns caller values into request bodies and raw replies into `ApiResponse` values. Going out,
 * the body's type and the content type in effect decide whether it is passed through, serialized
 * or turned into a string. Coming back, a success reply gets a null error and an error reply a
 * null body, and in both text that does not parse is handed on as text rather than thrown. The
 * choice between the two decoders is the caller's: neither tests for a success status. No state is
 * kept between calls.
 */
import { Level, Logger } from '@/core/diagnostics/logger';
import type { ApiResponse } from './api_types';
import type { RawResponse } from './http_client';

const log = Logger.get('ApiClient');

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The request side of the JSON converter: a JSON content type unless set, and the body encoded once. */
export function encodeRequestBody(
  headers: Readonly<Record<string, string>>,
  body: unknown,
): { headers: Record<string, string>; body: string | FormData | Blob | undefined } {
  const result: Record<string, string> = { ...headers };
  // Header names ignore case, so a caller's `Content-Type` is found here and no second, lower-case
  // key is added beside it.
  const contentTypeKey = Object.keys(result).find((name) => name.toLowerCase() === 'content-type');
  if (contentTypeKey === undefined) result['content-type'] = 'application/json';
  const contentType = result[contentTypeKey ?? 'content-type'] ?? '';
  if (body === undefined) return { headers: result, body: undefined };
  // The `typeof` test comes first because `instanceof` on a global the runtime lacks would throw a
  // ReferenceError.
  if (typeof FormData !== 'undefined' && body instanceof FormData) return { headers: result, body };
  if (typeof Blob !== 'undefined' && body instanceof Blob) return { headers: result, body };
  // A string that already parses counts as encoded: `{"a":1}` goes out unchanged, while `hello` is
  // not JSON and goes out quoted, as `"hello"`.
  if (contentType.includes('application/json') && !(typeof body === 'string' && isJsonText(body))) {
    return { headers: result, body: JSON.stringify(body) };
  }
  return { headers: result, body: typeof body === 'string' ? body : String(body) };
}

/** A non-2xx answer: no body, and the error body decoded as JSON when it is JSON, else its text. */
export function decodeErrorResponse(raw: RawResponse): ApiResponse {
  const text = raw.text ?? '';
  let error: unknown = text;
  if (text !== '') {
    try {
      error = JSON.parse(text);
    } catch {
      // Not JSON: the text itself is the error value.
    }
  }
  return {
    status: raw.status,
    statusText: raw.statusText,
    headers: raw.headers,
    body: null,
    error,
    request: raw.request,
  };
}

/** Decodes 2xx answers; anything it cannot read as JSON keeps its raw text. */
export const CustomJsonConverter = {
  convertResponse(raw: RawResponse): ApiResponse {
    const contentType = raw.headers['content-type'] ?? '';
    const finest = log.isLoggable(Level.FINEST);
    if (finest) {
      log.finest(
        `Converter: status ${raw.status}, content-type ${contentType}, body type ${typeName(raw.text)}`,
      );
      log.finest(`Converter body: ${String(raw.text)}`);
      log.finest('Converter error: null');
    }
    const response: ApiResponse = {
      status: raw.status,
      statusText: raw.statusText,
      headers: raw.headers,
      body: raw.text,
      error: null,
      request: raw.request,
    };
    if (raw.status === 204) return { ...response, body: null };
    if (!contentType.includes('application/json')) return response;
    const text = raw.text ?? '';
    if (finest) log.finest(`Converter: parsing JSON from: ${text}`);
    // Leaves before the parse, since `JSON.parse('')` would throw and log a warning for a merely
    // empty reply. The body stays `raw.text` itself, not the `''` fallback used for this test.
    if (text === '' || text === 'null') return response;
    try {
      const decoded: unknown = JSON.parse(text);
      if (finest) log.finest(`Converter: parsed JSON: ${JSON.stringify(decoded)}`);
      return { ...response, body: decoded };
    } catch (error) {
      log.warning('Converter: JSON parsing failed', error, error instanceof Error ? error.stack : undefined);
      return response;
    }
  },
};
