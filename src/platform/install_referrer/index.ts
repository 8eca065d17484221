export type { InstallReferrer } from './install_referrer';
export { FakeInstallReferrer } from './fake_install_referrer';
export { WebInstallReferrer } from './web_install_referrer';
