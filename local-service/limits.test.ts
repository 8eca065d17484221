// The rate limits' window, and the control reset that must leave none of their counts behind (the
// end-to-end flows sign in again and again on one service, resetting between them).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './server.ts';
import { WindowCounter } from './stores/limits.ts';

describe('a window counter', () => {
  // Moments are seconds after the start; the limit is 3 in 60 s.
  it.each([
    ['under the limit', [0, 10], 20, undefined],
    ['at the limit: waits until the oldest leaves the window', [0, 10, 20], 30, 30],
    ['the oldest has left the window', [0, 10, 20], 60, undefined],
    ['older moments no longer count', [0, 50, 55, 58], 70, 40],
    ['a wait under a second rounds up to one', [0, 10, 20], 59.5, 1],
  ] as const)('%s', (_, moments, now, wait) => {
    // The counter reads the time through a function, so moving `clock` moves its time and no test
    // has to sleep.
    let clock = 0;
    const counter = new WindowCounter(3, 60_000, () => clock);
    for (const at of moments) {
      clock = at * 1000;
      counter.record('key');
    }
    // With marks at 0, 10 and 20 s and the time at 30 s, the mark at 0 leaves at 60 s, so the wait
    // is 30. With 0, 50, 55 and 58 at 70 s, the first is gone, the next to leave is 50 at 110 s,
    // and the wait is 40. At exactly 60 s the mark at 0 no longer counts.
    clock = now * 1000;
    expect(counter.retryAfter('key')).toBe(wait);
    // Each key has its own count, so a full one holds nobody else back.
    expect(counter.retryAfter('another key')).toBeUndefined();
  });
});

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

/**
 * Hands back the raw response because the limit tests need the `retry-after` header as well as the
 * status and body.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Response> {
  return fetch(`${service.url}${path}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const amara = { email: 'amara@velmora.test', password: 'velmora-demo-1' };

/**
 * Checks the status before reading the token, so a sign-in that is itself refused fails here and
 * not later as a puzzling 401.
 */
