import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { ApiSession } from './api_session';
import type { ApiRequest, ApiResponse } from './api_types';
import { AuthInterceptor } from './auth_interceptor';

/**
 * Carries no Authorization header, so one that shows up came from the interceptor. Without a token
 * this very object is passed on, so adding the header in place later would also alter the headers
 * already recorded.
 */
const request: ApiRequest = {
  method: 'GET',
  baseUrl: 'http://127.0.0.1:9/api/v1',
  path: '/profile',
  query: [],
  headers: { 'content-type': 'application/json' },
  body: undefined,
};

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let storage: StorageService;

/** A session over the test's storage, ended by the owner. */
function sessionOf(owner: { expireSession: () => Promise<void> }): ApiSession {
  // `storage` is read at each call, not captured here, so a token saved or removed mid-test is
  // seen by the next check.
  return new ApiSession({ authToken: () => storage.getAuthToken(), expireSession: owner.expireSession });
}

beforeEach(async () => {
  storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
});

describe('AuthInterceptor', () => {
  it('adds the bearer header only when a token is stored, reading it for every request', async () => {
    const seen: Array<Readonly<Record<string, string>>> = [];
    const interceptor = new AuthInterceptor(sessionOf({ expireSession: async () => undefined }));
    const next = async (sent: ApiRequest): Promise<ApiResponse> => {
      seen.push(sent.headers);
      return { status: 200, statusText: 'OK', headers: {}, body: {}, error: null };
    };
    await interceptor.intercept(request, next);
    await storage.saveAuthToken('tok-1');
    await interceptor.intercept(request, next);
    expect(seen).toEqual([
      { 'content-type': 'application/json' },
      { 'content-type': 'application/json', Authorization: 'Bearer tok-1' },
    ]);
  });

  it('joins 401s that arrive while the stored token is still being read into one expiry', async () => {
    await storage.saveAuthToken('tok-1');
    const gate = deferred();
    const owner = { expireSession: vi.fn(() => gate.promise) };
    const session = sessionOf(owner);
    const settled: boolean[] = [];
    // The running expiry lives in the session, so separate interceptors still share it. All three
    // calls find none running and start reading the token; the first to resume starts the expiry,
    // and the others join it through the second look after the read.
    const checks = [1, 2, 3].map(() =>
      new AuthInterceptor(session).checkSession(401, 'tok-1', '/api/v1/feed').then(() => settled.push(true)),
    );
    await vi.waitFor(() => expect(owner.expireSession).toHaveBeenCalled());
    // Joining means waiting: no check may return before the sign-out is done.
    expect(settled).toEqual([]);
    gate.resolve();
    await Promise.all(checks);
    expect(owner.expireSession).toHaveBeenCalledTimes(1);
    expect(settled).toHaveLength(3);
  });

  it('holds a 401 that arrives once the sign-out has removed the token until the sign-out finished', async () => {
    await storage.saveAuthToken('tok-1');
    const gate = deferred();
    const owner = {
      expireSession: vi.fn(async () => {
        // The token goes first and the gate holds the rest, which opens the window under test:
        // nothing is stored any more, yet the sign-out is still running.
        await storage.removeAuthToken();
        await gate.promise;
      }),
    };
    const session = sessionOf(owner);
    const first = new AuthInterceptor(session).checkSession(401, 'tok-1', '/api/v1/feed');
    await vi.waitFor(async () => expect(await storage.getAuthToken()).toBeNull());
    let lateReturned = false;
    // By now the stored token is null and no longer equals 'tok-1', so comparing tokens alone
    // would let this check return at once. It waits because the running expiry is looked at before
    // the token is read.
    const late = new AuthInterceptor(session)
      .checkSession(401, 'tok-1', '/api/v1/profile')
      .then(() => (lateReturned = true));
    // A timer turn lets queued promise callbacks run first, so a check that did not wait gets its
    // chance to set the flag.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lateReturned).toBe(false);
    gate.resolve();
    await Promise.all([first, late]);
    expect(lateReturned).toBe(true);
    expect(owner.expireSession).toHaveBeenCalledTimes(1);
  });

  it('passes a failed expiry on to every waiter and lets the next 401 try again', async () => {
    await storage.saveAuthToken('tok-1');
    const gate = deferred();
    // Only the first sign-out hangs on the gate; later ones succeed.
    const owner = { expireSession: vi.fn().mockReturnValueOnce(gate.promise).mockResolvedValue(undefined) };
    const interceptor = new AuthInterceptor(sessionOf(owner));
    const first = interceptor.checkSession(401, 'tok-1');
    const second = interceptor.checkSession(401, 'tok-1');
    await vi.waitFor(() => expect(owner.expireSession).toHaveBeenCalledTimes(1));
    gate.reject(new Error('storage locked'));
    await expect(first).rejects.toThrow('storage locked');
    await expect(second).rejects.toThrow('storage locked');
    // The failed expiry was cleared when it settled and the token is still stored, so this 401
    // matches again and starts a second sign-out.
    await interceptor.checkSession(401, 'tok-1');
    expect(owner.expireSession).toHaveBeenCalledTimes(2);
  });

  it("keeps a running expiry to its own session: another session's 401 starts its own", async () => {
    await storage.saveAuthToken('tok-1');
    const gate = deferred();
    const first = { expireSession: vi.fn(() => gate.promise) };
    const second = { expireSession: vi.fn(async () => undefined) };
    const held = new AuthInterceptor(sessionOf(first)).checkSession(401, 'tok-1');
    await vi.waitFor(() => expect(first.expireSession).toHaveBeenCalled());
    // Awaited while the first session's gate is still closed: an expiry shared between sessions
    // would leave this line waiting forever.
    await new AuthInterceptor(sessionOf(second)).checkSession(401, 'tok-1');
    expect(second.expireSession).toHaveBeenCalledTimes(1);
    gate.resolve();
    await held;
  });

  // Each row breaks one condition for ending the session and keeps the others met. 'tok-old', for
  // example, arrives with a 401 on an ordinary path but differs from the stored 'tok-1'.
  it.each([
    ['another status', 403, 'tok-1', '/api/v1/feed'],
    ['no token sent', 401, '', '/api/v1/feed'],
    ['another token stored', 401, 'tok-old', '/api/v1/feed'],
    ['the login path', 401, 'tok-1', '/api/v1/login'],
    ['the Google sign-in path', 401, 'tok-1', '/api/v1/register/google'],
    ['the Apple sign-in path', 401, 'tok-1', '/api/v1/register/apple'],
  ])('ends nothing for %s', async (_, status, token, path) => {
    await storage.saveAuthToken('tok-1');
    const owner = { expireSession: vi.fn(async () => undefined) };
    await new AuthInterceptor(sessionOf(owner)).checkSession(status, token, path);
    expect(owner.expireSession).not.toHaveBeenCalled();
  });
});
