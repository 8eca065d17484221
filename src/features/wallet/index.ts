export { WalletScreen } from './pages/wallet_screen';
export { EarningsScreen } from './pages/earnings_screen';
