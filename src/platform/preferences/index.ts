import { InMemoryPreferences } from './in_memory_preferences';
import { LocalStoragePreferences } from './local_storage_preferences';
import type { Preferences } from './preferences';

export type { Preferences } from './preferences';
export { InMemoryPreferences } from './in_memory_preferences';
export { LocalStoragePreferences } from './local_storage_preferences';

function localStorageOrUndefined(): Storage | undefined {
  try {
    // Reading the property itself throws where storage is blocked for the page.
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The preferences of this environment: `localStorage` where the page has it, else memory. */
export function createPreferences(): Preferences {
  const storage = localStorageOrUndefined();
  return storage ? new LocalStoragePreferences(storage) : new InMemoryPreferences();
}
