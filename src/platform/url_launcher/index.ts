export { APP_SCHEMES, isAppAddress, isWebAddress, type UrlLauncher } from './url_launcher';
export { WebUrlLauncher, type OpenWindow } from './web_url_launcher';
export { FakeUrlLauncher } from './fake_url_launcher';
