/*
 * Runs checks that take several calls: rate limits driven up to their 429, and what a block
 * between two accounts refuses or hides. Tables of cases are mapped to rows whose `exchange` gets
 * the service and makes its own calls through `call`. Limit cases get a fresh loopback address and
 * make the accounts they need, which keeps their counts apart. Block cases share one scene, built
 * by the first that asks and held in a module variable, and each sets what is refused or hidden
 * beside something that works where no block stands.
 */
import { request as httpRequest } from 'node:http';
import { expect } from 'vitest';
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import type { RawResponse } from '@/core/network/http_client';
import { CustomJsonConverter, decodeErrorResponse } from '@/core/network/json_converter';
import { FeedResponse } from '@/core/models/feed_response';
import { multipartBody, photo, type TextFile } from './multipart_body.ts';
import { newcomer, type Row } from './row.ts';

/**
 * The base address of the service under test and the seeded viewer's token, which only the
 * 'viewer' caller uses here.
 */
type Service = { url: string; token: string };

// Each row sends from a loopback address of its own, so the counts one row runs up by address never
// reach another row; the service sees the address as the caller's.
let lastAddress = 0;
function nextAddress(): string {
  lastAddress += 1;
  return `127.0.${100 + Math.floor(lastAddress / 250)}.${(lastAddress % 250) + 1}`;
}

/**
 * Taken from the helper's return type, so this follows if multipartBody changes what it returns.
 */
type Form = ReturnType<typeof multipartBody>;

/**
 * Tells a form from plain JSON by its two keys. A JSON body with both `contentType` and `body` at
 * its top level would be taken for a form, so cases must not use one.
 */
function isForm(body: unknown): body is Form {
  return typeof body === 'object' && body !== null && 'contentType' in body && 'body' in body;
}

/**
 * The body depends on the status: the converted JSON below 300, and the whole RawResponse from 300
 * up, which is what `errorOf` needs.
 */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** One call from `address`, with `token` as the bearer when given: JSON, or a form sent as it is. */
function call(
  service: Service,
  address: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  // Node's own request is used because it can set `localAddress`, the address the service sees as
  // the caller's; fetch has no such option.
  const { hostname, port, host } = new URL(service.url);
  const form = isForm(body) ? body : undefined;
  // A form goes out as built, other bodies as JSON, and undefined sends nothing. An empty object
  // is still a body and is sent as {}.
  const payload = form ? form.body : body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { host };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] = form ? form.contentType : 'application/json';
    // Counted in bytes, not characters: the emoji in the reaction cases takes four bytes in UTF-8,
    // and a length taken from the string would cut the body short.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ hostname, port, method, path, headers, localAddress: address }, (response) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split over two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          // Node gives set-cookie as an array and other headers as text; wrapping and flattening
          // handles both, so the client's code gets one string for each name.
          if (value !== undefined) flat[name] = [value].flat().join(', ');
        }
        const raw: RawResponse = {
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers: flat,
          text,
          request: { method, url: `${service.url}${path}` },
        };
        // An error reply is left raw on purpose of its later reading: errorOf decodes it as the
        // client would, while a success is converted at once. No status rejects the promise;
        // callers compare the status themselves.
        const read = raw.status < 300 ? CustomJsonConverter.convertResponse(raw) : undefined;
        resolve({ status: raw.status, headers: flat, body: read ? read.body : raw });
      });
    });
    // Rejects when no reply came at all, for example when the connection is refused or the local
    // address can't be bound.
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** The client's reading of an error reply. */
function errorOf(reply: Reply): ErrorHandlerException {
  // For replies of 300 and up, whose body `call` leaves as the raw response. The cast doesn't
  // check this, so a success must not be passed in.
  const response = decodeErrorResponse(reply.body as RawResponse);
  return ErrorParser.exception(response.error, response);
}

function expectError(reply: Reply, status: number, type: string): void {
  // Status and type are compared as one pair, so a failure shows both at once.
  expect([reply.status, errorOf(reply).type]).toEqual([status, type]);
}

