import { AppStore } from '@/core/config/app_store';
import { Logger } from '@/core/diagnostics/logger';
import { withTimeLimit } from '@/core/utils/time_limit';
import type { InstallReferrer } from '@/platform/install_referrer';
import type { Preferences } from '@/platform/preferences';

const installLog = Logger.get('InstallReferral');
const pendingLog = Logger.get('PendingReferralCode');

export const INSTALL_REFERRER_CHECKED = 'install_referrer_checked';
export const PENDING_REFERRAL_CODE = 'pending_referral_code';
export const INSTALL_REFERRER_LIMIT_MS = 5000;

/** Takes the invite code out of a store's referrer text; the invite code rules give it. */
export type CodeFromReferrer = (referrer: string | null) => string | null;

/**
 * The one invite code kept between the moment it is known (the install, or a code the user typed
 * that was found) and a registration or sign-in that sends it. Never throws.
 */
export class PendingReferralCode {
  constructor(
    private readonly preferences: Preferences,
    /** The install's capture, which every reader waits for first. */
    private readonly capture: () => Promise<void>,
  ) {}

  async read(): Promise<string | null> {
    await this.capture();
    return this.readKept();
  }

  async save(code: string): Promise<void> {
    try {
      await this.preferences.set(PENDING_REFERRAL_CODE, code);
    } catch (error) {
      pendingLog.warning('Could not keep the invite code', error);
    }
  }

  async clear(): Promise<void> {
    try {
      await this.preferences.delete(PENDING_REFERRAL_CODE);
    } catch (error) {
      pendingLog.warning('Could not clear the invite code', error);
    }
  }

  /** A code the user already typed and that was found stays. */
  async keepFromInstall(code: string): Promise<void> {
    if ((await this.readKept()) === null) await this.save(code);
  }

  private async readKept(): Promise<string | null> {
    try {
      const code = await this.preferences.get(PENDING_REFERRAL_CODE);
      return code === null || code === '' ? null : code;
    } catch (error) {
      pendingLog.warning('Could not read the pending invite code', error);
      return null;
    }
  }
}

export interface InstallReferralOptions {
  readonly preferences: Preferences;
  readonly referrer: InstallReferrer;
  readonly codeFromReferrer: CodeFromReferrer;
  /** The build's store; only Google Play builds ask for a referrer. */
  readonly store?: AppStore;
}

/**
 * Reads the store's install referrer once per installation (Google Play builds only) and keeps the
 * invite code it carries as the pending code. One capture per run; it never fails.
 */
export class InstallReferral {
  readonly pending: PendingReferralCode;
  private task: Promise<void> | undefined;

  constructor(private readonly options: InstallReferralOptions) {
    this.pending = new PendingReferralCode(options.preferences, () => this.capture());
  }

  capture(): Promise<void> {
    this.task ??=
      (this.options.store ?? AppStore.current) === AppStore.play ? this.read() : Promise.resolve();
    return this.task;
  }

  async read(): Promise<void> {
    const { preferences, referrer, codeFromReferrer } = this.options;
    try {
      if ((await preferences.get(INSTALL_REFERRER_CHECKED)) === 'true') return;
      const answer = await withTimeLimit(referrer.read(), INSTALL_REFERRER_LIMIT_MS);
      await preferences.set(INSTALL_REFERRER_CHECKED, 'true');
      const code = codeFromReferrer(answer);
      installLog.info(
        code === null ? 'The install carried no invite code' : 'The install carried an invite code',
      );
      if (code !== null) await this.pending.keepFromInstall(code);
    } catch (error) {
      installLog.fine(`Could not read the install referrer: ${String(error)}`);
    }
  }
}
