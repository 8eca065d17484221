import { Logger } from '@/core/diagnostics/logger';
import { IndexedDbVault } from './indexed_db_vault';
import type { SecureStore } from './secure_store';

const log = Logger.get('WebSecureStore');

const IV_BYTES = 12;

/** A value as it rests in storage: AES-GCM ciphertext (tag included) and the IV it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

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

// The entry's name is authenticated too, so a sealed value copied under another name does not open.
function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export async function sealValue(
  key: CryptoKey,
  name: string,
  value: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<SealedValue> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

function asSealed(record: unknown): SealedValue | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { iv, data } = record as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || iv.byteLength !== IV_BYTES) return undefined;
  if (!(data instanceof ArrayBuffer)) return undefined;
  return { iv: new Uint8Array(iv), data };
}

/** The text sealed under that name, or null when the record is malformed, tampered with or sealed by another key. */
export async function openValue(
  key: CryptoKey,
  name: string,
  record: unknown,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string | null> {
  const sealed = asSealed(record);
  if (!sealed) return null;
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(name) },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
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
