import type { InstallReferrer } from './install_referrer';

/** A page is not installed from a store: there is never a referrer to read. */
export class WebInstallReferrer implements InstallReferrer {
  async read(): Promise<string | null> {
    return null;
  }
}
