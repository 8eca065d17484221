import type { Preferences } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure_store';
import { User } from '@/core/models/user';
import { AUTH_TOKEN, SIGN_OUT_PENDING } from './storage_keys';

const USER_DATA = 'user_data';
const ONBOARDING_COMPLETED = 'onboarding_completed';
const THEME_MODE = 'theme_mode';
const PREFERRED_CURRENCY = 'preferred_currency';

const DEFAULT_CURRENCY = 'USD';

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
  /**
   * `preferences` holds only the sign-out marker: a store apart from the secure one,
   * so the marker can still be written when the secure store fails.
   */
  constructor(
    private readonly secure: SecureStore,
    private readonly preferences: Preferences,
  ) {}

  async saveAuthToken(token: string): Promise<void> {
    await this.secure.set(AUTH_TOKEN, token);
  }

  async getAuthToken(): Promise<string | null> {
    return this.secure.get(AUTH_TOKEN);
  }

  async removeAuthToken(): Promise<void> {
    await this.secure.delete(AUTH_TOKEN);
  }

  async saveUser(user: User): Promise<void> {
    await this.secure.set(USER_DATA, JSON.stringify(user.toJson()));
  }

  /**
   * Stores a new session's token and user, then lifts a sign-out marker left by an earlier session
   * whose clearing failed: what is stored now is the new session, which the next start restores.
   */
  async saveSession(token: string, user: User): Promise<void> {
    await this.saveAuthToken(token);
    await this.saveUser(user);
    await this.clearSignOutPending();
  }

  /** The stored user; a stored text that no longer reads as a user is removed and gives null. */
  async getUser(): Promise<User | null> {
    const text = await this.secure.get(USER_DATA);
    if (text === null) return null;
    let user: User;
    try {
      user = readUser(text);
    } catch {
      await this.secure.delete(USER_DATA);
      return null;
    }
    return user;
  }

  /** Whether any user text is stored, readable or not (the start-up restore tells the two apart). */
  async hasStoredUser(): Promise<boolean> {
    return (await this.secure.get(USER_DATA)) !== null;
  }

  async removeUser(): Promise<void> {
    await this.secure.delete(USER_DATA);
  }

  /** True when a token is stored and the stored user reads; an unreadable user is removed on the way. */
  async isLoggedIn(): Promise<boolean> {
    const token = await this.getAuthToken();
    const user = await this.getUser();
    return token !== null && user !== null;
  }

  /** Deletes token and user together; the onboarding flag, theme mode and currency survive sign-out. */
  async clearAuthData(): Promise<void> {
    const results = await Promise.allSettled([this.removeAuthToken(), this.removeUser()]);
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
    }
  }

  /** Records that a sign-out began; start-up ends any stored session while it stands. */
  async markSignOutPending(): Promise<void> {
    await this.preferences.set(SIGN_OUT_PENDING, 'true');
  }

  async isSignOutPending(): Promise<boolean> {
    return (await this.preferences.get(SIGN_OUT_PENDING)) !== null;
  }

  async clearSignOutPending(): Promise<void> {
    await this.preferences.delete(SIGN_OUT_PENDING);
  }

  async setOnboardingCompleted(): Promise<void> {
    await this.secure.set(ONBOARDING_COMPLETED, 'true');
  }

  async isOnboardingCompleted(): Promise<boolean> {
    return (await this.secure.get(ONBOARDING_COMPLETED)) === 'true';
  }

  /** Stores the theme mode's name: "system", "light" or "dark". */
  async setThemeMode(name: string): Promise<void> {
    await this.secure.set(THEME_MODE, name);
  }

  async getThemeMode(): Promise<string | null> {
    return this.secure.get(THEME_MODE);
  }

  async setPreferredCurrency(code: string): Promise<void> {
    await this.secure.set(PREFERRED_CURRENCY, code);
  }

  async getPreferredCurrency(): Promise<string> {
    return (await this.secure.get(PREFERRED_CURRENCY)) ?? DEFAULT_CURRENCY;
  }
}
