/*
 * Checks sign-in, registration, social sign-in and password calls by what they return and by what
 * they leave in storage. Most tests talk to a service harness that is started once and reset
 * before each test, and build a new store and repository over it. The store records the order of
 * its writes and can fail on one key, which shows what a half-finished save leaves behind. The
 * tests of exact request bodies use an offline client instead, which answers with a fixed reply
 * and keeps the requests it was given.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import type { RegisterBody } from '@/core/network/endpoints';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { User } from '@/core/models/user';
import { AuthRepository } from './auth_repository';
import { amara, jsonBody, offlineClient, ServiceHarness } from './testing/repository_harness';

const service = new ServiceHarness();

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => service.reset());

/** A secure store that writes in order and can be told to refuse one key. */
class WatchedStore extends InMemorySecureStore {
  readonly writes: string[] = [];
  /**
   * Set to a key name to make its writes fail from then on; a test may set it halfway, after the
   * calls that have to succeed.
   */
  refuse: string | undefined;

  override async set(key: string, value: string): Promise<void> {
    // The throw comes before both the record and the write, so a refused key is neither listed in
    // `writes` nor stored.
    if (key === this.refuse) throw new Error('The disk is full');
    this.writes.push(key);
    await super.set(key, value);
  }
}

function repositoryOver(store: WatchedStore): { auth: AuthRepository; storage: StorageService } {
  const storage = new StorageService(store, new InMemoryPreferences());
  // The harness and the repository must share one storage: the token that the repository saves is
  // the one later requests have to carry.
  service.useStorage(storage);
  return { auth: new AuthRepository(service.client(), storage), storage };
}

const registration: RegisterBody = {
  username: 'nadia',
  email: 'nadia@velmora.test',
  password: 'a-long-password',
  phoneNumber: '+2348000000001',
  dateOfBirth: '1996-03-14',
  displayName: 'Nadia',
};

describe('login', () => {
  it('stores the token, then the user, and signs the user in', async () => {
    const store = new WatchedStore();
    const { auth, storage } = repositoryOver(store);
    const reply = await auth.login(amara.email, amara.password);
    expect(reply.user.id).toBe('usr_amara');
    // The whole list is compared, so a swapped order or an extra write fails as well as a missing
    // one.
    expect(store.writes).toEqual(['auth_token', 'user_data']);
    expect(await storage.getAuthToken()).toBe(reply.token);
    expect(await storage.isLoggedIn()).toBe(true);
  });

  it('fails when the user cannot be stored, and the token written before stays', async () => {
    const store = new WatchedStore();
    // Refusing only the second key lets the token through, which places the failure exactly
    // between the two writes of a session.
    store.refuse = 'user_data';
    const { auth, storage } = repositoryOver(store);
    // The store throws a plain `Error` while the reply is being handled, so this also shows that
    // failures after the request are converted, not only those of the request itself.
    await expect(auth.login(amara.email, amara.password)).rejects.toBeInstanceOf(ErrorHandlerException);
    expect(await storage.getAuthToken()).not.toBeNull();
    expect(await storage.isLoggedIn()).toBe(false);
  });

  it("a wrong password is the service's message with its status, not an ended session", async () => {
    const { auth } = repositoryOver(new WatchedStore());
    const failure = await auth.login(amara.email, 'wrong-password').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    // The class is checked apart from the status, because a 401 on a signed-in call does mean an
    // ended session and the status alone would not tell the two apart.
    expect(failure).not.toBeInstanceOf(SessionExpiredException);
    expect(failure).toMatchObject({ message: 'Invalid email or password', statusCode: 401 });
  });
});

