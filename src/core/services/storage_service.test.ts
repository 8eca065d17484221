import { beforeEach, describe, expect, it } from 'vitest';
import { InMemorySecureStore, type SecureStore } from '@/platform/secure_store';
import { User } from '@/shared/models/user';
import { StorageService } from './storage_service';

const user = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
const userText = JSON.stringify(user.toJson());

let store: InMemorySecureStore;

function withStore(initial: Record<string, string> = {}): void {
  store = new InMemorySecureStore(initial);
  StorageService.setStore(store);
}

beforeEach(() => withStore());

describe('StorageService session', () => {
  it('reads back the token and the user it wrote', async () => {
    await StorageService.saveAuthToken('tok-1');
    await StorageService.saveUser(user);

    expect(await StorageService.getAuthToken()).toBe('tok-1');
    expect((await StorageService.getUser())?.equals(user)).toBe(true);
    expect(await StorageService.isLoggedIn()).toBe(true);
  });

  it.each([
    ['text that is not JSON', '{"id": "u1"'],
    ['a JSON array', '[]'],
    ['a JSON null', 'null'],
    ['an object that is no user', '{"id": 7}'],
  ])('drops a stored user that is %s and reports none', async (_case, text) => {
    withStore({ auth_token: 'tok-1', user_data: text });

    expect(await StorageService.getUser()).toBeNull();
    expect(await store.get('user_data')).toBeNull();
    expect(await StorageService.isLoggedIn()).toBe(false);
  });

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['token and user', { auth_token: 't', user_data: userText }, true, ['auth_token', 'user_data']],
    ['a token only', { auth_token: 't' }, false, ['auth_token']],
    ['a user only', { user_data: userText }, false, ['user_data']],
    ['a token and an unreadable user', { auth_token: 't', user_data: 'oops' }, false, ['auth_token']],
  ])('isLoggedIn with %s', async (_case, stored, loggedIn, keysAfter) => {
    withStore(stored);

    expect(await StorageService.isLoggedIn()).toBe(loggedIn);
    expect(store.keys().sort()).toEqual(keysAfter);
  });

  it('clears the session but keeps the onboarding flag, theme mode and currency', async () => {
    withStore({ auth_token: 't', user_data: userText });
    await StorageService.setOnboardingCompleted();
    await StorageService.setThemeMode('dark');
    await StorageService.setPreferredCurrency('NGN');

    await StorageService.clearAuthData();

    expect(store.keys().sort()).toEqual(['onboarding_completed', 'preferred_currency', 'theme_mode']);
    expect(await StorageService.isOnboardingCompleted()).toBe(true);
    expect(await StorageService.getThemeMode()).toBe('dark');
    expect(await StorageService.getPreferredCurrency()).toBe('NGN');
  });

  it('passes store failures on to the caller', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('read failed')),
      set: () => Promise.reject(new Error('write failed')),
      delete: () => Promise.reject(new Error('delete failed')),
    };
    StorageService.setStore(broken);

    await expect(StorageService.saveAuthToken('t')).rejects.toThrow('write failed');
    await expect(StorageService.getUser()).rejects.toThrow('read failed');
    await expect(StorageService.clearAuthData()).rejects.toThrow('delete failed');
  });
});

describe('StorageService settings', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('onboarding flag %j reads as %s', async (text, expected) => {
    withStore({ onboarding_completed: text });
    expect(await StorageService.isOnboardingCompleted()).toBe(expected);
  });

  it('gives the defaults when nothing is stored', async () => {
    expect(await StorageService.isOnboardingCompleted()).toBe(false);
    expect(await StorageService.getThemeMode()).toBeNull();
    expect(await StorageService.getPreferredCurrency()).toBe('USD');
  });
});
