import { createSecureStore, type SecureStore } from '@/platform/secure_store';
import { User } from '@/shared/models/user';

const AUTH_TOKEN = 'auth_token';
const USER_DATA = 'user_data';
const ONBOARDING_COMPLETED = 'onboarding_completed';
const THEME_MODE = 'theme_mode';
const PREFERRED_CURRENCY = 'preferred_currency';

const DEFAULT_CURRENCY = 'USD';

let store: SecureStore | undefined;

function secure(): SecureStore {
  store ??= createSecureStore();
  return store;
}

function readUser(text: string): User {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('The stored user is not a JSON object');
  }
  return User.fromJson(json);
}

/**
 * The client's own data across runs (session token, signed-in user, onboarding
 * flag, theme mode, display currency), all in secure storage. Nothing is cached:
 * every call goes to the store, and store failures reach the caller.
 */
export class StorageService {
  private constructor() {}

  /** Replaces the store every call uses (tests pass the in-memory one). */
  static setStore(next: SecureStore): void {
    store = next;
  }

  static async saveAuthToken(token: string): Promise<void> {
    await secure().set(AUTH_TOKEN, token);
  }

  static async getAuthToken(): Promise<string | null> {
    return secure().get(AUTH_TOKEN);
  }

  static async removeAuthToken(): Promise<void> {
    await secure().delete(AUTH_TOKEN);
  }

  static async saveUser(user: User): Promise<void> {
    await secure().set(USER_DATA, JSON.stringify(user.toJson()));
  }

  /** The stored user; a stored text that no longer reads as a user is removed and gives null. */
  static async getUser(): Promise<User | null> {
    const text = await secure().get(USER_DATA);
    if (text === null) return null;
    let user: User;
    try {
      user = readUser(text);
    } catch {
      await secure().delete(USER_DATA);
      return null;
    }
    return user;
  }

  /** Whether any user text is stored, readable or not (the start-up restore tells the two apart). */
  static async hasStoredUser(): Promise<boolean> {
    return (await secure().get(USER_DATA)) !== null;
  }

  static async removeUser(): Promise<void> {
    await secure().delete(USER_DATA);
  }

  /** True when a token is stored and the stored user reads; an unreadable user is removed on the way. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await StorageService.getAuthToken();
    const user = await StorageService.getUser();
    return token !== null && user !== null;
  }

  /** Deletes token and user together; the onboarding flag, theme mode and currency survive sign-out. */
  static async clearAuthData(): Promise<void> {
    const results = await Promise.allSettled([secure().delete(AUTH_TOKEN), secure().delete(USER_DATA)]);
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
    }
  }

  static async setOnboardingCompleted(): Promise<void> {
    await secure().set(ONBOARDING_COMPLETED, 'true');
  }

  static async isOnboardingCompleted(): Promise<boolean> {
    return (await secure().get(ONBOARDING_COMPLETED)) === 'true';
  }

  /** Stores the theme mode's name: "system", "light" or "dark". */
  static async setThemeMode(name: string): Promise<void> {
    await secure().set(THEME_MODE, name);
  }

  static async getThemeMode(): Promise<string | null> {
    return secure().get(THEME_MODE);
  }

  static async setPreferredCurrency(code: string): Promise<void> {
    await secure().set(PREFERRED_CURRENCY, code);
  }

  static async getPreferredCurrency(): Promise<string> {
    return (await secure().get(PREFERRED_CURRENCY)) ?? DEFAULT_CURRENCY;
  }
}
