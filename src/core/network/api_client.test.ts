/*
 * Runs the API client over real HTTP against a local service and checks sessions, error replies,
 * logging and body decoding. Control requests make the service revoke a token or answer a path
 * with a scripted reply. Most calls pass through repositoryCall, whose exceptions are what the
 * cases examine; cases that need the bare response or error call the client directly. Stored
 * tokens link the steps: signing in saves one, the session reads it for later calls, and ending
 * the session removes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService } from '../../../local-service/server';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { Level, Logger, type LogRecord } from '@/core/diagnostics/logger';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { StorageService } from '@/core/services/storage_service';
import { clock } from '@/core/utils/clock';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { ApiClient, ApiSession } from './api_client';
import { FetchHttpClient, type HttpClient } from './http_client';
import { repositoryCall } from '@/core/repositories/repository_call';

let service: { url: string; close(): Promise<void> };

/**
 * Works only while the service runs with its control option on. The reply is asserted, so a
 * refused control request fails here and not later as a puzzling result.
 */
async function control(action: 'fail' | 'revoke-token' | 'reset', body: object = {}): Promise<void> {
  const reply = await fetch(`${service.url}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
}

let storage: StorageService;

/** Stands in for the navigation state: signs out after a while, as the real one awaits storage and listeners. */
function sessionOwner() {
  const owner = {
    calls: 0,
    finished: false,
    expireSession: vi.fn(async () => {
      owner.calls += 1;
      // The pause keeps the sign-out pending long enough for other 401s to arrive during it, which
      // the case with simultaneous calls depends on.
      await clock().delay(50);
      await storage.removeAuthToken();
      owner.finished = true;
    }),
    // The one session every client of this owner shares, as the app's services make it.
    session: new ApiSession({
      // Reads the variable at call time, because each case puts a new storage in it.
      authToken: () => storage.getAuthToken(),
      // The wrapper is needed: this runs while owner is still being initialised, and naming
      // owner.expireSession directly would throw.
      expireSession: (): Promise<void> => owner.expireSession(),
    }),
  };
  return owner;
}

/**
 * Without an argument each call makes a new owner with its own session. Pass the same owner to let
 * several clients share one.
 */
function client(owner = sessionOwner(), http?: HttpClient): ApiClient {
  return ApiClient.create(owner.session, { baseUrl: `${service.url}/api/v1`, ...(http ? { http } : {}) });
}

async function signIn(
  api: ApiClient,
  email = 'amara@velmora.test',
  password = 'velmora-demo-1',
): Promise<string> {
  const body = await repositoryCall(() => api.login({ email, password }));
  const token = (body as { token: unknown }).token;
  if (typeof token !== 'string') throw new Error('login gave no token');
  // Saving is the step that signs later calls in, since the session takes its token from storage.
  await storage.saveAuthToken(token);
  return token;
}

let breadcrumbs: string[];
let nonFatal: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Port 0 leaves the choice of port open, so requests build their address from service.url.
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

// Storage and breadcrumbs start empty for each case, so no token or trace carries over from the
// one before.
beforeEach(async () => {
  await control('reset');
  storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  breadcrumbs = [];
  vi.spyOn(CrashReporter, 'leaveBreadcrumb').mockImplementation((text: string) => {
    breadcrumbs.push(text);
  });
  nonFatal = vi.spyOn(CrashReporter, 'recordNonFatal').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('session', () => {
  it('signs in and sends the stored token with later calls', async () => {
    const api = client();
    await signIn(api);
    const profile = await repositoryCall(() => api.getProfile());
    expect(profile).toMatchObject({ user: { id: 'usr_amara' } });
    // The full list is compared, so an extra request would fail the case. Only the duration is
    // left open.
    expect(breadcrumbs).toEqual([
      expect.stringMatching(/^POST \/api\/v1\/login -> 200 \(\d+ms\)$/),
      expect.stringMatching(/^GET \/api\/v1\/profile -> 200 \(\d+ms\)$/),
    ]);
  });

  it('ends the session once for three simultaneous 401s; every caller returns after the sign-out', async () => {
    const owner = sessionOwner();
    const token = await signIn(client(owner));
    // The token is now refused by the service but still stored on this side, so all three calls
    // send it.
    await control('revoke-token', { token });
    // Separate clients, as separate screens have: the pending expiry is shared across them.
    const outcomes = await Promise.all(
      [
        () => client(owner).getProfile(),
        () => client(owner).getGlobalFeed({ offset: 0 }),
        () => client(owner).getMarketplaceListings({ offset: 0 }),
      ].map(async (call) => {
        try {
          await repositoryCall(call);
          // The flag has to be read at the moment this caller returns. Read after Promise.all, it
          // would not show whether a caller came back before the sign-out was done.
          return { error: undefined, afterSignOut: owner.finished };
        } catch (error) {
          return { error, afterSignOut: owner.finished };
        }
      }),
    );
    expect(owner.expireSession).toHaveBeenCalledTimes(1);
    for (const outcome of outcomes) {
      expect(outcome.error).toBeInstanceOf(SessionExpiredException);
      expect(outcome.afterSignOut).toBe(true);
    }
    expect((outcomes[0]?.error as SessionExpiredException).message).toBe('Invalid or expired token');
  });

  it('a wrong password is the service message, not an ended session, even with a session stored', async () => {
    const owner = sessionOwner();
    const api = client(owner);
    // Another user is signed in first, so there is a stored session that the failed login could
    // wrongly end.
    await signIn(api, 'kofi@velmora.test', 'velmora-demo-2');
    const failure = await repositoryCall(() =>
      api.login({ email: 'amara@velmora.test', password: 'wrong' }),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    expect(failure).not.toBeInstanceOf(SessionExpiredException);
    expect(failure).toMatchObject({
      message: 'Invalid email or password',
      type: 'INVALID_CREDENTIALS',
      statusCode: 401,
    });
    expect(owner.expireSession).not.toHaveBeenCalled();
  });

  // With no token sent there is no session to end, so the 401 stays an ordinary error with the
  // service's message.
  it('a 401 to a call sent without a stored session ends nothing', async () => {
    const owner = sessionOwner();
    const failure = await repositoryCall(() => client(owner).getProfile()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Authentication required', statusCode: 401 });
    expect(owner.expireSession).not.toHaveBeenCalled();
  });

  it('a 401 for the old token that arrives after a new sign-in keeps the new session', async () => {
    const owner = sessionOwner();
    const oldToken = await signIn(client(owner));
    const newToken = await signIn(client(owner), 'kofi@velmora.test', 'velmora-demo-2');
    // The second sign-in left the new token in storage; the old one is put back so that the
    // request goes out with it.
    await storage.saveAuthToken(oldToken);
    await control('revoke-token', { token: oldToken });
    const inner = new FetchHttpClient();
    // The new sign-in lands while the old token's request is on the wire.
    const racing: HttpClient = {
      send: async (request) => {
        // The order matters: the request has been answered for the old token before storage
        // changes, and the client sees the 401 only afterwards. The caller still gets the session
        // error, but the new token must survive.
        const raw = await inner.send(request);
        await storage.saveAuthToken(newToken);
        return raw;
      },
    };
    await expect(repositoryCall(() => client(owner, racing).getProfile())).rejects.toBeInstanceOf(
      SessionExpiredException,
    );
    expect(owner.expireSession).not.toHaveBeenCalled();
    expect(await storage.getAuthToken()).toBe(newToken);
  });
});

describe('error replies', () => {
  it("a proxy's HTML 502 shows the status text, leaves a breadcrumb and one non-fatal report", async () => {
    await control('fail', {
      path: '/api/v1/feed',
      times: 1,
      status: 502,
      body: '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>',
      contentType: 'text/html',
    });
    const failure = await repositoryCall(() => client().getGlobalFeed({ offset: 0 })).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    // The message comes from the status, not from the HTML, and such a page gives no error code
    // for the type.
    expect(failure).toMatchObject({ message: 'Bad Gateway.', statusCode: 502, type: undefined });
    expect(breadcrumbs).toEqual([expect.stringMatching(/^GET \/api\/v1\/feed -> 502 \(\d+ms\)$/)]);
    expect(nonFatal).toHaveBeenCalledTimes(1);
    // The first two arguments are skipped; the reason and the request details are what is pinned.
    expect(nonFatal.mock.calls[0]?.slice(2)).toEqual([
      'api_server_error',
      { http_status: 502, http_path: '/api/v1/feed', http_method: 'GET' },
    ]);
  });

  it('a nested error body gives its code and message', async () => {
    const api = client();
    await signIn(api);
    const failure = await repositoryCall(() => api.getPost('no-such-post')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    expect(failure).toMatchObject({ statusCode: 404, type: 'NOT_FOUND' });
    expect((failure as ErrorHandlerException).message).not.toBe('');
  });

  it('a failed connection carries no bearer token into whatever logs or serialises it', async () => {
    // Starting a service and closing it again gives an address where nothing listens, so the
    // connection fails.
    const closed = await startLocalService({ port: 0 });
    await closed.close();
    await storage.saveAuthToken('opaque-session-token-0123');
    const api = ApiClient.create(sessionOwner().session, { baseUrl: `${closed.url}/api/v1` });
    // Called without repositoryCall, because the client's own error is the one that loggers would
    // serialise.
    const failure: unknown = await api.getProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(JSON.stringify(failure)).not.toContain('opaque-session-token-0123');
    expect(Object.keys(failure as object)).not.toContain('config');
  });

  it('a failed connection reaches the repository as "Something went wrong" without a status', async () => {
    const closed = await startLocalService({ port: 0 });
    await closed.close();
    const api = ApiClient.create(sessionOwner().session, { baseUrl: `${closed.url}/api/v1` });
    const failure = await repositoryCall(() => api.getProfile()).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'Something went wrong. Please try again.',
      statusCode: undefined,
    });
    // No status exists for a failed connection, so the breadcrumb has "failed" and one word in its
    // place.
    expect(breadcrumbs).toEqual([expect.stringMatching(/^GET \/api\/v1\/profile -> failed \w+ \(\d+ms\)$/)]);
  });
});

describe('logging around the session', () => {
  // The level is global to the logger, so it is remembered here and put back after each case.
  const rootLevel = Logger.rootLevel;
  let records: LogRecord[];
  let stopListening: () => void;

  beforeEach(() => {
    records = [];
    stopListening = Logger.onRecord((record) => records.push(record));
  });

  afterEach(() => {
    stopListening();
    Logger.rootLevel = rootLevel;
  });

  it('dumps the request before the bearer header is added, which still reaches the service', async () => {
    const api = client();
    const token = await signIn(api);
    // Raised only after the sign-in, so the login exchange, whose reply contains the token, is not
    // logged at this level.
    Logger.rootLevel = Level.FINEST;
    await repositoryCall(() => api.getProfile());
    const dumps = records.filter((record) => record.message.startsWith('🚀 REQUEST: GET'));
    expect(dumps).toHaveLength(1);
    expect(dumps[0]?.message).not.toMatch(/authorization/i);
    // Every record is searched, not just the request dump. The profile call above succeeded, so
    // the header was sent even though no log shows it.
    expect(records.map((record) => record.message).join('\n')).not.toContain(token);
  });

  it('warns when a JSON reply does not decode', async () => {
    await control('fail', {
      path: '/api/v1/feed',
      times: 1,
      status: 200,
      body: '{"a":',
      contentType: 'application/json',
    });
    // The call resolves although the body is broken; the warning is the only sign of it here.
    await client().getGlobalFeed({ offset: 0 });
    expect(
      records.filter((record) => record.level === Level.WARNING).map((record) => record.message),
    ).toEqual(['Converter: JSON parsing failed']);
  });
});

describe('successful replies', () => {
  // The content type decides whether a body is decoded: the same kind of text stays a string as
  // text/plain. The text null stays the string "null", which keeps it apart from the null that
  // stands for no body.
  it.each([
    ['204 with a JSON type has no body', 204, '{"a":1}', 'application/json', null],
    ['JSON with a charset is decoded', 200, '{"a":[1,2]}', 'application/json; charset=utf-8', { a: [1, 2] }],
    ['plain text keeps its text', 200, '{"a":1}', 'text/plain', '{"a":1}'],
    ['the text null stays undecoded', 200, 'null', 'application/json', 'null'],
    ['broken JSON keeps its raw text', 200, '{"a":', 'application/json', '{"a":'],
  ])('%s', async (_, status, body, contentType, expected) => {
    // The "fail" control replays any reply it is given, including these successful ones.
    await control('fail', { path: '/api/v1/feed', times: 1, status, body, contentType });
    const response = await client().getGlobalFeed({ offset: 0 });
    expect(response.status).toBe(status);
    expect(response.body).toEqual(expected);
  });
});
