export { LivestreamDiscoveryPage } from './pages/livestream_discovery_screen';
