import { Logger } from '@/core/diagnostics/logger';
import { IndexedDbVault } from './indexed_db_vault';
import { openValue, sealValue, type SealedValue } from './sealed_value';
import type { SecureStore } from './secure_store';

const log = Logger.get('WebSecureStore');

export { openValue, sealValue, type SealedValue } from './sealed_value';

/** Where the key and the sealed values rest; records are structured clones, the key included. */
export interface SecureVault {
  /** The stored key, or the key `create` makes, stored in its place when none is stored yet. */
  loadKey(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  read(name: string): Promise<unknown>;
  write(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A fresh AES-GCM key whose bytes script can never read back. */
export function generateVaultKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Secure storage of the web build: each value is sealed with AES-GCM under one
 * non-extractable key that rests beside the values in IndexedDB. A value that no
 * longer opens (other key, damaged record) reads as absent and is dropped.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly vault: SecureVault = new IndexedDbVault(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    const record = await this.vault.read(name);
    if (record === undefined || record === null) return null;
    const value = await openValue(await this.cryptoKey(), name, record, this.subtle);
    if (value === null) {
      log.warning(`Could not open the stored value of ${name}; dropped it`);
      await this.vault.remove(name);
    }
    return value;
  }

  async set(name: string, value: string): Promise<void> {
    await this.vault.write(name, await sealValue(await this.cryptoKey(), name, value, this.subtle));
  }

  async delete(name: string): Promise<void> {
    await this.vault.remove(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.vault.loadKey(() => generateVaultKey(this.subtle));
      this.key = loading;
      // A failed load (storage unavailable for a moment) is tried again by the next call.
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }
}
