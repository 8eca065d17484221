import { BugReportRepository } from '@/features/settings/data/bug_report_repository';
import { createPreferences } from '@/platform/preferences';
import { scopeShared, useScopeShared } from '@/core/scope/app_scope';

// The preferences keep the last category list for when the service cannot answer.
const BUG_REPORTS = scopeShared((scope) => new BugReportRepository(scope.apiClient, createPreferences()));

export function useBugReportRepository(): BugReportRepository {
  return useScopeShared(BUG_REPORTS);
}
