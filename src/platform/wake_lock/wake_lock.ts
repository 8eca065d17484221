/** Keeping the screen on. The last request sent decides, whatever order the answers come in. */
export interface WakeLock {
  /** Rejects when the platform refused or cannot keep the screen on. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}