/** A 429 as the client reads it, with a wait of 1 to `within` seconds in its header and its body. */
function expectLimited(reply: Reply, within: number): void {
  expectError(reply, 429, 'RATE_LIMITED');
  // A missing header turns into NaN, which fails the comparison below. The body must carry the
  // same wait as a number: toBe doesn't match text such as '60' with 60.
  const wait = Number(reply.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(within);
  expect(errorOf(reply).error['retry_after']).toBe(wait);
}

/**
 * Shared by all rows in this module and counted up before use, so the first account is limit_1.
 * Anything that signs up without `register` has to raise it as well.
 */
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
  // Signing up counts against the address, 100 to an hour. Callers that need many accounts, or go
  // on to test a limit by address, therefore pass a fresh one.
  const reply = await call(service, address, 'POST', '/api/v1/register', account);
  expect(reply.status).toBe(201);
  const { token, user } = reply.body as { token: string; user: { id: string } };
  // Keeps the sign-up fields beside the token and id, since the login cases need the email and
  // password again.
  return { ...account, token, id: user.id };
}

/**
 * The email is the only thing that varies, so a case decides whether failures pile up on one
 * account or spread over many.
 */
const wrongLogin = (email: string) => ({ email, password: 'not-the-password-1' });
/**
 * In seconds, like the retry-after value it is compared with: 900.
 */
const fifteenMinutes = 15 * 60;

/** Each rate limit: how it is run up, and what must answer 429 then. */
const limitCases: {
  /**
   * `run` does everything from the sign-up to the 429, and passes by throwing nothing. The outcome
   * text completes a title that begins with the status.
   */
  route: string;
  outcome: string;
  run: (service: Service, address: string) => Promise<void>;
}[] = [
  {
    route: 'POST /api/v1/login',
    outcome: 'the sixth try at an account after 5 wrong passwords, the right one too',
    run: async (service, address) => {
      const me = await register(service, address);
      // Five failures must still answer 401; the limit shows on the sixth try. That try uses the
      // right password, so the 429 can't be a mere failed login.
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
      // Registered from elsewhere, so `address` has nothing but the wrong tries behind it. The
      // account has no failures of its own, which leaves the address as the reason for the 429.
      const me = await register(service, nextAddress());
      // Twenty emails with one failure each, so no single account comes near its own limit of 5.
      // The emails belong to nobody, and the answer is still INVALID_CREDENTIALS.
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
      // Four rounds of one failure and five good sign-ins make 4 failures and 20 successes. Were
      // successes counted, one of them would be refused early; were they to clear the count, the
      // fifth failure below would not bring the 429.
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
      // Asks for a code first, so that there is one to confirm. The tries below must all be wrong
      // ones, each counted against this account.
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
      // Sent from a new address with the same token, which shows that the count goes by account.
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
      // Five accounts with 4 wrong codes each make 20 from one address, while each account stays
      // one short of its own 5. All five sign up from other addresses.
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
      // A fresh account with no wrong codes, so the 429 below can come from the address alone.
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
      // The email and new password stay the same from try to try, so the code is the one thing
      // that differs between the wrong tries and the last.
      const reset = (code: string) => ({ email: me.email, code, new_password: 'a-new-password-1' });
      for (let n = 0; n < 5; n++) {
        expectError(
          await call(service, address, 'POST', '/api/v1/auth/reset-password', reset('000000')),
          400,
          'INVALID_CODE',
        );
      }
      // The last try comes from another network address, so the limit has to be held against the
      // email being reset.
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
      // One after another, each checked for a 201, so an early refusal fails here and not at the
      // 101st.
      for (let n = 0; n < 100; n++) await register(service, address);
      // `register` can't be used for the refused sign-up, as it expects a 201, so the counter is
      // raised by hand to keep the name and email unique.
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
      // 'one' ignores `n` and asks for the same email each time; 'many' makes a new one from it.
      // No row here registers these emails, yet each request is expected to answer 200.
      const forgot = (n: number) => ({
        email: askedFor === 'one' ? 'asked-once@velmora.test' : `lost-${n}@velmora.test`,
      });
      for (let n = 0; n < asked; n++) {
        const reply = await call(service, address, 'POST', '/api/v1/auth/forgot-password', forgot(n));
        expect(reply.status).toBe(200);
      }
      // The last call changes what should not matter. In the first case the email stays and the
      // address changes; in the second the address stays and forgot(20) is an email not asked for
      // before, as the loop ended at 19.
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
      // Thirty posts must all go through, and within the minute the limit covers, so the calls
      // between them should stay few and quick.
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
      // Posted from the same address as the thirty before, so a count kept by address would refuse
      // it.
      expect(
        (await call(service, address, 'POST', '/api/v1/posts', { content: 'Mine' }, other.token)).status,
      ).toBe(201);
    },
  },
];

