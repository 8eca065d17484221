/*
 * Checks that a GET fetched before it is needed is handed to the first identical GET and to
 * nothing else. One client keeps replies in a session, another client over the same session takes
 * them, and the recorded requests show whether the service was asked again. Fake timers let the
 * tests age a reply, and a replaceable token lets them change the session while a reply is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiSession } from './api_client';
import { EARLY_REPLY_MS } from './api_session';
import { recordingHttp } from './testing/recording_http';
import type { Endpoints } from './endpoints';

/**
 * Both clients must share the one session, since the kept replies live there and not in the
 * client. `statuses` is handed to the recording transport to script its answers.
 */
function run(statuses?: number[]) {
  let token: string | null = 'tok-1';
  const session = new ApiSession({ authToken: async () => token, expireSession: async () => {} });
  const { http, sent } = recordingHttp(statuses);
  const options = { baseUrl: 'http://service/api/v1', http };
  return {
    sent,
    early: ApiClient.create(session, { ...options, early: true }),
    client: ApiClient.create(session, options),
    // Takes effect at the session's next token read; a token already read for a kept reply stays
    // as it was.
    signInAs: (next: string | null) => (token = next),
  };
}

const bodyOf = (reply: { body: unknown }) => (reply.body as { n: number }).n;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a GET asked ahead', () => {
  it.each([
    ['a client that fetches ahead', (r: ReturnType<typeof run>) => void r.early.getGlobalFeed({ offset: 0 })],
    [
      'any client',
      (r: ReturnType<typeof run>) => r.client.askAhead((api) => api.getGlobalFeed({ offset: 0 })),
    ],
  ])('asked by %s, is answered once, to the first identical GET', async (_case, askAhead) => {
    const r = run();
    const { sent, client } = r;
    askAhead(r);

    // Asked while the early request may still be under way: the taker gets the pending promise,
    // not a finished reply. Taking it removes the entry, so the second call goes to the service
    // and gets body 2.
    const first = await client.getGlobalFeed({ offset: 0 });
    const second = await client.getGlobalFeed({ offset: 0 });

    expect([bodyOf(first), bodyOf(second)]).toEqual([1, 2]);
    expect(sent).toEqual([
      'GET http://service/api/v1/feed?limit=20&offset=0 Bearer tok-1',
      'GET http://service/api/v1/feed?limit=20&offset=0 Bearer tok-1',
    ]);
  });

  // Replies are kept by full URL, query included, so offset=20 does not match the reply kept for
  // offset=0.
  it.each([
    ['another URL', (r: ReturnType<typeof run>) => r.client.getGlobalFeed({ offset: 20 })],
    ['the following feed', (r: ReturnType<typeof run>) => r.client.getPersonalizedFeed({ offset: 0 })],
  ])('leaves %s to the service', async (_case, ask) => {
    const r = run();
    void r.early.getGlobalFeed({ offset: 0 });
    await ask(r);
    expect(r.sent).toHaveLength(2);
  });

  // The last column counts all requests, the early one included: 2 means the kept reply was
  // refused, 1 that it was used. A reply is stale only when its age exceeds `EARLY_REPLY_MS`,
  // hence the extra millisecond.
  it.each([
    ['failed', [500], () => {}, 2],
    ['stale', [], () => vi.advanceTimersByTime(EARLY_REPLY_MS + 1), 2],
    ['asked for a session that has ended', [], (r: ReturnType<typeof run>) => r.signInAs('tok-2'), 2],
    ['fresh and for this session', [], () => {}, 1],
  ] as const)('when %s, is asked again', async (_case, statuses, meanwhile, requests) => {
    const r = run([...statuses]);
    const ahead = r.early.getGlobalFeed({ offset: 0 });
    // The early reply is back before anything changes, so the refusal comes from the check made
    // when it is taken.
    await ahead;
    meanwhile(r);

    const reply = await r.client.getGlobalFeed({ offset: 0 });

    expect(reply.status).toBe(200);
    expect(r.sent).toHaveLength(requests);
  });

  it('is never a call that changes something', async () => {
    const r = run();
    r.client.askAhead((api) => api.deletePost('p1'));
    // Flushes pending promise work, so a request sent late would still be recorded before the
    // assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent).toEqual([]);
  });

  it('never stands in for a request that changes something', async () => {
    const r = run();
    void r.early.getGlobalFeed({ offset: 0 });
    await r.client.deletePost('p1');
    expect(r.sent.map((line) => line.split(' ')[0])).toEqual(['GET', 'DELETE']);
  });
});

describe('a GET asked ahead, taken once it is here', () => {
  /** Lets the reply, and the session check that follows it, settle. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const feedPage = (api: Endpoints) => api.getGlobalFeed({ offset: 0 });

  it('is handed over at once, to one taker, without a request', async () => {
    const r = run();
    void r.early.getGlobalFeed({ offset: 0 });
    await settle();

    const taken = r.client.arrivedAhead(feedPage);
    const again = r.client.arrivedAhead(feedPage);

    expect(taken && bodyOf(taken)).toBe(1);
    expect(again).toBeUndefined();
    expect(r.sent).toHaveLength(1);
  });

  // The last column says whether the reply gets time to arrive. The change comes before that, so
  // in the ended-session row the token read on arrival is 'tok-2', not the 'tok-1' it was asked
  // with, and the reply is never marked as arrived.
  it.each([
    ['not back yet', [], () => {}, false],
    ['failed', [500], () => {}, true],
    ['stale', [], () => vi.advanceTimersByTime(EARLY_REPLY_MS + 1), true],
    ['back for a session that ended meanwhile', [], (r: ReturnType<typeof run>) => r.signInAs('tok-2'), true],
  ] as const)('is not handed over when %s', async (_case, statuses, meanwhile, settled) => {
    const r = run([...statuses]);
    void r.early.getGlobalFeed({ offset: 0 });
    meanwhile(r);
    if (settled) await settle();

    expect(r.client.arrivedAhead(feedPage)).toBeUndefined();
  });

  it('is not handed over for another request', async () => {
    const r = run();
    void r.early.getGlobalFeed({ offset: 0 });
    await settle();

    expect(r.client.arrivedAhead((api) => api.getGlobalFeed({ offset: 20 }))).toBeUndefined();
    // Turned down for its method, before any kept reply is looked up.
    expect(r.client.arrivedAhead((api) => api.deletePost('p1'))).toBeUndefined();
    expect(r.sent).toHaveLength(1);
  });
});
