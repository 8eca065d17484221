export type { ConnectivityResult, NetworkInfo } from './network_info';
export { WebNetworkInfo } from './web_network_info';
export type { WebNetworkInfoEnvironment } from './web_network_info';
export { FakeNetworkInfo } from './fake_network_info';
