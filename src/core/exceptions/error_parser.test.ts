/*
 * Checks how caught errors and service replies become the exceptions that callers see. Most cases
 * build a plain reply object with `reply`, pass it to `ErrorParser.exception` and compare text,
 * type, details and status; others call `fromBody`, which gets only a raw body and a status, or
 * pass an error with no reply at all. Nothing is sent over the network and the cases share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/core/network/api_types';
import { RequestAbortedError } from '@/core/network/transport_failure';
import {
  ErrorHandlerException,
  RequestCancelledException,
  SessionExpiredException,
} from './error_handler_exception';
import { ErrorParser } from './error_parser';

/**
 * The body is null, so the parser can find a message only in `error` unless a test overrides the
 * body. The leading slash of the path is stripped because the URL already has one before it.
 */
function reply(status: number, error: unknown, path = '/api/v1/feed'): ApiResponse {
  return {
    status,
    statusText: '',
    headers: {},
    body: null,
    error,
    request: { method: 'GET', url: `http://127.0.0.1:9/${path.replace(/^\//, '')}` },
  };
}

describe('ErrorParser fallback texts', () => {
  it.each([
    [400, 'Invalid request. Please check your information.'],
    [401, 'Invalid credentials. Please try again.'],
    [403, 'Access denied.'],
    [404, 'Service not found. Please try again later.'],
    [409, 'This information already exists.'],
    [422, 'Please check your information and try again.'],
    [429, 'Something went wrong. Please try again.'],
    [500, 'Server error. Please try again later.'],
    [502, 'Bad Gateway.'],
    [503, 'Service Unavailable.'],
    [418, 'Something went wrong. Please try again.'],
  ])('an empty %i reply gives %j', (status, message) => {
    // The sign-in path keeps the 401 row a plain exception. The empty text decodes to no map, so
    // the message comes from the status table; 429 and 418 have no entry there and get the default
    // text.
    const exception = ErrorParser.exception('', reply(status, '', '/api/v1/login'));
    expect(exception.message).toBe(message);
    expect(exception.statusCode).toBe(status);
    expect(exception.type).toBeUndefined();
    expect(exception.error).toEqual({});
  });

  it.each([
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 502, 'Bad Gateway.'],
    ['plain text', 'upstream connect error or disconnect/reset before headers', 503, 'Service Unavailable.'],
    ['a decoded JSON string', 'Internal failure at db.query', 500, 'Server error. Please try again later.'],
    ['a JSON array', ['boom'], 400, 'Invalid request. Please check your information.'],
  ])('a reply whose error body is %s shows the status text, never the body', (_, error, status, message) => {
    // None of these values is a JSON object: the texts fail to decode and the array is turned down
    // as a map. Because a reply is present, the text is not used as the message either, so
    // internals of a server or proxy don't reach the user.
    expect(ErrorParser.exception(error, reply(status, error)).message).toBe(message);
  });
});

describe('ErrorParser error bodies', () => {
  it.each([
    {
      name: 'nested error object with type, message and a further key',
      body: { error: { type: 'RATE_LIMITED', message: 'Slow down', retry_after: 5 } },
      message: 'Slow down',
      type: 'RATE_LIMITED',
      error: { message: 'Slow down', retry_after: 5 },
    },
    {
      name: 'nested error object with only a title',
      body: { error: { title: 'Not yours', code: 7 } },
      message: 'Not yours',
      type: undefined,
      error: { title: 'Not yours', code: 7 },
    },
    {
      name: 'nested error object without message or title',
      body: { error: { type: 'FORBIDDEN' } },
      message: 'Access denied.',
      type: 'FORBIDDEN',
      error: {},
    },
    {
      name: 'only detail',
      body: { detail: 'Post not found' },
      message: 'Post not found',
      type: undefined,
      error: {},
    },
    {
      name: 'error text with code',
      body: { error: 'Username taken', code: 'USERNAME_TAKEN' },
      message: 'Username taken',
      type: undefined,
      error: { code: 'USERNAME_TAKEN' },
    },
    {
      name: 'message with a non-empty type',
      body: { message: 'Feature off', type: 'CAPTION_UNAVAILABLE', detail: 'ignored' },
      message: 'Feature off',
      type: 'CAPTION_UNAVAILABLE',
      error: {},
    },
    {
      name: 'error null, message present, empty type',
      body: { error: null, message: 'Try later', type: '' },
      message: 'Try later',
      type: undefined,
      error: {},
    },
    {
      name: 'no message keys at all',
      body: { code: 'X' },
      message: 'Access denied.',
      type: undefined,
      error: {},
    },
  ])('$name', ({ body, message, type, error }) => {
    // Status 403 avoids the session rule and makes a fallback easy to spot as "Access denied.". A
    // nested error object keeps its message among the details and loses only its type. A flat body
    // drops its message keys and type, so `code: 'USERNAME_TAKEN'` stays a detail and does not
    // become the type. With no message key at all the map is given up entirely, and `code: 'X'` is
    // lost with it.
    const exception = ErrorParser.exception(body, reply(403, body));
    expect(exception).toBeInstanceOf(ErrorHandlerException);
    expect(exception).not.toBeInstanceOf(SessionExpiredException);
    expect({ message: exception.message, type: exception.type, error: exception.error }).toEqual({
      message,
      type,
      error,
    });
    expect(exception.statusCode).toBe(403);
  });

  it('reads the body when the error value is not a map', () => {
    // With the error value undefined the parser falls back to the raw body, which it has to decode
    // from text first.
    const response: ApiResponse = { ...reply(400, undefined), body: '{"message":"Bad caption"}' };
    expect(ErrorParser.exception(undefined, response).message).toBe('Bad caption');
  });
});

