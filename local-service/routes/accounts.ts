import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import { passwordsMatch } from '../sessions.ts';
import type { Stores } from '../stores/registry.ts';
import {
  checkEmail,
  checkPassword,
  checkUsername,
  conflict,
  displayText,
  invalid,
  objectBody,
  optionalText,
  rateLimited,
  requiredText,
  textQuery,
} from './inputs.ts';
import type { Channel } from '../stores/accounts.ts';

type AccountsContext = Pick<Stores, 'store' | 'sessions' | 'accounts' | 'referrals' | 'limits'>;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years from a "YYYY-MM-DD" birth date to today; undefined for a date that does not exist. */
function ageOf(dateOfBirth: string): number | undefined {
  const match = datePattern.exec(dateOfBirth);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const born = new Date(Date.UTC(year, month - 1, day));
  if (born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) {
    return undefined;
  }
  const today = new Date();
  let age = today.getUTCFullYear() - year;
  if (today.getUTCMonth() < month - 1 || (today.getUTCMonth() === month - 1 && today.getUTCDate() < day)) {
    age -= 1;
  }
  return age;
}

function channelOf(body: Record<string, unknown>): Channel {
  const type = body['type'];
  if (type !== 'email' && type !== 'phone') throw invalid('"type" must be "email" or "phone"', 'type');
  return type;
}

/** A referral code that must name a user when given. */
function inviterOf(context: AccountsContext, body: Record<string, unknown>): string | undefined {
  const code = optionalText(body, 'referral_code', 64);
  if (code === null || code === '') return undefined;
  const inviter = context.referrals.ownerOf(code);
  if (!inviter) throw new ServiceError(404, 'referral_code_not_found', 'Referral code not found');
  return inviter;
}

const providers = {
  google: { tokenField: 'google_token', name: 'Google' },
  apple: { tokenField: 'apple_token', name: 'Apple' },
} as const;

/**
 * Identity tokens of this stand-in name the address they vouch for: "test-google:<email>" and
 * "test-apple:<email>". Nothing else passes.
 */
function vouchedEmail(provider: keyof typeof providers, token: unknown): string | undefined {
  if (typeof token !== 'string') return undefined;
  const prefix = `test-${provider}:`;
  if (!token.startsWith(prefix)) return undefined;
  const email = token.slice(prefix.length);
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : undefined;
}

// Compared against when no account matches, so unknown and known e-mail addresses take equally long.
const absentPassword = 'no-account-has-this-password';

/**
 * POST /login {email, password}: {token, user}; the e-mail address may also be the user's phone number.
 * It reads JSON only, so it is registered outside the scope that reads multipart bodies.
 */
export function registerLoginRoute(app: FastifyInstance, { store, sessions, limits }: AccountsContext): void {
  app.post('/login', { config: { public: true } }, async (request) => {
    const body = request.body;
    const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (typeof email !== 'string' || email.trim() === '') {
      throw invalid('Email and password are required', 'email');
    }
    if (typeof password !== 'string' || password === '') {
      throw invalid('Email and password are required', 'password');
    }
    const account = store.account(email);
    // An address with no account is limited under its own name, so guessing one tells nothing either.
    const guessedAt = account?.user_id ?? email.trim().toLowerCase();
    const wait = limits.logins.retryAfter(guessedAt, request.ip);
    if (wait !== undefined) throw rateLimited(wait, 'Too many failed sign-ins. Try again later.', 'flat');
    const matches = passwordsMatch(password, account?.password ?? absentPassword);
    const user = account && matches ? store.user(account.user_id) : undefined;
    if (!user) {
      limits.logins.record(guessedAt, request.ip);
      throw new ServiceError(401, 'INVALID_CREDENTIALS', 'Invalid email or password', 'flat');
    }
    return { token: sessions.issue(user.id), user: store.userJson(user, user.id) };
  });
}

/**
 * - POST /register: 201 {token, user}; the new account's e-mail and phone are unverified.
 * - POST /register/google, /register/apple: {token, requires_completion, user_id, message?, user?}; a
 *   new account must still choose its username (PUT /profile) and gets no user until then.
 * - POST /verify/send {type}, /verify/confirm {type, code}: {success, message}; the code is "246810".
 * - POST /auth/forgot-password {email}, /auth/reset-password {email, code, new_password}: {success, message}.
 * - GET /username/check?username=: {available, username}.
 * - DELETE /profile: {success, message}; the account is deactivated and every session of it ends.
 */
