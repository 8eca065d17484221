import type { JsonObject } from '@/core/json';
import type { ApiResponse } from '@/core/network/api_types';
import { responsePath } from '@/core/network/api_types';
import { MissingFileError } from '@/core/network/missing_file_error';
import { isSignInPath } from '@/core/network/sign_in_paths';
import { isAbort } from '@/core/network/transport_failure';
import {
  ErrorHandlerException,
  RequestCancelledException,
  SessionExpiredException,
  type ErrorDetails,
} from './error_handler_exception';

const FALLBACK_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Invalid request. Please check your information.',
  401: 'Invalid credentials. Please try again.',
  403: 'Access denied.',
  404: 'Service not found. Please try again later.',
  409: 'This information already exists.',
  422: 'Please check your information and try again.',
  500: 'Server error. Please try again later.',
  502: 'Bad Gateway.',
  503: 'Service Unavailable.',
};

const DEFAULT_MESSAGE = 'Something went wrong. Please try again.';

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/**
 * Turns HTTP answers and caught errors into `ErrorHandlerException`s: the
 * service's message where it gave one, else a fixed text for the status.
 */
export const ErrorParser = {
  fallbackMessage(statusCode: number | undefined): string {
    return (statusCode !== undefined ? FALLBACK_MESSAGES[statusCode] : undefined) ?? DEFAULT_MESSAGE;
  },

  /**
   * The exception for a caught error or for a response's error value. A 401 outside
   * the sign-in paths is a `SessionExpiredException`; an aborted request, which no
   * user should see as a failure, a `RequestCancelledException`.
   */
  exception(error: unknown, response?: ApiResponse): ErrorHandlerException {
    if (!response && error instanceof ErrorHandlerException) return error;
    if (!response && isAbort(error)) return new RequestCancelledException(error);
    // Its text names the file, so the user knows which to pick again.
    if (!response && error instanceof MissingFileError) return new ErrorHandlerException(error.message);
    const exception = _exception(error, response);
    if (response && response.status === 401 && !isSignInPath(responsePath(response))) {
      return _sessionExpired(exception);
    }
    return exception;
  },

  /** For answers read outside the declared client (uploads, streams): every 401 is an ended session. */
  fromBody(body: string, statusCode: number): ErrorHandlerException {
    const map = _asJsonMap(body);
    const exception =
      (map && _fromJson(map, statusCode)) ??
      new ErrorHandlerException(ErrorParser.fallbackMessage(statusCode), undefined, {}, statusCode);
    return statusCode === 401 ? _sessionExpired(exception) : exception;
  },
};

function _asJsonMap(value: unknown): JsonObject | undefined {
  if (isPlainObject(value)) return { ...value };
  if (typeof value === 'string' && value !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      if (isPlainObject(decoded)) return { ...decoded };
    } catch {
      // Not JSON: no map.
    }
  }
  return undefined;
}

function _errorBody(response: ApiResponse | undefined): JsonObject | undefined {
  if (!response) return undefined;
  return _asJsonMap(response.error) ?? _asJsonMap(response.body);
}

function _fromJson(map: JsonObject, statusCode: number | undefined): ErrorHandlerException | undefined {
  const nested = map['error'];
  if (isPlainObject(nested)) {
    const details: ErrorDetails = { ...nested };
    const rawType = details['type'];
    delete details['type'];
    const type = rawType === undefined || rawType === null ? undefined : textOf(rawType);
    const message = firstPresent(details['message'], details['title']);
    return new ErrorHandlerException(
      message !== undefined ? textOf(message) : ErrorParser.fallbackMessage(statusCode),
      type,
      details,
      statusCode,
    );
  }
  const message = firstPresent(map['error'], map['message'], map['detail']);
  if (message === undefined) return undefined;
  const rawType = map['type'];
  const type = typeof rawType === 'string' && rawType !== '' ? rawType : undefined;
  const details: ErrorDetails = {};
  for (const [key, value] of Object.entries(map)) {
    if (key !== 'error' && key !== 'message' && key !== 'detail' && key !== 'type') details[key] = value;
  }
  return new ErrorHandlerException(textOf(message), type, details, statusCode);
}

function _exception(error: unknown, response: ApiResponse | undefined): ErrorHandlerException {
  const statusCode = response?.status;
  const map = _errorBody(response);
  const parsed = map && _fromJson(map, statusCode);
  if (parsed) return parsed;
  // A reply's text that is not a JSON error object (a proxy's HTML page, a stack
  // dump) is never shown: such a reply gets the status text. Only a text the app
  // itself threw, without any reply, is passed on as the message.
  const message =
    !response && typeof error === 'string' && error !== '' ? error : ErrorParser.fallbackMessage(statusCode);
  return new ErrorHandlerException(message, undefined, {}, statusCode);
}

function _sessionExpired(exception: ErrorHandlerException): SessionExpiredException {
  return new SessionExpiredException(exception.message, exception.type, exception.error);
}
