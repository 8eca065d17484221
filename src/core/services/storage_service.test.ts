/*
 * Checks StorageService against in-memory stores, from the session's token and user and the
 * sign-out marker to the settings and their defaults. Before each test a new pair of stores is
 * made and held in `store` and `storage`; a test that needs stored content or failing calls
 * replaces them first. Assertions go both through the service and straight to `store`, because
 * reading a user can also delete it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore, type SecureStore } from '@/platform/secure_store';
import { User } from '@/core/models/user';
import { StorageService } from './storage_service';

const user = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
/**
 * The same text that saveUser writes, so a store seeded with it holds a user that getUser can
 * read.
 */
const userText = JSON.stringify(user.toJson());

let store: InMemorySecureStore;
let storage: StorageService;

/**
 * Replaces both shared variables, so a call inside a test discards the pair made by beforeEach.
 * The preferences start empty each time, which means no sign-out marker is set.
 */
function withStore(initial: Record<string, string> = {}): void {
  store = new InMemorySecureStore(initial);
  storage = new StorageService(store, new InMemoryPreferences());
}

beforeEach(() => withStore());

describe('StorageService session', () => {
  it('reads back the token and the user it wrote', async () => {
    await storage.saveAuthToken('tok-1');
    await storage.saveUser(user);

    expect(await storage.getAuthToken()).toBe('tok-1');
    expect((await storage.getUser())?.equals(user)).toBe(true);
    expect(await storage.isLoggedIn()).toBe(true);
  });

  it('a new session saved after a failed sign-out lifts the marker; a half-saved one does not', async () => {
    const preferences = new InMemoryPreferences();
    let refuseUser = false;
    const secure = new InMemorySecureStore();
    // Bound before `secure.set` is replaced: the replacement has to reach the real write, and
    // calling `secure.set` from inside it would recurse without end.
    const set = secure.set.bind(secure);
    secure.set = async (key, value) => {
      // Refuses the user only. saveSession writes the token first, so the failure leaves a
      // half-saved session.
      if (refuseUser && key === 'user_data') throw new Error('quota');
      await set(key, value);
    };
    const sessions = new StorageService(secure, preferences);

    await sessions.markSignOutPending();
    await sessions.saveSession('tok-2', user);
    expect(await sessions.isSignOutPending()).toBe(false);
    expect(await sessions.getAuthToken()).toBe('tok-2');

    await sessions.markSignOutPending();
    refuseUser = true;
    await expect(sessions.saveSession('tok-3', user)).rejects.toThrow('quota');
    // The rejected user write ends saveSession before it reaches clearSignOutPending, so the
    // marker stays although tok-3 is already stored.
    expect(await sessions.isSignOutPending()).toBe(true);
  });

  // The first text fails in JSON.parse, the array and the null parse but are refused by readUser's
  // object check, and the last gets as far as User.fromJson.
  it.each([
    ['text that is not JSON', '{"id": "u1"'],
    ['a JSON array', '[]'],
    ['a JSON null', 'null'],
    ['an object that is no user', '{"id": 7}'],
  ])('drops a stored user that is %s and reports none', async (_case, text) => {
    withStore({ auth_token: 'tok-1', user_data: text });

    expect(await storage.getUser()).toBeNull();
    expect(await store.get('user_data')).toBeNull();
    expect(await storage.isLoggedIn()).toBe(false);
  });

  // The last column lists the keys left afterwards: isLoggedIn reads the user through getUser, so
  // the unreadable 'oops' is deleted while its token stays.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['token and user', { auth_token: 't', user_data: userText }, true, ['auth_token', 'user_data']],
    ['a token only', { auth_token: 't' }, false, ['auth_token']],
    ['a user only', { user_data: userText }, false, ['user_data']],
    ['a token and an unreadable user', { auth_token: 't', user_data: 'oops' }, false, ['auth_token']],
  ])('isLoggedIn with %s', async (_case, stored, loggedIn, keysAfter) => {
    withStore(stored);

    expect(await storage.isLoggedIn()).toBe(loggedIn);
    expect(store.keys().sort()).toEqual(keysAfter);
  });

  it('clears the session but keeps the onboarding flag, theme mode and currency', async () => {
    withStore({ auth_token: 't', user_data: userText });
    await storage.setOnboardingCompleted();
    await storage.setThemeMode('dark');
    await storage.setPreferredCurrency('NGN');

    await storage.clearAuthData();

    // The settings share the secure store with the session, so clearing must delete two keys by
    // name and not empty the store.
    expect(store.keys().sort()).toEqual(['onboarding_completed', 'preferred_currency', 'theme_mode']);
    expect(await storage.isOnboardingCompleted()).toBe(true);
    expect(await storage.getThemeMode()).toBe('dark');
    expect(await storage.getPreferredCurrency()).toBe('NGN');
  });

  it('passes store failures on to the caller', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('read failed')),
      set: () => Promise.reject(new Error('write failed')),
      delete: () => Promise.reject(new Error('delete failed')),
    };
    storage = new StorageService(broken, new InMemoryPreferences());

    await expect(storage.saveAuthToken('t')).rejects.toThrow('write failed');
    await expect(storage.getUser()).rejects.toThrow('read failed');
    // clearAuthData lets both deletes settle before it throws the first rejection, so one failing
    // delete does not keep the other from being tried.
    await expect(storage.clearAuthData()).rejects.toThrow('delete failed');
  });
});

describe('StorageService settings', () => {
  // Only the exact text 'true' counts as completed; another case or a number reads as false.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('onboarding flag %j reads as %s', async (text, expected) => {
    withStore({ onboarding_completed: text });
    expect(await storage.isOnboardingCompleted()).toBe(expected);
  });

  it('gives the defaults when nothing is stored', async () => {
    expect(await storage.isOnboardingCompleted()).toBe(false);
    expect(await storage.getThemeMode()).toBeNull();
    expect(await storage.getPreferredCurrency()).toBe('USD');
  });
});
