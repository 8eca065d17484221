// Creates sent again with their idempotency key: the repeat gets the first reply and makes nothing,
// also when the first reply was lost on the way or is still being worked out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { registerRepeatedCreates, ReplyMemory } from './repeated_creates.ts';
import type { SessionContext } from './routes/bearer.ts';
import { startLocalService, type LocalService } from './server.ts';

/**
 * One service runs for the whole file, and the hook before each test resets it and signs both
 * users in again. The last two groups leave it alone and build their own app or memory.
 */
let service: LocalService;
const tokens: Record<'amara' | 'kofi', string> = { amara: '', kofi: '' };

async function control(action: string, body: object = {}): Promise<void> {
  const reply = await fetch(`${service.url}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

async function signIn(email: string, password: string): Promise<string> {
  const reply = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The body stays raw text, so that equal replies mean equal character for character, and different
 * ones can be counted in a Set.
 */
interface Reply {
  status: number;
  text: string;
}

/**
 * Without a key the header is left out altogether, which is a different case from sending an empty
 * one.
 */
async function post(user: 'amara' | 'kofi', content: string, key?: string): Promise<Reply> {
  const reply = await fetch(`${service.url}/api/v1/posts`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${tokens[user]}`,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify({ content }),
  });
  return { status: reply.status, text: await reply.text() };
}

/** The texts of the user's posts, newest first. */
async function postsOf(userId: string): Promise<string[]> {
  // Reads with Amara's token whoever's posts are asked for, and sees one page only: a count made
  // from it holds for up to 50 posts.
  const reply = await fetch(`${service.url}/api/v1/users/${userId}/posts?limit=50&offset=0&type=all`, {
    headers: { authorization: `Bearer ${tokens.amara}` },
  });
  const page = (await reply.json()) as { posts: { content: string }[] };
  return page.posts.map((p) => p.content);
}

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});
afterAll(() => service.close());
beforeEach(async () => {
  // The reset comes before the sign-ins because it ends the sessions; tokens taken earlier would
  // no longer work.
  await control('reset');
  tokens.amara = await signIn('amara@velmora.test', 'velmora-demo-1');
  tokens.kofi = await signIn('kofi@velmora.test', 'velmora-demo-2');
});

describe('a create sent again', () => {
  it('with the same key gets the first reply and is kept once; another key or no key makes another', async () => {
    const first = await post('amara', 'Harbour at dawn', 'k-1');
    expect(first.status).toBe(201);
    expect(await post('amara', 'Harbour at dawn', 'k-1')).toEqual(first);
    const other = await post('amara', 'Harbour at dawn', 'k-2');
    const unkeyed = await post('amara', 'Harbour at dawn');
    expect([other.status, unkeyed.status]).toEqual([201, 201]);
    // The content is the same in all three, so the bodies can differ only by what each create made
    // for itself.
    expect(new Set([first.text, other.text, unkeyed.text]).size).toBe(3);
    const made = (await postsOf('usr_amara')).filter((text) => text === 'Harbour at dawn');
    // Four sends leave three posts: one for both uses of k-1, one for k-2 and one without a key.
    expect(made).toHaveLength(3);
  });

  it("uses one user's key for that user alone", async () => {
    const amaras = await post('amara', 'Mine', 'shared-key');
    // The same key with other content: if replies were looked up by the key alone, Kofi would be
    // handed Amara's post.
    const kofis = await post('kofi', 'His', 'shared-key');
    expect(JSON.parse(kofis.text)).toMatchObject({ user_id: 'usr_kofi', content: 'His' });
    expect(JSON.parse(amaras.text)).toMatchObject({ user_id: 'usr_amara', content: 'Mine' });
  });

  it('whose first reply was lost after the post was made gets that post, made once', async () => {
    // With afterCommit the 502 takes the place of the reply once the post exists, so the caller
    // sees a failure although the create went through.
    await control('fail', { path: '/api/v1/posts', method: 'POST', status: 502, afterCommit: true });
    expect((await post('amara', 'Lost on the way', 'k-lost')).status).toBe(502);
    const repeat = await post('amara', 'Lost on the way', 'k-lost');
    expect(repeat.status).toBe(201);
    expect(JSON.parse(repeat.text)).toMatchObject({ content: 'Lost on the way' });
    expect((await postsOf('usr_amara')).filter((text) => text === 'Lost on the way')).toHaveLength(1);
  });

  it('after a refusal is handled afresh: a refusal made nothing to answer with', async () => {
    // Without afterCommit the call fails before a post is made. The second send then makes the
    // post and the third repeats that reply, hence 503, 201, 201 and a single post.
    await control('fail', { path: '/api/v1/posts', method: 'POST', status: 503 });
    expect((await post('amara', 'Try again later', 'k-busy')).status).toBe(503);
    expect((await post('amara', 'Try again later', 'k-busy')).status).toBe(201);
    expect((await post('amara', 'Try again later', 'k-busy')).status).toBe(201);
    expect((await postsOf('usr_amara')).filter((text) => text === 'Try again later')).toHaveLength(1);
  });
});

