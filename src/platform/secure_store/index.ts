/*
 * Gathers the secure store's public names and picks an implementation by which browser APIs exist
 * when it is called.
 */
import { Logger } from '@/core/diagnostics/logger';
import { InMemorySecureStore } from './in_memory_secure_store';
import type { SecureStore } from './secure_store';
import { WebSecureStore } from './web_secure_store';

export type { SecureStore } from './secure_store';
export { InMemorySecureStore } from './in_memory_secure_store';
export { IndexedDbVault } from './indexed_db_vault';
export { WebSecureStore, generateVaultKey, openValue, sealValue } from './web_secure_store';
export type { SealedValue, SecureVault } from './web_secure_store';

/** The store of this environment: IndexedDB with WebCrypto in a browser, memory where either is missing. */
export function createSecureStore(): SecureStore {
  // `typeof` keeps an undeclared `indexedDB` from throwing. Browsers leave `crypto.subtle`
  // undefined outside a secure context, so a page on plain HTTP gets the memory store even where
  // IndexedDB exists.
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined)
    return new WebSecureStore();
  Logger.get('SecureStore').warning('Could not find IndexedDB or WebCrypto; secrets are kept in memory only');
  return new InMemorySecureStore();
}
