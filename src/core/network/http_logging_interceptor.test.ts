/*
 * Checks the breadcrumb texts on their own, then runs the interceptor with a stand-alone `next`
 * function in place of a network call. Crash reporting is replaced by spies and log records are
 * collected through a listener, so each test can read exactly what was emitted. The log level is
 * global state, which is why it is saved at the start and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { Level, Logger, type LogRecord } from '@/core/diagnostics/logger';
import type { ApiRequest, ApiResponse } from './api_types';
import {
  failureBreadcrumb,
  HttpLoggingInterceptor,
  responseBreadcrumb,
  statusMark,
} from './http_logging_interceptor';

/**
 * The header name is in capitals to show that redaction ignores case. The query value holds a
 * space, so its raw form "m 1" can be told from the "m%201" of the URL.
 */
const request: ApiRequest = {
  method: 'POST',
  baseUrl: 'http://127.0.0.1:9/api/v1',
  path: '/posts/p1/like',
  query: [['media_id', 'm 1']],
  headers: { 'content-type': 'application/json', AUTHORIZATION: 'Bearer secret-token-123' },
  body: '{"content":"hi"}',
};

/**
 * Carries the URL as sent, with its query, from which the interceptor takes the path for
 * breadcrumbs and reports.
 */
function reply(status: number, body: unknown = null): ApiResponse {
  return {
    status,
    statusText: '',
    headers: { 'content-type': 'application/json' },
    body,
    error: null,
    request: { method: 'POST', url: 'http://127.0.0.1:9/api/v1/posts/p1/like?media_id=m%201' },
  };
}

describe('breadcrumb texts', () => {
  // The last row shows that the escaped slash, %2F, stays escaped in the text.
  it.each([
    ['GET', '/api/v1/feed', 200, 42, 'GET /api/v1/feed -> 200 (42ms)'],
    ['POST', '/api/v1/login', 401, 7, 'POST /api/v1/login -> 401 (7ms)'],
    ['DELETE', '/api/v1/posts/a%2Fb', 503, 0, 'DELETE /api/v1/posts/a%2Fb -> 503 (0ms)'],
  ])('%s %s answered %i', (method, path, status, ms, text) => {
    expect(responseBreadcrumb(method, path, status, ms)).toBe(text);
  });

  // The second value is made by `Error` but carries another `name`, and it is the name that must
  // appear. A thrown value that is not an object is shown by its type, so 'gone' gives "string".
  it.each([
    [new TypeError('fetch failed'), 'GET /api/v1/feed -> failed TypeError (12ms)'],
    [
      Object.assign(new Error('socket hang up'), { name: 'HttpTransportError' }),
      'GET /api/v1/feed -> failed HttpTransportError (12ms)',
    ],
    ['gone', 'GET /api/v1/feed -> failed string (12ms)'],
  ])('a failure of %s', (error, text) => {
    expect(failureBreadcrumb('GET', '/api/v1/feed', error, 12)).toBe(text);
  });

  it.each([
    [101, '📡'],
    [204, '✅'],
    [302, '↩️'],
    [404, '❌'],
    [500, '💥'],
  ])('status %i is marked %s', (status, mark) => {
    expect(statusMark(status)).toBe(mark);
  });
});