/** Two accounts, the second blocked by the first, with something of each to reach for. */
interface BlockScene {
  /**
   * Both sides keep their whole account, as cases need the token to act as one of them and the
   * name or id to aim at them.
   */
  blocker: Awaited<ReturnType<typeof register>>;
  blocked: Awaited<ReturnType<typeof register>>;
  blockerPost: string;
  blockedPost: string;
  /** The blocked one's reply to a post of someone else's (kofi's). */
  blockedReply: string;
  /**
   * Opened by the one blocked before the block. Later the blocker can still write in it, while the
   * one blocked gets a 403.
   */
  conversation: string;
  /** Three followers of both, so that each may go live; none of them is blocked. */
  fans: Awaited<ReturnType<typeof register>>[];
  /** The blocker's live on air, which the one blocked joined before the block. */
  blockerLive: string;
  /** The blocked one's live on air. */
  blockedLive: string;
  /** A story of the one blocked, whom the blocker follows. */
  blockedStory: string;
  blockerListing: string;
  blockerJob: string;
  /** A group the one blocked made. */
  blockedGroup: string;
  /** A group call the one blocked made, ringing the first fan. */
  blockedCall: string;
}

/**
 * Holds the promise and not the finished scene, so rows that ask while it is being built wait for
 * the same one instead of starting another.
 */
