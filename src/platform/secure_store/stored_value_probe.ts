import { openValue } from './sealed_value';

/** The secure store's database and its store of sealed values (see `IndexedDbVault`). */
export const VAULT_DATABASE = 'velmora-secure';
export const VAULT_VALUES = 'values';
/** The store of the vault's key, and the key's name in it. */
export const VAULT_KEYS = 'keys';
export const VAULT_KEY_NAME = 'vault-key';

/**
 * Opens the vault's database as it is, or answers undefined: it never creates it. A database made
 * here would have no stores, and the vault's own opening would then find it at its version already
 * and never make them.
 */
function openExisting(database: string, factory: IDBFactory | undefined): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    if (factory === undefined) return resolve(undefined);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(database);
    } catch {
      return resolve(undefined);
    }
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
    request.onsuccess = () => resolve(request.result);
  });
}

/** Runs `read` over the database's stores, closing it after; any failure answers `fallback`. */
async function withStores<T>(
  database: string,
  factory: IDBFactory | undefined,
  stores: readonly string[],
  fallback: T,
  read: (tx: IDBTransaction, done: (value: T) => void) => void,
): Promise<T> {
  const db = await openExisting(database, factory);
  if (db === undefined) return fallback;
  return new Promise<T>((resolve) => {
    const done = (value: T) => {
      db.close();
      resolve(value);
    };
    try {
      if (!stores.every((store) => db.objectStoreNames.contains(store))) return done(fallback);
      const tx = db.transaction([...stores], 'readonly');
      tx.onabort = () => done(fallback);
      read(tx, done);
    } catch {
      done(fallback);
    }
  });
}

/**
 * Whether the secure store holds a value under `name`, read without the vault's key or the
 * IndexedDB wrapper, so that it fits the few bytes that run before the app's script has arrived.
 * It never creates the database: a missing one (or any failure) answers false.
 */
export function hasStoredValue(
  name: string,
  database: string = VAULT_DATABASE,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<boolean> {
  return withStores(database, factory, [VAULT_VALUES], false, (tx, done) => {
    const counted = tx.objectStore(VAULT_VALUES).count(name);
    counted.onsuccess = () => done(counted.result > 0);
    counted.onerror = () => done(false);
  });
}

/**
 * The value the secure store holds under `name`, opened as the store opens it (`openValue`), for the
 * page's first script: null when there is none, the database or key is missing, or it does not open.
 * Nothing is created, written or dropped; the value is handed back and kept nowhere.
 */
export async function readStoredValue(
  name: string,
  database: string = VAULT_DATABASE,
  factory: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<string | null> {
  if (subtle === undefined) return null;
  const read = await withStores<{ key: unknown; record: unknown } | undefined>(
    database,
    factory,
    [VAULT_KEYS, VAULT_VALUES],
    undefined,
    (tx, done) => {
      const key = tx.objectStore(VAULT_KEYS).get(VAULT_KEY_NAME);
      const record = tx.objectStore(VAULT_VALUES).get(name);
      tx.oncomplete = () => done({ key: key.result, record: record.result });
    },
  );
  if (read === undefined || read.record === undefined) return null;
  if (typeof CryptoKey === 'undefined' || !(read.key instanceof CryptoKey)) return null;
  return openValue(read.key, name, read.record, subtle);
}
