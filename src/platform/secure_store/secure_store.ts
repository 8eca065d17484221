/**
 * Key-value storage for secrets (the session token, the signed-in user). Values are
 * text; a missing key reads as null. Failures of the underlying storage reach the caller.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