describe('ErrorParser and the session', () => {
  it.each([
    ['/api/v1/login', false],
    ['/api/v1/register/google', false],
    ['/api/v1/register/apple', false],
    ['/api/v1/profile', true],
    ['/api/v1/register', true],
    ['/api/v1/users/login', true],
    ['/api/v1/posts/x/register/apple', true],
  ])('a 401 for %s is a session expiry: %s', (path, expired) => {
    const body = { error: 'Wrong password' };
    // The same body and status go in for each row, so only the path can change the class.
    // `/api/v1/users/login` and `/api/v1/posts/x/register/apple` end like sign-in paths yet must
    // count as expiry, so matching on the ending alone would break these rows.
    const exception = ErrorParser.exception(body, reply(401, body, path));
    expect(exception instanceof SessionExpiredException).toBe(expired);
    expect(exception.statusCode).toBe(401);
    // The expiry is a new exception built from the parsed one, so this also shows that the
    // service's message survives the rewrap.
    expect(exception.message).toBe('Wrong password');
  });

  it('a 401 response without a request is a session expiry', () => {
    // Drops the request by destructuring. Without a path nothing marks the 401 as a failed
    // sign-in, so it has to count as an ended session.
    const { request: _request, ...withoutRequest } = reply(401, '');
    expect(ErrorParser.exception('', withoutRequest)).toBeInstanceOf(SessionExpiredException);
  });

  it.each([
    [
      '{"error":{"type":"TOKEN_REVOKED","message":"Signed out elsewhere"}}',
      'Signed out elsewhere',
      'TOKEN_REVOKED',
    ],
    ['<html>Unauthorized</html>', 'Invalid credentials. Please try again.', undefined],
  ])('fromBody turns every 401 into a session expiry (%s)', (body, message, type) => {
    // `fromBody` takes no path, so it cannot spare sign-in calls the way `exception` does. The
    // HTML row shows that the fallback exception is converted too, not just a parsed one.
    const exception = ErrorParser.fromBody(body, 401);
    expect(exception).toBeInstanceOf(SessionExpiredException);
    expect([exception.message, exception.type, exception.statusCode]).toEqual([message, type, 401]);
  });

  it.each([
    ['{"detail":"Too big"}', 413, 'Too big'],
    ['<html>Request Entity Too Large</html>', 413, 'Something went wrong. Please try again.'],
    ['[1,2]', 400, 'Invalid request. Please check your information.'],
  ])('fromBody(%j, %i) gives %j', (body, status, message) => {
    // 413 has no entry in the status table, so the HTML page gives the default text. `[1,2]` is
    // valid JSON but not an object, so it gives the text for 400.
    const exception = ErrorParser.fromBody(body, status);
    expect(exception).not.toBeInstanceOf(SessionExpiredException);
    expect([exception.message, exception.statusCode]).toEqual([message, status]);
  });
});

describe('failures without a reply', () => {
  it('passes an ErrorHandlerException through unchanged', () => {
    const original = new SessionExpiredException('Session over');
    // Identity matters here: a rewrap would lose the subclass by which callers recognise an ended
    // session.
    expect(ErrorParser.exception(original)).toBe(original);
  });

  it.each([
    [new TypeError('fetch failed'), 'Something went wrong. Please try again.'],
    ['Post data not found in response', 'Post data not found in response'],
    [undefined, 'Something went wrong. Please try again.'],
  ])('%s gives %j with no status and no type', (error, message) => {
    // Without a reply, a non-empty string is taken as a message the app threw itself and is kept.
    // The text of a `TypeError` is technical, so it is replaced by the default.
    const exception = ErrorParser.exception(error);
    expect([exception.message, exception.statusCode, exception.type]).toEqual([
      message,
      undefined,
      undefined,
    ]);
  });
});

describe('a cancelled request', () => {
  it.each([
    ["the REST client's cancel", new RequestAbortedError(new DOMException('Superseded', 'AbortError'))],
    ["the platform's abort", new DOMException('This operation was aborted', 'AbortError')],
  ])('%s is a RequestCancelledException carrying it', (_, error) => {
    const exception = ErrorParser.exception(error);
    expect(exception).toBeInstanceOf(RequestCancelledException);
    // The cause is the very error passed in: for the first row the `RequestAbortedError`, not the
    // `DOMException` inside it.
    expect(exception.cause).toBe(error);
    expect(exception.statusCode).toBeUndefined();
  });

  it('another failure without a reply is not one', () => {
    expect(ErrorParser.exception(new TypeError('fetch failed'))).not.toBeInstanceOf(
      RequestCancelledException,
    );
  });
});

describe('ErrorHandlerException', () => {
  it('from() keeps an existing exception and wraps anything else by its text', () => {
    const existing = new ErrorHandlerException('Shown', 'CODE', { a: 1 }, 409);
    // A wrap would drop the type, the details and the 409, since `from` carries over only the text
    // of what it wraps.
    expect(ErrorHandlerException.from(existing)).toBe(existing);
    const wrapped = ErrorHandlerException.from('disk full');
    expect([wrapped.message, wrapped.type, wrapped.error, wrapped.statusCode]).toEqual([
      'disk full',
      undefined,
      {},
      undefined,
    ]);
  });

  it('toString is the message, or "Exception" without one', () => {
    // The inherited `Error.prototype.toString` would put the class name in front of the message.
    expect(String(new ErrorHandlerException('Access denied.'))).toBe('Access denied.');
    expect(String(new ErrorHandlerException(''))).toBe('Exception');
  });
});