let scene: Promise<BlockScene> | undefined;
/** Set once, by the first block row, and shared by the rest: none of them changes it. */
function blockScene(service: Service): Promise<BlockScene> {
  // Builds on the first call only, and against the service given then; the argument of later calls
  // goes unused. If a step fails, the rejected promise stays here and each later block row fails
  // with the same error.
  scene ??= (async () => {
    const address = nextAddress();
    const blocker = await register(service, address);
    const blocked = await register(service, address);
    const post = async (token: string, content: string) =>
      ((await call(service, address, 'POST', '/api/v1/posts', { content }, token)).body as { id: string }).id;
    const blockerPost = await post(blocker.token, 'Written by the one who blocks');
    const blockedPost = await post(blocked.token, 'Written by the one blocked');
    // Written under a post by a third person, so that the thread stays open to both sides and the
    // missing reply can be put down to the block.
    const replied = await call(
      service,
      address,
      'POST',
      '/api/v1/posts',
      { content: 'A reply by the one blocked', parent_post_id: threadOfOthers },
      blocked.token,
    );
    const blockedReply = (replied.body as { id: string }).id;
    // Saved while the blocker may still do so; the bookmark list must later leave this post out
    // although the bookmark itself is kept.
    await call(service, address, 'POST', `/api/v1/posts/${blockedPost}/bookmark`, undefined, blocker.token);
    // Made before the block, which leaves them in place.
    await call(service, address, 'POST', '/api/v1/users/kofi/follow', undefined, blocker.token);
    // The story cases need this follow: with it in place, a 403 for the blocker can't be blamed on
    // not following the author.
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
    // Each from an address of its own, so that no count by address reaches a limit.
    const fans = [];
    // Each fan has a use by position: the first is rung by blockedCall, the second is invited in
    // groupCall, and the third is the 'fan' caller. Reordering or dropping one affects those
    // cases.
    for (let n = 0; n < 3; n++) fans.push(await register(service, nextAddress()));
    // Three fans times two accounts is six follows, all done before either account goes live
    // below.
    for (const fan of fans) {
      for (const idol of [blocker, blocked]) {
        await call(service, address, 'POST', `/api/v1/users/${idol.username}/follow`, undefined, fan.token);
      }
    }
    // Posts, insists on a 201, and follows the dotted key into the reply: 'story.id' reads
    // body.story.id. A missing last name comes back as the text undefined, so the key has to match
    // the reply exactly.
    const made = async (token: string, path: string, body: unknown, key: string) => {
      const reply = await call(service, address, 'POST', path, body, token);
      expect(reply.status).toBe(201);
      return String(
        key.split('.').reduce<unknown>((value, name) => (value as Record<string, unknown>)[name], reply.body),
      );
    };
    const goLive = { title: 'On air', is_public: true };
    const blockerLive = await made(blocker.token, '/api/v1/livestreams', goLive, 'room_id');
    const blockedLive = await made(blocked.token, '/api/v1/livestreams', goLive, 'room_id');
    // Joined before the block, so the co-host case can refuse someone who was let in as a viewer,
    // not one who never joined.
    const watching = await call(
      service,
      address,
      'POST',
      `/api/v1/livestreams/${blockerLive}/join`,
      { as_viewer: true },
      blocked.token,
    );
    expect(watching.status).toBe(200);
    // Stories take an upload, so this is a form; `made` hands it to `call`, which recognises it by
    // its keys.
    const story = multipartBody([['media_type', 'image']], [photo('media', 'story.jpg')]);
    const blockedStory = await made(blocked.token, '/api/v1/stories', story, 'story.id');
    const listing = { title: 'Old bicycle', price: 40, currency: 'ngn', condition: 'like_new' };
    const blockerListing = await made(blocker.token, '/api/v1/marketplace/listings', listing, 'listing.id');
    const blockerJob = await made(blocker.token, '/api/v1/jobs', job, 'id');
    const blockedGroup = await made(blocked.token, '/api/v1/groups', { name: 'Weekend rides' }, 'id');
    // Rings the first fan and not the blocker, whom the invite case later tries to add.
    const ring = { room_type: 'group', display_name: 'Rides', is_video: false, invitee_ids: [fans[0]?.id] };
    const blockedCall = await made(blocked.token, '/api/v1/rooms', ring, 'room_id');
    // Has to come last: the follows, the conversation and the join above reach across the two
    // accounts, and the rows expect such calls to be refused after it.
    const blocking = await call(
      service,
      address,
      'POST',
      `/api/v1/users/${blocked.username}/block`,
      {},
      blocker.token,
    );
    expect(blocking.status).toBe(200);
    return {
      blocker,
      blocked,
      blockerPost,
      blockedPost,
      blockedReply,
      conversation,
      fans,
      blockerLive,
      blockedLive,
      blockedStory,
      blockerListing,
      blockerJob,
      blockedGroup,
      blockedCall,
    };
  })();
  return scene;
}

/** A post of kofi's from the seed, which the one blocked replies to. */
const threadOfOthers = 'pst_002';

/**
 * Declared below the function that uses it, which works because the scene is built when a row
 * runs, after the module has loaded. The same holds for `threadOfOthers`.
 */
const job = {
  title: 'Bike mechanic',
  description: 'Keep our fleet rolling.',
  company_name: 'Rides Ltd',
  job_type: 'contract',
  location_type: 'remote',
  experience_level: 'mid',
};

const resume: TextFile = { field: 'resume', name: 'cv.pdf', type: 'application/pdf', content: '%PDF-1.7' };
/**
 * Built once and sent by both the one blocked and the stranger, so the two applications differ in
 * their sender alone.
 */
const application = multipartBody([['cover_letter', 'I fix bikes.']], [resume]);

