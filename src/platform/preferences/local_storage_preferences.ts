import type { Preferences } from './preferences';

/** Preferences in the page's `localStorage`; a full or disabled storage fails the call. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
