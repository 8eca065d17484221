import type { ApiClient } from '@/core/network/api_client';

/** The wallet's data access as the purchase service receives it: a REST client of the signed-in session. */
export interface WalletAccess {
  readonly client: ApiClient;
}

/**
 * The app-wide purchase service. The web build sells coins through the web
 * checkout, so there is no store backend to start, attach or detach yet.
 */
export class IapService {
  private static current: IapService | undefined;

  /** The app-wide service, made on first use. */
  static get instance(): IapService {
    IapService.current ??= new IapService();
    return IapService.current;
  }

  /** Starts the build's store backend once per run. */
  start(): void {}

  /** Hands the signed-in user's wallet access to the purchase poster and the store backend. */
  attach(_wallet: WalletAccess): void {}

  /** Drops the purchase poster's state and detaches the store backend. */
  detach(): void {}
}