describe('HttpLoggingInterceptor', () => {
  let breadcrumbs: string[];
  let nonFatal: ReturnType<typeof vi.spyOn>;
  let records: LogRecord[];
  let stopListening: () => void;
  // Read while the block is collected, before any test changes the level.
  const rootLevel = Logger.rootLevel;

  beforeEach(() => {
    breadcrumbs = [];
    vi.spyOn(CrashReporter, 'leaveBreadcrumb').mockImplementation((text: string) => {
      breadcrumbs.push(text);
    });
    nonFatal = vi.spyOn(CrashReporter, 'recordNonFatal').mockResolvedValue(undefined);
    records = [];
    stopListening = Logger.onRecord((record) => records.push(record));
  });

  afterEach(() => {
    // The listener belongs to the global logger; left in place, it would go on receiving the
    // records of later tests.
    stopListening();
    Logger.rootLevel = rootLevel;
    vi.restoreAllMocks();
  });

  it('leaves a breadcrumb with the sent path and reports a 5xx as one non-fatal, without waiting for it', async () => {
    // This report never settles, so the test would time out if the interceptor awaited it.
    nonFatal.mockReturnValue(new Promise<void>(() => undefined));
    const response = reply(503);
    const result = await new HttpLoggingInterceptor().intercept(request, async () => response);
    expect(result).toBe(response);
    expect(breadcrumbs).toHaveLength(1);
    // The query is absent from the breadcrumb, and the duration is matched loosely because the
    // real elapsed time varies.
    expect(breadcrumbs[0]).toMatch(/^POST \/api\/v1\/posts\/p1\/like -> 503 \(\d+ms\)$/);
    expect(nonFatal).toHaveBeenCalledTimes(1);
    const [error, stack, reason, keys] = nonFatal.mock.calls[0] ?? [];
    expect(error).toBe('HTTP 503 on /api/v1/posts/p1/like');
    expect(typeof stack).toBe('string');
    expect(reason).toBe('api_server_error');
    expect(keys).toEqual({ http_status: 503, http_path: '/api/v1/posts/p1/like', http_method: 'POST' });
  });

  // 499 and 500 sit on either side of the reporting limit. The rejected report must neither fail
  // the call nor change its outcome.
  it('reports nothing below 500, and a failing report does not fail the call', async () => {
    await new HttpLoggingInterceptor().intercept(request, async () => reply(499));
    expect(nonFatal).not.toHaveBeenCalled();
    nonFatal.mockRejectedValue(new Error('sink down'));
    await expect(
      new HttpLoggingInterceptor().intercept(request, async () => reply(500)),
    ).resolves.toBeDefined();
  });

  it('passes a transport failure on as the same object after a failure breadcrumb', async () => {
    const failure = new TypeError('connect ECONNREFUSED');
    const call = new HttpLoggingInterceptor().intercept(request, async () => {
      throw failure;
    });
    // `toBe` demands the same object, so wrapping or copying the error would fail here.
    await expect(call).rejects.toBe(failure);
    expect(breadcrumbs).toHaveLength(1);
    expect(breadcrumbs[0]).toMatch(/^POST \/api\/v1\/posts\/p1\/like -> failed TypeError \(\d+ms\)$/);
  });

  // The dumps need FINEST; the less detailed FINE must leave no record at all.
  it('writes no dump at the app level FINE', async () => {
    Logger.rootLevel = Level.FINE;
    await new HttpLoggingInterceptor().intercept(request, async () => reply(200, { ok: true }));
    expect(records).toEqual([]);
  });

  // One record is expected before the call and one after it. The secret is searched for in both
  // texts together.
  it('at FINEST dumps request and response, with any Authorization header redacted', async () => {
    Logger.rootLevel = Level.FINEST;
    await new HttpLoggingInterceptor().intercept(request, async () => reply(201, { post: { id: 'p1' } }));
    const dumps = records.map((record) => record.message);
    expect(dumps).toHaveLength(2);
    expect(dumps.join('\n')).not.toContain('secret-token-123');
    expect(dumps[0]).toBe(
      '🚀 REQUEST: POST http://127.0.0.1:9/api/v1/posts/p1/like?media_id=m%201' +
        '\n📝 Headers:\n   content-type: application/json\n   AUTHORIZATION: Bearer [REDACTED]' +
        '\n📦 Body:\n   {"content":"hi"}' +
        '\n🔗 Query Parameters:\n   media_id: m 1',
    );
    expect(dumps[1]).toContain('✅ RESPONSE: POST http://127.0.0.1:9/api/v1/posts/p1/like?media_id=m%201');
    expect(dumps[1]).toContain('\n📊 Status: 201 Created');
    // Only the first line of the printed JSON gets the three-space indent of the dump; the later
    // ones keep the two-space steps of the JSON itself.
    expect(dumps[1]).toContain('\n📦 Response Body:\n   {\n  "post": {\n    "id": "p1"\n  }\n}');
  });
});