async function signIn(account = amara): Promise<string> {
  const reply = await call('POST', '/api/v1/login', account);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

const wrongCode = { type: 'email', code: '000000' };

/** A sign-up of its own for each `n`, so only the count can refuse it; each run of the service asks anew. */
let signUps = 0;
/**
 * `signUps` grows with each call, so the same `n` gives new names: the probe's `person(100)`
 * before the reset and the one after it never collide on username or email.
 */
const person = (n: number) => {
  signUps += 1;
  return {
    username: `limit_${n}_${signUps}`,
    email: `limit-${n}-${signUps}@velmora.test`,
    password: 'a-long-password-1',
    date_of_birth: '1990-01-01',
    display_name: `Limit ${n}`,
  };
};

/**
 * Each count: how it is run up, the call that answers 429 until the reset, and the error shape of
 * that answer (sign-in's and sign-up's are flat, like the rest of their replies).
 */
const counts: {
  name: string;
  runUp: () => Promise<void>;
  /**
   * Runs twice, once before the reset and once after it, so it has to be repeatable and must not
   * lean on a token from before the reset.
   */
  probe: () => Promise<Response>;
  shape: 'flat' | 'nested';
}[] = [
  {
    name: 'failed sign-ins of an account',
    // Five wrong passwords fill the account's count. The probe then sends the right password, so
    // its 429 can come from the count alone.
    runUp: async () => {
      for (let n = 0; n < 5; n++) await call('POST', '/api/v1/login', { ...amara, password: 'wrong-pass-1' });
    },
    shape: 'flat',
    probe: () => call('POST', '/api/v1/login', amara),
  },
  {
    name: 'failed sign-ins from an address',
    // Twenty different emails keep each account's own count at one, so what fills up is the count
    // for the address. The probe signs in as Kofi, whose account has no failures.
    runUp: async () => {
      for (let n = 0; n < 20; n++) {
        await call('POST', '/api/v1/login', { email: `nobody-${n}@velmora.test`, password: 'wrong-pass-1' });
      }
    },
    shape: 'flat',
    probe: () => call('POST', '/api/v1/login', { email: 'kofi@velmora.test', password: 'velmora-demo-2' }),
  },
  {
    name: 'wrong verification codes',
    runUp: async () => {
      const token = await signIn();
      for (let n = 0; n < 5; n++) await call('POST', '/api/v1/verify/confirm', wrongCode, token);
    },
    shape: 'nested',
    // Signs in anew on each call, since the second one follows a reset. The code is still wrong
    // then, so that answer is a refusal too, just not a 429.
    probe: async () => call('POST', '/api/v1/verify/confirm', wrongCode, await signIn()),
  },
  {
    name: 'accounts made from an address',
    // Each sign-up must really succeed, so the 429 that follows is for the 101st account and not
    // the result of earlier refusals.
    runUp: async () => {
      for (let n = 0; n < 100; n++)
        expect((await call('POST', '/api/v1/register', person(n))).status).toBe(201);
    },
    shape: 'flat',
    probe: () => call('POST', '/api/v1/register', person(100)),
  },
  {
    name: 'reset codes asked for one address',
    runUp: async () => {
      for (let n = 0; n < 5; n++) await call('POST', '/api/v1/auth/forgot-password', { email: amara.email });
    },
    shape: 'flat',
    // The same address in capitals must still be limited, so the count ignores letter case.
    probe: () => call('POST', '/api/v1/auth/forgot-password', { email: amara.email.toUpperCase() }),
  },
  {
    name: 'reset codes asked for from an address',
    // These addresses belong to nobody, yet the requests still count against the address they come
    // from. The probe asks for Kofi's, which has no requests of its own.
    runUp: async () => {
      for (let n = 0; n < 20; n++) {
        await call('POST', '/api/v1/auth/forgot-password', { email: `nobody-${n}@velmora.test` });
      }
    },
    shape: 'flat',
    probe: () => call('POST', '/api/v1/auth/forgot-password', { email: 'kofi@velmora.test' }),
  },
  {
    name: 'posts made in the last minute',
    runUp: async () => {
      const token = await signIn();
      for (let n = 0; n < 30; n++) await call('POST', '/api/v1/posts', { content: `Post ${n}` }, token);
    },
    shape: 'nested',
    probe: async () => call('POST', '/api/v1/posts', { content: 'After the reset' }, await signIn()),
  },
];

describe('the control reset', () => {
  it.each(counts)('forgets the $name', async ({ runUp, probe, shape }) => {
    // Clears what earlier rows left; their failed sign-ins and new accounts would otherwise fill
    // counts shared by address and refuse the run-up.
    await call('POST', '/__control/reset');
    await runUp();
    const before = await probe();
    expect(before.status).toBe(429);
    // A missing header reads as null, which `Number` turns into 0, so this also fails when the
    // header is absent.
    expect(Number(before.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await before.json()).toMatchObject(
      shape === 'flat'
        ? { error: expect.any(String), type: 'RATE_LIMITED' }
        : { error: { type: 'RATE_LIMITED' } },
    );
    expect((await call('POST', '/__control/reset')).status).toBe(200);
    // Asks for anything but 429, because the probes answer differently once let through: a sign-in
    // succeeds while a wrong code is still refused.
    expect((await probe()).status).not.toBe(429);
  });
});

describe('the control hook that seeds posts', () => {
  it('adds them past the posting limit, and leaves the user’s own count alone', async () => {
    await call('POST', '/__control/reset');
    // 40 is more than the 30 posts a minute that fill the user's own count, so the seeding must go
    // past that limit.
    const seeded = await call('POST', '/__control/posts', { user_id: 'usr_amara', count: 40 });
    expect([seeded.status, await seeded.json()]).toEqual([200, { ok: true, created: 40 }]);
    const token = await signIn();
    const feed = (await (await call('GET', '/api/v1/feed?limit=40', undefined, token)).json()) as {
      posts: { user_id: string }[];
    };
    expect(feed.posts.every((p) => p.user_id === 'usr_amara')).toBe(true);
    // Had the seeded posts counted as Amara's own, this one would be refused with a 429.
    expect((await call('POST', '/api/v1/posts', { content: 'Still mine to make' }, token)).status).toBe(201);
  });

  it.each([
    ['an unknown user', { user_id: 'usr_nobody', count: 1 }, 404],
    ['no count', { user_id: 'usr_amara' }, 400],
    ['more than it seeds at once', { user_id: 'usr_amara', count: 20_001 }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await call('POST', '/__control/posts', body)).status).toBe(status);
  });
});

describe('the control hook that seeds a long thread', () => {
  it('puts the messages before the thread, oldest first, from both members in turn', async () => {
    await call('POST', '/__control/reset');
    const token = await signIn();
    const read = async () =>
      (
        (await (
          await call('GET', '/api/v1/conversations/cnv_amara_kofi/messages?limit=100', undefined, token)
        ).json()) as { messages: { content: string; sender_id: string; created_at: string }[] }
      ).messages;
    // The list comes newest first, so messages seeded before the thread must appear after those
    // already in it.
    const before = await read();
    const seeded = await call('POST', '/__control/messages', { conversation_id: 'cnv_amara_kofi', count: 3 });
    expect([seeded.status, await seeded.json()]).toEqual([200, { ok: true, created: 3 }]);
    const after = await read();
    expect(after.slice(0, before.length)).toEqual(before);
    const added = after.slice(before.length);
    // Numbering runs from the oldest, so in a newest-first list 3 of 3 comes straight after the
    // real messages and 1 of 3 ends the list.
    expect(added.map((m) => m.content)).toEqual([
      'Seeded message 3 of 3',
      'Seeded message 2 of 3',
      'Seeded message 1 of 3',
    ]);
    expect(new Set(added.map((m) => m.sender_id))).toEqual(new Set(['usr_amara', 'usr_kofi']));
    const times = after.map((m) => Date.parse(m.created_at));
    // Sorting a copy from newest to oldest must change nothing, which covers the seam between real
    // and seeded messages too.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    await call('POST', '/__control/reset');
  });

  it.each([
    ['an unknown conversation', { conversation_id: 'cnv_nobody', count: 1 }, 404],
    ['no count', { conversation_id: 'cnv_amara_kofi' }, 400],
    ['a spacing of no minutes', { conversation_id: 'cnv_amara_kofi', count: 1, spacing_minutes: 0 }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await call('POST', '/__control/messages', body)).status).toBe(status);
  });
});
