import type { KeyValueStore } from '../key_value_store';

/** Key-value storage for secrets (the session token, the signed-in user). */
export type SecureStore = KeyValueStore;
