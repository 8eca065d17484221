export type {
  PlayBillingClient,
  PlayProductDetails,
  PlayProductDetailsResponse,
  PlayPurchaseRequest,
  PlayPurchaseStatus,
  PlayPurchaseUpdate,
} from './play_billing';
export {
  HuaweiClientMissingError,
  HuaweiIapError,
  type HuaweiIapClient,
  type HuaweiOwnedPurchases,
  type HuaweiProductInfo,
  type HuaweiPurchaseData,
  type HuaweiPurchaseResult,
  type HuaweiSandboxState,
} from './huawei_iap';
export {
  AptoideChannelMissingError,
  AptoideCode,
  AptoideNativeError,
  type AptoideBillingChannel,
} from './aptoide_billing';
export { WebAptoideBilling, WebHuaweiIap, WebPlayBilling } from './web_store_billing';
export { FakePlayBilling, type FakePlayBillingOptions, type PlayOutcome } from './fake_play_billing';
export { FakeHuaweiIap, type HuaweiScriptedPurchase } from './fake_huawei_iap';
export { FakeAptoideBilling, type AptoideCall } from './fake_aptoide_billing';
export { StandInPlayStore, standInPlayStore, type StandInSheet } from './stand_in_play_store';