describe('registration, then verification with the new token', () => {
  it('stores nothing on sign-up; the code requests carry the new token; completion signs in', async () => {
    const store = new WatchedStore();
    const { auth, storage } = repositoryOver(store);
    const registered = await auth.register(registration);
    expect(store.writes).toEqual([]);

    // The service answers these only for the new account's bearer token.
    const sent = await auth.sendVerificationCode(registered.token, 'email');
    expect(sent.success).toBe(true);
    // This token was written by `sendVerificationCode`, before its request went out; `register`
    // only parsed the reply.
    expect(await storage.getAuthToken()).toBe(registered.token);
    expect(await storage.isLoggedIn()).toBe(false);
    expect((await auth.confirmVerificationCode('246810', 'email')).message).toBe('Email verified');

    await auth.completeRegistration(registered.token, registered.user);
    // The token appears twice: `sendVerificationCode` saved it first, and completion saves the
    // whole session again, token and then user.
    expect(store.writes).toEqual(['auth_token', 'auth_token', 'user_data']);
    expect((await storage.getUser())?.profile.username).toBe('nadia');
    expect(await storage.isLoggedIn()).toBe(true);
  });

  it('keeps the token stored when the service refuses to send a code', async () => {
    const { auth, storage } = repositoryOver(new WatchedStore());
    // An empty phone number makes an account that cannot get a code by phone, so the refusal comes
    // after the token has been saved.
    const registered = await auth.register({ ...registration, phoneNumber: '' });
    await expect(auth.sendVerificationCode(registered.token, 'phone')).rejects.toMatchObject({
      message: 'This account has no phone number',
      statusCode: 400,
    });
    expect(await storage.getAuthToken()).toBe(registered.token);
  });

  it('a wrong code is refused with the service message', async () => {
    const { auth } = repositoryOver(new WatchedStore());
    const registered = await auth.register(registration);
    await auth.sendVerificationCode(registered.token, 'email');
    await expect(auth.confirmVerificationCode('000000', 'email')).rejects.toMatchObject({
      type: 'INVALID_CODE',
      statusCode: 400,
    });
  });

  it('a completion that cannot be stored fails as an ErrorHandlerException carrying the reason', async () => {
    const store = new WatchedStore();
    const { auth } = repositoryOver(store);
    const registered = await auth.register(registration);
    // Set only now, so that the failure falls in the completion. That call has its own try/catch
    // instead of `repositoryCall`, and the expected message is the thrown error in its string
    // form, name included.
    store.refuse = 'user_data';
    await expect(auth.completeRegistration(registered.token, registered.user)).rejects.toMatchObject({
      message: 'Error: The disk is full',
    });
  });
});

describe('social sign-in', () => {
  // Each row gives the identity token, the expected writes and whether the user ends up signed in.
  // An account still to be completed gets one write, the token, because its user is not saved
  // until completion.
  it.each([
    ['a known account', `test-google:${amara.email}`, ['auth_token', 'user_data'], true],
    ['a new account still to be completed', 'test-google:new@velmora.test', ['auth_token'], false],
  ])('%s', async (_, token, writes, signedIn) => {
    const store = new WatchedStore();
    const { auth, storage } = repositoryOver(store);
    const reply = await auth.signInWithGoogle(token);
    expect(store.writes).toEqual(writes);
    expect(await storage.getAuthToken()).toBe(reply.token);
    expect(await storage.isLoggedIn()).toBe(signedIn);
  });

  it('a reply that asks for completion stores no user even when it carries one', async () => {
    // The user is included on purpose: without one, the missing user alone would keep anything
    // from being stored, and the test would pass even if `requires_completion` were ignored.
    const user = { id: 'u1', profile: { username: 'x', display_name: 'X' } };
    const { client, storage } = offlineClient(() => ({
      text: JSON.stringify({ token: 't1', requires_completion: true, user }),
    }));
    await new AuthRepository(client, storage).signInWithApple('apple-token');
    expect(await storage.getAuthToken()).toBe('t1');
    expect(await storage.hasStoredUser()).toBe(false);
  });

  it('an identity token the service cannot verify is a failed sign-in, not an ended session', async () => {
    const { auth } = repositoryOver(new WatchedStore());
    // The error is caught as a value so that several checks can look at it; if the call succeeded,
    // the reply would fail the match below.
    const failure = await auth.signInWithApple('forged').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(SessionExpiredException);
    expect(failure).toMatchObject({ type: 'INVALID_TOKEN', statusCode: 401 });
  });
});

