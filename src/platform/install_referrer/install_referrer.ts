/** The referrer text the installing store recorded ("utm_source=…&referral_code=…"), where a store has one. */
export interface InstallReferrer {
  /** The referrer text, or null when there is none; fails when the store cannot be asked. */
  read(): Promise<string | null>;
}
