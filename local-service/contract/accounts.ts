/*
 * Lists the expected replies for registration, social sign-in, verification codes, password reset,
 * the username check and account deletion. Each row pairs a request with a status and either a
 * reader, which parses the body with the client's model and compares the result, or the error the
 * client must see. Order matters, because the rows share one service: a code is sent before it is
 * confirmed, and a reset is asked for before it is carried out. The deletion row needs several
 * requests in turn, so it runs its own conversation through the helpers `exchange` and
 * `failureOf`.
 */
import { expect } from 'vitest';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import type { RawResponse } from '@/core/network/http_client';
import { CustomJsonConverter, decodeErrorResponse } from '@/core/network/json_converter';
import { ApiResponse } from '@/core/models/api_response';
import { OAuthResponse } from '@/core/models/oauth_response';
import { RegisterResponse } from '@/core/models/register_response';
import { UsernameAvailabilityResponse } from '@/core/models/username_availability_response';
import { newcomer, viewer, wire, type Row } from './row.ts';

/** An account that a later referral row needs: it joined after the newcomer. */
export const rowcomer = {
  username: 'rowcomer',
  email: 'rowcomer@velmora.test',
  password: 'velmora-rowcomer-1',
  phone_number: '+2348012345699',
  date_of_birth: '2001-02-03',
  display_name: 'Row Comer',
  bio: '',
  profile_picture: '',
  avatar_takeover: false,
  account_takeover: false,
  interests: [],
};

/**
 * The refusal rows under this route start from rowcomer's details with an unused name and address,
 * then override the fields under test. None of them is expected to create an account, so they can
 * all use the same "someone_new".
 */
const register = 'POST /api/v1/register';

/** An account made only to be deleted: deleting the shared viewer would fail every later row. */
const leaver = {
  ...rowcomer,
  username: 'leaver',
  email: 'leaver@velmora.test',
  password: 'velmora-leaver-1',
  phone_number: '',
};

/**
 * Sends one request for a row that holds its own conversation, and decodes the reply as the main
 * test does: the raw reply first, then the client's converter or its error decoder. Callers get
 * the decoded response and still have to check its status.
 */
async function exchange(url: string, method: string, path: string, init: RequestInit = {}) {
  // fetch resolves for a 401 as it does for a 200, so refused requests reach the decoding below
  // instead of throwing. `init` is spread last, so a method inside it would win over the argument.
  const reply = await fetch(`${url}${path}`, { method, ...init });
  // Rebuilds the shape that the client's decoders take. fetch lists header names in lower case, as
  // node:http does, so lookups by name work the same for both senders.
  const raw: RawResponse = {
    status: reply.status,
    statusText: reply.statusText,
    headers: Object.fromEntries(reply.headers.entries()),
    text: await reply.text(),
    request: { method, url: `${url}${path}` },
  };
  // The status picks the decoder: a 200 or 201 is converted as a body, a 401 is decoded as an
  // error. The callers' later steps depend on this, since `body` is read after a success and
  // `error` after a failure.
  return raw.status < 300 ? CustomJsonConverter.convertResponse(raw) : decodeErrorResponse(raw);
}

/**
 * Meant for a reply of 300 or above, whose `error` was filled by the error decoder. It returns the
 * exception instead of throwing it, so a row can look at its class and its type.
 */
function failureOf(response: Awaited<ReturnType<typeof exchange>>) {
  return ErrorParser.exception(response.error, response);
}

/**
 * Builds a reader for replies that carry just a success flag and a sentence. The expected message
 * is fixed when the table is built; the returned function fits a row's `read` and can also be
 * called directly, as the deletion row does.
 */
function confirms(message: string): (body: unknown) => void {
  return (body) => {
    const reply = ApiResponse.fromJson(body);
    // Comparing the pair at once shows both values when one differs, so a refusal's message is
    // visible in the test output.
    expect([reply.success, reply.message]).toEqual([true, message]);
  };
}

