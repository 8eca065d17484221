/** Plain key-value preferences (caches, one-time flags): nothing secret belongs here. Values are text. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