/** Who makes a call: one side of the block, a fan of both, someone new, or the seeded viewer. */
type Caller = 'blocked' | 'blocker' | 'fan' | 'stranger' | 'viewer';

/**
 * A call as data, without a token: `by` is turned into one when the row runs, since the accounts
 * don't exist while the tables are built.
 */
interface Call {
  by: Caller;
  method: 'POST' | 'PUT';
  path: string;
  body?: unknown;
}

/**
 * What one side of a block may not do to the other, each beside calls of the same kind that go
 * through where no block stands (the stranger's id is that of someone new, made for the row).
 */
const reachCases: {
  /**
   * `refused` must answer 403, then each call from `allowed` must succeed in the order given, so a
   * join can come before the call that needs it.
   */
  route: string;
  outcome: string;
  refused: (s: BlockScene) => Call;
  allowed: (s: BlockScene, strangerId: string) => Call[];
}[] = [
  {
    route: 'POST /api/v1/rooms',
    outcome: 'ringing the blocker',
    refused: (s) => ({ by: 'blocked', method: 'POST', path: '/api/v1/rooms', body: ringing(s.blocker.id) }),
    allowed: (s) => [{ by: 'stranger', method: 'POST', path: '/api/v1/rooms', body: ringing(s.blocker.id) }],
  },
  {
    route: 'POST /api/v1/rooms',
    outcome: 'a group call ringing the blocker',
    // The whole call is refused for one blocked invitee, although the fan invited beside them has
    // no block with the caller.
    refused: (s) => ({ by: 'blocked', method: 'POST', path: '/api/v1/rooms', body: groupCall(s) }),
    allowed: (s) => [{ by: 'stranger', method: 'POST', path: '/api/v1/rooms', body: groupCall(s) }],
  },
  {
    route: 'POST /api/v1/rooms/:roomId/invite',
    outcome: 'adding the blocker to a call',
    refused: (s) => ({
      by: 'blocked',
      method: 'POST',
      path: `/api/v1/rooms/${s.blockedCall}/invite`,
      body: { user_ids: [s.blocker.id] },
    }),
    // Here the caller stays and the person added changes, as the call belongs to the one blocked.
    // This shows they may invite, just not the blocker.
    allowed: (s, strangerId) => [
      {
        by: 'blocked',
        method: 'POST',
        path: `/api/v1/rooms/${s.blockedCall}/invite`,
        body: { user_ids: [strangerId] },
      },
    ],
  },
  {
    route: 'POST /api/v1/livestreams/:livestreamId/join',
    outcome: "joining the blocker's live",
    // The one blocked is already in this live from before the block; asking to join again must
    // still be refused.
    refused: (s) => ({ by: 'blocked', method: 'POST', path: `/api/v1/livestreams/${s.blockerLive}/join` }),
    allowed: (s) => [{ by: 'stranger', method: 'POST', path: `/api/v1/livestreams/${s.blockerLive}/join` }],
  },
  {
    route: 'POST /api/v1/livestreams/:livestreamId/messages',
    outcome: "chatting in the blocker's live",
    refused: (s) => liveCall('blocked', s.blockerLive, 'messages', { message: 'Hello' }),
    // The stranger is new for each row and hasn't joined, and the message is still expected to go
    // through.
    allowed: (s) => [liveCall('stranger', s.blockerLive, 'messages', { message: 'Hello' })],
  },
  {
    route: 'POST /api/v1/livestreams/:livestreamId/reactions',
    outcome: "hearts in the blocker's live",
    refused: (s) => liveCall('blocked', s.blockerLive, 'reactions', { emoji: '🔥' }),
    allowed: (s) => [liveCall('stranger', s.blockerLive, 'reactions', { emoji: '🔥' })],
  },
  {
    route: 'POST /api/v1/livestreams/:livestreamId/gifts',
    outcome: "a gift in the blocker's live",
    refused: (s) => liveCall('blocked', s.blockerLive, 'gifts', rose),
    // The seeded viewer has the coins that someone new lacks.
    allowed: (s) => [
      liveCall('viewer', s.blockerLive, 'join', { as_viewer: true }),
      liveCall('viewer', s.blockerLive, 'gifts', rose),
      liveCall('viewer', s.blockerLive, 'leave'),
    ],
  },
  {
    route: 'POST /api/v1/livestreams/:livestreamId/cohosts/requests',
    outcome: "asking to co-host the blocker's live, while watching it",
    // Both have joined when they ask: the one blocked in the scene, the stranger in the first step
    // of `allowed`. The difference left between them is the block.
    refused: (s) => liveCall('blocked', s.blockerLive, 'cohosts/requests'),
    allowed: (s) => [
      liveCall('stranger', s.blockerLive, 'join', { as_viewer: true }),
      liveCall('stranger', s.blockerLive, 'cohosts/requests'),
    ],
  },
  {
    route: 'POST /api/v1/livestreams/:livestreamId/cohosts/invites',
    outcome: 'inviting the blocker to co-host',
    refused: (s) => liveCall('blocked', s.blockedLive, 'cohosts/invites', { user_id: s.blocker.id }),
    allowed: (s, strangerId) => [
      liveCall('blocked', s.blockedLive, 'cohosts/invites', { user_id: strangerId }),
    ],
  },
  {
    route: 'POST /api/v1/livestreams',
    outcome: 'going live with the blocker invited to co-host',
    refused: (s) => ({
      by: 'blocked',
      method: 'POST',
      path: '/api/v1/livestreams',
      body: { title: 'Again', is_public: true, co_host_ids: [s.blocker.id] },
    }),
    allowed: (_s, strangerId) => [
      {
        by: 'blocked',
        method: 'POST',
        path: '/api/v1/livestreams',
        body: { title: 'Again', is_public: true, co_host_ids: [strangerId] },
      },
    ],
  },
  {
    route: 'POST /api/v1/stories/:storyId/view',
    outcome: 'the blocker viewing the story of the one blocked, whom they follow',
    // The refusal runs the other way here: the one who set the block is refused the story of the
    // one they blocked.
    refused: (s) => ({ by: 'blocker', method: 'POST', path: `/api/v1/stories/${s.blockedStory}/view` }),
    allowed: (s) => [{ by: 'fan', method: 'POST', path: `/api/v1/stories/${s.blockedStory}/view` }],
  },
  {
    route: 'POST /api/v1/stories/:storyId/reactions',
    outcome: 'the blocker reacting to the story of the one blocked, whom they follow',
    refused: (s) => storyReaction('blocker', s),
    allowed: (s) => [storyReaction('fan', s)],
  },
  {
    route: 'POST /api/v1/marketplace/listings/:listingId/favorite',
    outcome: "favouriting the blocker's listing",
    refused: (s) => favourite('blocked', s),
    allowed: (s) => [favourite('stranger', s)],
  },
  {
    route: 'POST /api/v1/jobs/:jobId/apply',
    outcome: "applying to the blocker's job",
    refused: (s) => ({
      by: 'blocked',
      method: 'POST',
      path: `/api/v1/jobs/${s.blockerJob}/apply`,
      body: application,
    }),
    allowed: (s) => [
      { by: 'stranger', method: 'POST', path: `/api/v1/jobs/${s.blockerJob}/apply`, body: application },
    ],
  },
  {
    route: 'POST /api/v1/groups/:groupId/members',
    outcome: 'adding the blocker to a group',
    refused: (s) => ({
      by: 'blocked',
      method: 'POST',
      path: `/api/v1/groups/${s.blockedGroup}/members`,
      body: { user_id: s.blocker.id },
    }),
    allowed: (s, strangerId) => [
      {
        by: 'blocked',
        method: 'POST',
        path: `/api/v1/groups/${s.blockedGroup}/members`,
        body: { user_id: strangerId },
      },
    ],
  },
];