describe('passwords and usernames', () => {
  it('resets a forgotten password with the code the service sent', async () => {
    const { auth } = repositoryOver(new WatchedStore());
    await auth.forgotPassword('kofi@velmora.test');
    expect((await auth.resetPassword('kofi@velmora.test', '246810', 'a-new-password')).success).toBe(true);
    // Signing in with the new password proves that the service changed it, which the success flag
    // alone does not.
    expect((await auth.login('kofi@velmora.test', 'a-new-password')).user.id).toBe('usr_kofi');
  });

  it.each([
    ['kofi', false],
    ['brand_new', true],
  ])('the username %s is available: %s', async (username, available) => {
    const { auth } = repositoryOver(new WatchedStore());
    expect(await auth.checkUsernameAvailability(username)).toMatchObject({ available, username });
  });
});

describe('request bodies', () => {
  // One reply serves every row, with a success flag and message for the plain calls and a token
  // and user for the sign-ins. It need not parse for each of them.
  const ok = { text: JSON.stringify({ success: true, message: 'ok', token: 't', user: { id: 'u' } }) };

  // In the registration rows the form supplies six values and the other five keys are filled with
  // defaults, which makes eleven. `referral_code` is left out unless a code is given, and then it
  // is the twelfth.
  it.each<[string, (auth: AuthRepository) => Promise<unknown>, string, unknown]>([
    ['login', (a) => a.login('a@b.co', 'pw'), '/login', { email: 'a@b.co', password: 'pw' }],
    [
      'registration without a code: eleven keys',
      (a) => a.register(registration),
      '/register',
      {
        username: 'nadia',
        email: 'nadia@velmora.test',
        password: 'a-long-password',
        phone_number: '+2348000000001',
        date_of_birth: '1996-03-14',
        display_name: 'Nadia',
        bio: '',
        profile_picture: '',
        avatar_takeover: false,
        account_takeover: false,
        interests: [],
      },
    ],
    [
      'registration with a code: the code last',
      (a) => a.register({ ...registration, referralCode: 'AMARA7Q2' }),
      '/register',
      {
        username: 'nadia',
        email: 'nadia@velmora.test',
        password: 'a-long-password',
        phone_number: '+2348000000001',
        date_of_birth: '1996-03-14',
        display_name: 'Nadia',
        bio: '',
        profile_picture: '',
        avatar_takeover: false,
        account_takeover: false,
        interests: [],
        referral_code: 'AMARA7Q2',
      },
    ],
    [
      'Google without a code',
      (a) => a.signInWithGoogle('g-tok'),
      '/register/google',
      { google_token: 'g-tok' },
    ],
    [
      'Apple with a code',
      (a) => a.signInWithApple('a-tok', 'CODE1234'),
      '/register/apple',
      { apple_token: 'a-tok', referral_code: 'CODE1234' },
    ],
    ['sending a code', (a) => a.sendVerificationCode('t', 'phone'), '/verify/send', { type: 'phone' }],
    [
      'confirming a code: the type first',
      (a) => a.confirmVerificationCode('123456', 'email'),
      '/verify/confirm',
      { type: 'email', code: '123456' },
    ],
    ['forgotten password', (a) => a.forgotPassword('a@b.co'), '/auth/forgot-password', { email: 'a@b.co' }],
    [
      'reset password',
      (a) => a.resetPassword('a@b.co', '123456', 'new-pw-123'),
      '/auth/reset-password',
      { email: 'a@b.co', code: '123456', new_password: 'new-pw-123' },
    ],
  ])('%s', async (_, call, path, body) => {
    const { client, sent, storage } = offlineClient(() => ok);
    // Only the request matters here, so a reply that fails to parse is ignored. A call that sent
    // nothing still fails the test, because the empty URL below cannot be parsed.
    await call(new AuthRepository(client, storage)).catch(() => undefined);
    const request = sent[0];
    expect(new URL(request?.url ?? '').pathname).toBe(`/api/v1${path}`);
    const sentBody = jsonBody(request);
    expect(sentBody).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared separately; it is what the
    // rows on the code coming last and the type coming first rely on.
    expect(Object.keys(sentBody as object)).toEqual(Object.keys(body as object));
  });

  it('completing a registration sends nothing', async () => {
    const { client, sent, storage } = offlineClient();
    const user = User.fromJson({ id: 'u', profile: { username: 'x', display_name: 'X' } });
    await new AuthRepository(client, storage).completeRegistration('t', user);
    expect(sent).toEqual([]);
    expect(await storage.isLoggedIn()).toBe(true);
  });
});