describe('a repeat that arrives while the first call is still handled', () => {
  it('waits for it and gets its reply; the call runs once', async () => {
    // The empty function is only a placeholder: a Promise runs its executor at once, so the real
    // resolver is in place before any request is sent.
    let repeatWaits = () => {};
    const repeatWaiting = new Promise<void>((resolve) => (repeatWaits = resolve));
    // Tells the test when a call finds the first one still running.
    class WatchedMemory extends ReplyMemory {
      /**
       * The first call finds nothing running and gives no signal; only a call that must wait for
       * another one does.
       */
      override runningCall(key: string): Promise<void> | undefined {
        const running = super.runningCall(key);
        if (running) repeatWaits();
        return running;
      }
    }
    const memory = new WatchedMemory();
    // Each token resolves to itself and every user exists, so the bearer token in the request
    // serves as the user's id.
    const sessions = {
      sessions: { resolve: (token: string) => token },
      store: { user: () => ({}) },
    } as unknown as SessionContext;
    const app = Fastify();
    let reached = () => {};
    const firstReached = new Promise<void>((resolve) => (reached = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let made = 0;
    registerRepeatedCreates(app, memory, sessions);
    app.post('/api/v1/things', async (_request, reply) => {
      made += 1;
      reached();
      await released;
      // The count is read after the release, so a second run that had entered the handler by then
      // would show up as "thing-2".
      return reply.code(201).send({ id: `thing-${made}` });
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const send = () =>
        fetch(`${url}/api/v1/things`, {
          method: 'POST',
          headers: { authorization: 'Bearer usr_1', 'idempotency-key': 'k' },
        }).then(async (reply) => ({ status: reply.status, text: await reply.text() }));
      const first = send();
      // The first call must be inside the handler before the repeat is sent, or either of them
      // could come first.
      await firstReached;
      const repeat = send();
      // Releasing earlier could let the first call finish, and the repeat would then be answered
      // from the kept replies without ever waiting. If no call finds another running, the test
      // hangs here until it times out.
      await repeatWaiting;
      release();
      const replies = await Promise.all([first, repeat]);
      expect(replies).toEqual([
        { status: 201, text: '{"id":"thing-1"}' },
        { status: 201, text: '{"id":"thing-1"}' },
      ]);
      expect(made).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('the kept replies', () => {
  const reply = { status: 201, contentType: 'application/json', payload: '{}' };

  // Plays the steps against a hand-moved clock, so no test really waits. Each keep starts a call
  // and finishes it at once with the same reply, leaving nothing running.
  function keptAfter(steps: readonly (readonly ['keep', string] | readonly ['wait', number])[]): ReplyMemory {
    let now = 0;
    const memory = new ReplyMemory({ keepMs: 1000, maxReplies: 2, now: () => now });
    for (const step of steps) {
      if (step[0] === 'keep') memory.start(step[1])(reply);
      else now += step[1];
    }
    return memory;
  }

  // Each row gives a name, the steps, the keys still kept and the keys gone. In the last row "a"
  // is kept at 0 and "b" at 600; at 1200 "a" is 1200 old, past the 1000 limit, while "b" is only
  // 600 old. An age of exactly 1000 already counts as too old.
  it.each([
    ['a fresh reply is kept', [['keep', 'a']], ['a'], []],
    [
      'a reply goes once it is as old as the keeping time',
      [
        ['keep', 'a'],
        ['wait', 1000],
      ],
      [],
      ['a'],
    ],
    [
      'over the bound the oldest goes first',
      [
        ['keep', 'a'],
        ['keep', 'b'],
        ['keep', 'c'],
      ],
      ['b', 'c'],
      ['a'],
    ],
    [
      'an old reply goes when another is kept',
      [
        ['keep', 'a'],
        ['wait', 600],
        ['keep', 'b'],
        ['wait', 600],
      ],
      ['b'],
      ['a'],
    ],
  ] as const)('%s', (_, steps, kept, gone) => {
    const memory = keptAfter(steps);
    // A partial match, so a kept entry may carry further fields beside the reply's own.
    for (const key of kept) expect(memory.reply(key)).toMatchObject(reply);
    for (const key of gone) expect(memory.reply(key)).toBeUndefined();
  });
});
