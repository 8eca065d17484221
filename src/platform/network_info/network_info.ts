import type { Observable } from 'rxjs';

/** One kind of link the device reports; a device may report several at once. */
export type ConnectivityResult = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'bluetooth' | 'vpn' | 'other';

export interface NetworkInfo {
  /** The links now; empty when the platform cannot tell. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  /** Every report of the links, as the platform makes it (repeats included). */
  readonly connectivityChanges: Observable<readonly ConnectivityResult[]>;
  /**
   * Whether the system's data saver is on; undefined where the platform has no such setting.
   * Rejects when the platform could not answer.
   */
  isDataSaverOn(): Promise<boolean | undefined>;
}
