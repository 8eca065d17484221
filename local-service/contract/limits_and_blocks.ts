import { request as httpRequest } from 'node:http';
import { expect } from 'vitest';
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import type { RawResponse } from '@/core/network/http_client';
import { CustomJsonConverter, decodeErrorResponse } from '@/core/network/json_converter';
import { FeedResponse } from '@/core/models/feed_response';
import { newcomer, type Row } from './row.ts';

type Service = { url: string; token: string };

// Each row sends from a loopback address of its own, so the counts one row runs up by address never
// reach another row; the service sees the address as the caller's.
let lastAddress = 0;
function nextAddress(): string {
  lastAddress += 1;
  return `127.0.${100 + Math.floor(lastAddress / 250)}.${(lastAddress % 250) + 1}`;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** One JSON call from `address`, with `token` as the bearer when given. */
function call(
  service: Service,
  address: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const { hostname, port, host } = new URL(service.url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { host };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ hostname, port, method, path, headers, localAddress: address }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) flat[name] = [value].flat().join(', ');
        }
        const raw: RawResponse = {
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers: flat,
          text,
          request: { method, url: `${service.url}${path}` },
        };
        const read = raw.status < 300 ? CustomJsonConverter.convertResponse(raw) : undefined;
        resolve({ status: raw.status, headers: flat, body: read ? read.body : raw });
      });
    });
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** The client's reading of an error reply. */
function errorOf(reply: Reply): ErrorHandlerException {
  const response = decodeErrorResponse(reply.body as RawResponse);
  return ErrorParser.exception(response.error, response);
}

function expectError(reply: Reply, status: number, type: string): void {
  expect([reply.status, errorOf(reply).type]).toEqual([status, type]);
}