/**
 * Read inside the case functions above, which run after the whole module has loaded, so it may
 * stand below them.
 */
const rose = { client_gift_id: 'gift-1', gift_id: 'gft_rose', quantity: 1, expected_unit_price: 1 };

function ringing(calleeId: string) {
  return { room_type: 'one_to_one', display_name: 'Hi', is_video: false, callee_id: calleeId };
}

/**
 * Invites the second fan along with the blocker, which makes it a real group and not a call to one
 * person.
 */
function groupCall(s: BlockScene) {
  return {
    room_type: 'group',
    display_name: 'All',
    is_video: false,
    invitee_ids: [s.fans[1]?.id, s.blocker.id],
  };
}

/**
 * The action is the tail of the path and may have two parts, as in cohosts/requests. Without a
 * body nothing is sent, which is how the leave and co-host request calls go out.
 */
function liveCall(by: Caller, live: string, action: string, body?: unknown): Call {
  return { by, method: 'POST', path: `/api/v1/livestreams/${live}/${action}`, body };
}

function storyReaction(by: Caller, s: BlockScene): Call {
  return {
    by,
    method: 'POST',
    path: `/api/v1/stories/${s.blockedStory}/reactions`,
    body: { reaction: '🔥' },
  };
}

function favourite(by: Caller, s: BlockScene): Call {
  return { by, method: 'POST', path: `/api/v1/marketplace/listings/${s.blockerListing}/favorite` };
}

