import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { VAULT_DATABASE, VAULT_KEY_NAME, VAULT_KEYS, VAULT_VALUES } from './stored_value_probe';
import type { SealedValue, SecureVault } from './web_secure_store';

interface VaultSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** The IndexedDB side of the web secure store: one store for the key, one for the sealed values. */
export class IndexedDbVault implements SecureVault {
  private database: Promise<IDBPDatabase<VaultSchema>> | undefined;

  constructor(private readonly name: string = VAULT_DATABASE) {}

  async loadKey(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await this.db();
    const stored = await db.get('keys', VAULT_KEY_NAME);
    if (isCryptoKey(stored)) return stored;
    const candidate = await create();
    // Another tab may have stored its key meanwhile; read and write in one transaction so both end up with one key.
    const tx = db.transaction('keys', 'readwrite');
    const raced = await tx.store.get(VAULT_KEY_NAME);
    if (isCryptoKey(raced)) {
      await tx.done;
      return raced;
    }
    await tx.store.put(candidate, VAULT_KEY_NAME);
    await tx.done;
    return candidate;
  }

  async read(name: string): Promise<unknown> {
    return (await this.db()).get('values', name);
  }

  async write(name: string, value: SealedValue): Promise<void> {
    await (await this.db()).put('values', value, name);
  }

  async remove(name: string): Promise<void> {
    await (await this.db()).delete('values', name);
  }

  private db(): Promise<IDBPDatabase<VaultSchema>> {
    if (!this.database) {
      const forget = () => {
        this.database = undefined;
      };
      const opening = openDB<VaultSchema>(this.name, 1, {
        upgrade(db) {
          db.createObjectStore(VAULT_KEYS);
          db.createObjectStore(VAULT_VALUES);
        },
        // Let another tab upgrade the database; the next call opens it again.
        blocking(_current, _next, event) {
          (event.target as IDBDatabase).close();
          forget();
        },
        terminated: forget,
      });
      this.database = opening;
      opening.catch(forget);
    }
    return this.database;
  }
}
