/*
 * Wraps each API call to time it, leave a breadcrumb for its outcome and, for a status of 500 or
 * more, send off a non-fatal report. The response or the thrown error then goes on to the caller
 * as the same object. With FINEST enabled, it also logs a text dump of the request before the call
 * and of the response after it. A call that throws leaves its breadcrumb but has no response dump.
 * The other functions here only build text and keep no state.
 */
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { Level, Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import {
  fullUrl,
  urlPath,
  type ApiRequest,
  type ApiResponse,
  type Chain,
  type Interceptor,
} from './api_types';

const log = Logger.get('ApiClient');

/**
 * Used only for the status line of the response dump. A status without an entry, such as 418, is
 * printed with its number alone.
 */
const REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/**
 * The tests run from the highest limit down, so the first match decides: 404 fails the 500 test
 * and stops at 400. Anything under 200 falls through to the last mark.
 */
export function statusMark(status: number): string {
  if (status >= 500) return '💥';
  if (status >= 400) return '❌';
  if (status >= 300) return '↩️';
  if (status >= 200) return '✅';
  return '📡';
}

/** "GET /api/v1/feed -> 200 (42ms)" */
export function responseBreadcrumb(method: string, path: string, status: number, elapsedMs: number): string {
  return `${method} ${path} -> ${status} (${elapsedMs}ms)`;
}

/** "GET /api/v1/feed -> failed TypeError (42ms)" */
export function failureBreadcrumb(method: string, path: string, error: unknown, elapsedMs: number): string {
  return `${method} ${path} -> failed ${errorTypeName(error)} (${elapsedMs}ms)`;
}

function errorTypeName(error: unknown): string {
  // Constructor names do not survive minification; an Error's own name does.
  if (error instanceof Error) return error.name;
  // Has to come before the `typeof` test, which reports null as an object. An object without a
  // prototype has no constructor and is named "Object".
  if (error === null) return 'null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Text that is not valid JSON comes back unchanged, so a plain-text body can still be dumped. It
 * is then printed as a JSON string: upstream reset appears with quotes around it.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function prettyPrintJson(value: unknown): string {
  try {
    // `stringify` returns undefined for values with no JSON form, such as a function, and throws
    // on a circular structure. Both cases end in `String(value)`, so a dump does not fail over
    // them.
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

function requestDump(request: ApiRequest): string {
  let text = `🚀 REQUEST: ${request.method} ${fullUrl(request)}`;
  const headers = Object.entries(request.headers);
  if (headers.length > 0) {
    text += '\n📝 Headers:';
    for (const [name, value] of headers) {
      // Header names ignore case, so the comparison does too. The whole value is replaced,
      // whatever scheme it used.
      text +=
        name.toLowerCase() === 'authorization' ? `\n   ${name}: Bearer [REDACTED]` : `\n   ${name}: ${value}`;
    }
  }
  // A body takes precedence: the parts are listed only when the body is undefined, the request is
  // marked multipart and there is at least one part.
  if (request.body !== undefined) {
    text += `\n📦 Body:\n   ${typeof request.body === 'string' ? request.body : String(request.body)}`;
  } else if (request.multipart && request.parts && request.parts.length > 0) {
    text += `\n📦 Multipart Parts (${request.parts.length}):`;
    for (const part of request.parts) text += `\n   ${part.name}: [FILE] ${part.value}`;
  }
  if (request.query.length > 0) {
    text += '\n🔗 Query Parameters:';
    for (const [name, value] of request.query) text += `\n   ${name}: ${value}`;
  }
  return text;
}

function responseDump(request: ApiRequest, response: ApiResponse): string {
  // Prefers the method and URL recorded with the response, as those describe what was sent; the
  // original request fills in when that record is missing.
  const method = response.request?.method ?? request.method;
  const url = response.request?.url ?? fullUrl(request);
  let text = `${statusMark(response.status)} RESPONSE: ${method} ${url}`;
  text += `\n📊 Status: ${response.status} ${REASONS[response.status] ?? ''}`;
  text += `\n🔍 Response body type: ${typeName(response.body)}`;
  text += '\n🔍 Response base type: RawResponse';
  const headers = Object.entries(response.headers);
  if (headers.length > 0) {
    text += '\n📝 Response Headers:';
    for (const [name, value] of headers) text += `\n   ${name}: ${value}`;
  }
  const body = response.body;
  if (body === null || body === undefined) {
    // Covers undefined as well as null. An empty string goes to the next branch and prints as a
    // pair of quotes.
    text += '\n📦 Response Body: null';
  } else if (typeof body === 'string') {
    text += `\n📦 Response Body:\n   ${prettyPrintJson(parseJson(body))}`;
  } else if (typeof body === 'object') {
    text += `\n📦 Response Body:\n   ${prettyPrintJson(body)}`;
  } else {
    text += `\n📦 Response Body:\n   ${String(body)}`;
  }
  return text;
}

/** Times every call and leaves the breadcrumb crash reports are read with; dumps only at FINEST. */
export class HttpLoggingInterceptor implements Interceptor {
  async intercept(request: ApiRequest, next: Chain): Promise<ApiResponse> {
    // The level is checked first, so the dump text is not built when nobody will see it.
    if (log.isLoggable(Level.FINEST)) log.finest(requestDump(request));
    // Read after the request dump, which keeps the time spent building that text out of the
    // measured duration.
    const started = clock().now();
    let response: ApiResponse;
    try {
      response = await next(request);
    } catch (error) {
      const elapsed = clock().now() - started;
      CrashReporter.leaveBreadcrumb(
        failureBreadcrumb(request.method, urlPath(fullUrl(request)), error, elapsed),
      );
      // Rethrown untouched, because code further up may tell failures apart by the error's class
      // or identity.
      throw error;
    }
    const elapsed = clock().now() - started;
    const method = response.request?.method ?? request.method;
    const path = response.request ? urlPath(response.request.url) : fullUrl(request);
    CrashReporter.leaveBreadcrumb(responseBreadcrumb(method, path, response.status, elapsed));
    if (response.status >= 500) {
      // Not awaited: reporting must neither delay nor fail the call.
      try {
        // `Promise.resolve` accepts whatever the call returns, and the `catch` behind it swallows
        // a rejection that would otherwise go unhandled. The surrounding `try` covers the other
        // case, a reporter that throws before returning a promise.
        void Promise.resolve(
          CrashReporter.recordNonFatal(
            `HTTP ${response.status} on ${path}`,
            new Error().stack,
            'api_server_error',
            {
              http_status: response.status,
              http_path: path,
              http_method: method,
            },
          ),
        ).catch(() => undefined);
      } catch {
        // As above.
      }
    }
    if (log.isLoggable(Level.FINEST)) log.finest(responseDump(request, response));
    return response;
  }
}