export function registerAccountRoutes(app: FastifyInstance, context: AccountsContext): void {
  const { store, sessions, accounts, referrals, limits } = context;

  const tooManyCodes = (wait: number) => rateLimited(wait, 'Too many wrong codes. Try again later.');
  const wrongCode = () =>
    new ServiceError(400, 'INVALID_CODE', 'That code is not valid or has expired', 'nested', {
      field: 'code',
    });

  // Counted as accounts are made, and refused in sign-in's shape once an address made too many.
  const checkRegistrations = (address: string) => {
    const wait = limits.registrations.retryAfter(address);
    if (wait !== undefined) {
      throw rateLimited(wait, 'Too many accounts made from here. Try again later.', 'flat');
    }
  };

  app.post('/register', { config: { public: true } }, async (request, reply) => {
    checkRegistrations(request.ip);
    const body = objectBody(request);
    const username = requiredText(body, 'username', 30);
    checkUsername(username);
    const email = requiredText(body, 'email', 254).trim();
    checkEmail(email);
    const password = requiredText(body, 'password', 200);
    checkPassword(password);
    const phoneNumber = optionalText(body, 'phone_number', 20);
    if (phoneNumber !== null && phoneNumber !== '' && !/^\+[1-9]\d{6,14}$/.test(phoneNumber)) {
      throw invalid('Phone numbers start with + and the country code', 'phone_number');
    }
    const age = ageOf(requiredText(body, 'date_of_birth', 10));
    if (age === undefined) throw invalid('"date_of_birth" must be a date as YYYY-MM-DD', 'date_of_birth');
    if (age < 13) throw invalid('You must be at least 13 years old', 'date_of_birth');
    const displayName = displayText(requiredText(body, 'display_name', 50), 'display_name', 'name').trim();
    if (displayName === '') throw invalid('"display_name" is required', 'display_name');
    const inviter = inviterOf(context, body);
    if (accounts.emailTaken(email)) throw conflict('An account with this email already exists', 'email');
    if (accounts.usernameTaken(username)) throw conflict('This username is taken', 'username');
    const user = accounts.createUser({
      username,
      displayName,
      email,
      password,
      phoneNumber: phoneNumber === '' ? null : phoneNumber,
      isAdult: age >= 18,
      emailVerified: false,
    });
    limits.registrations.record(request.ip);
    if (inviter) referrals.link(inviter, user.id, 'signup');
    return reply.code(201).send({ token: sessions.issue(user.id), user: store.userJson(user, user.id) });
  });

  for (const provider of ['google', 'apple'] as const) {
    const { tokenField, name } = providers[provider];
    app.post(`/register/${provider}`, { config: { public: true } }, async (request) => {
      const body = objectBody(request);
      const email = vouchedEmail(provider, body[tokenField]);
      if (email === undefined) {
        throw new ServiceError(401, 'INVALID_TOKEN', `The ${name} sign-in could not be verified`, 'flat');
      }
      const known = store.account(email);
      if (known && !accounts.isIncomplete(known.user_id)) {
        const user = store.user(known.user_id);
        if (user) {
          return {
            token: sessions.issue(user.id),
            requires_completion: false,
            user_id: user.id,
            user: store.userJson(user, user.id),
          };
        }
      }
      let userId = known?.user_id;
      if (userId === undefined) {
        checkRegistrations(request.ip);
        const inviter = inviterOf(context, body);
        const created = accounts.createUser({
          username: `user_${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`,
          displayName: email.slice(0, email.indexOf('@')),
          email,
          password: `${provider}-sign-in-only-${Math.random()}`,
          phoneNumber: null,
          isAdult: true,
          emailVerified: true,
        });
        limits.registrations.record(request.ip);
        accounts.markIncomplete(created.id);
        if (inviter) referrals.link(inviter, created.id, 'signup');
        userId = created.id;
      }
      return {
        token: sessions.issue(userId),
        requires_completion: true,
        user_id: userId,
        message: 'Choose a username to finish creating your account',
      };
    });
  }

  app.post('/verify/send', async (request) => {
    const channel = channelOf(objectBody(request));
    const user = store.user(request.viewerId);
    if (channel === 'phone' && !user?.phone_number) {
      throw invalid('This account has no phone number', 'type');
    }
    accounts.sendCode(request.viewerId, channel);
    return {
      success: true,
      message: channel === 'email' ? 'Verification code sent to your email' : 'Verification code sent by SMS',
    };
  });

  app.post('/verify/confirm', async (request) => {
    const body = objectBody(request);
    const channel = channelOf(body);
    const code = requiredText(body, 'code', 12);
    const wait = limits.codes.retryAfter(request.viewerId, request.ip);
    if (wait !== undefined) throw tooManyCodes(wait);
    if (!accounts.confirmCode(request.viewerId, channel, code.trim())) {
      limits.codes.record(request.viewerId, request.ip);
      throw wrongCode();
    }
    return { success: true, message: channel === 'email' ? 'Email verified' : 'Phone number verified' };
  });

  app.post('/auth/forgot-password', { config: { public: true } }, async (request) => {
    const email = requiredText(objectBody(request), 'email', 254).trim();
    checkEmail(email);
    // Counted by the address asked about, known or not, so the limit tells nothing either.
    const askedFor = email.toLowerCase();
    const wait = limits.resetCodes.retryAfter(askedFor, request.ip);
    if (wait !== undefined)
      throw rateLimited(wait, 'Too many reset codes asked for. Try again later.', 'flat');
    limits.resetCodes.record(askedFor, request.ip);
    // The same answer either way, so the reply does not tell which addresses have accounts.
    accounts.requestReset(email);
    return { success: true, message: 'If an account exists for this email, a reset code has been sent' };
  });

  app.post('/auth/reset-password', { config: { public: true } }, async (request) => {
    const body = objectBody(request);
    const email = requiredText(body, 'email', 254).trim();
    checkEmail(email);
    const code = requiredText(body, 'code', 12).trim();
    const password = requiredText(body, 'new_password', 200);
    checkPassword(password, 'new_password');
    const guessedAt = store.account(email)?.user_id ?? email.toLowerCase();
    const wait = limits.codes.retryAfter(guessedAt, request.ip);
    if (wait !== undefined) throw tooManyCodes(wait);
    if (!accounts.resetPassword(email, code, password)) {
      limits.codes.record(guessedAt, request.ip);
      throw wrongCode();
    }
    return { success: true, message: 'Your password has been reset' };
  });

  app.delete('/profile', async (request) => {
    accounts.deactivate(request.viewerId);
    sessions.revokeUser(request.viewerId);
    return { success: true, message: 'Account deleted' };
  });

  app.get('/username/check', { config: { public: true } }, async (request) => {
    const username = textQuery(request, 'username');
    if (username === undefined) throw invalid('"username" is required', 'username');
    checkUsername(username);
    return { available: !accounts.usernameTaken(username), username };
  });
}
