import type { KeyValueStore } from '../key_value_store';

/** Plain key-value preferences (caches, one-time flags): nothing secret belongs here. */
export type Preferences = KeyValueStore;
