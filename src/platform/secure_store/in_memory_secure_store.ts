import { InMemoryKeyValueStore } from '../key_value_store';

/** A store that lives as long as the object: tests, and browsers without IndexedDB or WebCrypto. */
export class InMemorySecureStore extends InMemoryKeyValueStore {}