/** A 429 as the client reads it, with a wait of 1 to `within` seconds in its header and its body. */
function expectLimited(reply: Reply, within: number): void {
  expectError(reply, 429, 'RATE_LIMITED');
  const wait = Number(reply.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(within);
  expect(errorOf(reply).error['retry_after']).toBe(wait);
}

let accounts = 0;
/** A new account of its own, so the counts a row runs up on an account touch no other row. */
async function register(service: Service, address: string) {
  accounts += 1;
  const account = {
    ...newcomer,
    username: `limit_${accounts}`,
    email: `limit-${accounts}@velmora.test`,
    display_name: `Limit ${accounts}`,
  };
  const reply = await call(service, address, 'POST', '/api/v1/register', account);
  expect(reply.status).toBe(201);
  const { token, user } = reply.body as { token: string; user: { id: string } };
  return { ...account, token, id: user.id };
}

const wrongLogin = (email: string) => ({ email, password: 'not-the-password-1' });
const fifteenMinutes = 15 * 60;

/** Each rate limit: how it is run up, and what must answer 429 then. */
const limitCases: {
  route: string;
  outcome: string;
  run: (service: Service, address: string) => Promise<void>;
}[] = [
  {
    route: 'POST /api/v1/login',
    outcome: 'the sixth try at an account after 5 wrong passwords, the right one too',
    run: async (service, address) => {
      const me = await register(service, address);
      for (let n = 0; n < 5; n++) {
        expectError(
          await call(service, address, 'POST', '/api/v1/login', wrongLogin(me.email)),
          401,
          'INVALID_CREDENTIALS',
        );
      }
      const right = { email: me.email, password: me.password };
      expectLimited(await call(service, address, 'POST', '/api/v1/login', right), fifteenMinutes);
      // Counted by account: another address fares no better.
      expectLimited(await call(service, nextAddress(), 'POST', '/api/v1/login', right), fifteenMinutes);
    },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'any sign-in from an address after 20 wrong ones at other accounts',
    run: async (service, address) => {
      const me = await register(service, nextAddress());
      for (let n = 0; n < 20; n++) {
        const reply = await call(
          service,
          address,
          'POST',
          '/api/v1/login',
          wrongLogin(`nobody-${n}@velmora.test`),
        );
        expectError(reply, 401, 'INVALID_CREDENTIALS');
      }
      const right = { email: me.email, password: me.password };
      expectLimited(await call(service, address, 'POST', '/api/v1/login', right), fifteenMinutes);
      // Counted by address: the account signs in from elsewhere.
      expect((await call(service, nextAddress(), 'POST', '/api/v1/login', right)).status).toBe(200);
    },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'only after a fifth failure, however many sign-ins went through between them',
    run: async (service, address) => {
      const me = await register(service, address);
      const right = { email: me.email, password: me.password };
      for (let n = 0; n < 4; n++) {
        expectError(
          await call(service, address, 'POST', '/api/v1/login', wrongLogin(me.email)),
          401,
          'INVALID_CREDENTIALS',
        );
        for (let m = 0; m < 5; m++) {
          expect((await call(service, address, 'POST', '/api/v1/login', right)).status).toBe(200);
        }
      }
      expectError(
        await call(service, address, 'POST', '/api/v1/login', wrongLogin(me.email)),
        401,
        'INVALID_CREDENTIALS',
      );
      expectLimited(await call(service, address, 'POST', '/api/v1/login', right), fifteenMinutes);
    },
  },
  {
    route: 'POST /api/v1/verify/confirm',
    outcome: 'the sixth code for an account after 5 wrong ones, the right one too',
    run: async (service, address) => {
      const me = await register(service, address);
      await call(service, address, 'POST', '/api/v1/verify/send', { type: 'email' }, me.token);
      for (let n = 0; n < 5; n++) {
        const reply = await call(
          service,
          address,
          'POST',
          '/api/v1/verify/confirm',
          { type: 'email', code: '000000' },
          me.token,
        );
        expectError(reply, 400, 'INVALID_CODE');
      }
      const right = { type: 'email', code: '246810' };
      expectLimited(
        await call(service, nextAddress(), 'POST', '/api/v1/verify/confirm', right, me.token),
        fifteenMinutes,
      );
    },
  },
  {
    route: 'POST /api/v1/verify/confirm',
    outcome: 'any code from an address after 20 wrong ones for other accounts',
    run: async (service, address) => {
      for (let n = 0; n < 5; n++) {
        const other = await register(service, nextAddress());
        for (let m = 0; m < 4; m++) {
          const reply = await call(
            service,
            address,
            'POST',
            '/api/v1/verify/confirm',
            { type: 'email', code: '000000' },
            other.token,
          );
          expectError(reply, 400, 'INVALID_CODE');
        }
      }
      const me = await register(service, nextAddress());
      await call(service, address, 'POST', '/api/v1/verify/send', { type: 'email' }, me.token);
      const right = { type: 'email', code: '246810' };
      expectLimited(
        await call(service, address, 'POST', '/api/v1/verify/confirm', right, me.token),
        fifteenMinutes,
      );
    },
  },
  {
    route: 'POST /api/v1/auth/reset-password',
    outcome: 'the sixth reset code for an address after 5 wrong ones, the right one too',
    run: async (service, address) => {
      const me = await register(service, address);
      await call(service, address, 'POST', '/api/v1/auth/forgot-password', { email: me.email });
      const reset = (code: string) => ({ email: me.email, code, new_password: 'a-new-password-1' });
      for (let n = 0; n < 5; n++) {
        expectError(
          await call(service, address, 'POST', '/api/v1/auth/reset-password', reset('000000')),
          400,
          'INVALID_CODE',
        );
      }
      expectLimited(
        await call(service, nextAddress(), 'POST', '/api/v1/auth/reset-password', reset('246810')),
        fifteenMinutes,
      );
    },
  },
  {
    route: 'POST /api/v1/register',
    outcome: 'the 101st account made from an address within an hour',
    run: async (service, address) => {
      for (let n = 0; n < 100; n++) await register(service, address);
      accounts += 1;
      const account = { ...newcomer, username: `limit_${accounts}`, email: `limit-${accounts}@velmora.test` };
      expectLimited(await call(service, address, 'POST', '/api/v1/register', account), 60 * 60);
      // Counted by address: the same sign-up from elsewhere goes through.
      expect((await call(service, nextAddress(), 'POST', '/api/v1/register', account)).status).toBe(201);
    },
  },
  ...(
    [
      ['the sixth reset code asked for one address within 15 minutes', 5, 'one', 'another'],
      ['any reset code from an address after 20 asked for other addresses', 20, 'many', 'same'],
    ] as const
  ).map(([outcome, asked, askedFor, from]) => ({
    route: 'POST /api/v1/auth/forgot-password',
    outcome,
    run: async (service: Service, address: string) => {
      const forgot = (n: number) => ({
        email: askedFor === 'one' ? 'asked-once@velmora.test' : `lost-${n}@velmora.test`,
      });
      for (let n = 0; n < asked; n++) {
        const reply = await call(service, address, 'POST', '/api/v1/auth/forgot-password', forgot(n));
        expect(reply.status).toBe(200);
      }
      const next = from === 'same' ? address : nextAddress();
      expectLimited(
        await call(service, next, 'POST', '/api/v1/auth/forgot-password', forgot(asked)),
        fifteenMinutes,
      );
    },
  })),
  {
    route: 'POST /api/v1/posts',
    outcome: 'the 31st post of a user within a minute',
    run: async (service, address) => {
      const me = await register(service, address);
      for (let n = 1; n <= 30; n++) {
        const reply = await call(
          service,
          address,
          'POST',
          '/api/v1/posts',
          { content: `Post ${n}` },
          me.token,
        );
        expect(reply.status).toBe(201);
      }
      expectLimited(
        await call(service, address, 'POST', '/api/v1/posts', { content: 'One more' }, me.token),
        60,
      );
      // Per user: someone else still posts.
      const other = await register(service, address);
      expect(
        (await call(service, address, 'POST', '/api/v1/posts', { content: 'Mine' }, other.token)).status,
      ).toBe(201);
    },
  },
];

/** Two accounts, the second blocked by the first, with something of each to reach for. */
interface BlockScene {
  blocker: Awaited<ReturnType<typeof register>>;
  blocked: Awaited<ReturnType<typeof register>>;
  blockerPost: string;
  blockedPost: string;
  /** The blocked one's reply to a post of someone else's (kofi's). */
  blockedReply: string;
  conversation: string;
}

let scene: Promise<BlockScene> | undefined;
/** Set once, by the first block row, and shared by the rest: none of them changes it. */
function blockScene(service: Service): Promise<BlockScene> {
  scene ??= (async () => {
    const address = nextAddress();
    const blocker = await register(service, address);
    const blocked = await register(service, address);
    const post = async (token: string, content: string) =>
      ((await call(service, address, 'POST', '/api/v1/posts', { content }, token)).body as { id: string }).id;
    const blockerPost = await post(blocker.token, 'Written by the one who blocks');
    const blockedPost = await post(blocked.token, 'Written by the one blocked');
    const replied = await call(
      service,
      address,
      'POST',
      '/api/v1/posts',
      { content: 'A reply by the one blocked', parent_post_id: threadOfOthers },
      blocked.token,
    );
    const blockedReply = (replied.body as { id: string }).id;
    await call(service, address, 'POST', `/api/v1/posts/${blockedPost}/bookmark`, undefined, blocker.token);
    // Made before the block, which leaves them in place.
    await call(service, address, 'POST', '/api/v1/users/kofi/follow', undefined, blocker.token);
    await call(
      service,
      address,
      'POST',
      `/api/v1/users/${blocked.username}/follow`,
      undefined,
      blocker.token,
    );
    const opened = await call(
      service,
      address,
      'POST',
      `/api/v1/conversations/with/${blocker.username}`,
      undefined,
      blocked.token,
    );
    const conversation = (opened.body as { conversation_id: string }).conversation_id;
    const blocking = await call(
      service,
      address,
      'POST',
      `/api/v1/users/${blocked.username}/block`,
      {},
      blocker.token,
    );
    expect(blocking.status).toBe(200);
    return { blocker, blocked, blockerPost, blockedPost, blockedReply, conversation };
  })();
  return scene;
}

/** A post of kofi's from the seed, which the one blocked replies to. */
const threadOfOthers = 'pst_002';

/** What the one blocked gets when reaching for the blocker. */
const blockCases: [
  route: string,
  method: string,
  path: (s: BlockScene) => string,
  body: ((s: BlockScene) => unknown) | undefined,
  status: number,
  type: string,
  // Who makes the same call to see it go through: someone else, or the blocker where only a member may.
  free?: 'blocker',
][] = [
  [
    'GET /api/v1/users/:username',
    'GET',
    (s) => `/api/v1/users/${s.blocker.username}`,
    undefined,
    404,
    'NOT_FOUND',
  ],
  [
    'GET /api/v1/users/by-id/:userId',
    'GET',
    (s) => `/api/v1/users/by-id/${s.blocker.id}`,
    undefined,
    404,
    'NOT_FOUND',
  ],
  [
    'GET /api/v1/users/:userId/posts',
    'GET',
    (s) => `/api/v1/users/${s.blocker.id}/posts`,
    undefined,
    404,
    'NOT_FOUND',
  ],
  [
    'GET /api/v1/users/:username/followers',
    'GET',
    (s) => `/api/v1/users/${s.blocker.username}/followers`,
    undefined,
    404,
    'NOT_FOUND',
  ],
  ['GET /api/v1/posts/:postId', 'GET', (s) => `/api/v1/posts/${s.blockerPost}`, undefined, 404, 'NOT_FOUND'],
  [
    'GET /api/v1/posts/:postId/revisions',
    'GET',
    (s) => `/api/v1/posts/${s.blockerPost}/revisions`,
    undefined,
    404,
    'NOT_FOUND',
  ],
  [
    'POST /api/v1/users/:username/follow',
    'POST',
    (s) => `/api/v1/users/${s.blocker.username}/follow`,
    undefined,
    403,
    'FORBIDDEN',
  ],
  [
    'POST /api/v1/posts/:postId/like',
    'POST',
    (s) => `/api/v1/posts/${s.blockerPost}/like`,
    undefined,
    403,
    'FORBIDDEN',
  ],
  [
    'PUT /api/v1/posts/:postId/reaction',
    'PUT',
    (s) => `/api/v1/posts/${s.blockerPost}/reaction`,
    () => ({ reaction: 'love' }),
    403,
    'FORBIDDEN',
  ],
  [
    'POST /api/v1/posts/:postId/repost',
    'POST',
    (s) => `/api/v1/posts/${s.blockerPost}/repost`,
    undefined,
    403,
    'FORBIDDEN',
  ],
  [
    'POST /api/v1/posts',
    'POST',
    () => '/api/v1/posts',
    (s) => ({ content: 'A reply', parent_post_id: s.blockerPost }),
    403,
    'FORBIDDEN',
  ],
  [
    'POST /api/v1/conversations/with/:username',
    'POST',
    (s) => `/api/v1/conversations/with/${s.blocker.username}`,
    undefined,
    403,
    'FORBIDDEN',
  ],
  [
    'POST /api/v1/conversations/:conversationId/messages',
    'POST',
    (s) => `/api/v1/conversations/${s.conversation}/messages`,
    () => ({ content: 'Hello?' }),
    403,
    'FORBIDDEN',
    'blocker',
  ],
];

/** Whose feed leaves out whose posts, either way round. */
const feedCases: [route: string, path: string, viewer: 'blocker' | 'blocked'][] = [
  ['GET /api/v1/feed', '/api/v1/feed?limit=100', 'blocked'],
  ['GET /api/v1/feed', '/api/v1/feed?limit=100', 'blocker'],
  ['GET /api/v1/feed/following', '/api/v1/feed/following?limit=100', 'blocker'],
];

/** Lists of others' things that leave out what the other side of a block wrote, for the blocker. */
const listCases: [
  route: string,
  path: string,
  outcome: string,
  check: (body: unknown, s: BlockScene) => void,
][] = [
  [
    'GET /api/v1/bookmarks',
    '/api/v1/bookmarks?limit=100',
    'leaves out a saved post of someone the viewer blocked',
    (body, s) => expect(FeedResponse.fromJson(body).posts.map((p) => p.id)).not.toContain(s.blockedPost),
  ],
  [
    'GET /api/v1/posts/:postId',
    `/api/v1/posts/${threadOfOthers}`,
    "leaves out the replies of someone the viewer blocked, and doesn't count them",
    (body, s) => {
      const { post } = body as { post: { replies: { id: string }[] | null; reply_count: number } };
      const replies = (post.replies ?? []).map((r) => r.id);
      expect(replies).not.toContain(s.blockedReply);
      expect(post.reply_count).toBe(replies.length);
    },
  ],
];

/** Rate limits and blocks, each run up or set in an exchange of its own. */
export const limitsAndBlocksRows: Row[] = [
  ...limitCases.map(({ route, outcome, run }): Row => ({
    route,
    outcome: `429: ${outcome}`,
    request: { method: 'POST', path: route.slice(route.indexOf(' ') + 1) },
    status: 429,
    exchange: (service) => run(service, nextAddress()),
  })),
  ...blockCases.map(([route, method, path, body, status, type, free]): Row => ({
    route,
    outcome: `${status} to someone the owner blocked`,
    request: { method: method as 'GET', path: route.slice(route.indexOf(' ') + 1), token: 'viewer' },
    status,
    exchange: async (service) => {
      const s = await blockScene(service);
      const reply = await call(service, nextAddress(), method, path(s), body?.(s), s.blocked.token);
      expectError(reply, status, type);
      // The same call by someone else goes through.
      const other = free === 'blocker' ? s.blocker : await register(service, nextAddress());
      const through = await call(service, nextAddress(), method, path(s), body?.(s), other.token);
      expect(through.status).toBeLessThan(300);
    },
  })),
  ...feedCases.map(([route, path, viewer]): Row => ({
    route,
    outcome: `leaves out the posts of the other side of a block, read by the one ${viewer}`,
    request: { path, token: 'viewer' },
    status: 200,
    exchange: async (service) => {
      const s = await blockScene(service);
      const [reader, hidden] = viewer === 'blocked' ? [s.blocked, s.blockerPost] : [s.blocker, s.blockedPost];
      const reply = await call(service, nextAddress(), 'GET', path, undefined, reader.token);
      expect(reply.status).toBe(200);
      const ids = FeedResponse.fromJson(reply.body).posts.map((p) => p.id);
      expect(ids.length).toBeGreaterThan(0);
      expect(ids).not.toContain(hidden);
      // Someone else still sees it.
      const other = await register(service, nextAddress());
      const seen = await call(
        service,
        nextAddress(),
        'GET',
        '/api/v1/feed?limit=100',
        undefined,
        other.token,
      );
      expect(FeedResponse.fromJson(seen.body).posts.map((p) => p.id)).toContain(hidden);
    },
  })),
  ...listCases.map(([route, path, outcome, check]): Row => ({
    route,
    outcome,
    request: { path: route.slice(route.indexOf(' ') + 1), token: 'viewer' },
    status: 200,
    exchange: async (service) => {
      const s = await blockScene(service);
      const reply = await call(service, nextAddress(), 'GET', path, undefined, s.blocker.token);
      expect(reply.status).toBe(200);
      check(reply.body, s);
      // What is left out is there: the bookmark is kept, and others see the reply.
      const saved = await call(
        service,
        nextAddress(),
        'GET',
        `/api/v1/posts/${s.blockedPost}`,
        undefined,
        s.blocker.token,
      );
      expect((saved.body as { post: { is_bookmarked: boolean } }).post.is_bookmarked).toBe(true);
      const other = await register(service, nextAddress());
      const seen = await call(
        service,
        nextAddress(),
        'GET',
        `/api/v1/posts/${threadOfOthers}`,
        undefined,
        other.token,
      );
      expect((seen.body as { post: { replies: { id: string }[] } }).post.replies.map((r) => r.id)).toContain(
        s.blockedReply,
      );
    },
  })),
];
