import type { Observable } from 'rxjs';

/** Aptoide's response codes the app knows. */
export const AptoideCode = {
  ok: 0,
  canceled: 1,
  /** Not connected, or no reply. */
  notConnected: 2,
  /** A previous purchase of the item is still open. */
  alreadyOwned: 7,
  tooManyCalls: 1429,
  /** The native side raised an error. */
  nativeError: -1,
} as const;

/** The native side raised an error while handling a call. */
export class AptoideNativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AptoideNativeError';
  }
}

/** The app has no native side for the billing channel (a browser, a build for another store). */
export class AptoideChannelMissingError extends Error {
  constructor() {
    super('The Aptoide billing channel is not registered');
    this.name = 'AptoideChannelMissingError';
  }
}

/**
 * The channel to Aptoide's native billing client: method calls ("launchBillingFlow",
 * "queryProducts", "queryPurchases") and its events ("disconnected", "purchasesUpdated"), in the
 * platform's message shapes, so the backend reads every reply as untrusted data.
 */
export interface AptoideBillingChannel {
  readonly events: Observable<unknown>;
  /** True once the native client is connected with the build's billing key. */
  connect(billingKey: string): Promise<boolean>;
  invoke(method: string, args?: unknown): Promise<unknown>;
}
