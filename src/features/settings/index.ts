export { SettingsScreen, type SettingsNavigation, type SettingsScreenProps } from './pages/settings_screen';
export { BlockedAccountsScreen, type BlockedAccountsScreenProps } from './pages/blocked_accounts_screen';
export { ReportProblemScreen, type ReportProblemScreenProps } from './pages/report_problem_screen';
