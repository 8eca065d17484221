export { WalletScreen } from './pages/wallet_screen';
