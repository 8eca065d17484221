import { createElement } from 'react';
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { useApiClient, useAppStateManager, useBlockRepository } from '@/core/scope/app_scope';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const SETTINGS_PAGES = definePages({
  settings: definePage({
    ...flagOnly('goToSettingsScreen'),
    page: lazyPage(
      () =>
        import('./pages/settings_screen').then(
          ({ SettingsScreen }) =>
            function SettingsPage() {
              return createElement(SettingsScreen, {
                apiClient: useApiClient(),
                appStateManager: useAppStateManager(),
              });
            },
        ),
      'Settings',
    ),
  }),
  blockedAccounts: definePage({
    ...flagOnly('goToBlockedAccountsScreen'),
    page: lazyPage(
      () =>
        import('./pages/blocked_accounts_screen').then(
          ({ BlockedAccountsScreen }) =>
            function BlockedAccountsPage() {
              return createElement(BlockedAccountsScreen, {
                blockRepository: useBlockRepository(),
                appStateManager: useAppStateManager(),
              });
            },
        ),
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
