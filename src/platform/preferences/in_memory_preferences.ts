import { InMemoryKeyValueStore } from '../key_value_store';

/** Preferences that live as long as the object: tests, and pages without `localStorage`. */
export class InMemoryPreferences extends InMemoryKeyValueStore {}
