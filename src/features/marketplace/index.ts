export { MarketplaceScreen } from './pages/marketplace_screen';
