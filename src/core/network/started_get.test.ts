/*
 * Checks who gets the reply of a GET sent before any client exists: a fetching-ahead client with
 * the same address and session, once, and nobody else. The recording transport numbers its
 * replies, so the `n` in a body tells which request produced it, with 1 being the send at start.
 * The waiting reply is module state shared by all tests, so each test begins with its own start
 * send, which replaces whatever an earlier one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiSession } from './api_client';
import { bearer } from './api_types';
import { EARLY_REPLY_MS, sendGetAtStart } from './started_get';
import { recordingHttp } from './testing/recording_http';

const BASE = 'http://service/api/v1';
/**
 * Taking compares whole URL strings, so this must match, down to the order of the query
 * parameters, what `getGlobalFeed({ offset: 0 })` requests.
 */
const FEED_PAGE = `${BASE}/feed?limit=20&offset=0`;

/** A run whose page's first script sent `url` with the stored token before the app's clients exist. */
function startedWith(url: string) {
  // Read anew at each `authToken` call, so `signInAs` can switch the session after the start send
  // has gone out with `tok-1`.
  let token: string | null = 'tok-1';
  const session = new ApiSession({ authToken: async () => token, expireSession: async () => {} });
  const { http, sent } = recordingHttp();
  void sendGetAtStart(url, bearer('tok-1'), http);
  const options = { baseUrl: BASE, http };
  return {
    sent,
    // A function, so each call makes a new client and a second one can show that the reply is
    // already gone.
    early: () => ApiClient.create(session, { ...options, early: true }),
    client: ApiClient.create(session, options),
    signInAs: (next: string | null) => (token = next),
  };
}

type Run = ReturnType<typeof startedWith>;

const bodyOf = (reply: { body: unknown }) => (reply.body as { n: number }).n;

// Lets the stale case pass the 20 seconds of `EARLY_REPLY_MS` without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a GET sent at start', () => {
  it('is taken by the first identical GET asked ahead, and handed to the page without a second request', async () => {
    const r = startedWith(FEED_PAGE);
    await r.early().getGlobalFeed({ offset: 0 });
    await vi.advanceTimersByTimeAsync(0); // The session's check of the reply.

    const taken = r.client.arrivedAhead((api) => api.getGlobalFeed({ offset: 0 }));

    expect(taken && bodyOf(taken)).toBe(1);
    expect(r.sent).toEqual([`GET ${FEED_PAGE} Bearer tok-1`]);
  });

  it.each([
    ['for another address', `${BASE}/feed?limit=20&offset=20`, () => {}],
    ['for another session', FEED_PAGE, (r: Run) => r.signInAs('tok-2')],
    ['once it is stale', FEED_PAGE, () => vi.advanceTimersByTime(EARLY_REPLY_MS + 1)],
  ] as const)('is not taken %s: the client asks itself', async (_case, url, meanwhile) => {
    const r = startedWith(url);
    meanwhile(r);

    const reply = await r.early().getGlobalFeed({ offset: 0 });

    // The start send was request 1, so 2 shows that the client sent its own.
    expect(bodyOf(reply)).toBe(2);
    expect(r.sent).toHaveLength(2);
  });

  it('is taken once, and only by a client that fetches ahead', async () => {
    const r = startedWith(FEED_PAGE);
    const plain = await r.client.getGlobalFeed({ offset: 0 });
    const ahead = await r.early().getGlobalFeed({ offset: 0 });
    const again = await r.early().getGlobalFeed({ offset: 0 });

    // The plain client asks first and gets 2, leaving the waiting reply alone. The first early
    // client then takes 1, and the next finds nothing and sends request 3.
    expect([plain, ahead, again].map(bodyOf)).toEqual([2, 1, 3]);
  });

  it('hands a failed send to its taker, whose page then asks again', async () => {
    const { http } = recordingHttp();
    // Only the start send uses this transport. The clients get a working one, so the `offline`
    // error can only come from the reply that was taken.
    const failing = { send: () => Promise.reject(new Error('offline')) };
    void sendGetAtStart(FEED_PAGE, bearer('tok-1'), failing);
    const session = new ApiSession({ authToken: async () => 'tok-1', expireSession: async () => {} });
    const early = ApiClient.create(session, { baseUrl: BASE, http, early: true });
    const client = ApiClient.create(session, { baseUrl: BASE, http });

    await expect(early.getGlobalFeed({ offset: 0 })).rejects.toThrow('offline');
    await vi.advanceTimersByTimeAsync(0);

    expect(client.arrivedAhead((api) => api.getGlobalFeed({ offset: 0 }))).toBeUndefined();
  });
});