/** A post naming the blocker, as JSON or as a form with a photo. */
const mentionCases: [route: string, send: (s: BlockScene) => { path: string; body: unknown }][] = [
  [
    'POST /api/v1/posts',
    (s) => ({
      path: '/api/v1/posts',
      body: { content: `Hi @${s.blocker.username}`, mentioned_user_ids: [s.blocker.id] },
    }),
  ],
  [
    'POST /api/v1/posts/media',
    (s) => ({
      path: '/api/v1/posts/media',
      body: multipartBody(
        [
          ['content', `Hi @${s.blocker.username}`],
          ['mentioned_user_ids', s.blocker.id],
        ],
        [photo()],
      ),
    }),
  ],
];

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
      // The cast checks nothing at run time. Replies may be null, which is read as no replies at
      // all.
      const { post } = body as { post: { replies: { id: string }[] | null; reply_count: number } };
      const replies = (post.replies ?? []).map((r) => r.id);
      expect(replies).not.toContain(s.blockedReply);
      // The count must equal what is listed, so a hidden reply can't be noticed from a number one
      // higher than the list. This expects the thread's replies to come in one reply, not in
      // pages.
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
    // The address is drawn when the row runs, so each case starts with no count against it.
    exchange: (service) => run(service, nextAddress()),
  })),
  ...blockCases.map(([route, method, path, body, status, type, free]): Row => ({
    route,
    outcome: `${status} to someone the owner blocked`,
    request: { method: method as 'GET', path: route.slice(route.indexOf(' ') + 1), token: 'viewer' },
    status,
    // The request above holds just the route's pattern, such as /api/v1/posts/:postId. The real
    // path needs ids from the scene and is worked out here, as is the body.
    exchange: async (service) => {
      const s = await blockScene(service);
      const reply = await call(service, nextAddress(), method, path(s), body?.(s), s.blocked.token);
      expectError(reply, status, type);
      // The same call by someone else goes through.
      const other = free === 'blocker' ? s.blocker : await register(service, nextAddress());
      // Sent after the refusal, with the same method, path and a body built the same way. In the
      // message case the blocker sends it, because a newcomer is no member of the conversation.
      const through = await call(service, nextAddress(), method, path(s), body?.(s), other.token);
      expect(through.status).toBeLessThan(300);
    },
  })),
  ...reachCases.map(({ route, outcome, refused, allowed }): Row => ({
    route,
    outcome: `403 to ${outcome}`,
    request: { method: 'POST', path: route.slice(route.indexOf(' ') + 1), token: 'viewer' },
    status: 403,
    exchange: async (service) => {
      const s = await blockScene(service);
      const stranger = await register(service, nextAddress());
      // Turns each caller's name into a token; the Record type makes the compiler ask for an entry
      // when a caller is added. The empty text for a missing fan is there for the type, as the
      // scene makes three.
      const tokens: Record<Caller, string> = {
        blocked: s.blocked.token,
        blocker: s.blocker.token,
        fan: s.fans[2]?.token ?? '',
        stranger: stranger.token,
        viewer: service.token,
      };
      const send = (c: Call) => call(service, nextAddress(), c.method, c.path, c.body, tokens[c.by]);
      // The refused call goes first, so it meets the scene before this row's allowed calls have
      // added anything to it.
      expectError(await send(refused(s)), 403, 'FORBIDDEN');
      // The same kind of call goes through where no block stands.
      for (const step of allowed(s, stranger.id)) expect((await send(step)).status).toBeLessThan(300);
    },
  })),
  ...mentionCases.map(([route, send]): Row => ({
    route,
    outcome: 'a mention of someone who blocked the author stays text and notifies nobody',
    request: { method: 'POST', path: route.slice(route.indexOf(' ') + 1), token: 'viewer' },
    status: 201,
    exchange: async (service) => {
      const s = await blockScene(service);
      // Read as the blocker, whose count may already be above zero from earlier rows; only the
      // change between two readings matters.
      const unread = async () => {
        const reply = await call(
          service,
          nextAddress(),
          'GET',
          '/api/v1/notifications/unread/count',
          undefined,
          s.blocker.token,
        );
        return (reply.body as { unread_count: number }).unread_count;
      };
      const before = await unread();
      // Built once, so the one blocked and the newcomer below send the very same post, and a
      // difference in its mentions comes from the author.
      const { path, body } = send(s);
      const posted = await call(service, nextAddress(), 'POST', path, body, s.blocked.token);
      expect(posted.status).toBe(201);
      const post = posted.body as { content: string; mentions: { user_id: string }[] };
      expect([post.content, post.mentions]).toEqual([`Hi @${s.blocker.username}`, []]);
      // Has to be read before the newcomer's post below, whose mention is a real one and could
      // raise the count.
      expect(await unread()).toBe(before);
      // Someone else's mention of the blocker is one.
      const other = await register(service, nextAddress());
      const named = await call(service, nextAddress(), 'POST', path, body, other.token);
      expect((named.body as typeof post).mentions.map((m) => m.user_id)).toEqual([s.blocker.id]);
    },
  })),
  ...feedCases.map(([route, path, viewer]): Row => ({
    route,
    outcome: `leaves out the posts of the other side of a block, read by the one ${viewer}`,
    request: { path, token: 'viewer' },
    status: 200,
    exchange: async (service) => {
      const s = await blockScene(service);
      // Picks who reads and which post must be missing: the one blocked must not see the blocker's
      // post, and the blocker must not see the other's.
      const [reader, hidden] = viewer === 'blocked' ? [s.blocked, s.blockerPost] : [s.blocker, s.blockedPost];
      const reply = await call(service, nextAddress(), 'GET', path, undefined, reader.token);
      expect(reply.status).toBe(200);
      const ids = FeedResponse.fromJson(reply.body).posts.map((p) => p.id);
      // An empty feed would pass the next check for the wrong reason. The following feed has
      // something to show because the blocker also follows kofi.
      expect(ids.length).toBeGreaterThan(0);
      expect(ids).not.toContain(hidden);
      // Someone else still sees it.
      const other = await register(service, nextAddress());
      // Asks for the main feed even in the following row, since a new account follows nobody. The
      // hidden post has to be among the first 100, so rows that add many posts before this could
      // push it out.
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
      // Each case has its own check of what is left out; the checks after it run for both cases
      // alike.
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
      // Read by the blocker, who can still open the post directly and finds it saved, so the
      // bookmark list hid it and the block didn't remove it.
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
      // A newcomer sees the reply under the same post, which proves it exists; without this, a
      // reply that was never stored would pass the check above.
      expect((seen.body as { post: { replies: { id: string }[] } }).post.replies.map((r) => r.id)).toContain(
        s.blockedReply,
      );
    },
  })),
];
