export { CreateLivestreamPage } from './pages/create_livestream_screen';
export { LivestreamDiscoveryPage } from './pages/livestream_discovery_screen';
export { LivestreamHostPage, LivestreamViewerPage } from './pages/livestream_screen';
