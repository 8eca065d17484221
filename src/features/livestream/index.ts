export { LivestreamHostPage, LivestreamViewerPage } from './pages/livestream_screen';
