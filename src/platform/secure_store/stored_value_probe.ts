/** The secure store's database and its store of sealed values (see `IndexedDbVault`). */
export const VAULT_DATABASE = 'velmora-secure';
export const VAULT_VALUES = 'values';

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
  return new Promise((resolve) => {
    if (factory === undefined) return resolve(false);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(database);
    } catch {
      return resolve(false);
    }
    // A database made here would have no stores, and the vault's own opening would then find it
    // at its version already and never make them.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(false);
    request.onblocked = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains(VAULT_VALUES)) {
          db.close();
          return resolve(false);
        }
        const counted = db.transaction(VAULT_VALUES, 'readonly').objectStore(VAULT_VALUES).count(name);
        counted.onsuccess = () => {
          db.close();
          resolve(counted.result > 0);
        };
        counted.onerror = () => {
          db.close();
          resolve(false);
        };
      } catch {
        db.close();
        resolve(false);
      }
    };
  });
}
