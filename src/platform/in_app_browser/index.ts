export type { BrowserPage, InAppBrowser } from './in_app_browser';
export { isPaymentAddress } from './in_app_browser';
export { WebInAppBrowser, type WebInAppBrowserEnvironment } from './web_in_app_browser';
export { FakeInAppBrowser } from './fake_in_app_browser';
