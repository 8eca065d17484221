/*
 * Maps the three settings pages to their navigation flags and titles. Each page sits behind a
 * dynamic import that picks its component out of the loaded module, so this table can be read
 * without loading the screens themselves.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const SETTINGS_PAGES = definePages({
  settings: definePage({
    ...flagOnly('goToSettingsScreen'),
    page: lazyPage(() => import('./pages/settings_screen').then((m) => m.SettingsPage), 'Settings'),
  }),
  blockedAccounts: definePage({
    ...flagOnly('goToBlockedAccountsScreen'),
    page: lazyPage(
      () => import('./pages/blocked_accounts_screen').then((m) => m.BlockedAccountsPage),
      'Blocked accounts',
    ),
  }),
  reportProblem: definePage({
    ...flagOnly('goToReportProblemScreen'),
    page: lazyPage(
      () => import('./pages/report_problem_screen').then((m) => m.ReportProblemPage),
      'Report a problem',
    ),
  }),
});
