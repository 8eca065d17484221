/*
 * Lists the feature's two pages, each tied to its own flag and imported dynamically, so that this
 * table does not pull in the screens statically.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const WALLET_PAGES = definePages({
  earnings: definePage({
    ...flagOnly('goToEarningsScreen'),
    page: lazyPage(() => import('./pages/earnings_screen').then((m) => m.EarningsScreen), 'Earnings'),
  }),
  wallet: definePage({
    ...flagOnly('goToWalletScreen'),
    page: lazyPage(() => import('./pages/wallet_screen').then((m) => m.WalletScreen), 'Get Zolaris'),
  }),
});