/** Registration, social sign-in, verification codes, passwords and the username check. */
export const accountsRows: Row[] = [
  {
    route: register,
    outcome: 'creates an account with a referral code',
    request: { method: 'POST', path: '/api/v1/register', body: { ...rowcomer, referral_code: 'KOFI4M8P' } },
    status: 201,
    // The token is new for each account, so it is compared with the one in the raw body. The other
    // values follow from the request: no code has been confirmed yet, so the e-mail is unverified,
    // and a birth date of 2001-02-03 makes an adult.
    read: (body) => {
      const reply = RegisterResponse.fromJson(body);
      expect([
        reply.token,
        reply.user.profile.username,
        reply.user.emailVerified,
        reply.user.isAdult,
      ]).toEqual([wire(body, 'token'), 'rowcomer', false, true]);
    },
  },
  ...(
    [
      ['an e-mail address in use', { email: viewer.email.toUpperCase() }, 409, 'CONFLICT', 'email'],
      ['a username in use', { username: 'Amara', email: 'other@velmora.test' }, 409, 'CONFLICT', 'username'],
      ['a username with a blank', { username: 'two words' }, 400, 'VALIDATION_ERROR', 'username'],
      ['a short password', { password: 'short' }, 400, 'VALIDATION_ERROR', 'password'],
      [
        'a day that does not exist',
        { date_of_birth: '2001-02-30' },
        400,
        'VALIDATION_ERROR',
        'date_of_birth',
      ],
      [
        'a child',
        { date_of_birth: `${new Date().getUTCFullYear() - 10}-01-01` },
        400,
        'VALIDATION_ERROR',
        'date_of_birth',
      ],
      [
        'a phone number without its country',
        { phone_number: '08012345678' },
        400,
        'VALIDATION_ERROR',
        'phone_number',
      ],
      ['no display name', { display_name: ' ' }, 400, 'VALIDATION_ERROR', 'display_name'],
    ] as const
  ).map(([outcome, change, status, type, field]): Row => ({
    route: register,
    outcome,
    request: {
      method: 'POST',
      path: '/api/v1/register',
      body: { ...rowcomer, username: 'someone_new', email: 'someone@velmora.test', ...change },
    },
    status,
    error: { type, field },
  })),
  {
    route: register,
    outcome: 'a referral code nobody has',
    request: {
      method: 'POST',
      path: '/api/v1/register',
      body: {
        ...rowcomer,
        username: 'someone_new',
        email: 'someone@velmora.test',
        referral_code: 'NOSUCHCODE',
      },
    },
    status: 404,
    error: { type: 'referral_code_not_found', message: 'Referral code not found' },
  },
  ...(['google', 'apple'] as const).flatMap((provider): Row[] => {
    // These paths have no parameters, so the route's name is the method followed by the path that
    // is sent. The name must equal the one the service registers, because the test compares the
    // two lists.
    const route = `POST /api/v1/register/${provider}`;
    const path = `/api/v1/register/${provider}`;
    // The field name changes with the provider: 'google' gives google_token, holding
    // "test-google:" and an address, while 'apple' gives apple_token and "test-apple:".
    const field = `${provider}_token`;
    return [
      {
        route,
        outcome: 'signs in a known account',
        request: { method: 'POST', path, body: { [field]: `test-${provider}:${viewer.email}` } },
        status: 200,
        // The address belongs to the viewer, so the reply must lead to that existing account and
        // not start a second one. The id has to arrive both inside the user and as `userId`.
        read: (body) => {
          const reply = OAuthResponse.fromJson(body);
          expect([reply.requiresCompletion, reply.user?.id, reply.userId]).toEqual([
            false,
            'usr_amara',
            'usr_amara',
          ]);
        },
      },
      {
        route,
        outcome: 'a new account still to be completed',
        request: {
          method: 'POST',
          path,
          body: { [field]: `test-${provider}:fresh-${provider}@velmora.test` },
        },
        status: 200,
        // A new account has an id but no user yet. The id cannot be known beforehand, so its type
        // alone is checked. Each provider uses its own address, fresh-google or fresh-apple,
        // because a shared one would already be known when the second provider's row runs.
        read: (body) => {
          const reply = OAuthResponse.fromJson(body);
          // `undefined` for the user is part of the expectation: a partly filled user here would
          // look like a finished sign-in.
          expect([reply.requiresCompletion, reply.user, typeof reply.userId, reply.message]).toEqual([
            true,
            undefined,
            'string',
            'Choose a username to finish creating your account',
          ]);
        },
      },
      {
        route,
        outcome: 'a token it cannot verify',
        request: { method: 'POST', path, body: { [field]: 'forged' } },
        status: 401,
        error: { type: 'INVALID_TOKEN', sessionExpired: false },
      },
    ];
  }),
  {
    route: 'POST /api/v1/verify/send',
    outcome: 'sends a code by e-mail',
    request: { method: 'POST', path: '/api/v1/verify/send', body: { type: 'email' }, token: 'viewer' },
    status: 200,
    read: confirms('Verification code sent to your email'),
  },
  {
    route: 'POST /api/v1/verify/send',
    outcome: 'by phone to an account without a number',
    request: { method: 'POST', path: '/api/v1/verify/send', body: { type: 'phone' }, token: 'newcomer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', message: 'This account has no phone number', field: 'type' },
  },
  {
    route: 'POST /api/v1/verify/send',
    outcome: 'a channel it does not know',
    request: { method: 'POST', path: '/api/v1/verify/send', body: { type: 'pigeon' }, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'type' },
  },
  {
    route: 'POST /api/v1/verify/confirm',
    outcome: 'a wrong code',
    request: {
      method: 'POST',
      path: '/api/v1/verify/confirm',
      body: { type: 'email', code: '111111' },
      token: 'viewer',
    },
    status: 400,
    error: { type: 'INVALID_CODE', field: 'code' },
  },
  {
    route: 'POST /api/v1/verify/confirm',
    outcome: 'the code it sent',
    request: {
      method: 'POST',
      path: '/api/v1/verify/confirm',
      body: { type: 'email', code: '246810' },
      token: 'viewer',
    },
    status: 200,
    read: confirms('Email verified'),
  },
  {
    route: 'POST /api/v1/verify/confirm',
    outcome: 'a code for a channel it sent nothing to',
    request: {
      method: 'POST',
      path: '/api/v1/verify/confirm',
      body: { type: 'phone', code: '246810' },
      token: 'viewer',
    },
    status: 400,
    error: { type: 'INVALID_CODE', field: 'code' },
  },
  ...(['kofi@velmora.test', 'nobody@velmora.test'] as const).map((email): Row => ({
    route: 'POST /api/v1/auth/forgot-password',
    outcome: `the same answer for ${email}`,
    request: { method: 'POST', path: '/api/v1/auth/forgot-password', body: { email } },
    status: 200,
    read: confirms('If an account exists for this email, a reset code has been sent'),
  })),
  {
    route: 'POST /api/v1/auth/forgot-password',
    outcome: 'not an e-mail address',
    request: { method: 'POST', path: '/api/v1/auth/forgot-password', body: { email: 'kofi' } },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'email' },
  },
  ...(
    [
      ['a wrong code', { code: '000000' }, 'INVALID_CODE', 'code'],
      ['a short new password', { new_password: 'short' }, 'VALIDATION_ERROR', 'new_password'],
      ['an address that asked for nothing', { email: newcomer.email }, 'INVALID_CODE', 'code'],
    ] as const
  ).map(([outcome, change, type, field]): Row => ({
    route: 'POST /api/v1/auth/reset-password',
    outcome,
    request: {
      method: 'POST',
      path: '/api/v1/auth/reset-password',
      body: { email: 'kofi@velmora.test', code: '246810', new_password: 'velmora-demo-2b', ...change },
    },
    status: 400,
    error: { type, field },
  })),
  {
    route: 'POST /api/v1/auth/reset-password',
    outcome: 'sets the new password',
    request: {
      method: 'POST',
      path: '/api/v1/auth/reset-password',
      body: { email: 'kofi@velmora.test', code: '246810', new_password: 'velmora-demo-2b' },
    },
    status: 200,
    read: confirms('Your password has been reset'),
  },
  ...(
    [
      ['a free name', 'fresh_name', true],
      ['a taken name in other letter case', 'KOFI', false],
    ] as const
  ).map(([outcome, username, available]): Row => ({
    route: 'GET /api/v1/username/check',
    outcome,
    request: { path: `/api/v1/username/check?username=${username}` },
    status: 200,
    // The name must come back in the letter case it was sent in. 'KOFI' is reported as taken
    // although the comparison ignores case, and the reply still says 'KOFI', not the stored
    // spelling.
    read: (body) => {
      const reply = UsernameAvailabilityResponse.fromJson(body);
      expect([reply.available, reply.username]).toEqual([available, username]);
    },
  })),
  ...(
    [
      ['no username', '/api/v1/username/check'],
      ['a name with a slash', '/api/v1/username/check?username=a%2Fb'],
    ] as const
  ).map(([outcome, path]): Row => ({
    route: 'GET /api/v1/username/check',
    outcome,
    request: { path },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'username' },
  })),
  {
    route: 'DELETE /api/v1/profile',
    outcome: 'deactivates the account: its sessions end and its password no longer signs in',
    // Sent only by the generic failure rows, which never reach the route.
    request: { method: 'DELETE', path: '/api/v1/profile', token: 'newcomer' },
    status: 200,
    // Registers, deletes, then tries both ways back in: the old token and the password. It takes
    // just the url from its arguments, since the token offered there is the viewer's and must stay
    // usable for other rows.
    exchange: async ({ url }) => {
      // Used by the two requests that carry a JSON body; the DELETE and the GET have none and send
      // the bearer header alone.
      const json = { 'content-type': 'application/json' };
      const created = await exchange(url, 'POST', '/api/v1/register', {
        headers: json,
        body: JSON.stringify(leaver),
      });
      // The token comes from this registration, so the deletion below ends this account's session
      // and no other.
      const token = RegisterResponse.fromJson(created.body).token;
      const bearer = { authorization: `Bearer ${token}` };
      const deleted = await exchange(url, 'DELETE', '/api/v1/profile', { headers: bearer });
      // The test does not compare the row's `status` when a row has its own exchange, so the
      // status is checked here.
      expect(deleted.status).toBe(200);
      confirms('Account deleted')(deleted.body);

      // The same token was accepted by the DELETE just before, so a refusal now is the result of
      // the deletion.
      const after = await exchange(url, 'GET', '/api/v1/profile', { headers: bearer });
      // The class matters here, not just the 401: the client must read this reply as an ended
      // session.
      expect(failureOf(after)).toBeInstanceOf(SessionExpiredException);
      // Repeats the address and password the account was created with, so that nothing but the
      // deletion can explain the refusal.
      const signIn = await exchange(url, 'POST', '/api/v1/login', {
        headers: json,
        body: JSON.stringify({ email: leaver.email, password: leaver.password }),
      });
      // This is a 401 as well, but of the type a wrong password gets, so a deleted account answers
      // like one with bad credentials and not like an expired session.
      expect([signIn.status, failureOf(signIn).type]).toEqual([401, 'INVALID_CREDENTIALS']);
    },
  },
];
